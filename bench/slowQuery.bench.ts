// The runtime config's latency while a slow statement holds the embedded database (it runs on a thread of
// its own), and for comparison with the database idle; plus unrelated routes during a burst of sign-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fixtureMigrations } from '../server/testing/fixtures';
import { createLocalServer } from '../server/index';

const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-slow-'));
const migrationsDir = fixtureMigrations();
/**
 * The limits are raised far above the 100 sign-ins sent below, so that the burst is not cut short
 * by rate limiting.
 */
const server = await createLocalServer({ port: 0, dataDir, migrationsDir, staticDir: '', rateLimit: { signIn: 100_000, signUp: 100_000 } });

/**
 * One request at a time, each timed until its body has been read. The result is sorted ascending,
 * which `p` and the maximum in `show` rely on.
 */
async function configTimes(n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(`${server.url}/fieldmark-config.json`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}
/**
 * For 50 times, 0.5 gives index 25 and 0.95 gives index 47; the `Math.min` keeps a share of 1
 * inside the array.
 */
const p = (times: number[], q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const show = (label: string, times: number[]) => console.log(`  ${label}: median ${p(times, 0.5).toFixed(1)} ms, p95 ${p(times, 0.95).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`);

try {
  await server.ctx.db.exec(`create function public.slow(seconds float) returns text language sql as $$ select pg_sleep(seconds)::text $$`);
  // The function was made straight on the database after the server had started, so the catalog is
  // invalidated before the call to it.
  server.ctx.catalog.invalidate();
  show('config, database idle', await configTimes(50));

  // Left unawaited on purpose: the config readings have to happen while this is in flight.
  const slow = fetch(`${server.url}/rest/v1/rpc/slow`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${server.serviceRoleKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ seconds: 3 }),
  });
  // Gives the statement time to reach the database before the first reading.
  await new Promise((r) => setTimeout(r, 200));
  const during = await configTimes(50);
  const started = performance.now();
  await slow;
  show('config during a 3 s statement', during);
  // Shows that the readings fell inside the statement: if they took 400 ms after the 200 ms wait,
  // about 2400 ms would remain. A figure near zero would mean that it ended before they did.
  console.log(`  (the statement went on ${(performance.now() - started).toFixed(0)} ms after the last config answer)`);

  const signUp = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'bench-slow@example.test', password: 'bench-pass-1' }),
  });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  const t0 = performance.now();
  // Started but not awaited, like the slow call, so the config readings run alongside the burst.
  const signIns = Promise.all(
    Array.from({ length: 100 }, () =>
      fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bench-slow@example.test', password: 'bench-pass-1' }),
      }).then((r) => r.arrayBuffer()),
    ),
  );
  const duringSignIns = await configTimes(50);
  await signIns;
  console.log(`  100 parallel sign-ins took ${(performance.now() - t0).toFixed(0)} ms`);
  show('config during 100 parallel sign-ins', duringSignIns);
} finally {
  // Stopped first, as the database uses the folder removed next.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrationsDir, { recursive: true, force: true });
}
