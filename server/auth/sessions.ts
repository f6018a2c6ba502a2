// Sessions and refresh tokens in auth.sessions and auth.refresh_tokens, and the session JSON the client
// expects.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { AppContext } from '../context';
import { appMetadataOf, recordSignIn, sha256, userById, userJson, userMetadataOf, type UserRow } from './users';

interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function accessToken(ctx: AppContext, u: UserRow, sessionId: string, method: string): Promise<string> {
  return ctx.keys.sign(
    {
      iss: `${ctx.url}/auth/v1`,
      sub: u.id,
      aud: u.aud ?? 'authenticated',
      role: u.role ?? 'authenticated',
      email: u.email ?? '',
      phone: '',
      app_metadata: appMetadataOf(u),
      user_metadata: userMetadataOf(u),
      aal: 'aal1',
      amr: [{ method, timestamp: Math.floor(Date.now() / 1000) }],
      session_id: sessionId,
      is_anonymous: u.is_anonymous,
    },
    ctx.jwtExpiry,
  );
}

async function sessionJson(ctx: AppContext, u: UserRow, sessionId: string, refresh: string, method: string): Promise<Session> {
  const token = await accessToken(ctx, u, sessionId, method);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.jwtExpiry,
    expires_at: Math.floor(Date.now() / 1000) + ctx.jwtExpiry,
    refresh_token: refresh,
    user: userJson(u),
  };
}

/** Starts a new session for the account and records the sign-in. */
export async function newSession(ctx: AppContext, userId: string, method = 'password'): Promise<Session> {
  const refresh = randomBytes(24).toString('base64url');
  const sessionId = randomUUID();
  const user = await ctx.db.transaction(async (tx) => {
    await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
    await tx.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [sha256(refresh), userId, sessionId]);
    return recordSignIn(tx, userId);
  });
  return sessionJson(ctx, user, sessionId, refresh, method);
}

type RefreshResult = { ok: true; session: Session } | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' };

/**
 * The token that replaces `token`, derived from it with the server's secret: a parallel refresh inside the
 * grace window gets the same successor again (so a stolen token cannot fan out into many), while the store
 * keeps only hashes.
 */
const successorOf = (ctx: AppContext, token: string) => createHmac('sha256', ctx.keys.key).update(`refresh-successor:${token}`).digest('base64url').slice(0, 32);

/** Swaps a refresh token for its successor (rotation); a reused token ends its whole session. */
export async function refreshSession(ctx: AppContext, token: string): Promise<RefreshResult> {
  const next = successorOf(ctx, token);
  const result = await ctx.db.transaction(async (tx) => {
    const row = (
      await tx.query<{ id: number; user_id: string; session_id: string; revoked: boolean; recent: boolean }>(
        `select id, user_id, session_id, revoked, updated_at > now() - make_interval(secs => $2::int) as recent
         from auth.refresh_tokens where token = $1 for update`,
        [sha256(token), ctx.refreshReuseSeconds],
      )
    )[0];
    if (!row) return { ok: false as const, code: 'refresh_token_not_found' as const };
    if (row.revoked) {
      // Two tabs refreshing at once is not theft: a token swapped moments ago answers with the same successor.
      const successor = (await tx.query('select 1 from auth.refresh_tokens where token = $1 and session_id = $2', [sha256(next), row.session_id]))[0];
      if (!row.recent || !successor) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { ok: false as const, code: 'refresh_token_already_used' as const };
      }
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
      await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [sha256(next), row.user_id, row.session_id, sha256(token)]);
    }
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
    const user = await userById(tx, row.user_id);
    if (!user) return { ok: false as const, code: 'refresh_token_not_found' as const };
    return { ok: true as const, user, sessionId: row.session_id };
  });
  if (!result.ok) return result;
  return { ok: true, session: await sessionJson(ctx, result.user, result.sessionId, next, 'password') };
}

export async function sessionExists(db: Queryable, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  return (await db.query('select 1 from auth.sessions where id = $1', [sessionId])).length > 0;
}

export async function endSession(db: Queryable, sessionId: string): Promise<void> {
  await db.query('delete from auth.sessions where id = $1', [sessionId]);
}

/** Ends every session of the account but `keep`. */
export async function endOtherSessions(db: Queryable, userId: string, keep: unknown): Promise<void> {
  await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, keep]);
}

export async function endAllSessions(db: Queryable, userId: string): Promise<void> {
  await db.query('delete from auth.sessions where user_id = $1', [userId]);
}
