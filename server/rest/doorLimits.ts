// Limits in front of two procedures that need no trust to call: the website's advisor sign-up (the public
// key is enough) and joining a class (a class code is short enough to guess). The procedures keep their
// own answers; past a limit the call never reaches them.
import type { Context, MiddlewareHandler } from 'hono';
import type { Caller } from '../caller';
import type { AppContext } from '../context';
import { limitKey, RateLimiter } from '../auth/rateLimit';
import { clientAddress } from '../http';

export const TOO_MANY_LEADS = 'Too many sign-ups from here. Try again later.';
export const TOO_MANY_CLASS_CODES = 'Too many class code attempts. Try again in a few minutes.';

/** The answer PostgREST gives a procedure that raises SQLSTATE PT429, so clients read it as any refusal. */
function tooMany(c: Context, message: string) {
  return c.body(JSON.stringify({ code: 'PT429', message, details: null, hint: null }), 429, {
    'Content-Type': 'application/json; charset=utf-8',
    'Proxy-Status': 'PostgREST; error=PT429',
  });
}

export function doorLimits(ctx: AppContext): MiddlewareHandler {
  const leads = new RateLimiter(() => ctx.rateLimit.advisorLead, () => ctx.rateLimit.advisorLeadWindowMs);
  const classCodes = new RateLimiter(() => ctx.rateLimit.classCode, () => ctx.rateLimit.classCodeWindowMs);

  return async (c, next) => {
    const caller = c.get('caller') as Caller | undefined;
    // The service role is the operators' own tooling.
    if (!caller || caller.role === 'service_role') return next();
    const fn = c.req.param('fn');
    if (fn === 'submit_advisor_lead') {
      if (!leads.take(limitKey('advisor_lead', clientAddress(c)))) return tooMany(c, TOO_MANY_LEADS);
      return next();
    }
    if (fn !== 'join_class') return next();
    // A wrong code is an error answer of the procedure: failures count, per account and per client address,
    // so neither many accounts from one place nor one account from many places can guess for long.
    const keys = [limitKey('join_class:client', clientAddress(c))];
    if (typeof caller.claims.sub === 'string' && caller.claims.sub) keys.push(limitKey('join_class:account', caller.claims.sub));
    const now = Date.now();
    if (keys.some((k) => classCodes.blocked(k, now))) return tooMany(c, TOO_MANY_CLASS_CODES);
    // Counted before the call, so many calls sent at once cannot all pass before the first answers.
    for (const k of keys) classCodes.record(k, now);
    await next();
    const status = c.res.status;
    if (status < 400 || status >= 500) for (const k of keys) classCodes.forget(k, now);
  };
}
