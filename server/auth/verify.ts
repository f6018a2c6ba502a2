// GET /verify follows a mailed link in the browser and redirects back to the site with a session (or a PKCE
// code) in the address; POST /verify takes a link's hashed token and answers with a session.
import type { Context, Hono } from 'hono';
import type { AppContext } from '../context';
import { AuthFailure } from './failures';
import { issueFlowCode } from './flowState';
import { text } from './input';
import { consumeLink, linkType, safeRedirect, storedToken } from './links';
import { jsonBody } from './request';
import { newSession } from './sessions';
import type { LinkType, UserRow } from './users';

/** The account of a followed link; a new address taken by another account meanwhile reads as an expired link. */
async function followed(ctx: AppContext, type: LinkType | undefined, token: string): Promise<UserRow | undefined> {
  try {
    return type && token ? await consumeLink(ctx, type, token, false) : undefined;
  } catch (e) {
    if ((e as { code?: string }).code === '23505') return undefined;
    throw e;
  }
}

async function verifyInBrowser(ctx: AppContext, c: Context): Promise<Response> {
  const type = linkType(c.req.query('type'));
  const token = c.req.query('token') ?? '';
  const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
  const base = redirect.split('#')[0];
  const user = await followed(ctx, type, token);
  if (!user || !type) {
    const q = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired', sb: '' });
    return c.redirect(`${base}#${q.toString()}`, 303);
  }
  const code = await issueFlowCode(ctx.db, storedToken(type, token));
  if (code !== undefined) {
    const u = new URL(base);
    u.searchParams.set('code', code);
    return c.redirect(u.toString(), 303);
  }
  const s = await newSession(ctx, user.id, type === 'recovery' ? 'otp' : 'email/signup');
  const q = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type,
    sb: '',
  });
  return c.redirect(`${base}#${q.toString()}`, 303);
}

export function verifyRoutes(app: Hono, ctx: AppContext): void {
  app.get('/verify', (c) => verifyInBrowser(ctx, c));

  app.post('/verify', async (c) => {
    const b = await jsonBody(ctx, c);
    const type = linkType(b.type);
    const hash = text(b.token_hash);
    const user = type && hash ? await consumeLink(ctx, type, hash, true) : undefined;
    if (!user) throw new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
    return c.json(await newSession(ctx, user.id, 'otp'));
  });
}
