// The whole server as one Hono app: the four Supabase services, the runtime config, the mailbox page
// and the built interface.
import { Hono } from 'hono';
import type { AppContext } from './context';
import { authRoutes } from './auth/routes';
import { restRoutes } from './rest/routes';
import { storageRoutes } from './storage/routes';
import { functionRoutes } from './functions/routes';
import { mailboxRoutes } from './mail/mailbox';
import { staticRoutes } from './static';
import { inRequestScope } from './requestScope';
import { clientAddress, logFailure } from './http';
import { requestToken } from './keys';
import { asOwner } from './db/turns';
import { compressAnswers } from './compressAnswers';

const ALLOW_HEADERS =
  'authorization, apikey, x-client-info, content-type, accept, prefer, accept-profile, content-profile, range, range-unit, x-upsert, cache-control, x-metadata, x-supabase-api-version, x-retry-count, x-region';

const EXPOSE_HEADERS = 'content-range, x-supabase-api-version, x-relay-error, content-type, x-total-count, link';

/**
 * Whom a request's database turns are for: the account of a valid signed-in token, else the client address.
 * The service role (the operator's own functions) takes plain turns.
 */
async function turnOwner(ctx: AppContext, headers: Headers, address: string): Promise<string | undefined> {
  const token = requestToken(headers);
  const check = token ? await ctx.keys.verify(token) : undefined;
  if (check?.ok && check.claims.role === 'service_role') return undefined;
  if (check?.ok && check.claims.role === 'authenticated' && typeof check.claims.sub === 'string') return `account:${check.claims.sub}`;
  return `address:${address}`;
}

export function createApp(ctx: AppContext): Hono {
  const app = new Hono();

  app.use('*', (c, next) => inRequestScope({ client: clientAddress(c), hashesPerClient: ctx.hashesPerClient }, next));
  // Where the database takes one request at a time, each account or client address holds one place in its line.
  if (ctx.db.queued !== undefined) app.use('*', async (c, next) => asOwner(await turnOwner(ctx, c.req.raw.headers, clientAddress(c)), next));

  // Bearer tokens, not cookies, carry identity, so any origin may call (as on hosted projects). The mailbox
  // is the exception: it is the local user's alone, so it gets no cross-origin headers.
  app.use('*', async (c, next) => {
    if (c.req.path === '/mailbox' || c.req.path.startsWith('/mailbox/')) return next();
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? ALLOW_HEADERS,
        'Access-Control-Max-Age': '86400',
      });
    }
    await next();
    // Straight onto the answer's headers: c.header() on a finished answer rebuilds it as a full web Response,
    // which the Node adapter then sends by the slow, streamed path.
    try {
      c.res.headers.set('Access-Control-Allow-Origin', '*');
      c.res.headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    } catch {
      // Headers of a fetched answer are read-only.
      c.header('Access-Control-Allow-Origin', '*');
      c.header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    }
  });

  // The API's JSON answers only: the mailbox is left as it is, and the interface's files bring their own.
  for (const service of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*', '/functions/v1/*']) app.use(service, compressAnswers());

  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  app.route('/mailbox', mailboxRoutes(ctx));

  app.get('/fieldmark-config.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ supabaseUrl: ctx.url, supabaseAnonKey: ctx.keys.anonKey, ...ctx.interfaceServices });
  });

  app.route('/', staticRoutes(ctx));

  app.onError((e, c) => {
    logFailure(c, e);
    return c.json({ message: 'The server failed unexpectedly. Please try again.' }, 500);
  });
  return app;
}
