/*
 * Drives a running auth server over HTTP, mostly through supabase-js clients, and checks what a
 * caller sees: sessions, error codes, mails and redirects. One server without special settings
 * serves the first two groups and the tests at the end; the other two groups start their own, so
 * that their tight limits don't reach the rest. Tests on one server share its accounts and outbox,
 * so they work with fresh addresses and look mails up by recipient. A mailed link is followed by
 * hand, and the tokens, code or error are read out of the redirect it answers with.
 */
import { request } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../testing/testServer';
import { hashPassword } from './users';

let server: TestServer;
// Hooks at file level run before those inside a describe, so this server is up for the whole file,
// next to the two that later groups start.
beforeAll(async () => {
  server = await startTestServer({ migrations: false });
});
afterAll(async () => {
  // When the start failed, `server` is still undefined; the optional call keeps a second error
  // from covering the first.
  await server?.stop();
});

/**
 * Each call stands for another browser. The session stays in that client's memory, and without
 * auto-refresh no timer rotates a token behind a test that compares tokens.
 */
const fresh = (s: TestServer) => createClient(s.url, s.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
let n = 0;
/**
 * The counter keeps two calls in the same millisecond apart, as person1 and person2 with the same
 * time. The letters are all lower case, so upper-casing an address gives a truly different
 * spelling.
 */
const address = () => `person${++n}.${Date.now()}@example.test`;

/** Follows an e-mailed verify link the way a browser would and reads the tokens from the fragment. */
async function follow(link: string): Promise<{ location: URL; fragment: URLSearchParams }> {
  // A followed redirect would lose the status and the Location header, and the target need not
  // exist: one test redirects to a port where it starts nothing.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location') as string);
  // URLSearchParams strips a leading "?" but not a "#", so without the slice the first key of
  // "#type=recovery" would read "#type". An empty hash gives no entries, and `get` then returns
  // null.
  return { location, fragment: new URLSearchParams(location.hash.slice(1)) };
}

async function lastMailTo(s: TestServer, to: string) {
  // The outbox holds the mails of earlier tests too, so only an exact recipient match counts. The
  // last match is taken as the newest, which relies on the outbox listing mails in sending order.
  const mails = (await s.outbox()).filter((m) => m.to === to);
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

describe('sign-up and sign-in', () => {
  it('signs up with metadata and issues the claims hosted projects issue', async () => {
    const email = address();
    const { data, error } = await fresh(server).auth.signUp({ email, password: 'secret-1', options: { data: { class_code: 'ABC123', ref: 'x' } } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ class_code: 'ABC123', ref: 'x' });
    expect(data.user?.email).toBe(email);
    // decodeJwt only reads the claims and does not check the signature, so what follows tests the
    // token's content alone.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email, aal: 'aal1', is_anonymous: false });
    expect(claims.user_metadata).toEqual({ class_code: 'ABC123', ref: 'x' });
    expect(claims.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so the access token lives for one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  // The first column only fills the test's title. The second picks the address to sign up with,
  // and the last three are the exact status, code and message expected.
  it.each([
    ['an address already registered', 'taken', 'secret-1', 422, 'user_already_exists', 'User already registered'],
    ['a password of five characters', 'new', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['an address without a domain', 'not-an-address', 'secret-1', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    // bcrypt would keep only the first 72 bytes: 37 accented letters are 74.
    ['a password of 37 accented letters', 'new', 'é'.repeat(37), 422, 'weak_password', 'Passwords can be at most 72 bytes (fewer with accented letters).'],
    ['a password of 73 plain letters', 'new', 'a'.repeat(73), 422, 'weak_password', 'Passwords can be at most 72 bytes (fewer with accented letters).'],
  ])('refuses a sign-up with %s', async (_what, kind, password, status, code, message) => {
    // An account is registered for every row, though only the "taken" row signs up with its
    // address again.
    const taken = address();
    await fresh(server).auth.signUp({ email: taken, password: 'secret-1' });
    // Any kind other than "taken" or "new" falls through to the malformed address, which is how
    // the "not-an-address" row gets its value.
    const email = kind === 'taken' ? taken : kind === 'new' ? address() : 'not-an-address';
    const { data, error } = await fresh(server).auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('treats a wrong password and an unknown address alike', async () => {
    const { email } = await signedInClient(server, { password: 'right-password' });
    // The first attempt has a real account and a wrong password, the second a good password and no
    // account. Equal answers keep a caller from learning which addresses are registered.
    for (const attempt of [
      { email, password: 'wrong-password' },
      { email: address(), password: 'right-password' },
    ]) {
      const { data, error } = await fresh(server).auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
    // Besides showing that the case of the address doesn't matter, this proves the account works,
    // so the first refusal above was due to the password.
    const ok = await fresh(server).auth.signInWithPassword({ email: email.toUpperCase(), password: 'right-password' });
    expect(ok.error).toBeNull();
  });

  it('rotates refresh tokens; a parallel refresh inside the grace window gets the same successor', async () => {
    const { client } = await signedInClient(server);
    // Has to be read before the refresh, which replaces the session the client holds.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    // The refresh above already used this token up, so all three calls are repeats. Separate
    // clients make them independent requests.
    const parallel = await Promise.all([1, 2, 3].map(() => fresh(server).auth.refreshSession({ refresh_token: first.refresh_token })));
    for (const p of parallel) {
      expect(p.error).toBeNull();
      expect(p.data.session!.refresh_token).toBe(data.session!.refresh_token);
    }
    // The token never fanned out: the session holds the first token and its one successor.
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from auth.refresh_tokens where session_id = $1', [decodeJwt(first.access_token).session_id]);
    // Had each of the three repeats been given a successor of its own, there would be five rows:
    // the first token, its successor and three more. The count comes before the next refresh
    // because that one moves the session on.
    expect(n).toBe(2);
    expect((await fresh(server).auth.refreshSession({ refresh_token: data.session!.refresh_token })).error).toBeNull();
    const bogus = await fresh(server).auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(bogus.error).toMatchObject({ status: 400, message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  it('ends every other session and voids earlier reset links when the password changes', async () => {
    const { client, email, password } = await signedInClient(server);
    const other = fresh(server);
    // A second sign-in to the same account gives it a second session, which is the one expected to
    // end.
    const otherSession = (await other.auth.signInWithPassword({ email, password })).data.session!;
    // The link must be requested before the password changes, as the test is about links that are
    // already out.
    await fresh(server).auth.resetPasswordForEmail(email);
    const resetLink = (await lastMailTo(server, email)).links[0];
    expect((await client.auth.updateUser({ password: 'changed-pass-1' })).error).toBeNull();
    expect((await fresh(server).auth.refreshSession({ refresh_token: otherSession.refresh_token })).error?.code).toBe('refresh_token_not_found');
    // This access token is well within its hour, so a check of signature and expiry alone would
    // accept it. The 403 shows that the server also looks at whether the session still exists.
    const stale = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${otherSession.access_token}` } });
    expect(stale.status).toBe(403);
    const { fragment } = await follow(resetLink);
    // A spent link still answers with a redirect; the refusal travels in the fragment, where the
    // page can read it.
    expect(fragment.get('error_code')).toBe('otp_expired');
    // The session that made the change goes on.
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  it('gets and updates the user: metadata merged key by key, password changed at once', async () => {
    const { client, email, password } = await signedInClient(server, { data: { a: 1, b: 2 } });
    // A null removes its key: { a: 1, b: 2 } merged with { b: null, farm_location } leaves { a: 1,
    // farm_location }. Keys not mentioned, here `a`, stay.
    const up = await client.auth.updateUser({ data: { b: null, farm_location: { zip: '50010' } } });
    expect(up.error).toBeNull();
    expect(up.data.user!.user_metadata).toEqual({ a: 1, farm_location: { zip: '50010' } });
    // getUser asks the server again, so this shows that the merge was stored and not just echoed
    // in the answer to the update.
    const got = await client.auth.getUser();
    expect(got.data.user!.user_metadata).toEqual({ a: 1, farm_location: { zip: '50010' } });

    // Has to run while this password is still the current one; after the next update it would be
    // an ordinary change.
    const same = await client.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();
    expect((await fresh(server).auth.signInWithPassword({ email, password })).error?.message).toBe('Invalid login credentials');
    expect((await fresh(server).auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
  });

  it('signs out: the refresh token and the session are gone', async () => {
    const { client } = await signedInClient(server);
    // Both tokens are kept aside because signing out clears the client's own session.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await fresh(server).auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe('refresh_token_not_found');
    // Sent by hand, since the signed-out client no longer has a token to send. The token itself
    // has not expired; it is refused because its session is gone.
    const res = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${session.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' } });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });
});

describe('e-mailed links', () => {
  it('resets a password through the recovery link in the outbox', async () => {
    const { email } = await signedInClient(server, { password: 'forgotten-1' });
    // Another port on this machine is an accepted target. Nothing needs to listen there, as
    // `follow` only reads the Location header.
    const redirectTo = 'http://127.0.0.1:5999/app/';
    expect(await fresh(server).auth.resetPasswordForEmail(email, { redirectTo })).toEqual({ data: {}, error: null });
    const mail = await lastMailTo(server, email);
    expect(mail.subject).toBe('Reset Your Password');
    // Picked by path and not by position, so other links in the mail would not matter.
    const link = mail.links.find((l) => l.includes('/auth/v1/verify'))!;
    const { location, fragment } = await follow(link);
    // Origin and path are joined without the fragment, which holds the tokens and differs on each
    // run.
    expect(`${location.origin}${location.pathname}`).toBe(redirectTo);
    expect(fragment.get('type')).toBe('recovery');

    const client = fresh(server);
    // The link's tokens make an ordinary session, as the page behind the link would set it up.
    // That session is enough to choose a new password without giving the old one.
    const set = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'remembered-1' })).error).toBeNull();
    expect((await fresh(server).auth.signInWithPassword({ email, password: 'remembered-1' })).error).toBeNull();

    // A link works once.
    const again = await follow(link);
    expect(again.fragment.get('error_code')).toBe('otp_expired');
    expect(again.fragment.get('access_token')).toBeNull();
  });

  it('answers a reset for an unknown address the same way and sends nothing', async () => {
    // Comparing the size of the whole outbox works because the tests of a file run one after
    // another by default, so no other test sends a mail in between.
    const before = (await server.outbox()).length;
    const who = address();
    // The same result a known address gets in the test above, so the answer doesn't tell whether
    // an account exists.
    expect(await fresh(server).auth.resetPasswordForEmail(who)).toEqual({ data: {}, error: null });
    expect((await server.outbox()).length).toBe(before);
  });

  it('invites by a service-role call; the link signs in and the password can be set', async () => {
    const email = address();
    const admin = server.serviceClient();
    const { data, error } = await admin.auth.admin.inviteUserByEmail(email, { data: { advisor: true }, redirectTo: `${server.url}/` });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ advisor: true });
    const mail = await lastMailTo(server, email);
    expect(mail.subject).toBe('You have been invited');
    const { fragment } = await follow(mail.links[0]);
    expect(fragment.get('type')).toBe('invite');
    const client = fresh(server);
    // The result isn't checked here; a failure would show in the getUser call that follows.
    await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    // Following the link proves that the invited person reads this mailbox, so it confirms the
    // address too. The second invitation below is refused on that ground.
    expect((await client.auth.getUser()).data.user!.email_confirmed_at).toBeTruthy();
    expect((await client.auth.updateUser({ password: 'advisor-pass' })).error).toBeNull();
    expect((await fresh(server).auth.signInWithPassword({ email, password: 'advisor-pass' })).error).toBeNull();
    // Inviting a confirmed account again is refused.
    expect((await admin.auth.admin.inviteUserByEmail(email)).error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('refuses admin calls made with the anon key or a user token', async () => {
    const { client } = await signedInClient(server);
    for (const c of [server.anonClient(), client]) {
      // The client only decides which token is used. The apikey header is the same in both rounds,
      // so the Bearer token is the one thing that varies.
      const token = c === client ? (await client.auth.getSession()).data.session!.access_token : server.anonKey;
      const res = await fetch(`${server.url}/auth/v1/invite`, {
        method: 'POST',
        headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: address() }),
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'not_admin', message: 'User not allowed' });
    }
  });

  it('sends links only back to the site or this machine, never to another host', async () => {
    const { email } = await signedInClient(server);
    // A foreign target does not stop the mail: it still goes out, and the redirect leads to the
    // server's own origin instead.
    await fresh(server).auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example.com/steal' });
    const { location } = await follow((await lastMailTo(server, email)).links[0]);
    expect(location.origin).toBe(server.url);
  });

  it('manages accounts through the admin calls', async () => {
    const admin = server.serviceClient();
    const email = address();
    const created = await admin.auth.admin.createUser({ email, password: 'made-by-admin', email_confirm: true, user_metadata: { x: 1 } });
    expect(created.error).toBeNull();
    expect((await fresh(server).auth.signInWithPassword({ email, password: 'made-by-admin' })).error).toBeNull();
    // Accounts of earlier tests are listed too, so the page is made large enough for the new one
    // to be on it.
    const list = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(list.data.users.some((u) => u.email === email)).toBe(true);
    // Here the link comes back in the answer, so the test reads it from there and not from the
    // outbox.
    const link = await admin.auth.admin.generateLink({ type: 'recovery', email });
    expect(link.data.properties?.action_link).toContain('type=recovery');
    expect((await admin.auth.admin.deleteUser(created.data.user!.id)).error).toBeNull();
    // A deleted account answers just like an address that never had one.
    expect((await fresh(server).auth.signInWithPassword({ email, password: 'made-by-admin' })).error?.code).toBe('invalid_credentials');
  });
});

describe('with confirmations on and tight rate limits', () => {
  let strict: TestServer;
  beforeAll(async () => {
    // With zero reuse seconds a used refresh token has no grace at all. The limits allow three
    // sign-ins and two reset mails a minute for one address, so a test must stay within them: the
    // confirmation test signs in twice with its address.
    strict = await startTestServer({ migrations: false, settings: { confirmations: true, refreshReuseSeconds: 0, rateLimit: { signIn: 3, recovery: 2, windowMs: 60_000 } } });
  });
  afterAll(async () => {
    await strict?.stop();
  });

  it('needs the confirmation link before a sign-in', async () => {
    const email = address();
    const up = await fresh(strict).auth.signUp({ email, password: 'confirm-me', options: { emailRedirectTo: `${strict.url}/welcome` } });
    expect(up.error).toBeNull();
    // Signing up succeeds without a session; that, and not an error, is how a client learns that
    // the address must be confirmed first.
    expect(up.data.session).toBeNull();
    expect((await fresh(strict).auth.signInWithPassword({ email, password: 'confirm-me' })).error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed' });
    const mail = await lastMailTo(strict, email);
    expect(mail.subject).toBe('Confirm Your Signup');
    const { location, fragment } = await follow(mail.links[0]);
    expect(location.pathname).toBe('/welcome');
    expect(fragment.get('type')).toBe('signup');
    expect((await fresh(strict).auth.signInWithPassword({ email, password: 'confirm-me' })).error).toBeNull();
    // Signing up again does not reveal that the address has an account.
    const again = await fresh(strict).auth.signUp({ email, password: 'other-pass' });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
  });

  it('ends the whole session when an old refresh token comes back after the reuse window', async () => {
    const email = address();
    // Written straight to the table as already confirmed, because an account signed up here could
    // not sign in before its link was followed. The hash comes from the server's own function, so
    // sign-in can check it.
    await strict.sql('insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now())', [email, await hashPassword('window-pass')]);
    const client = fresh(strict);
    const first = (await client.auth.signInWithPassword({ email, password: 'window-pass' })).data.session!;
    const next = (await client.auth.refreshSession()).data.session!;
    // On the other server this repeat would get the same successor; without a grace window it
    // counts as reuse.
    const reuse = await fresh(strict).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // Reuse looks like theft: the newer token of that session no longer works either.
    expect((await fresh(strict).auth.refreshSession({ refresh_token: next.refresh_token })).error?.code).toBe('refresh_token_not_found');
  });

  it('limits sign-in attempts and reset mails per address', async () => {
    const email = address();
    const results = [];
    // Awaited one by one so that the results stay in order: attempts 0 to 2 use up the limit of
    // three, and attempt 3 is the first over it.
    for (let i = 0; i < 4; i++) results.push((await fresh(strict).auth.signInWithPassword({ email, password: 'guess-' + i })).error);
    expect(results.slice(0, 3).every((e) => e?.code === 'invalid_credentials')).toBe(true);
    expect(results[3]).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // This address has no account either. Its requests are counted all the same, so the third is
    // refused, with a code of its own for mails.
    const other = address();
    await fresh(strict).auth.resetPasswordForEmail(other);
    await fresh(strict).auth.resetPasswordForEmail(other);
    expect((await fresh(strict).auth.resetPasswordForEmail(other)).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('counts failed sign-ins per address and client address, so a flood from elsewhere does not lock the owner out', async () => {
    const email = address();
    await strict.sql('insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now())', [email, await hashPassword('owners-pass')]);
    // Goes through postFrom because a supabase-js client offers no choice of the local address it
    // connects from.
    const signIn = (password: string, from: string) => postFrom(strict, '/auth/v1/token?grant_type=password', { email, password }, from);
    for (let i = 0; i < 3; i++) expect((await signIn(`guess-${i}`, '127.0.0.2')).status).toBe(400);
    // The right password doesn't help once three failures have filled the count for this pair of
    // addresses.
    expect((await signIn('owners-pass', '127.0.0.2')).status).toBe(429);
    // The same account from another client address has its own count, still empty, so its owner
    // gets in.
    expect((await signIn('owners-pass', '127.0.0.1')).status).toBe(200);
    // The same address in capitals or with spaces is the same key.
    expect((await postFrom(strict, '/auth/v1/token?grant_type=password', { email: ` ${email.toUpperCase()} `, password: 'x' }, '127.0.0.2')).status).toBe(429);
  });
});

describe('sign-up limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A server of its own, since the other tests sign up many accounts from one machine and would
    // soon run into a limit of two.
    limited = await startTestServer({ migrations: false, settings: { rateLimit: { signUp: 2 } } });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it('allows a set number of sign-ups per client address per hour', async () => {
    // A new e-mail address for each call leaves the client address as the only thing the calls
    // share, so that is what the limit counts.
    const up = (from: string) => postFrom(limited, '/auth/v1/signup', { email: address(), password: 'secret-1' }, from);
    expect((await up('127.0.0.3')).status).toBe(200);
    expect((await up('127.0.0.3')).status).toBe(200);
    const third = await up('127.0.0.3');
    expect(third.status).toBe(429);
    expect(JSON.parse(third.text)).toMatchObject({ code: 'over_request_rate_limit' });
    // Comes after the refusal to show that the limit holds for one client address and not for the
    // server as a whole.
    expect((await up('127.0.0.4')).status).toBe(200);
  });
});

/** A JSON POST sent from a chosen loopback address. */
function postFrom(s: TestServer, path: string, body: unknown, localAddress: string): Promise<{ status: number; text: string }> {
  const u = new URL(s.url);
  // Built before the request because the header needs its length in bytes, which differs from the
  // string's length for non-ASCII text: "é" is one character but two bytes.
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path, method: 'POST', localAddress, headers: { apikey: s.anonKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        // Lets the stream hold back a character whose bytes are split over two chunks, so joining
        // the chunks as strings is sound.
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        // Any status resolves, 429 included, so the tests can compare it; only a failed connection
        // rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

it('lists each link of a mail once, whether it came from the text or the HTML part', async () => {
  const { email } = await signedInClient(server);
  await fresh(server).auth.resetPasswordForEmail(email);
  const mail = await lastMailTo(server, email);
  expect(mail.links).toHaveLength(1);
  expect(mail.html).toContain('Reset Password');
});

it('changes the e-mail address only once the link sent to the new address is followed, even with confirmations off', async () => {
  const { client, email, password } = await signedInClient(server);
  const next = address();
  // Asking for the change only records it: `email` keeps the old value and `new_email` holds the
  // wanted one until the link is followed.
  const res = await client.auth.updateUser({ email: next });
  expect(res.error).toBeNull();
  expect(res.data.user!.email).toBe(email);
  expect(res.data.user!.new_email).toBe(next);
  // Both sign-ins must come before the link is followed: the new address doesn't work yet, and the
  // old one still does.
  expect((await fresh(server).auth.signInWithPassword({ email: next, password })).error?.code).toBe('invalid_credentials');
  expect((await fresh(server).auth.signInWithPassword({ email, password })).error).toBeNull();
  // Looked up under the new address, because following a link sent there proves that the user can
  // read that mailbox.
  const mail = await lastMailTo(server, next);
  expect(mail.subject).toBe('Confirm Email Change');
  await follow(mail.links[0]);
  expect((await fresh(server).auth.signInWithPassword({ email: next, password })).error).toBeNull();
});

it('supports the PKCE flow: the link carries a code the same browser exchanges for a recovery session', async () => {
  const { email } = await signedInClient(server, { password: 'pkce-before' });
  // Plays the browser's local storage. The client keeps the PKCE verifier there between asking for
  // the link and exchanging the code, so both must use this same store.
  const store = new Map<string, string>();
  // Web storage gives null for a missing key where a Map gives undefined, and `void` drops the
  // values that Map's own methods return.
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
  const client = createClient(server.url, server.anonKey, { auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false } });
  const events: string[] = [];
  // Subscribed before the exchange, so the event it raises is not missed.
  client.auth.onAuthStateChange((e) => events.push(e));
  expect((await client.auth.resetPasswordForEmail(email, { redirectTo: `${server.url}/app` })).error).toBeNull();
  const { location } = await follow((await lastMailTo(server, email)).links[0]);
  const code = location.searchParams.get('code')!;
  // In this flow the redirect carries a code in the query and no tokens in the fragment, so the
  // link alone does not give a session.
  expect(location.hash).toBe('');
  expect(code).toBeTruthy();
  // Another browser, without the verifier, cannot use the code (and burns it).
  const thief = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }) });
  expect(thief.status).toBe(403);

  // A second link is needed because the failed exchange used up the first code: takeFlow deletes
  // the flow in the statement that reads it. The client also stores a new verifier to match the
  // new link.
  await client.auth.resetPasswordForEmail(email, { redirectTo: `${server.url}/app` });
  const { location: again } = await follow((await lastMailTo(server, email)).links[0]);
  const ex = await client.auth.exchangeCodeForSession(again.searchParams.get('code')!);
  expect(ex.error).toBeNull();
  expect(events).toContain('PASSWORD_RECOVERY');
  expect((await client.auth.updateUser({ password: 'pkce-after' })).error).toBeNull();
  expect((await fresh(server).auth.signInWithPassword({ email, password: 'pkce-after' })).error).toBeNull();
});
