// /functions/v1/<name>: verifies the caller's token, then runs supabase/functions/<name>/handler.ts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AppContext } from '../context';
import { identify } from '../caller';
import { siteUrlOf } from '../context';
import { BodyError, logFailure, readBody } from '../http';
import { clientFor, type FunctionContext, type FunctionHandler } from '../../supabase/functions/_shared/context';
import { bundledFunctions } from '../../supabase/functions/registry';

// The server's own secrets stay with the server; functions get the keys through ctx.
const withoutServerSecrets = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(env).filter(([k]) => !['JWT_SECRET', 'DATABASE_URL', 'SMTP_URL', 'FIELDMARK_TEST_PG_URL'].includes(k)));

/**
 * Up to 63 characters, with no dot or slash, so a name that passes stays one folder directly under
 * functionsDir when load joins it into a path.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export function functionRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  // Holds promises rather than handlers, so requests arriving during the first import share it. A
  // name that resolved to undefined stays cached too.
  const loaded = new Map<string, Promise<FunctionHandler | undefined>>();

  const load = (name: string) => {
    let p = loaded.get(name);
    if (!p) {
      const file = join(ctx.functionsDir, name, 'handler.ts');
      // Object.hasOwn keeps inherited keys out: "constructor" passes NAME but must not pick up
      // Object's own member.
      const bundled = Object.hasOwn(bundledFunctions, name) ? bundledFunctions[name] : undefined;
      const fromDisk = existsSync(file)
        ? import(pathToFileURL(file).href).then((m: { handle?: unknown }) => (typeof m.handle === 'function' ? (m.handle as FunctionHandler) : undefined))
        : Promise.resolve(undefined);
      // Where .ts files cannot be imported at run time (a bundled build), the build-time import serves.
      p = bundled ? fromDisk.catch(() => undefined).then(async (h) => h ?? (await bundled()).handle) : fromDisk;
      // A failed load is dropped from the map, so the next call goes through load again instead of
      // getting the stored rejection.
      p.catch(() => loaded.delete(name));
      loaded.set(name, p);
    }
    return p;
  };

  // Built anew for each call, because ctx.url stays empty until the server is listening. In
  // settings the later spreads win: functionSettings override the environment, and the four
  // entries after them override both.
  const functionContext = (createClient: unknown): FunctionContext => ({
    supabaseUrl: ctx.url,
    anonKey: ctx.keys.anonKey,
    serviceRoleKey: ctx.keys.serviceRoleKey,
    settings: {
      ...withoutServerSecrets(process.env),
      ...ctx.functionSettings,
      SUPABASE_URL: ctx.url,
      SUPABASE_ANON_KEY: ctx.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
      SITE_URL: siteUrlOf(ctx),
    },
    createClient: (token) => clientFor(createClient as never, ctx.url, ctx.keys.anonKey, ctx.keys.serviceRoleKey, token),
    sendMail: (mail) => ctx.mailer.send(mail),
    mailFrom: ctx.mailer.from,
  });

  const run = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    if (!NAME.test(name) || name.startsWith('_')) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const auth = c.req.header('authorization');
    // An apikey header alone does not get past this check, and nothing is imported or read from
    // the body before the caller is accepted.
    if (!auth) return c.json({ code: 401, message: 'Missing authorization header' }, 401);
    const who = await identify(ctx, c.req.raw.headers);
    if (!who.ok) return c.json({ code: 401, message: 'Invalid JWT' }, 401);
    let handler: FunctionHandler | undefined;
    try {
      handler = await load(name);
    } catch (e) {
      return c.json({ code: 'BOOT_ERROR', message: `Function ${name} failed to start: ${e instanceof Error ? e.message : String(e)}` }, 503);
    }
    if (!handler) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    let body: Uint8Array | undefined;
    // The Request constructor throws when a GET or HEAD carries a body, so body stays undefined
    // for those.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      try {
        body = await readBody(c, ctx.maxBodyBytes);
      } catch (e) {
        // readBody raises BodyError only for size, hence 413; other read errors go on to the
        // caller.
        if (e instanceof BodyError) return c.json({ code: 'PAYLOAD_TOO_LARGE', message: e.message }, 413);
        throw e;
      }
    }
    const url = new URL(c.req.url);
    // Rebuilt because readBody has consumed the original stream. Only the name and query are kept:
    // /functions/v1/report/a?x=1 reaches the handler as /functions/v1/report?x=1.
    const request = new Request(`${ctx.url}/functions/v1/${name}${url.search}`, { method: c.req.method, headers: c.req.raw.headers, body: body as BodyInit | undefined });
    try {
      // The client library is loaded with the first function call, not with every server start.
      const { createClient } = await import('@supabase/supabase-js');
      const answer = await handler(request, functionContext(createClient));
      // A JSON answer goes out as the API's own do (compressed when large).
      const type = answer.headers.get('content-type') ?? '';
      // Answers that are not JSON, have no body or are already encoded pass through untouched;
      // reading encoded bytes as text would corrupt them.
      if (!type.includes('json') || !answer.body || answer.headers.has('content-encoding')) return answer;
      return c.body(await answer.text(), answer as Response & { status: ContentfulStatusCode });
    } catch (e) {
      // The error's text goes to standard error only; the client gets the fixed message below.
      logFailure(c, e);
      return c.json({ code: 'WORKER_ERROR', message: `Function ${name} failed unexpectedly. Please try again.` }, 500);
    }
  };

  app.all('/:name', run);
  app.all('/:name/*', run);
  return app;
}
