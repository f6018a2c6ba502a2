// Accounts in auth.users: every statement on that table, the password hashes, and the user JSON the client
// expects.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { hashPool, type HashClient } from './hashPool';
import { requestScope } from '../requestScope';
import { usableMetadata } from './metadata';

/**
 * Reads and writes account rows and shapes them for clients. Lookups by id, address or link token
 * pass over rows with `deleted_at` set, while updates go by id alone. Each statement takes a
 * `Queryable`, so it can join a caller's transaction, as `recordSignIn` does when a session
 * starts. Link tokens are stored, found and cleared through one column table, so the three steps
 * agree on where a token lives. Password work goes to the hash pool, queued under the requesting
 * client.
 */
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

/**
 * bcrypt's cost is an exponent: 10 means 2^10 = 1024 rounds. It is written into each hash, so
 * changing it leaves stored passwords usable and affects only hashes made afterwards, the dummy
 * one included.
 */
const BCRYPT_COST = 10;
export const MIN_PASSWORD = 6;
/** bcrypt reads no further than this. */
export const MAX_PASSWORD_BYTES = 72;
export const PASSWORD_TOO_LONG = 'Passwords can be at most 72 bytes (fewer with accented letters).';

/**
 * Unsalted and repeatable on purpose: a token is looked up by the equality of its hash, which a
 * salted hash would not allow. The result is 64 hex characters.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * 28 random bytes give 56 hex characters, which need no escaping in a URL.
 */
export const newSecretToken = () => randomBytes(28).toString('hex');

/**
 * Null becomes undefined so that `userJson` can drop the key. A string that does not parse as a
 * date throws a RangeError.
 */
const iso = (v: Date | string | null | undefined): string | undefined => {
  if (v === null || v === undefined) return undefined;
  return (v instanceof Date ? v : new Date(v)).toISOString();
};

export function normalizeEmail(email: unknown): string | undefined {
  if (typeof email !== 'string') return undefined;
  const e = email.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e) && e.length <= 255 ? e : undefined;
}

/**
 * Access tokens and `userJson` both read metadata through this helper and the next, so a change
 * here shows in both.
 */
export const appMetadataOf = (u: UserRow) => usableMetadata(u.raw_app_meta_data, { provider: 'email', providers: ['email'] }, u.id, 'app');
export const userMetadataOf = (u: UserRow) => usableMetadata(u.raw_user_meta_data, {}, u.id, 'user');

export function userJson(u: UserRow): Record<string, unknown> {
  const created = iso(u.created_at);
  // The identity is built from the account row itself and reuses its id throughout. An account
  // without an address gets an empty list.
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
  // Missing dates leave the object altogether, except `email_confirmed_at`, which was turned into
  // null above. An unconfirmed account therefore shows that key as null and has no `confirmed_at`.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  // Text of the wrong shape reads as no account and never reaches the query.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return (await db.query<UserRow>('select * from auth.users where id = $1 and deleted_at is null', [id]))[0];
}

/**
 * The comparison is exact, so pass an address that went through `normalizeEmail`; capitals would
 * miss a row stored in lower case.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('select * from auth.users where email = $1 and deleted_at is null', [email]))[0];
}

/** The line the request's client address waits in for the hash workers. */
const hashClient = (): HashClient | undefined => {
  // Outside a request there is no scope, and the work is queued without a client or its limit.
  const r = requestScope();
  return r ? { key: r.client, limit: r.hashesPerClient } : undefined;
};

export const hashPassword = (password: string) => hashPool().hash(password, BCRYPT_COST, hashClient());

/**
 * Holds the promise, not the string, so simultaneous first callers share one hash computation.
 */
let dummyHash: Promise<string> | undefined;
/** Compares a password, spending the same time when there is no account, so timing tells nothing. */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  // A missing hash also covers an existing account that has no password yet. The comparison's
  // result is discarded, so even the dummy text itself is refused.
  if (!hash) {
    dummyHash ??= hashPool().hash('not-a-real-password', BCRYPT_COST);
    await hashPool().compare(password, await dummyHash, hashClient());
    return false;
  }
  return hashPool().compare(password, hash, hashClient());
}

/**
 * `hash` is null for an account without a password. `confirmed` and `invited` are flags here; the
 * insert turns them into times.
 */
interface NewUser {
  email: string;
  hash: string | null;
  confirmed: boolean;
  invited: boolean;
  appMeta: Record<string, unknown>;
  userMeta: Record<string, unknown>;
}

/**
 * A `case` without `else` yields null, so a false flag leaves its date empty and a true one takes
 * the database's clock. `returning *` brings back the values the database filled in, such as the
 * id.
 */
export async function insertUser(db: Queryable, f: NewUser): Promise<UserRow> {
  return (
    await db.query<UserRow>(
      `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, invited_at, raw_app_meta_data, raw_user_meta_data)
         values ('authenticated', 'authenticated', $1, $2, case when $3 then now() end, case when $4 then now() end, $5::jsonb, $6::jsonb) returning *`,
      [f.email, f.hash, f.confirmed, f.invited, JSON.stringify(f.appMeta), JSON.stringify(f.userMeta)],
    )
  )[0];
}

/** Accounts not deleted, oldest first, one page of them. */
export const listUsers = (db: Queryable, limit: number, offset: number) =>
  db.query<UserRow>('select * from auth.users where deleted_at is null order by created_at, id limit $1 offset $2', [limit, offset]);

