// One slow statement must not stop the server: routes that need no database keep answering, each role's
// statement time limit ends it (on the embedded database too), and one account's many requests take turns
// with everyone else's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from './testing/fixtures';
import { signedInClient, type TestServer } from './testing/testServer';

const onPostgres = Boolean(process.env.FIELDMARK_TEST_PG_URL);
let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  // Limits well above a quick statement's time on a busy machine, so only the slow ones are cut.
  server = await startFixtureServer({ settings: { statementTimeouts: { anon: 1_500, authenticated: 2_500 } } });
  await server.sql(`create function public.slow(seconds float) returns text language sql as $$ select pg_sleep(seconds)::text || 'done' $$`);
  await server.sql(`create function public.add_then_sleep(p_name text, seconds float) returns text language plpgsql as $$
    begin
      insert into public.items (name) values (p_name);
      perform pg_sleep(seconds);
      return 'done';
    end $$`);
  await server.sql(`create function public.slow_allowed(seconds float) returns text language sql set statement_timeout = '20s' as $$ select pg_sleep(seconds)::text || 'done' $$`);
  await server.sql(`create function public.slow_set_inside(seconds float) returns text language plpgsql as $$
    begin
      set local statement_timeout = '20s';
      perform pg_sleep(seconds);
      return 'done';
    end $$`);
  await server.sql(`create function public.run_out() returns void language plpgsql as $$
    begin
      raise exception 'out of memory' using errcode = '53200';
    end $$`);
  token = (await (await signedInClient(server)).client.auth.getSession()).data.session!.access_token;
  otherToken = (await (await signedInClient(server)).client.auth.getSession()).data.session!.access_token;
  // The schema cache is loaded once here, so the requests below each take exactly one turn.
  expect((await call('slow', { seconds: 0 })).status).toBe(200);
});
afterAll(async () => {
  await server?.stop();
});

