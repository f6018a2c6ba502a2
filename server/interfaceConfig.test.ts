/*
 * Starts a server for each case, without migrations, and compares the exact key set of its runtime
 * config, so an address that is not set must be missing, not null.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

it.each([
  [{}, []],
  [{ weatherServiceUrl: 'http://127.0.0.1:9/nws', zipServiceUrl: 'http://127.0.0.1:9/zip' }, ['weatherServiceUrl', 'zipServiceUrl']],
])('hands the interface the service addresses only when they are set (%j)', async (settings, extra) => {
  server = await startTestServer({ migrations: false, settings });
  const config = (await (await fetch(`${server.url}/fieldmark-config.json`)).json()) as Record<string, unknown>;
  // Both sides are sorted, so key order does not matter.
  expect(Object.keys(config).sort()).toEqual(['supabaseAnonKey', 'supabaseUrl', ...extra].sort());
  for (const key of extra) expect(config[key]).toBe((settings as Record<string, string>)[key]);
});
