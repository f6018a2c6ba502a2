// loadHerdData on a big herd through the local server, against one direct SQL query per table building the
// same JSON on the same database, by the same role under the same row-level security. Prints the ratio and the peak heap
// of this process (which runs the store; the server runs in it too, in-process on PGlite).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer } from '../server/index';
import { HerdStore, orderColumns } from '../src/model/herdStore';
import { tableNames } from '../src/model/records';

/**
 * Starts a local server on a temporary data folder, signs up one user and fills that user's herd
 * by SQL. It then reads the herd in two ways: through HerdStore over HTTP, and through directRead
 * on the database itself. Both must return the same number of rows before timing starts. The timed
 * runs take turns, and the ratio of their medians is the main result, while a timer samples the
 * heap alongside.
 */
const ANIMALS = 200;
const WEIGHTS = 10_000;
const FEED_LOG = 30_000;
const TRANSACTIONS = 5_000;
/**
 * An odd count, so the median below is a real middle value: index 2 of the five sorted times.
 */
const RUNS = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-'));
/**
 * Port 0 lets the system pick a free port, so the client must take its address from server.url.
 */
const server = await createLocalServer({ port: 0, dataDir, rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 } });
try {
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signUp = await client.auth.signUp({ email: 'bench@example.org', password: 'bench-password-1' });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up failed: ${signUp.error?.message}`);
  const userId = signUp.data.user.id;
  const herd = await client.rpc('ensure_my_herd');
  if (herd.error) throw new Error(herd.error.message);
  const herdId = String(herd.data);
  const db = server.ctx.db;

  // The herd, written straight into the tables.
  await db.query(
    `insert into public.animals (id, herd_id, tag, name, species, sex, status)
     select 'a' || i, $1, i::text, 'Animal ' || i, 'Cattle', 'Steer', 'Active' from generate_series(1, $2) i`,
    [herdId, ANIMALS],
  );
  // Animals and dates come from remainders: i = 200 falls on 'a1' again and i = 365 on 2026-01-01
  // again. Each animal gets 50 weigh-ins.
  await db.query(
    `insert into public.weights (id, herd_id, animal_id, date, weight, note)
     select 'w' || i, $1, 'a' || (1 + i % $2), to_char(date '2026-01-01' + (i % 365), 'YYYY-MM-DD'), 500 + i % 700, ''
     from generate_series(1, $3) i`,
    [herdId, ANIMALS, WEIGHTS],
  );
  // The feeding ids follow the animal's number, but no feedings are seeded; only the log's size
  // matters here. That makes 150 entries per animal.
  await db.query(
    `insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status, notes)
     select 'f' || i, $1, 'a' || (1 + i % $2), 'fd' || (1 + i % $2), to_char(date '2026-01-01' + (i % 365), 'YYYY-MM-DD'),
            '06:00', 8.5, 'lb', 'fed', ''
     from generate_series(1, $3) i`,
    [herdId, ANIMALS, FEED_LOG],
  );
  // One in five is income, 1,000 of the 5,000.
  await db.query(
    `insert into public.transactions (id, herd_id, animal_id, date, kind, category, amount, party, note)
     select 't' || i, $1, 'a' || (1 + i % $2), to_char(date '2026-01-01' + (i % 365), 'YYYY-MM-DD'),
            case when i % 5 = 0 then 'income' else 'expense' end, 'Feed', 12.5 + i % 100, 'Co-op', ''
     from generate_series(1, $3) i`,
    [herdId, ANIMALS, TRANSACTIONS],
  );
  // Gives the planner statistics on the freshly filled tables; without them either path could be
  // timed on a poor plan.
  await db.exec('analyze');

  const store = new HerdStore(() => client);
  store.setMode(false, herdId);

  // The row-level security rules learn who is asking from these claims, so sub must be the
  // signed-up user's id.
  const claims = JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
  async function directRead(): Promise<number> {
    let rows = 0;
    // The true in set_config makes the role and claims last only until this transaction ends. The
    // reads must therefore go through tx, and later work on db isn't left with the lower role.
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
      for (const table of tableNames) {
        // Tables without an order column sort by id alone; with one, id settles the ties.
        const order = orderColumns[table];
        // The same JSON the server sends, built by Postgres: the fair reference for an answer, not plain rows.
        const result = await tx.query<{ body: string | null }>(
          `select json_agg(t order by ${order ? `t.${order}, ` : ''}t.id)::text as body
             from (select * from public.${table} where deleted_at is null and herd_id = $1) t`,
          [herdId],
        );
        // json_agg over no rows gives null, which counts as 0. Parsing the text belongs to the
        // timing, as the client must parse its answers too.
        const body = result[0]?.body;
        rows += body ? (JSON.parse(body) as unknown[]).length : 0;
      }
    });
    return rows;
  }

  // Starts after the seeding, so the peak covers the warm-up and timed reads but not the inserts.
  let peak = 0;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);

  async function timed(fn: () => Promise<unknown>): Promise<number> {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  }

  // Warm both paths once (schema cache, plans, JIT).
  const loaded = await store.loadHerdData();
  const directRows = await directRead();
  const storeRows = Object.values(loaded).reduce((n, list) => n + list.length, 0);
  if (storeRows !== directRows) throw new Error(`row counts differ: store ${storeRows}, direct ${directRows}`);

  const storeTimes: number[] = [];
  const directTimes: number[] = [];
  // Taking turns spreads any slowdown of the machine over both paths instead of loading it onto
  // one.
  for (let i = 0; i < RUNS; i += 1) {
    directTimes.push(await timed(directRead));
    storeTimes.push(await timed(() => store.loadHerdData()));
  }
  clearInterval(sample);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const s = median(storeTimes);
  const d = median(directTimes);
  console.log(`herd: ${ANIMALS} animals, ${WEIGHTS} weigh-ins, ${FEED_LOG} feed-log entries, ${TRANSACTIONS} transactions (${storeRows} rows)`);
  console.log(`loadHerdData through the local server (${server.ctx.db.kind}): ${s.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`the same JSON built in SQL, one query per table, same role and row-level security: ${d.toFixed(0)} ms`);
  // For example, 500 ms against 250 ms prints 2.00x.
  console.log(`ratio: ${(s / d).toFixed(2)}x (aim <= 2.5x)`);
  console.log(`peak heap of this process (store and in-process server): ${(peak / 1024 / 1024).toFixed(0)} MiB`);
} finally {
  // The server must stop before its data folder is deleted.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
