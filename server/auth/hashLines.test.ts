import { request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ settings: { hashesPerClient: 2 } });
});
afterAll(async () => {
  await server?.stop();
});

/** A password sign-in for an address with no account, sent from one loopback address. */
function signIn(from: string, n: number): Promise<number> {
  const u = new URL(server.url);
  const body = JSON.stringify({ email: `nobody-${n}@example.test`, password: 'p'.repeat(72) });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        localAddress: from,
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it("a flood of sign-ins from one address waits behind itself, not in front of another address's", async () => {
  const finished: string[] = [];
  const flood = Array.from({ length: 24 }, (_, i) => signIn('127.0.0.41', i).then((status) => (finished.push(`flood ${i}`), status)));
  // Once the flood is under way, one sign-in from elsewhere.
  await Promise.race(flood);
  const other = signIn('127.0.0.42', 99).then((status) => (finished.push('other'), status));
  const statuses = await Promise.all([...flood, other]);
  expect(new Set(statuses)).toEqual(new Set([400]));
  // Two of the flood's hashes run at a time, so the other address is served after a handful, not after all.
  expect(finished.indexOf('other')).toBeLessThanOrEqual(6);
});
