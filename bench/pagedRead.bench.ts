// Whole-table reads through the herd store as a table grows: 20,000, 80,000 and 160,000 weigh-ins of one
// herd, on PGlite and on a throwaway PostgreSQL 15 cluster (skipped when its programs are not installed),
// under the herd's row-level security. Prints the time per 1,000 rows at each size; paging by key keeps
// it flat (aim: the largest within 1.5x of the smallest), where paging by offset grows with the table.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer, type ServerOptions } from '../server/index';
import { freshPgDatabase } from '../server/testing/testServer';
import { HerdStore } from '../src/model/herdStore';

const SIZES = [20_000, 80_000, 160_000];
const RUNS = 2;
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

interface Figure {
  rows: number;
  ms: number;
}

async function measure(label: string, settings: Partial<ServerOptions>): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-'));
  const server = await createLocalServer({ port: 0, dataDir, rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 }, ...settings });
  const figures: Figure[] = [];
  try {
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const signUp = await client.auth.signUp({ email: 'bench-paging@example.org', password: 'bench-password-1' });
    if (signUp.error) throw new Error(`sign-up failed: ${signUp.error.message}`);
    const herd = await client.rpc('ensure_my_herd');
    if (herd.error) throw new Error(herd.error.message);
    const herdId = String(herd.data);
    const store = new HerdStore(() => client);
    store.setMode(false, herdId);
    const db = server.ctx.db;
    let have = 0;
    for (const size of SIZES) {
      // Twice-daily weigh-ins of 200 head: many rows share a date, so pages break inside runs of ties.
      await db.query(
        `insert into public.weights (id, herd_id, animal_id, date, weight, note)
         select 'w' || lpad(i::text, 7, '0'), $1, 'a' || (1 + i % 200), to_char(date '2026-01-01' + (i / 400), 'YYYY-MM-DD'), 500 + i % 700, ''
         from generate_series($2::int + 1, $3::int) i`,
        [herdId, have, size],
      );
      have = size;
      await db.exec('analyze public.weights');
      await store.loadHerdData(); // warm: schema cache and plans
      let best = Number.POSITIVE_INFINITY;
      for (let run = 0; run < RUNS; run += 1) {
        const started = performance.now();
        const data = await store.loadHerdData();
        best = Math.min(best, performance.now() - started);
        if (data.weights.length !== size) throw new Error(`read ${data.weights.length} weigh-ins of ${size}`);
      }
      figures.push({ rows: size, ms: best });
      console.log(`  ${label}: ${size.toLocaleString('en-US')} weigh-ins in ${best.toFixed(0)} ms (${((best / size) * 1000).toFixed(1)} ms per 1,000 rows)`);
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

function report(label: string, figures: Figure[]): void {
  const per = figures.map((f) => f.ms / f.rows);
  const growth = per[per.length - 1] / per[0];
  console.log(`${label}: time per 1,000 rows from the smallest to the largest table: ${growth.toFixed(2)}x (aim <= 1.5x)`);
}

console.log('Whole-table reads through the store, paged by key (best of 2 per size):');
report('PGlite', await measure('PGlite', {}));

if (existsSync(join(PG_BIN, 'initdb'))) {
  // A plain script of the test gate, without types of its own.
  const clusterScript = new URL('../scripts/pg-cluster.mjs', import.meta.url).href;
  const { startCluster } = (await import(clusterScript)) as { startCluster: () => Promise<{ url: string; stop: () => void }> };
  const cluster = await startCluster();
  try {
    const database = await freshPgDatabase(cluster.url);
    try {
      report('PostgreSQL 15', await measure('PostgreSQL 15', { databaseUrl: database.url, poolSize: 4 }));
    } finally {
      await database.drop();
    }
  } finally {
    cluster.stop();
  }
} else {
  console.log(`PostgreSQL 15: skipped (no ${join(PG_BIN, 'initdb')})`);
}
