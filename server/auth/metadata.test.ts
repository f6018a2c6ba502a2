/*
 * Checks the metadata limits at two levels: first metadataProblem alone on values just inside and
 * just outside each limit, then a running test server through the routes that store metadata. The
 * route tests share one server and two accounts: one whose metadata they change, and a bystander
 * used to show that the server still answers others. Cases run in order against the same stored
 * metadata, so a later one may first have to clear what an earlier one left. The last two tests
 * put the database into states the routes would not produce and read what reaches standard error
 * and the client.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { attributionRecord, campaignKeys } from '../../src/app/attribution';
import { signedInClient, startTestServer, type TestServer } from '../testing/testServer';
import { MAX_METADATA_BYTES, MAX_METADATA_DEPTH, metadataProblem } from './metadata';

/** An object nested `levels` deep: {a: {a: ... 1}}. */
const nested = (levels: number): Record<string, unknown> => {
  let v: unknown = 1;
  // Wraps from the inside out: nested(2) gives {a: {a: 1}}. The innermost 1 is no object, so the
  // depth check does not count it, and nested(16) has its deepest object at exactly level 16.
  for (let i = 0; i < levels; i++) v = { a: v };
  return v as Record<string, unknown>;
};
/** An object whose JSON is exactly `bytes` long. */
const sized = (bytes: number) => ({ note: 'x'.repeat(bytes - '{"note":""}'.length) });

