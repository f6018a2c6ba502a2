// POST /recover: mails a password reset link, answering the same whether or not the address has an account.
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { AuthFailure } from './failures';
import { emailOrFail, pkceOf } from './input';
import { safeRedirect, sendLink } from './links';
import { limitKey, RateLimiter } from './rateLimit';
import { jsonBody } from './request';
import { userByEmail } from './users';

export function recoverRoutes(app: Hono, ctx: AppContext): void {
  const recoveryLimit = new RateLimiter(() => ctx.rateLimit.recovery, () => ctx.rateLimit.windowMs);

  app.post('/recover', async (c) => {
    const b = await jsonBody(ctx, c);
    const email = emailOrFail(b.email);
    if (!recoveryLimit.take(limitKey(email))) throw new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    const user = await userByEmail(ctx.db, email);
    // The same answer whether or not the address has an account.
    if (user) await sendLink(ctx, user, 'recovery', safeRedirect(ctx, c.req.query('redirect_to')), user.email ?? '', pkceOf(b));
    return c.json({});
  });
}
