/*
 * Sends forged, malformed and oversized requests to a running fixture server and checks that each
 * gets the expected answer and leaves the stored data untouched. The setup creates two users and
 * some kept rows and files, which the later tests share through module variables. Most requests go
 * through a raw HTTP helper, so odd paths and headers arrive as written. A digest of the tables
 * and stored objects, taken before and after, shows whether anything changed. Two closing tests
 * check the other side: permitted requests still work, and awkward characters come back intact as
 * plain values.
 */
import { request } from 'node:http';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFixtureServer } from './testing/fixtures';
import { signedInClient, type TestServer } from './testing/testServer';

/**
 * The server and the sign helper share this secret, so a test can make a token with a valid
 * signature and have only its claims or expiry refused.
 */
const SECRET = 'security-test-secret-that-is-long-enough-0123456789';
/**
 * These are filled in beforeAll, so they are still undefined while the case table below is being
 * built.
 */
let server: TestServer;
let aliceToken: string;
let aliceId: string;
let bobToken: string;

beforeAll(async () => {
  // The body limit is set to 256 KB here, so the 300 KB case exceeds it and can expect that number
  // in the message.
  server = await startFixtureServer({ settings: { jwtSecret: SECRET, maxBodyBytes: 256 * 1024 } });
  const alice = await signedInClient(server);
  aliceId = alice.user.id;
  aliceToken = (await alice.client.auth.getSession()).data.session!.access_token;
  // The cases that delete or overwrite aim at these kept rows and the kept file. Without them a
  // wrongly accepted delete would match nothing and the digest would stay the same.
  await alice.client.from('items').insert([{ name: 'kept' }, { name: 'also kept' }]);
  await alice.client.storage.from('photos').upload(`${aliceId}/kept.txt`, new TextEncoder().encode('kept'));
  await server.serviceClient().from('notes').insert({ id: 'kept', body: 'kept' });
  // A second signed-in user, needed for the cases that write into the first user's folder.
  const bob = await signedInClient(server);
  bobToken = (await bob.client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  // The optional call lets cleanup pass when the server failed to start, so the startup error
  // stays the one reported.
  await server?.stop();
});

/**
 * Makes an HS256 token valid for ten minutes by default. Passing another secret gives a bad
 * signature, and passing a time in the past gives an expired token.
 */
const sign = (claims: Record<string, unknown>, secret = SECRET, exp = Math.floor(Date.now() / 1000) + 600) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setExpirationTime(exp).sign(new TextEncoder().encode(secret));

/** Sends exactly the path given: no URL normalisation of `..` or `%2e%2e` on the way. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string | Uint8Array): Promise<{ status: number; text: string }> {
  // Only the host and port are taken from the parsed URL; the path goes to the request untouched.
  const u = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since a string with non-ASCII characters is longer on the
    // wire than its character count. Caller headers are spread after it and win.
    const length = body === undefined ? {} : { 'Content-Length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength) };
    const req = request({ host: u.hostname, port: u.port, method, path, headers: { ...length, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Connection failures reject the promise; an HTTP error status does not, so the tests can
    // compare it.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Calls the table and rpc routes with the anon key as the API key. The extra headers come last so
 * that a case can replace that key with a forged one.
 */
const rest = (method: string, path: string, token: string | undefined, body?: string, extra: Record<string, string> = {}) =>
  raw(method, `/rest/v1/${path}`, { apikey: server.anonKey, ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json', ...extra }, body);

/** Everything a refused request must leave as it was. */
async function fingerprint(): Promise<string> {
  // Whole rows of items and notes are hashed as text, so a change in any of their columns shows.
  // Objects count by name and version, users and public tables by number. The fixed order keeps
  // the digest stable between calls, and coalesce covers empty tables, where string_agg gives
  // null.
  const [r] = await server.sql<{ f: string }>(`select concat_ws('|',
    (select md5(coalesce(string_agg(i::text, ',' order by id), '')) from public.items i),
    (select md5(coalesce(string_agg(n::text, ',' order by id), '')) from public.notes n),
    (select md5(coalesce(string_agg(o.name || o.version, ',' order by o.name), '')) from storage.objects o),
    (select count(*) from auth.users),
    (select count(*) from pg_tables where schemaname = 'public')) as f`);
  return r.f;
}

/**
 * Holds the description, the sender, the expected status and a pattern for the body. The request
 * is a function rather than a promise because the table is built before beforeAll has run; it must
 * read the server and tokens only when called.
 */
type Case = [string, () => Promise<{ status: number; text: string }>, number, RegExp];

/**
 * Not every case ends in an error status. The anon delete answers 204 with an empty body, and SQL
 * inside a filter value answers 200 with an empty array, because it is compared as ordinary text.
 * There the unchanged digest is the real proof. The size cases sit just past their limits: 401
 * characters against 400, and one byte over 2 MB.
 */
const cases: Case[] = [
  ['a token signed with another secret', async () => rest('POST', 'items', await sign({ role: 'authenticated', sub: aliceId }, 'another-secret-that-is-also-long-enough-000')), 401, /PGRST301.*JWT cryptographic operation failed/],
  ['an expired token', async () => rest('POST', 'items', await sign({ role: 'authenticated', sub: aliceId }, SECRET, Math.floor(Date.now() / 1000) - 60), '{"name":"x"}'), 401, /PGRST303.*JWT expired/],
  ['a token with alg none', async () => rest('POST', 'items', `${btoa('{"alg":"none"}')}.${btoa(`{"role":"service_role"}`)}.`, '{"name":"x"}'), 401, /PGRST301/],
  ['a correctly signed token claiming the superuser role', async () => rest('DELETE', 'notes?id=eq.kept', await sign({ role: 'postgres' })), 401, /role \\"postgres\\" does not exist/],
  ['a user token sent with a forged API key', async () => rest('DELETE', 'items?name=eq.kept', aliceToken, undefined, { apikey: await sign({ role: 'anon' }, 'another-secret-that-is-also-long-enough-000') }), 401, /Invalid API key/],
  ['a token that is not a JWT', async () => rest('DELETE', 'items?name=eq.kept', 'not-a-token'), 401, /Expected 3 parts in JWT; got 1/],
  ['the anon key used to insert', async () => rest('POST', 'items', server.anonKey, '{"name":"x"}'), 401, /42501.*row-level security/],
  ['the anon key used to delete', async () => rest('DELETE', 'notes?id=eq.kept', server.anonKey), 204, /^$/],
  ['SQL in a filter value', async () => rest('GET', `items?name=eq.${encodeURIComponent("x'; drop table public.items; --")}`, aliceToken), 200, /^\[\]$/],
  ['SQL in a column name', async () => rest('GET', `items?${encodeURIComponent('name"=name; drop table public.items; --')}=eq.x`, aliceToken), 400, /42703/],
  ['SQL in order', async () => rest('GET', `items?order=${encodeURIComponent('name; drop table public.items')}`, aliceToken), 400, /PGRST100|42703/],
  ['SQL in select', async () => rest('GET', `items?select=${encodeURIComponent('name,(select 1)')}`, aliceToken), 400, /PGRST100/],
  ['SQL in a table name', async () => rest('DELETE', `${encodeURIComponent('notes; drop table public.items')}`, aliceToken), 404, /PGRST205/],
  ['SQL in an rpc argument value', async () => rest('POST', 'rpc/add_numbers', aliceToken, JSON.stringify({ a: '1); drop table public.items; --' })), 400, /22P02/],
  ['SQL in an rpc argument name', async () => rest('POST', 'rpc/add_numbers', aliceToken, JSON.stringify({ 'a => 1); drop table public.items; --': 1 })), 404, /PGRST202/],
  ['malformed JSON to a table', async () => rest('POST', 'items', aliceToken, '{"name": '), 400, /PGRST102/],
  ['malformed JSON to sign-up', async () => raw('POST', '/auth/v1/signup', { apikey: server.anonKey, 'Content-Type': 'application/json' }, '{"email":'), 400, /bad_json/],
  ['a body over the limit', async () => rest('POST', 'items', aliceToken, JSON.stringify([{ name: 'x'.repeat(300 * 1024) }])), 413, /larger than the limit of 256 KB/],
  ['a storage path with ..', async () => raw('POST', `/storage/v1/object/photos/${aliceId}/../../escape.txt`, { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'text/plain' }, 'x'), 400, /InvalidKey/],
  ['a storage path with %2e%2e', async () => raw('POST', `/storage/v1/object/photos/${aliceId}/%2e%2e/%2E%2E/escape.txt`, { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'text/plain' }, 'x'), 400, /InvalidKey/],
  ['an absolute storage path', async () => raw('POST', `/storage/v1/object/photos//etc/passwd`, { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'text/plain' }, 'x'), 400, /InvalidKey/],
  ['a download with ..', async () => raw('GET', `/storage/v1/object/photos/${aliceId}/../../../../etc/passwd`, { Authorization: `Bearer ${aliceToken}` }), 400, /InvalidKey/],
  ["another user's folder", async () => raw('POST', `/storage/v1/object/photos/${aliceId}/from-bob.txt`, { Authorization: `Bearer ${bobToken}`, 'Content-Type': 'text/plain' }, 'x'), 400, /row-level security/],
  ["replacing another user's file", async () => raw('POST', `/storage/v1/object/photos/${aliceId}/kept.txt`, { Authorization: `Bearer ${bobToken}`, 'Content-Type': 'text/plain', 'x-upsert': 'true' }, 'x'), 400, /row-level security/],
  ['an upload over the bucket limit', async () => raw('POST', `/storage/v1/object/photos/${aliceId}/big.bin`, { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'application/octet-stream' }, new Uint8Array(2 * 1024 * 1024 + 1)), 413, /maximum allowed size of 2 MB/],
  ['a storage call with a forged token', async () => raw('DELETE', `/storage/v1/object/photos`, { Authorization: `Bearer ${await sign({ role: 'service_role' }, 'another-secret-that-is-also-long-enough-000')}`, 'Content-Type': 'application/json' }, JSON.stringify({ prefixes: [`${aliceId}/kept.txt`] })), 400, /InvalidJWT/],
  ['a regular-expression filter with back-references', async () => rest('GET', `items?name=match.${encodeURIComponent('^(a*)(a*)(a*)\\3\\2\\1!$')}`, aliceToken), 400, /back-references/],
  ['a back-reference inside an or=() tree', async () => rest('GET', `items?or=(name.imatch.${encodeURIComponent('(x)\\1')},qty.eq.1)`, aliceToken), 400, /back-references/],
  ['a filter pattern over 400 characters', async () => rest('GET', `items?name=imatch.${'a'.repeat(401)}`, aliceToken), 400, /at most 400 characters/],
  ['the mailbox asked under a foreign Host', async () => raw('GET', '/mailbox/messages.json', { Host: 'rebound.example.test:54321' }), 421, /does not answer for the host/],
  ['the mailbox data asked from another origin', async () => raw('GET', '/mailbox/messages.json', { Origin: 'http://localhost:5173' }), 403, /only its own pages/],
  ['the mailbox data fetched by a page on another local port', async () => raw('GET', '/mailbox/messages.json', { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors' }), 403, /only its own pages/],
  ['malformed JSON to storage', async () => raw('POST', `/storage/v1/object/list/photos`, { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'application/json' }, '{"prefix":'), 400, /not valid JSON/],
];

it.each(cases)('refuses %s with a clear error and changes nothing', async (_what, send, status, body) => {
  // Taken anew for each case, so a change made by one case is reported there and does not fail the
  // ones after it.
  const before = await fingerprint();
  const res = await send();
  expect(res.status).toBe(status);
  expect(res.text).toMatch(body);
  // Compared even when the status and body were right, since a request can be answered with an
  // error after part of its work was stored.
  expect(await fingerprint()).toBe(before);
});

// The counterpart of the refusals above: it would fail if the pattern check or the mailbox guard
// turned away ordinary use.
it('serves a harmless regular-expression filter and the mailbox to its own pages, without cross-origin headers', async () => {
  // The pattern has a group but no reference back to it, and it matches both kept rows.
  expect((await rest('GET', `items?name=match.${encodeURIComponent('^(k|a)[a-z ]+$')}`, aliceToken)).text).toContain('kept');
  const u = new URL(server.url);
  // Same path as the refused mailbox cases, but with the server's own origin and a same-origin
  // mark, so those headers make the difference.
  const own = await fetch(`${server.url}/mailbox/messages.json`, { headers: { 'Sec-Fetch-Site': 'same-origin', Origin: u.origin } });
  expect(own.status).toBe(200);
  // Without this header a browser does not let a script from another origin read the answer; DENY
  // below keeps the page out of frames.
  expect(own.headers.get('access-control-allow-origin')).toBeNull();
  expect(own.headers.get('x-frame-options')).toBe('DENY');
  // Only the missing permission header matters for the preflight, so its status is not checked.
  const preflight = await fetch(`${server.url}/mailbox/messages.json`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' } });
  expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  // A link followed from another site still opens the page (it cannot read it).
  expect((await raw('GET', '/mailbox', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' })).status).toBe(200);
});

it('carries quotes, backslashes and comment marks in claims and headers as values, never as SQL', async () => {
  // After JavaScript unescaping, folder ends in a single backslash and both starts with a
  // backslash and a quote. These are the spots where escaping only one of the two characters would
  // break out of a SQL string.
  const tricky = { nick: "O'Brien", folder: 'C:\\farm\\', note: "'; drop table public.items; --", both: "\\'; --" };
  // The data given at sign-up comes back in the token as user_metadata, which is how these strings
  // reach the claims.
  const user = await signedInClient(server, { data: tricky });
  const token = (await user.client.auth.getSession()).data.session!.access_token;
  // Returns what the database session sees during the call. The true passed to current_setting
  // makes an unset setting null instead of an error.
  await server.sql(`create or replace function public.request_settings() returns json language sql stable as $$
    select json_build_object('claims', current_setting('request.jwt.claims', true)::json, 'headers', current_setting('request.headers', true)::json,
      'method', current_setting('request.method', true), 'path', current_setting('request.path', true), 'role', current_user,
      'search_path', current_setting('search_path'), 'uid', auth.uid())
  $$`);
  await server.sql('grant execute on function public.request_settings() to authenticated');
  // Taken after the sign-up, because the digest counts users and the new one would otherwise look
  // like a change.
  const before = await fingerprint();
  for (const method of ['GET', 'POST'] as const) {
    const res = await rest(method, 'rpc/request_settings', token, method === 'POST' ? '{}' : undefined, { 'x-client-info': tricky.note, 'x-folder': tricky.both });
    expect(res.status).toBe(200);
    const got = JSON.parse(res.text) as { claims: { user_metadata: unknown }; headers: Record<string, string>; method: string; path: string; role: string; search_path: string; uid: string };
    expect(got.claims.user_metadata).toMatchObject(tricky);
    expect(got.headers['x-client-info']).toBe(tricky.note);
    expect(got.headers['x-folder']).toBe(tricky.both);
    // Checks that the role, search path and user id still come from the token and server, not from
    // anything in the header text.
    expect(got).toMatchObject({ method, path: '/rest/v1/rpc/request_settings', role: 'authenticated', search_path: 'public, extensions', uid: user.user.id });
  }
  // An ordinary insert must still work for the user with these claims, and returns just the
  // selected column.
  const { data } = await user.client.from('items').insert({ name: 'mine' }).select('name');
  expect(data).toEqual([{ name: 'mine' }]);
  // Removes the inserted row so the digest can match again; if the delete did nothing, the last
  // comparison would fail.
  await user.client.from('items').delete().eq('name', 'mine');
  expect(await fingerprint()).toBe(before);
});