describe('what metadata may be stored', () => {
  // The 16 arrays sit inside an object that is level 1 itself, so the innermost is at level 17.
  // The 8200 accented letters pass the walk, which counts about 8,200 characters, and fail only
  // the final byte count, at two bytes each: 16,400 against 16,384. The array of 2 million numbers
  // is given up after about 3,500 entries, because index keys count towards the size too.
  it.each([
    ['nested 16 levels', nested(MAX_METADATA_DEPTH), undefined],
    ['nested 17 levels', nested(MAX_METADATA_DEPTH + 1), 'User metadata can be nested at most 16 levels deep.'],
    ['an array 17 levels down', { list: JSON.parse('['.repeat(16) + ']'.repeat(16)) as unknown }, 'User metadata can be nested at most 16 levels deep.'],
    ['a million levels (parsed from a request)', JSON.parse('{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000)) as unknown, 'User metadata can be nested at most 16 levels deep.'],
    ['16 KB exactly', sized(MAX_METADATA_BYTES), undefined],
    ['one byte over 16 KB', sized(MAX_METADATA_BYTES + 1), 'User metadata can be at most 16 KB.'],
    ['16 KB of accented letters counted as bytes', { note: 'é'.repeat(8200) }, 'User metadata can be at most 16 KB.'],
    ['a wide array of 2 million numbers', { list: Array.from({ length: 2_000_000 }, () => 1) }, 'User metadata can be at most 16 KB.'],
    ['U+0000 in a value', { name: 'a\u0000b' }, 'User metadata cannot contain the character U+0000 or half of a surrogate pair.'],
    ['U+0000 in a key', { 'a\u0000': 1 }, 'User metadata cannot contain the character U+0000 or half of a surrogate pair.'],
    ['half of a surrogate pair', { name: 'x\ud83d' }, 'User metadata cannot contain the character U+0000 or half of a surrogate pair.'],
    ['a whole pair (an emoji)', { name: 'cow 🐄' }, undefined],
  ])('%s', (_what, value, problem) => {
    expect(metadataProblem(value)).toBe(problem);
  });

  it("keeps the app's own metadata well inside the limits", () => {
    // The largest sign-up the app sends: both attribution records at their longest, a class code, and later
    // the farm's place and an invited teacher's name.
    const long = { pathname: `/${'p'.repeat(300)}`, search: `?${campaignKeys.map((k) => `${k}=${'v'.repeat(300)}`).join('&')}`, hash: '', origin: 'https://fieldmark.app' };
    const { record } = attributionRecord(long, `https://elsewhere.example/${'r'.repeat(400)}`, new Date('2026-05-01T12:00:00Z'));
    const data = {
      signup_platform: 'desktop',
      referral_code: 'r'.repeat(40),
      first_touch: record,
      last_touch: record,
      class_code: 'ABCD-2345',
      class_student_name: 'S'.repeat(120),
      class_parent_ok: 'true',
      farm_location: { zip: '50010', city: 'C'.repeat(80), state: 'IA', lat: 42.0308, lon: -93.6319, updatedAt: 1_777_000_000_000 },
      name: 'N'.repeat(120),
    };
    expect(metadataProblem(data)).toBeUndefined();
    // A quarter of the limit is 4,096 bytes, which leaves the rest for keys merged in later.
    expect(Buffer.byteLength(JSON.stringify(data))).toBeLessThan(MAX_METADATA_BYTES / 4);
  });
});

describe('the account routes that store metadata', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  let bystander: string;
  beforeAll(async () => {
    server = await startTestServer({ migrations: false });
    const me = await signedInClient(server, { data: { farm_location: { zip: '50010' } } });
    token = (await me.client.auth.getSession()).data.session!.access_token;
    userId = me.user.id;
    bystander = (await (await signedInClient(server)).client.auth.getSession()).data.session!.access_token;
  });
  afterAll(async () => {
    // `server` is still undefined when the start in beforeAll failed; the optional call keeps that
    // first error from being joined by a second one.
    await server?.stop();
  });

  // The apikey header stays the anon key in each call; `key` changes only the bearer token, and
  // with it who is asking. An undefined body stays undefined through JSON.stringify, which GET
  // needs, as fetch refuses a GET with a body.
  const send = (method: string, path: string, body: unknown, key: string) =>
    fetch(`${server.url}/auth/v1${path}`, {
      method,
      headers: { apikey: server.anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  let n = 0;
  // The counter keeps two addresses apart even when they are made in the same millisecond.
  const address = () => `meta${++n}.${Date.now()}@example.test`;

  // The table is built while tests are collected, before beforeAll has run. The entries are
  // therefore functions that read `server`, `token` and `userId` only when called; reading them
  // directly here would find them undefined.
  const routes: [string, (meta: unknown) => Promise<Response>][] = [
    ['sign-up', (data) => send('POST', '/signup', { email: address(), password: 'secret-1', data }, server.anonKey)],
    ['PUT /user', (data) => send('PUT', '/user', { data }, token)],
    ['/invite', (data) => send('POST', '/invite', { email: address(), data }, server.serviceRoleKey)],
    ['admin create (user metadata)', (user_metadata) => send('POST', '/admin/users', { email: address(), user_metadata }, server.serviceRoleKey)],
    ['admin create (app metadata)', (app_metadata) => send('POST', '/admin/users', { email: address(), app_metadata }, server.serviceRoleKey)],
    ['admin update (user metadata)', (user_metadata) => send('PUT', `/admin/users/${userId}`, { user_metadata }, server.serviceRoleKey)],
    ['admin update (app metadata)', (app_metadata) => send('PUT', `/admin/users/${userId}`, { app_metadata }, server.serviceRoleKey)],
    ['generate_link', (data) => send('POST', '/admin/generate_link', { type: 'invite', email: address(), data }, server.serviceRoleKey)],
  ];
  // Eight routes times three bad values give 24 cases. The patterns leave out the start of the
  // message, which is "User metadata" or "App metadata" depending on the field.
  const cases = routes.flatMap(([route, go]) =>
    (
      [
        ['nested 17 levels', nested(17), /nested at most 16 levels deep/],
        ['over 16 KB', sized(MAX_METADATA_BYTES + 1), /at most 16 KB/],
        ['holding \\u0000', { name: 'a\u0000b' }, /cannot contain the character U\+0000/],
      ] as const
    ).map(([what, meta, message]) => [route, what, go, meta, message] as const),
  );

  it.each(cases)('%s refuses metadata %s with validation_failed, and other accounts are still served', async (_route, _what, go, meta, message) => {
    const res = await go(meta);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; msg: string };
    expect(body.code).toBe('validation_failed');
    expect(body.msg).toMatch(message);
    expect((await send('GET', '/user', undefined, bystander)).status).toBe(200);
  });

  it.each(routes)('%s stores metadata at the limits', async (_route, go) => {
    // The value is 15 levels deep and a little over 8,000 bytes, so it also fits when merged into
    // what the account updated by PUT already holds.
    expect((await go({ ...nested(15), note: 'x'.repeat(8000) })).status).toBe(200);
  });

  it('refuses a change whose merge with the stored metadata is over 16 KB, and takes one that shrinks it', async () => {
    // Whatever earlier cases stored in the big keys is removed first.
    expect((await send('PUT', '/user', { data: { a: null, note: null, first: 'x'.repeat(9000) } }, token)).status).toBe(200);
    // This patch of about 9,000 bytes would pass alone; with the 9,000 already under `first` the
    // whole comes to over 18,000, past 16,384. The refusal shows that the merged result is
    // measured.
    const over = await send('PUT', '/user', { data: { second: 'y'.repeat(9000) } }, token);
    expect(over.status).toBe(400);
    expect(((await over.json()) as { msg: string }).msg).toBe('User metadata can be at most 16 KB.');
    // The null removes `first` before the size is taken, so only the 9,000 bytes of `second`
    // remain.
    const swapped = await send('PUT', '/user', { data: { first: null, second: 'y'.repeat(9000) } }, token);
    expect(swapped.status).toBe(200);
    expect(((await swapped.json()) as { user_metadata: Record<string, unknown> }).user_metadata).not.toHaveProperty('first');
  });

  it('signs in an account whose stored metadata already breaks the limits without it, with a line on standard error', async () => {
    const { email, password, user } = await signedInClient(server);
    // Stored before the limits held: 2,500 levels deep.
    await server.sql('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [user.id, '{"a":'.repeat(2500) + '1' + '}'.repeat(2500)]);
    const lines: string[] = [];
    // Catching the line this way works because the server runs in the test's own process.
    // Returning true is what a real write does when its buffer has room.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const { data, error } = await server.anonClient().auth.signInWithPassword({ email, password });
      expect(error).toBeNull();
      expect(data.user?.user_metadata).toEqual({});
      expect(decodeJwt(data.session!.access_token).user_metadata).toEqual({});
      // The second sign-in meets the same stored metadata, yet the check below expects one line in
      // total: usableMetadata remembers the accounts it has reported.
      const again = await server.anonClient().auth.signInWithPassword({ email, password });
      expect(again.error).toBeNull();
    } finally {
      spy.mockRestore();
    }
    expect(lines.filter((l) => l.includes(user.id))).toEqual([expect.stringContaining('stored user metadata left out of its sessions and answers: User metadata can be nested at most 16 levels deep.')]);
    // Still stored as it was: nothing is thrown away.
    const [row] = await server.sql<{ depth: number }>(`select length(raw_user_meta_data::text) as depth from auth.users where id = $1`, [user.id]);
    // `depth` holds the length of the text, not a count of levels. Each level takes at least six
    // characters, `{"a":` and `}`, so the untouched value has 15,000 or more, while an emptied one
    // would have two.
    expect(row.depth).toBeGreaterThan(2500 * 5);
    expect((await send('GET', '/user', undefined, bystander)).status).toBe(200);
  });

  it('writes an unexpected failure with its path to standard error, never to the client', async () => {
    const { email, password } = await signedInClient(server);
    await server.sql(`create function auth.refuse_sessions() returns trigger language plpgsql as $$
      begin raise exception 'sessions are closed (internal detail 7731)'; end $$`);
    // The trigger fails the insert of the session row, so a sign-in with the right password breaks
    // inside the database rather than being refused.
    await server.sql('create trigger refuse_sessions before insert on auth.sessions for each row execute function auth.refuse_sessions()');
    const lines: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    let res: Response;
    try {
      res = await send('POST', '/token?grant_type=password', { email, password }, server.anonKey);
    } finally {
      spy.mockRestore();
      // Dropped even when the request throws, since with the trigger in place no later sign-in on
      // this database could open a session.
      await server.sql('drop trigger refuse_sessions on auth.sessions');
    }
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ code: 'unexpected_failure', msg: 'The sign-in service failed unexpectedly. Please try again.' });
    expect(text).not.toContain('7731');
    // P0001 is the code Postgres gives a plain `raise exception`. The number 7731 marks the
    // internal text: it has to be in the log line and must not be in the answer.
    expect(lines).toEqual([expect.stringMatching(/POST \/auth\/v1\/token failed: P0001 sessions are closed \(internal detail 7731\)/)]);
  });
});
