// One slow statement must not stop the server: routes that need no database keep answering, and on
// PostgreSQL each role's statement time limit ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer } from './testing/fixtures';
import { signedInClient, type TestServer } from './testing/testServer';

const onPostgres = Boolean(process.env.FIELDMARK_TEST_PG_URL);
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startFixtureServer({ settings: { statementTimeouts: { anon: 400, authenticated: 400 } } });
  await server.sql(`create function public.slow(seconds float) returns text language sql as $$ select pg_sleep(seconds)::text || 'done' $$`);
  token = (await (await signedInClient(server)).client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  await server?.stop();
});

const call = (seconds: number, key = token) =>
  fetch(`${server.url}/rest/v1/rpc/slow`, { method: 'POST', headers: { apikey: server.anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ seconds }) });

describe.skipIf(onPostgres)('on the embedded database', () => {
  it('answers the config, the mailbox and the interface while a slow statement runs', async () => {
    const finished: string[] = [];
    const slow = call(3).then((r) => {
      finished.push('slow');
      return r;
    });
    await new Promise((r) => setTimeout(r, 300));
    for (const path of ['/fieldmark-config.json', '/mailbox', '/']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      finished.push(path);
    }
    expect((await slow).status).toBe(200);
    expect(finished).toEqual(['/fieldmark-config.json', '/mailbox', '/', 'slow']);
  });
});

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  it.each([
    ['a signed-in caller', () => token],
    ['a signed-out caller', () => server.anonKey],
  ])('ends the statement of %s at the role time limit', async (_who, key) => {
    const res = await call(5, key());
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
  });

  it('lets the service role run past those limits, and a quick call by anyone', async () => {
    expect((await call(0.6, server.serviceRoleKey)).status).toBe(200);
    expect(await (await call(0)).json()).toBe('done');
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
