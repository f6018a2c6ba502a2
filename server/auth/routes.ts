// /auth/v1: e-mail and password accounts as hosted Supabase Auth answers them.
import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { JWTPayload } from 'jose';
import type { AppContext } from '../context';
import { siteUrlOf } from '../context';
import { BodyError, isObject, logFailure, readJson } from '../http';
import {
  hashPassword,
  MAX_PASSWORD_BYTES,
  MIN_PASSWORD,
  PASSWORD_TOO_LONG,
  newSecretToken,
  newSession,
  normalizeEmail,
  passwordMatches,
  refreshSession,
  sessionExists,
  sha256,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users';
import { limitKey, RateLimiter } from './rateLimit';
import { metadataProblem, type MetadataKind } from './metadata';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The address the request came from (the socket's, never a header a client can set). */
const clientOf = (c: Context): string => {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
};

const API_VERSION = '2024-01-01';
const LINK_TTL_MS: Record<LinkType, number> = {
  signup: 24 * 3600_000,
  invite: 24 * 3600_000,
  recovery: 3600_000,
  magiclink: 3600_000,
  email_change: 24 * 3600_000,
};
type LinkType = 'signup' | 'invite' | 'recovery' | 'magiclink' | 'email_change';

function authError(c: Context, status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  c.header('X-Supabase-Api-Version', API_VERSION);
  c.header('x-sb-error-code', code);
  return c.json({ code, error_code: code, msg: message, message, ...extra }, status as 400);
}

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const weakPassword = () =>
  new AuthFailure(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) throw weakPassword();
  // bcrypt reads only the first 72 bytes; a longer password would be cut silently.
  if (new TextEncoder().encode(password).byteLength > MAX_PASSWORD_BYTES)
    throw new AuthFailure(422, 'weak_password', PASSWORD_TOO_LONG, { weak_password: { reasons: ['length'] } });
  return password;
}

function emailOrFail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

function storable(value: Record<string, unknown>, kind: MetadataKind): Record<string, unknown> {
  const problem = metadataProblem(value, kind);
  if (problem) throw new AuthFailure(400, 'validation_failed', problem);
  return value;
}

function metadata(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new AuthFailure(400, 'validation_failed', `${name} must be a JSON object`);
  return storable(value, name === 'app_metadata' ? 'app' : 'user');
}

/** Merges metadata key by key; a key set to null is removed. The whole must still be storable. */
function mergeMetadata(old: Record<string, unknown> | null, patch: Record<string, unknown>, kind: MetadataKind = 'user'): Record<string, unknown> {
  const out = { ...(old ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return storable(out, kind);
}

const isLoopback = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');

/** Links lead only to the site, this server, or a loopback address of the same machine. */
function safeRedirect(ctx: AppContext, wanted: string | undefined): string {
  const site = siteUrlOf(ctx);
  if (!wanted) return site;
  let u: URL;
  try {
    u = new URL(wanted);
  } catch {
    return site;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return site;
  const allowed = new Set([new URL(site).origin, new URL(ctx.url).origin, ...ctx.redirectOrigins]);
  if (allowed.has(u.origin)) return u.toString();
  if (isLoopback(new URL(ctx.url).hostname) && isLoopback(u.hostname)) return u.toString();
  return site;
}

function verifyLink(ctx: AppContext, token: string, type: LinkType, redirect: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirect });
  return `${ctx.url}/auth/v1/verify?${q.toString()}`;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function linkMail(type: LinkType, to: string, link: string) {
  const texts: Record<LinkType, [string, string, string, string]> = {
    signup: ['Confirm Your Signup', 'Confirm your signup', 'Follow this link to confirm your user:', 'Confirm your mail'],
    invite: ['You have been invited', 'You have been invited', 'You have been invited to create a user on Fieldmark. Follow this link to accept the invite:', 'Accept the invite'],
    recovery: ['Reset Your Password', 'Reset Password', 'Follow this link to reset the password for your user:', 'Reset Password'],
    magiclink: ['Your Magic Link', 'Magic Link', 'Follow this link to login:', 'Log In'],
    email_change: ['Confirm Email Change', 'Confirm Change of Email', `Follow this link to confirm the update of your email to ${to}:`, 'Change Email'],
  };
  const [subject, heading, line, button] = texts[type];
  return {
    to,
    subject,
    text: `${heading}\n\n${line}\n${link}\n`,
    html: `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(line)}</p>\n<p><a href="${escapeHtml(link)}">${escapeHtml(button)}</a></p>\n`,
  };
}

const tokenColumn: Record<LinkType, 'confirmation_token' | 'recovery_token' | 'email_change_token_new'> = {
  signup: 'confirmation_token',
  invite: 'confirmation_token',
  magiclink: 'recovery_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};
const sentColumn: Record<LinkType, 'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at'> = {
  signup: 'confirmation_sent_at',
  invite: 'confirmation_sent_at',
  magiclink: 'recovery_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** Stores a fresh link token for the account (only its hash) and returns the raw token. */
async function issueLinkToken(ctx: AppContext, userId: string, type: LinkType): Promise<{ token: string; user: UserRow }> {
  const token = newSecretToken();
  // Column names come from the fixed tables above, never from the request.
  const user = (
    await ctx.db.query<UserRow>(
      `update auth.users set ${tokenColumn[type]} = $2, ${sentColumn[type]} = now(), updated_at = now()${type === 'invite' ? ', invited_at = now()' : ''} where id = $1 returning *`,
      [userId, `${type}:${sha256(token)}`],
    )
  )[0];
  return { token, user };
}

interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE challenge a client sent along (flowType 'pkce'), if any. */
function pkceOf(b: Record<string, unknown>): Pkce | undefined {
  const challenge = b.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  const method = String(b.code_challenge_method ?? '').toLowerCase();
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128 || (method !== 's256' && method !== 'plain'))
    throw new AuthFailure(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  return { challenge, method };
}

async function sendLink(ctx: AppContext, user: UserRow, type: LinkType, redirect: string, to = user.email ?? '', pkce?: Pkce): Promise<UserRow> {
  const { token, user: updated } = await issueLinkToken(ctx, user.id, type);
  if (pkce) {
    await ctx.db.query(
      `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, authentication_method, token_hash) values ($1, $2, $3, $4, $5, $6)`,
      [user.id, randomUUID(), pkce.method, pkce.challenge, type, `${type}:${sha256(token)}`],
    );
  }
  await ctx.mailer.send(linkMail(type, to, verifyLink(ctx, token, type, redirect)));
  return updated;
}

async function createUser(
  ctx: AppContext,
  f: { email: string; password?: string; userMeta: Record<string, unknown>; appMeta?: Record<string, unknown>; confirmed: boolean; invited?: boolean },
): Promise<UserRow> {
  const hash = f.password === undefined ? null : await hashPassword(f.password);
  try {
    return (
      await ctx.db.query<UserRow>(
        `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, invited_at, raw_app_meta_data, raw_user_meta_data)
         values ('authenticated', 'authenticated', $1, $2, case when $3 then now() end, case when $4 then now() end, $5::jsonb, $6::jsonb) returning *`,
        [f.email, hash, f.confirmed, f.invited === true, JSON.stringify(storable({ provider: 'email', providers: ['email'], ...(f.appMeta ?? {}) }, 'app')), JSON.stringify(f.userMeta)],
      )
    )[0];
  } catch (e) {
    if ((e as { code?: string }).code === '23505') throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
    throw e;
  }
}

interface Caller {
  claims: JWTPayload;
  user: UserRow;
}

export function authRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  // Failed sign-ins count per address and client address: a flood of wrong passwords from one place does not
  // lock the right password out from another.
  const signInFailures = new RateLimiter(() => ctx.rateLimit.signIn, () => ctx.rateLimit.windowMs);
  const recoveryLimit = new RateLimiter(() => ctx.rateLimit.recovery, () => ctx.rateLimit.windowMs);
  const signUpLimit = new RateLimiter(() => ctx.rateLimit.signUp, () => ctx.rateLimit.signUpWindowMs);

  const body = async (c: Context): Promise<Record<string, unknown>> => {
    const v = await readJson(c, ctx.maxBodyBytes, {});
    if (!isObject(v)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
    return v;
  };

  const bearer = async (c: Context): Promise<JWTPayload> => {
    const h = c.req.header('authorization');
    const m = h ? /^bearer\s+(.+)$/i.exec(h.trim()) : null;
    if (!m) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = await ctx.keys.verify(m[1].trim());
    if (!check.ok) throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${check.message.toLowerCase()}`);
    return check.claims;
  };

  const caller = async (c: Context): Promise<Caller> => {
    const claims = await bearer(c);
    if (typeof claims.sub !== 'string' || claims.role === 'anon' || claims.role === 'service_role')
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!(await sessionExists(ctx.db, claims.session_id)))
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await userById(ctx.db, claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  };

  const admin = async (c: Context) => {
    const claims = await bearer(c);
    if (claims.role !== 'service_role') throw new AuthFailure(403, 'not_admin', 'User not allowed');
  };

  app.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    await next();
  });

  app.onError((e, c) => {
    if (e instanceof AuthFailure) return authError(c, e.status, e.code, e.message, e.extra);
    if (e instanceof BodyError) {
      return e.kind === 'too-large'
        ? authError(c, 413, 'request_too_large', e.message)
        : authError(c, 400, 'bad_json', `Could not parse request body as JSON: ${e.message}`);
    }
    logFailure(c, e);
    return authError(c, 500, 'unexpected_failure', 'The sign-in service failed unexpectedly. Please try again.');
  });

  app.get('/health', (c) => c.json({ version: 'fieldmark-local', name: 'GoTrue', description: 'Fieldmark local auth' }));
  app.get('/settings', (c) =>
    c.json({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: !ctx.confirmations, phone_autoconfirm: false, sms_provider: '', saml_enabled: false }),
  );

  app.post('/signup', async (c) => {
    const b = await body(c);
    const email = emailOrFail(b.email);
    const password = checkPassword(b.password);
    const data = metadata(b.data, 'data');
    const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
    if (!signUpLimit.take(limitKey('signup', clientOf(c)))) throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
    const existing = await userByEmail(ctx.db, email);
    if (existing) {
      if (!ctx.confirmations) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      // With confirmations on the answer must not tell whether the address has an account.
      if (!existing.email_confirmed_at) await sendLink(ctx, existing, 'signup', redirect);
      return c.json({ ...userJson(existing), id: crypto.randomUUID(), identities: [], user_metadata: {} });
    }
    const user = await createUser(ctx, { email, password, userMeta: data, confirmed: !ctx.confirmations });
    if (ctx.confirmations) {
      const sent = await sendLink(ctx, user, 'signup', redirect, user.email ?? '', pkceOf(b));
      return c.json(userJson(sent));
    }
    return c.json(await newSession(ctx, user.id));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await body(c);
    if (grant === 'password') {
      const email = normalizeEmail(b.email);
      const password = typeof b.password === 'string' ? b.password : '';
      const key = limitKey(email ?? (typeof b.email === 'string' ? b.email.trim().toLowerCase() : ''), clientOf(c));
      if (signInFailures.blocked(key)) throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
      const user = email ? await userByEmail(ctx.db, email) : undefined;
      const ok = await passwordMatches(password, user?.encrypted_password);
      if (!user || !ok) {
        signInFailures.record(key);
        throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
      if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthFailure(400, 'user_banned', 'User is banned');
      return c.json(await newSession(ctx, user.id));
    }
    if (grant === 'refresh_token') {
      const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
      if (!token) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const r = await refreshSession(ctx, token);
      if (!r.ok) {
        throw r.code === 'refresh_token_already_used'
          ? new AuthFailure(400, r.code, 'Invalid Refresh Token: Already Used')
          : new AuthFailure(400, r.code, 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return c.json(r.session);
    }
    if (grant === 'pkce') {
      const code = typeof b.auth_code === 'string' ? b.auth_code : '';
      const verifier = typeof b.code_verifier === 'string' ? b.code_verifier : '';
      if (!code || !verifier) throw new AuthFailure(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      const flow = (
        await ctx.db.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; fresh: boolean }>(
          `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
           returning id, user_id, code_challenge, code_challenge_method, auth_code_issued_at > now() - interval '5 minutes' as fresh`,
          [code],
        )
      )[0];
      if (!flow) throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (!flow.fresh) throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      const expected = flow.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
      if (expected !== flow.code_challenge) throw new AuthFailure(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      return c.json(await newSession(ctx, flow.user_id, 'otp'));
    }
    throw new AuthFailure(400, 'invalid_credentials', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => c.json(userJson((await caller(c)).user)));

  app.put('/user', async (c) => {
    const { user, claims } = await caller(c);
    const b = await body(c);
    let row = user;
    if (b.password !== undefined) {
      const password = checkPassword(b.password);
      if (row.encrypted_password && (await passwordMatches(password, row.encrypted_password)))
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      const hash = await hashPassword(password);
      // A new password ends every other session and voids the reset links sent before it.
      row = await ctx.db.transaction(async (tx) => {
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [row.id, claims.session_id]);
        await tx.query(`delete from auth.flow_state where user_id = $1 and authentication_method in ('recovery', 'magiclink')`, [row.id]);
        return (
          await tx.query<UserRow>('update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1 returning *', [row.id, hash])
        )[0];
      });
    }
    if (b.data !== undefined) {
      const merged = mergeMetadata(row.raw_user_meta_data, metadata(b.data, 'data'));
      row = (await ctx.db.query<UserRow>('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [row.id, JSON.stringify(merged)]))[0];
    }
    if (b.email !== undefined) {
      const email = emailOrFail(b.email);
      if (email !== row.email) {
        const other = await userByEmail(ctx.db, email);
        if (other) throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
        // Whatever the sign-up setting, a new address counts only once its owner follows the link sent to it:
        // otherwise an account could take over an address (and the herd invitations waiting for it).
        await ctx.db.query('update auth.users set email_change = $2 where id = $1', [row.id, email]);
        row = await sendLink(ctx, { ...row, email_change: email }, 'email_change', safeRedirect(ctx, c.req.query('redirect_to')), email);
      }
    }
    return c.json(userJson(row));
  });

  app.post('/recover', async (c) => {
    const b = await body(c);
    const email = emailOrFail(b.email);
    if (!recoveryLimit.take(limitKey(email))) throw new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    const user = await userByEmail(ctx.db, email);
    // The same answer whether or not the address has an account.
    if (user) await sendLink(ctx, user, 'recovery', safeRedirect(ctx, c.req.query('redirect_to')), user.email ?? '', pkceOf(b));
    return c.json({});
  });

  app.post('/logout', async (c) => {
    const claims = await bearer(c);
    const scope = c.req.query('scope') ?? 'global';
    if (typeof claims.sub === 'string' && typeof claims.session_id === 'string') {
      if (scope === 'local') await ctx.db.query('delete from auth.sessions where id = $1', [claims.session_id]);
      else if (scope === 'others') await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
      else await ctx.db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    }
    return c.body(null, 204);
  });

  /** Checks a link token; on success clears it and returns the account. */
  const consumeLink = async (type: LinkType, token: string, hashed: boolean): Promise<UserRow | undefined> => {
    const stored = `${type}:${hashed ? token : sha256(token)}`;
    const col = tokenColumn[type];
    const user = (await ctx.db.query<UserRow>(`select * from auth.users where ${col} = $1 and deleted_at is null`, [stored]))[0];
    if (!user) return undefined;
    const sent = user[sentColumn[type]];
    if (!sent || Date.now() - new Date(sent).getTime() > LINK_TTL_MS[type]) return undefined;
    if (type === 'email_change') {
      return (
        await ctx.db.query<UserRow>(
          `update auth.users set email = email_change, email_change = null, email_change_token_new = null, updated_at = now() where id = $1 returning *`,
          [user.id],
        )
      )[0];
    }
    return (
      await ctx.db.query<UserRow>(
        `update auth.users set ${col} = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1 returning *`,
        [user.id],
      )
    )[0];
  };

  const linkType = (v: unknown): LinkType | undefined =>
    v === 'signup' || v === 'invite' || v === 'recovery' || v === 'magiclink' || v === 'email_change' ? v : v === 'email' ? 'signup' : undefined;

  app.get('/verify', async (c) => {
    const type = linkType(c.req.query('type'));
    const token = c.req.query('token') ?? '';
    const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
    const base = redirect.split('#')[0];
    let user: UserRow | undefined;
    try {
      user = type && token ? await consumeLink(type, token, false) : undefined;
    } catch (e) {
      if ((e as { code?: string }).code === '23505') user = undefined;
      else throw e;
    }
    if (!user || !type) {
      const q = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired', sb: '' });
      return c.redirect(`${base}#${q.toString()}`, 303);
    }
    const flow = (
      await ctx.db.query<{ auth_code: string }>(`update auth.flow_state set auth_code_issued_at = now() where token_hash = $1 returning auth_code`, [`${type}:${sha256(token)}`])
    )[0];
    if (flow) {
      const u = new URL(base);
      u.searchParams.set('code', flow.auth_code);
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
  });

  app.post('/verify', async (c) => {
    const b = await body(c);
    const type = linkType(b.type);
    const hash = typeof b.token_hash === 'string' ? b.token_hash : '';
    const user = type && hash ? await consumeLink(type, hash, true) : undefined;
    if (!user) throw new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
    return c.json(await newSession(ctx, user.id, 'otp'));
  });

  // Service-role calls.
  app.post('/invite', async (c) => {
    await admin(c);
    const b = await body(c);
    const email = emailOrFail(b.email);
    const data = metadata(b.data, 'data');
    const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
    let user = await userByEmail(ctx.db, email);
    if (user && user.email_confirmed_at) throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
    if (user) {
      user = (await ctx.db.query<UserRow>('update auth.users set raw_user_meta_data = $2::jsonb where id = $1 returning *', [user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, data))]))[0];
    } else {
      user = await createUser(ctx, { email, userMeta: data, confirmed: false, invited: true });
    }
    return c.json(userJson(await sendLink(ctx, user, 'invite', redirect)));
  });

  app.post('/admin/generate_link', async (c) => {
    await admin(c);
    const b = await body(c);
    const type = linkType(b.type);
    if (!type || type === 'email_change') throw new AuthFailure(422, 'validation_failed', 'Invalid link type');
    const email = emailOrFail(b.email);
    const data = metadata(b.data, 'data');
    const redirect = safeRedirect(ctx, typeof b.redirect_to === 'string' ? b.redirect_to : c.req.query('redirect_to'));
    let user = await userByEmail(ctx.db, email);
    if (type === 'signup') {
      if (user) throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
      user = await createUser(ctx, { email, password: checkPassword(b.password), userMeta: data, confirmed: false });
    } else if (type === 'invite') {
      if (user && user.email_confirmed_at) throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
      user ??= await createUser(ctx, { email, userMeta: data, confirmed: false, invited: true });
    } else if (!user) {
      throw new AuthFailure(404, 'user_not_found', 'User with this email not found');
    }
    const { token, user: updated } = await issueLinkToken(ctx, user.id, type);
    return c.json({
      ...userJson(updated),
      action_link: verifyLink(ctx, token, type, redirect),
      email_otp: '',
      hashed_token: sha256(token),
      redirect_to: redirect,
      verification_type: type,
    });
  });

  app.post('/admin/users', async (c) => {
    await admin(c);
    const b = await body(c);
    const email = emailOrFail(b.email);
    const user = await createUser(ctx, {
      email,
      password: b.password === undefined ? undefined : checkPassword(b.password),
      userMeta: metadata(b.user_metadata ?? b.data, 'user_metadata'),
      appMeta: metadata(b.app_metadata, 'app_metadata'),
      confirmed: b.email_confirm === true,
    });
    return c.json(userJson(user));
  });

  app.get('/admin/users', async (c) => {
    await admin(c);
    const page = Math.max(1, Math.floor(Number(c.req.query('page') ?? 1)) || 1);
    const perPage = Math.min(1000, Math.max(1, Math.floor(Number(c.req.query('per_page') ?? 50)) || 50));
    const rows = await ctx.db.query<UserRow>('select * from auth.users where deleted_at is null order by created_at, id limit $1 offset $2', [perPage, (page - 1) * perPage]);
    const total = Number((await ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users where deleted_at is null'))[0].n);
    c.header('x-total-count', String(total));
    return c.json({ users: rows.map(userJson), aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (c) => {
    await admin(c);
    const user = await userById(ctx.db, c.req.param('id'));
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    return c.json(userJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    await admin(c);
    let user = await userById(ctx.db, c.req.param('id'));
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    const b = await body(c);
    if (b.password !== undefined)
      user = (await ctx.db.query<UserRow>('update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning *', [user.id, await hashPassword(checkPassword(b.password))]))[0];
    if (b.user_metadata !== undefined)
      user = (await ctx.db.query<UserRow>('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, metadata(b.user_metadata, 'user_metadata')))]))[0];
    if (b.app_metadata !== undefined)
      user = (await ctx.db.query<UserRow>('update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [user.id, JSON.stringify(mergeMetadata(user.raw_app_meta_data, metadata(b.app_metadata, 'app_metadata'), 'app'))]))[0];
    if (b.email !== undefined)
      user = (await ctx.db.query<UserRow>('update auth.users set email = $2, updated_at = now() where id = $1 returning *', [user.id, emailOrFail(b.email)]))[0];
    if (b.email_confirm === true)
      user = (await ctx.db.query<UserRow>('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1 returning *', [user.id]))[0];
    return c.json(userJson(user));
  });

  app.delete('/admin/users/:id', async (c) => {
    await admin(c);
    const user = await userById(ctx.db, c.req.param('id'));
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
    return c.json(userJson(user));
  });

  return app;
}
