// A feed check-off on a family herd (10 head, a year of feed log) and a club herd (200 head), through the
// herd store and the session's loader as the feed sheet runs it, on PGlite and on a throwaway PostgreSQL 15
// cluster (skipped when its programs are not installed): the time and bytes of the write, of the read of
// changes that confirms it (a check-off shows by that read), and of a reload of the whole herd beside them.
// Bytes are the answers' bodies as the client reads them (after any compression is undone).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer, type ServerOptions } from '../server/index';
import { freshPgDatabase } from '../server/testing/testServer';
import { HerdLoads } from '../src/app/herdLoads';
import { HerdStore } from '../src/model/herdStore';
import { newId } from '../src/model/helpers';
import { feedLogEntryFor } from '../src/pages/feeding/schedule';

const RUNS = 5;
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const HERDS = [
  { name: 'family herd', animals: 10 },
  { name: 'club herd', animals: 200 },
];

interface Figure {
  ms: number;
  bytes: number;
  requests: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const stamp = '2026-12-31T18:00:00.000Z';

async function measure(label: string, settings: Partial<ServerOptions>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-'));
  const server = await createLocalServer({ port: 0, dataDir, rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 }, ...settings });
  try {
    let herdNo = 0;
    for (const { name, animals } of HERDS) {
      herdNo += 1;
      let bytes = 0;
      let requests = 0;
      const counting: typeof fetch = async (input, init) => {
        const answer = await fetch(input, init);
        requests += 1;
        bytes += (await answer.clone().arrayBuffer()).byteLength;
        return answer;
      };
      const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: counting } });
      const signUp = await client.auth.signUp({ email: `bench-checkoff-${herdNo}@example.org`, password: 'bench-password-1' });
      if (signUp.error) throw new Error(`sign-up failed: ${signUp.error.message}`);
      const herd = await client.rpc('ensure_my_herd');
      if (herd.error) throw new Error(herd.error.message);
      const herdId = String(herd.data);
      const db = server.ctx.db;
      const p = `h${herdNo}-`;
      // Three feedings a day per head, each checked off every day of 2026; a weigh-in a month. Stamped
      // as written last year (the stamping trigger is off meanwhile): rows written seconds ago are read
      // again by every read of changes, as the overlap asks.
      const tables = ['animals', 'feedings', 'feed_log', 'weights'];
      for (const table of tables) await db.exec(`alter table public.${table} disable trigger record_before_write`);
      await db.query(
        `insert into public.animals (id, herd_id, tag, name, species, sex, status, updated_at)
         select $3 || 'a' || i, $1, i::text, 'Animal ' || i, 'Cattle', 'Steer', 'Active', $4 from generate_series(1, $2) i`,
        [herdId, animals, p, stamp],
      );
      await db.query(
        `insert into public.feedings (id, herd_id, animal_id, time, amount, unit, updated_at)
         select $3 || 'f' || a || '-' || k, $1, $3 || 'a' || a, (array['06:00', '12:00', '18:00'])[k], 6, 'lb', $4
         from generate_series(1, $2) a, generate_series(1, 3) k`,
        [herdId, animals, p, stamp],
      );
      await db.query(
        `insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status, notes, updated_at)
         select $3 || 'l' || a || '-' || k || '-' || d, $1, $3 || 'a' || a, $3 || 'f' || a || '-' || k, to_char(date '2026-01-01' + d, 'YYYY-MM-DD'),
                (array['06:00', '12:00', '18:00'])[k], 6, 'lb', 'fed', '', $4
         from generate_series(1, $2) a, generate_series(1, 3) k, generate_series(0, 364) d`,
        [herdId, animals, p, stamp],
      );
      await db.query(
        `insert into public.weights (id, herd_id, animal_id, date, weight, note, updated_at)
         select $3 || 'w' || a || '-' || m, $1, $3 || 'a' || a, to_char(date '2026-01-05' + m * 30, 'YYYY-MM-DD'), 500 + m * 50, '', $4
         from generate_series(1, $2) a, generate_series(0, 11) m`,
        [herdId, animals, p, stamp],
      );
      for (const table of tables) await db.exec(`alter table public.${table} enable trigger record_before_write`);
      await db.exec('analyze');

      const store = new HerdStore(() => client);
      store.setMode(false, herdId);
      const loads = new HerdLoads(store);
      loads.aim('bench', herdId);
      await loads.loadWhole('bench', herdId);
      const rows = Object.values((await store.loadHerdData()) as unknown as Record<string, unknown[]>).reduce((n, list) => n + list.length, 0);

      const figure = async (work: () => Promise<unknown>): Promise<Figure> => {
        const [b, r] = [bytes, requests];
        const started = performance.now();
        await work();
        return { ms: performance.now() - started, bytes: bytes - b, requests: requests - r };
      };
      const writes: Figure[] = [];
      const confirms: Figure[] = [];
      const wholes: Figure[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const feeding = (await store.loadHerdTable('feedings'))[run];
        const entry = feedLogEntryFor(feeding, '2027-01-02', 'fed', 6, null, newId);
        writes.push(await figure(() => store.saveFeedCheckOff(entry)));
        confirms.push(await figure(() => loads.loadChanges('bench', herdId)));
        wholes.push(await figure(() => loads.loadWhole('bench', herdId)));
      }
      const [w, c, f] = [writes, confirms, wholes].map((list) => ({
        ms: median(list.map((x) => x.ms)),
        bytes: median(list.map((x) => x.bytes)),
        requests: median(list.map((x) => x.requests)),
      }));
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(`${label}, ${name} (${animals} head, ${rows.toLocaleString('en-US')} rows), median of ${RUNS}:`);
      console.log(`  check-off write: ${w.ms.toFixed(0)} ms, ${kb(w.bytes)}, ${w.requests} request(s)`);
      console.log(`  confirming read of changes (the check-off shows when it ends): ${c.ms.toFixed(0)} ms, ${kb(c.bytes)}, ${c.requests} requests`);
      console.log(`  whole reload: ${f.ms.toFixed(0)} ms, ${kb(f.bytes)}, ${f.requests} requests`);
      console.log(
        `  confirming read against the whole reload: ${((c.bytes / f.bytes) * 100).toFixed(1)}% of its bytes (aim < 5%), ${((c.ms / f.ms) * 100).toFixed(1)}% of its time (aim < 10%)`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('PGlite', {});

if (existsSync(join(PG_BIN, 'initdb'))) {
  // A plain script of the test gate, without types of its own.
  const clusterScript = new URL('../scripts/pg-cluster.mjs', import.meta.url).href;
  const { startCluster } = (await import(clusterScript)) as { startCluster: () => Promise<{ url: string; stop: () => void }> };
  const cluster = await startCluster();
  try {
    const database = await freshPgDatabase(cluster.url);
    try {
      await measure('PostgreSQL 15', { databaseUrl: database.url, poolSize: 4 });
    } finally {
      await database.drop();
    }
  } finally {
    cluster.stop();
  }
} else {
  console.log(`PostgreSQL 15: skipped (no ${join(PG_BIN, 'initdb')})`);
}
