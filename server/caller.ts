// Who is calling: the verified JWT of a request and the database role it acts as.
import type { JWTPayload } from 'jose';
import { settingsStatement, type Queryable } from './db/database';
import type { AppContext } from './context';
import { isApiRole, requestToken, type ApiRole } from './keys';

export interface Caller {
  role: ApiRole;
  claims: JWTPayload;
  token: string;
}

type CallerResult =
  | { ok: true; caller: Caller }
  | { ok: false; reason: 'missing' | 'apikey' | 'malformed' | 'expired' | 'algorithm' | 'signature' | 'claims' | 'role'; message: string };

/** The apikey header, when sent, must be one of this project's keys (as the hosted gateway checks). */
async function apikeyOk(ctx: AppContext, headers: Headers): Promise<boolean> {
  const key = headers.get('apikey')?.trim();
  if (!key || key === ctx.keys.anonKey || key === ctx.keys.serviceRoleKey) return true;
  const check = await ctx.keys.verify(key);
  return check.ok && isApiRole(check.claims.role);
}

export async function identify(ctx: AppContext, headers: Headers): Promise<CallerResult> {
  const token = requestToken(headers);
  if (token === undefined) return { ok: false, reason: 'missing', message: 'No API key found in request' };
  if (!(await apikeyOk(ctx, headers))) return { ok: false, reason: 'apikey', message: 'Invalid API key' };
  const check = await ctx.keys.verify(token);
  if (!check.ok) return { ok: false, reason: check.reason, message: check.message };
  const role = check.claims.role;
  // Only the three API roles: a token can never make a request run as an owner or superuser.
  if (!isApiRole(role)) return { ok: false, reason: 'role', message: `role "${String(role)}" does not exist` };
  return { ok: true, caller: { role, claims: { ...check.claims, role }, token } };
}

/**
 * The settings hosted PostgREST and Storage make for a request, local to its transaction. A role's own
 * `alter role ... set statement_timeout` applies only at login, so the time limit is set here, per request.
 * The per-claim settings are kept beside the claims: `auth.uid()` reads them without parsing JSON per row.
 */
function callerSettings(caller: Caller, method: string, path: string, timeoutMs = 0, headers?: Headers): [string, string][] {
  const c = caller.claims;
  return [
    ['role', caller.role],
    ['request.jwt.claims', JSON.stringify(c)],
    ['request.jwt.claim.sub', typeof c.sub === 'string' ? c.sub : ''],
    ['request.jwt.claim.role', caller.role],
    ['request.jwt.claim.email', typeof c.email === 'string' ? c.email : ''],
    ['request.method', method],
    ['request.path', path],
    ['request.headers', headers ? JSON.stringify(Object.fromEntries(headers)) : '{}'],
    ['search_path', 'public, extensions'],
    ['statement_timeout', String(timeoutMs)],
  ];
}

/** Opens the request's identity inside a transaction already running. */
export async function actAs(tx: Queryable, caller: Caller, method: string, path: string, timeoutMs = 0): Promise<void> {
  const st = settingsStatement(callerSettings(caller, method, path, timeoutMs));
  await tx.query(st.sql, st.params);
}

/** The statement time limit of a role, in milliseconds (0: none). */
function timeoutOf(ctx: AppContext, role: ApiRole): number {
  return role === 'anon' ? ctx.statementTimeouts.anon : role === 'authenticated' ? ctx.statementTimeouts.authenticated : 0;
}

/**
 * Runs `fn` in one transaction as the caller; anything thrown rolls the whole request back. `ownLimitMs` is a
 * called function's own statement limit, which takes the role's place as PostgREST's function settings do.
 */
export function inCallerTransaction<T>(
  ctx: AppContext,
  caller: Caller,
  method: string,
  path: string,
  fn: (tx: Queryable) => Promise<T>,
  readOnly = false,
  headers?: Headers,
  ownLimitMs?: number | null,
): Promise<T> {
  const limit = ownLimitMs ?? timeoutOf(ctx, caller.role);
  // PostgreSQL keeps the limit by its own setting; on the embedded database the host keeps it.
  const setting = ctx.db.kind === 'postgres' ? limit : 0;
  // As PostgREST: reads (GET, HEAD) cannot write, so a volatile function behind GET fails here as it would hosted.
  return ctx.db.transaction(fn, { readOnly, settings: callerSettings(caller, method, path, setting, headers), timeoutMs: limit });
}
