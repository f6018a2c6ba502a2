// What the auth routes read from a request besides its fields: the JSON body, the bearer token, the signed-in
// caller, the service role. Each refuses with the answer GoTrue gives.
import type { Context } from 'hono';
import type { JWTPayload } from 'jose';
import type { AppContext } from '../context';
import { isObject, readJson } from '../http';
import { AuthFailure } from './failures';
import { sessionExists } from './sessions';
import { userById, type UserRow } from './users';

interface Caller {
  claims: JWTPayload;
  user: UserRow;
}

/** The JSON object of the body; an empty body reads as `{}`. */
export async function jsonBody(ctx: AppContext, c: Context): Promise<Record<string, unknown>> {
  const v = await readJson(c, ctx.maxBodyBytes, {});
  if (!isObject(v)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  return v;
}

/** The verified claims of the bearer token. */
export async function bearer(ctx: AppContext, c: Context): Promise<JWTPayload> {
  const h = c.req.header('authorization');
  const m = h ? /^bearer\s+(.+)$/i.exec(h.trim()) : null;
  if (!m) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = await ctx.keys.verify(m[1].trim());
  if (!check.ok) throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${check.message.toLowerCase()}`);
  return check.claims;
}

/** The signed-in account of the token, its session still open. */
export async function callerOf(ctx: AppContext, c: Context): Promise<Caller> {
  const claims = await bearer(ctx, c);
  if (typeof claims.sub !== 'string' || claims.role === 'anon' || claims.role === 'service_role')
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (!(await sessionExists(ctx.db, claims.session_id)))
    throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user };
}

/** Refuses anyone but the service role. */
export async function requireAdmin(ctx: AppContext, c: Context): Promise<void> {
  const claims = await bearer(ctx, c);
  if (claims.role !== 'service_role') throw new AuthFailure(403, 'not_admin', 'User not allowed');
}
