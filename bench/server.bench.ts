// Server overhead: 20,000 rows read through supabase-js in pages of 1000 (as the app must) against the
// same rows read directly from the same PGlite database by the same role under the same row-level
// security; then requests per second for 50 concurrent small reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { actAs } from '../server/caller';
import { fixtureMigrations } from '../server/testing/fixtures';
import { createLocalServer } from '../server/index';
import { isApiRole } from '../server/keys';

const ROWS = 20_000;
/**
 * 20,000 is an exact multiple of this, so no page with rows in it comes back short. Every reader
 * below makes 21 reads: twenty full pages and an empty one that ends its loop.
 */
const PAGE = 1000;

const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-'));
const migrationsDir = fixtureMigrations();
/**
 * Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
 */
const server = await createLocalServer({ port: 0, dataDir, migrationsDir, staticDir: '' });
try {
  // The session stays in memory and no refresh timer runs, so nothing but the measured reads goes
  // out during the timing.
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signUp({ email: 'bench@example.test', password: 'bench-pass-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const uid = data.user!.id;
  // One statement makes all the rows, owned by the user who just signed up and whose token does
  // the reading. The values repeat in cycles: row 1000 gets qty 0, price 0.3 and tag6.
  await server.ctx.db.query(
    `insert into public.items (owner_id, name, qty, price, tags, info, born)
     select $1::uuid, 'Animal ' || i, i % 50, (i % 997) / 10.0, array['tag' || (i % 7)], jsonb_build_object('n', i), date '2026-01-01' + (i % 300)
     from generate_series(1, $2::int) i`,
    [uid, ROWS],
  );

  // The direct reads take their role and claims from the client's own access token, so both sides
  // read as the same caller. `isApiRole` then narrows the role from an unknown value to one that
  // `actAs` can be given.
  const claims = (await server.ctx.keys.verify(data.session.access_token)) as { ok: true; claims: Record<string, unknown> };
  const role = claims.claims.role;
  if (!isApiRole(role)) throw new Error('unexpected role');
  const caller = { role, claims: claims.claims, token: data.session.access_token };

  async function viaHttp(): Promise<number> {
    let n = 0;
    for (let from = 0; ; from += PAGE) {
      // `range` includes both ends, hence the minus one: the first page is 0 to 999. Without the
      // order by id, Postgres could return rows in a different order for each page, and some would
      // be read twice and others missed.
      const page = await client.from('items').select('*').order('id').range(from, from + PAGE - 1);
      if (page.error) throw new Error(page.error.message);
      n += page.data.length;
      if (page.data.length < PAGE) return n;
    }
  }

  async function direct(): Promise<number> {
    let n = 0;
    for (let from = 0; ; from += PAGE) {
      const rows = await server.ctx.db.transaction(async (tx) => {
        // Comes before the select and on the same `tx`, so that the read runs as the caller. Each
        // page has a transaction of its own, as each page over HTTP is a request of its own.
        await actAs(tx, caller, 'GET', '/rest/v1/items');
        return tx.query(`select * from public.items order by id limit ${PAGE} offset ${from}`);
      });
      n += rows.length;
      if (rows.length < PAGE) return n;
    }
  }

  // The same read with Postgres building the JSON, as the server does: what HTTP and supabase-js add on top.
  async function directJson(): Promise<number> {
    let n = 0;
    for (let from = 0; ; from += PAGE) {
      const [row] = await server.ctx.db.transaction(async (tx) => {
        await actAs(tx, caller, 'GET', '/rest/v1/items');
        // Over no rows `json_agg` gives null, so `coalesce` turns the empty last page into '[]'.
        // Parsed, that has length 0 and ends the loop; a null would fail at `rows.length`.
        return tx.query<{ body: string }>(`select coalesce(json_agg(r), '[]')::text as body from (select * from public.items order by id limit ${PAGE} offset ${from}) r`);
      });
      const rows = JSON.parse(row.body) as unknown[];
      n += rows.length;
      if (rows.length < PAGE) return n;
    }
  }

  // The count is checked on every run, so a reader that lost rows to row-level security or paging
  // stops the benchmark instead of looking fast.
  const time = async (fn: () => Promise<number>) => {
    const t = performance.now();
    const n = await fn();
    if (n !== ROWS) throw new Error(`read ${n} rows, expected ${ROWS}`);
    return performance.now() - t;
  };
  // Sorts a copy by number; of five times it takes index 2, the third smallest.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  // These first readings, and that of `directJson` below, are thrown away: they warm up the code
  // and the database's cache.
  await time(viaHttp);
  await time(direct);
  const httpTimes: number[] = [];
  const directTimes: number[] = [];
  const jsonTimes: number[] = [];
  await time(directJson);
  // The three readers take turns, so a slow spell on the machine falls on all of them and not on
  // one side of the ratio.
  for (let i = 0; i < 5; i++) {
    httpTimes.push(await time(viaHttp));
    directTimes.push(await time(direct));
    jsonTimes.push(await time(directJson));
  }
  const h = median(httpTimes);
  const d = median(directTimes);
  const j = median(jsonTimes);
  console.log(`read ${ROWS} rows in pages of ${PAGE} (median of 5):`);
  console.log(`  supabase-js over HTTP          ${h.toFixed(0)} ms`);
  console.log(`  direct rows on the same PGlite ${d.toFixed(0)} ms`);
  console.log(`  direct, JSON built by Postgres ${j.toFixed(0)} ms`);
  console.log(`ratio http/direct: ${(h / d).toFixed(2)}x (aim: at most 2x); http/direct-json: ${(h / j).toFixed(2)}x`);

  const ids = (await client.from('items').select('id').limit(50)).data!.map((r) => r.id as string);
  const small = (i: number) => client.from('items').select('id,name,qty').eq('id', ids[i % ids.length]).single();
  // An untimed round first, so that opening connections does not count against the rate.
  await Promise.all(Array.from({ length: 50 }, (_, i) => small(i)));
  const rounds = 20;
  const t = performance.now();
  for (let r = 0; r < rounds; r++) {
    // Each round waits for its slowest read before the next begins, so there are at most 50 in
    // flight. Twenty rounds make 1000 requests; in 2 seconds that would print 500 per second.
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => small(i)));
    if (results.some((x) => x.error)) throw new Error('a small read failed');
  }
  const secs = (performance.now() - t) / 1000;
  console.log(`50 concurrent small reads: ${((rounds * 50) / secs).toFixed(0)} requests/second (${rounds * 50} requests)`);
} finally {
  // The server is stopped before its data folder is deleted, since the database has its files
  // there.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(migrationsDir, { recursive: true, force: true });
}
