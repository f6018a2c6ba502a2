// POST /signup: a new account with e-mail and password; signed in at once unless addresses need confirming.
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { clientAddress } from '../http';
import { createUser } from './createUser';
import { AuthFailure, requestRateLimited } from './failures';
import { checkPassword, emailOrFail, metadata, pkceOf } from './input';
import { safeRedirect, sendLink } from './links';
import { limitKey, RateLimiter } from './rateLimit';
import { jsonBody } from './request';
import { newSession } from './sessions';
import { userByEmail, userJson } from './users';

/**
 * Serves POST /signup behind a limiter created once per app. Fields are checked before the limiter
 * is taken, so a malformed request uses up no attempt. The path then splits on whether the address
 * is known and on `ctx.confirmations`, ending in a refusal, a user JSON without tokens, or a full
 * session.
 */
export function signUpRoutes(app: Hono, ctx: AppContext): void {
  const signUpLimit = new RateLimiter(() => ctx.rateLimit.signUp, () => ctx.rateLimit.signUpWindowMs);

  app.post('/signup', async (c) => {
    const b = await jsonBody(ctx, c);
    const email = emailOrFail(b.email);
    const password = checkPassword(b.password);
    const data = metadata(b.data, 'data');
    const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
    // Attempts count per client address, not per e-mail, so trying many addresses from one place
    // draws on one allowance.
    if (!signUpLimit.take(limitKey('signup', clientAddress(c)))) throw requestRateLimited();
    const existing = await userByEmail(ctx.db, email);
    if (existing) {
      if (!ctx.confirmations) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      // With confirmations on the answer must not tell whether the address has an account.
      if (!existing.email_confirmed_at) await sendLink(ctx, existing, 'signup', redirect);
      // Order matters: the later keys overwrite the stored id, identities and user metadata that
      // the spread brings in.
      return c.json({ ...userJson(existing), id: crypto.randomUUID(), identities: [], user_metadata: {} });
    }
    // With confirmations off the account starts confirmed, which lets the password grant accept it
    // later.
    const user = await createUser(ctx, { email, password, userMeta: data, confirmed: !ctx.confirmations });
    if (ctx.confirmations) {
      const sent = await sendLink(ctx, user, 'signup', redirect, user.email ?? '', pkceOf(b));
      return c.json(userJson(sent));
    }
    return c.json(await newSession(ctx, user.id));
  });
}