/**
 * Uses the same filter as `listUsers`, so the total matches its pages.
 */
export const countUsers = async (db: Queryable) =>
  Number((await db.query<{ n: number }>('select count(*)::int as n from auth.users where deleted_at is null'))[0].n);

/**
 * When no row matched the id this resolves to undefined, which the `UserRow` type does not show.
 */
const one = async (rows: Promise<UserRow[]>) => (await rows)[0];

export const recordSignIn = (db: Queryable, id: string) =>
  one(db.query<UserRow>('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *', [id]));

/** A password set by the account itself: a reset link sent before it no longer works. */
export const setOwnPassword = (db: Queryable, id: string, hash: string) =>
  one(db.query<UserRow>('update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1 returning *', [id, hash]));

/**
 * Unlike `setOwnPassword`, this leaves `recovery_token` as it was.
 */
export const setPassword = (db: Queryable, id: string, hash: string) =>
  one(db.query<UserRow>('update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning *', [id, hash]));

/**
 * Replaces the whole object; a caller that wants to keep existing keys must merge them first.
 */
export const setUserMetadata = (db: Queryable, id: string, meta: Record<string, unknown>) =>
  one(db.query<UserRow>('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [id, JSON.stringify(meta)]));

/** As setUserMetadata, for an invitation sent again: the account itself has not changed. */
export const setInviteMetadata = (db: Queryable, id: string, meta: Record<string, unknown>) =>
  one(db.query<UserRow>('update auth.users set raw_user_meta_data = $2::jsonb where id = $1 returning *', [id, JSON.stringify(meta)]));

/**
 * Also a full replacement, not a merge.
 */
export const setAppMetadata = (db: Queryable, id: string, meta: Record<string, unknown>) =>
  one(db.query<UserRow>('update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [id, JSON.stringify(meta)]));

export const setEmail = (db: Queryable, id: string, email: string) =>
  one(db.query<UserRow>('update auth.users set email = $2, updated_at = now() where id = $1 returning *', [id, email]));

/**
 * `coalesce` keeps the first confirmation time when called again.
 */
export const confirmEmail = (db: Queryable, id: string) =>
  one(db.query<UserRow>('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1 returning *', [id]));

/** The address waiting for its owner to follow the link sent to it. */
export const setEmailChange = async (db: Queryable, id: string, email: string): Promise<void> => {
  // Only the address is written; its token and sending time come from `storeLinkToken`.
  await db.query('update auth.users set email_change = $2 where id = $1', [id, email]);
};

/**
 * Removes the row itself instead of setting `deleted_at`.
 */
export const deleteUser = async (db: Queryable, id: string): Promise<void> => {
  await db.query('delete from auth.users where id = $1', [id]);
};

/**
 * Both tables below are Records over this type, so a new link type does not compile until each has
 * a column for it.
 */
export type LinkType = 'signup' | 'invite' | 'recovery' | 'magiclink' | 'email_change';

/**
 * Types that share a column replace each other: storing a magiclink token overwrites a pending
 * recovery token, and the earlier link stops matching.
 */
const tokenColumn: Record<LinkType, 'confirmation_token' | 'recovery_token' | 'email_change_token_new'> = {
  signup: 'confirmation_token',
  invite: 'confirmation_token',
  magiclink: 'recovery_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};
/**
 * Must pair with `tokenColumn`, so that the time read by `linkSentAt` belongs to the token now
 * stored.
 */
const sentColumn: Record<LinkType, 'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at'> = {
  signup: 'confirmation_sent_at',
  invite: 'confirmation_sent_at',
  magiclink: 'recovery_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** When the account's link of this type was sent, if it was. */
export const linkSentAt = (user: UserRow, type: LinkType) => user[sentColumn[type]];

/** Stores a link token (as given: the caller hashes it) and when it was sent. */
export const storeLinkToken = (db: Queryable, id: string, type: LinkType, stored: string) =>
  // Column names come from the fixed tables above, never from the request.
  one(
    db.query<UserRow>(
      `update auth.users set ${tokenColumn[type]} = $2, ${sentColumn[type]} = now(), updated_at = now()${type === 'invite' ? ', invited_at = now()' : ''} where id = $1 returning *`,
      [id, stored],
    ),
  );

/**
 * `stored` must be in the same form as was given to `storeLinkToken`. A link of a paired type
 * matches too, since signup and invite read one column.
 */
export const userByLinkToken = (db: Queryable, type: LinkType, stored: string) =>
  one(db.query<UserRow>(`select * from auth.users where ${tokenColumn[type]} = $1 and deleted_at is null`, [stored]));

/** Clears a followed link: the new address takes the old one's place, any other link confirms the address. */
export async function useLinkToken(db: Queryable, id: string, type: LinkType): Promise<UserRow> {
  // SQL reads the old row for every right-hand side, so `email` receives the waiting address
  // although the same statement clears it.
  if (type === 'email_change') {
    return one(
      db.query<UserRow>(
        `update auth.users set email = email_change, email_change = null, email_change_token_new = null, updated_at = now() where id = $1 returning *`,
        [id],
      ),
    );
  }
  // Clearing the token makes the link work once. A recovery link confirms the address too, since
  // following it shows access to the mailbox; an earlier confirmation time is kept.
  return one(
    db.query<UserRow>(
      `update auth.users set ${tokenColumn[type]} = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1 returning *`,
      [id],
    ),
  );
}
