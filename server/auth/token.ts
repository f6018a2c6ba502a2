// POST /token: a session for a password, a refresh token, or a PKCE code.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { AppContext } from '../context';
import { clientAddress } from '../http';
import { AuthFailure, requestRateLimited, validationFailed } from './failures';
import { takeFlow } from './flowState';
import { text } from './input';
import { limitKey, RateLimiter } from './rateLimit';
import { jsonBody } from './request';
import { newSession, refreshSession } from './sessions';
import { normalizeEmail, passwordMatches, userByEmail } from './users';

/**
 * Trades one of three proofs for a session. `tokenRoutes` builds the grants once, at registration,
 * then parses each body and hands it to the grant that `grant_type` names; a grant either answers
 * with session JSON or throws. The password grant keeps its failure counter in its closure, so
 * building it per request would reset the count.
 */
type Grant = (c: Context, b: Record<string, unknown>) => Promise<Response>;

function passwordGrant(ctx: AppContext): Grant {
  // Failed sign-ins count per address and client address: a flood of wrong passwords from one place does not
  // lock the right password out from another.
  const signInFailures = new RateLimiter(() => ctx.rateLimit.signIn, () => ctx.rateLimit.windowMs);
  return async (c, b) => {
    const email = normalizeEmail(b.email);
    const password = text(b.password);
    // An address that fails normalization still gets its own count from its trimmed, lower-cased
    // text: " Bob " counts as "bob". A value that is not a string counts as ''.
    const key = limitKey(email ?? (typeof b.email === 'string' ? b.email.trim().toLowerCase() : ''), clientAddress(c));
    // Tested before the lookup and the bcrypt work, so a blocked key costs neither; even the right
    // password is refused until the block ends.
    if (signInFailures.blocked(key)) throw requestRateLimited();
    const user = email ? await userByEmail(ctx.db, email) : undefined;
    // Awaited even when no user was found, so an unknown address and a wrong password share one
    // path and one answer.
    const ok = await passwordMatches(password, user?.encrypted_password);
    if (!user || !ok) {
      signInFailures.record(key);
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Account state is told only after the password has matched, and these refusals are not
    // recorded as failed sign-ins.
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthFailure(400, 'user_banned', 'User is banned');
    return c.json(await newSession(ctx, user.id));
  };
}

const refreshGrant =
  (ctx: AppContext): Grant =>
  async (c, b) => {
    const token = text(b.refresh_token);
    if (!token) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const r = await refreshSession(ctx, token);
    if (!r.ok) {
      throw r.code === 'refresh_token_already_used'
        ? new AuthFailure(400, r.code, 'Invalid Refresh Token: Already Used')
        : new AuthFailure(400, r.code, 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return c.json(r.session);
  };

const pkceGrant =
  (ctx: AppContext): Grant =>
  async (c, b) => {
    const code = text(b.auth_code);
    const verifier = text(b.code_verifier);
    if (!code || !verifier) throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    const flow = await takeFlow(ctx.db, code);
    if (!flow) throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!flow.fresh) throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    // Any method but 'plain' is treated as S256: the challenge must equal the unpadded base64url
    // SHA-256 of the verifier, 43 characters long.
    const expected = flow.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
    if (expected !== flow.code_challenge) throw new AuthFailure(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    return c.json(await newSession(ctx, flow.user_id, 'otp'));
  };

export function tokenRoutes(app: Hono, ctx: AppContext): void {
  // The key type admits undefined so that a missing `grant_type` can be looked up directly; it
  // finds no grant and is refused like an unknown one.
  const grants = new Map<string | undefined, Grant>([
    ['password', passwordGrant(ctx)],
    ['refresh_token', refreshGrant(ctx)],
    ['pkce', pkceGrant(ctx)],
  ]);
  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await jsonBody(ctx, c);
    const answer = grants.get(grant);
    if (!answer) throw new AuthFailure(400, 'invalid_credentials', 'unsupported_grant_type');
    return answer(c, b);
  });
}
