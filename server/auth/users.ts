// Accounts, sessions and refresh tokens in auth.*, and the user and session JSON the client expects.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { AppContext } from '../context';
import { hashPool, type HashClient } from './hashPool';
import { requestScope } from '../requestScope';
import { usableMetadata } from './metadata';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  invited_at: Date | string | null;
  confirmation_token: string | null;
  confirmation_sent_at: Date | string | null;
  recovery_token: string | null;
  recovery_sent_at: Date | string | null;
  email_change: string | null;
  email_change_token_new: string | null;
  email_change_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  is_anonymous: boolean;
  deleted_at: Date | string | null;
}

const BCRYPT_COST = 10;
export const MIN_PASSWORD = 6;
/** bcrypt reads no further than this. */
export const MAX_PASSWORD_BYTES = 72;
export const PASSWORD_TOO_LONG = 'Passwords can be at most 72 bytes (fewer with accented letters).';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const newSecretToken = () => randomBytes(28).toString('hex');

const iso = (v: Date | string | null | undefined): string | undefined => {
  if (v === null || v === undefined) return undefined;
  return (v instanceof Date ? v : new Date(v)).toISOString();
};

export function normalizeEmail(email: unknown): string | undefined {
  if (typeof email !== 'string') return undefined;
  const e = email.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e) && e.length <= 255 ? e : undefined;
}

const appMetadataOf = (u: UserRow) => usableMetadata(u.raw_app_meta_data, { provider: 'email', providers: ['email'] }, u.id, 'app');
const userMetadataOf = (u: UserRow) => usableMetadata(u.raw_user_meta_data, {}, u.id, 'user');

export function userJson(u: UserRow): Record<string, unknown> {
  const created = iso(u.created_at);
  const identity = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: iso(u.last_sign_in_at) ?? created,
          created_at: created,
          updated_at: iso(u.updated_at),
          email: u.email,
        },
      ]
    : [];
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at) ?? null,
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    email_change_sent_at: iso(u.email_change_sent_at),
    new_email: u.email_change || undefined,
    invited_at: iso(u.invited_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: appMetadataOf(u),
    user_metadata: userMetadataOf(u),
    identities: identity,
    created_at: created,
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return (await db.query<UserRow>('select * from auth.users where id = $1 and deleted_at is null', [id]))[0];
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('select * from auth.users where email = $1 and deleted_at is null', [email]))[0];
}

/** The line the request's client address waits in for the hash workers. */
const hashClient = (): HashClient | undefined => {
  const r = requestScope();
  return r ? { key: r.client, limit: r.hashesPerClient } : undefined;
};

export const hashPassword = (password: string) => hashPool().hash(password, BCRYPT_COST, hashClient());

let dummyHash: Promise<string> | undefined;
/** Compares a password, spending the same time when there is no account, so timing tells nothing. */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummyHash ??= hashPool().hash('not-a-real-password', BCRYPT_COST);
    await hashPool().compare(password, await dummyHash, hashClient());
    return false;
  }
  return hashPool().compare(password, hash, hashClient());
}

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
    return (await tx.query<UserRow>('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *', [userId]))[0];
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
    const user = (await tx.query<UserRow>('select * from auth.users where id = $1 and deleted_at is null', [row.user_id]))[0];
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