function call(fn: string, args: Record<string, unknown>, key = token) {
  return fetch(`${server.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
}

const itemsOf = async (key: string): Promise<string[]> => {
  const res = await fetch(`${server.url}/rest/v1/items?select=name&order=name`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${key}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { name: string }[]).map((r) => r.name);
};

const addItem = (name: string, key = token) =>
  fetch(`${server.url}/rest/v1/items`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });

/** Waits until this many requests wait for or hold a database turn: they are then lined up in that order. */
const lined = (n: number) => vi.waitFor(() => expect(server.dbQueued()).toBe(n), { timeout: 15_000, interval: 5 });

it.each([
  ['a signed-in caller', () => token],
  ['a signed-out caller', () => server.anonKey],
])('ends the statement of %s at the role time limit, as PostgreSQL answers', async (_who, key) => {
  const res = await call('slow', { seconds: 30 }, key());
  expect(res.status).toBe(500);
  expect(await res.json()).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
  // And the database answers again.
  expect(await (await call('slow', { seconds: 0 }, key())).json()).toBe('done');
});

it("runs a function under its own statement limit, as PostgREST applies it before the call; one set inside the running statement changes nothing", async () => {
  expect(await (await call('slow_allowed', { seconds: 4 })).json()).toBe('done');
  const res = await call('slow_set_inside', { seconds: 30 });
  expect(res.status).toBe(500);
  expect(await res.json()).toMatchObject({ code: '57014' });
});

it('lets the service role run past those limits, and a quick call by anyone', async () => {
  expect((await call('slow', { seconds: 3 }, server.serviceRoleKey)).status).toBe(200);
  expect(await (await call('slow', { seconds: 0 })).json()).toBe('done');
});

it('keeps every write acknowledged before a cut statement, drops the cut one, and then serves what waited behind it', async () => {
  const before = await itemsOf(token);
  const written = Array.from({ length: 8 }, (_, i) => `kept-${i}`);
  for (const name of written) expect((await addItem(name)).status).toBe(201);
  // On the embedded database, another account's write is lined up behind the statement that will be cut.
  const release = onPostgres ? undefined : await server.holdDatabase();
  const finished: string[] = [];
  const cut = call('add_then_sleep', { p_name: 'cut-short', seconds: 30 }).then(async (r) => {
    finished.push('cut');
    return { status: r.status, body: (await r.json()) as unknown };
  });
  if (!onPostgres) await lined(2);
  const other = addItem('other-account', otherToken).then((r) => {
    finished.push('other');
    return r.status;
  });
  if (!onPostgres) await lined(3);
  await release?.();
  expect(await cut).toMatchObject({ status: 500, body: { code: '57014' } });
  expect(await other).toBe(201);
  // PostgreSQL runs them side by side; the embedded database ran the other one after the cut.
  if (!onPostgres) expect(finished).toEqual(['cut', 'other']);
  expect(await itemsOf(token)).toEqual([...before, ...written].sort());
  expect(await itemsOf(otherToken)).toContain('other-account');
});

describe.skipIf(onPostgres)('on the embedded database', () => {
  it('answers the config, the mailbox and the interface while a slow statement runs', async () => {
    const finished: string[] = [];
    const slow = call('slow', { seconds: 3 }, server.serviceRoleKey).then((r) => {
      finished.push('slow');
      return r;
    });
    await lined(1);
    for (const path of ['/fieldmark-config.json', '/mailbox', '/']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      finished.push(path);
    }
    expect((await slow).status).toBe(200);
    expect(finished).toEqual(['/fieldmark-config.json', '/mailbox', '/', 'slow']);
  });

  it('gives each account and each signed-out client address one place in the line, so many requests from one do not starve the rest', async () => {
    const release = await server.holdDatabase();
    const finished: string[] = [];
    const sent: Promise<void>[] = [];
    const send = async (label: string, key: string) => {
      sent.push(
        call('slow', { seconds: 0.05 }, key).then((r) => {
          expect(r.status).toBe(200);
          finished.push(label);
        }),
      );
      await lined(sent.length + 1);
    };
    for (let i = 1; i <= 5; i++) await send(`a${i}`, token);
    await send('b1', otherToken);
    // Signed out, from this test's address.
    for (let i = 1; i <= 2; i++) await send(`anon${i}`, server.anonKey);
    await release();
    await Promise.all(sent);
    expect(finished).toEqual(['a1', 'b1', 'anon1', 'a2', 'anon2', 'a3', 'a4', 'a5']);
  });

  it('opens the database thread anew after an out-of-memory answer, and serves the next request', async () => {
    // A setting of the database session shows whether the thread (and with it the session) was replaced.
    await server.sql(`select set_config('fieldmark.thread', 'first', false)`);
    expect(await server.sql(`select current_setting('fieldmark.thread', true) as v`)).toEqual([{ v: 'first' }]);
    const res = await call('run_out', {});
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ code: '53200', message: 'out of memory' });
    const [row] = await server.sql<{ v: string | null }>(`select current_setting('fieldmark.thread', true) as v`);
    expect(row.v ?? '').toBe('');
    expect(await (await call('slow', { seconds: 0 }, otherToken)).json()).toBe('done');
  });
});

it('answers other routes while a burst of sign-ins hashes passwords', async () => {
  const { email, password } = await signedInClient(server, { password: 'burst-pass-1' });
  const finished: string[] = [];
  const signIns = Promise.all(
    Array.from({ length: 60 }, () => server.anonClient().auth.signInWithPassword({ email, password })),
  ).then((all) => {
    finished.push('sign-ins');
    return all;
  });
  await new Promise((r) => setTimeout(r, 100));
  // One after another, as a page loading its files would ask.
  for (let i = 0; i < 20; i++) expect((await fetch(`${server.url}/fieldmark-config.json`)).status).toBe(200);
  finished.push('config');
  expect((await signIns).every((r) => r.error === null)).toBe(true);
  expect(finished).toEqual(['config', 'sign-ins']);
});
