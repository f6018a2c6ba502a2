// The local server side by side with a bare reference (bench/support/reference.ts) on the app's own tables:
// small authenticated reads and one-row inserts of weigh-ins at 50 clients, and a whole-table read paged by
// key, on PGlite and on a throwaway PostgreSQL 15 cluster (the server's memory is memory.bench.ts). Loopback
// only; every server, database and folder it starts is removed at the end.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer, type ServerOptions } from '../server/index';
import { freshPgDatabase } from '../server/testing/testServer';
import { readAllRows } from '../src/model/pagedRead';
import { startReference } from './support/reference';

/**
 * The promise form rejects when the child exits with an error, so a broken load run stops the
 * benchmark instead of printing empty figures.
 */
const run = promisify(execFile);
const CLIENTS = 50;
const READS = { pglite: 1500, postgres: 3000 };
const INSERTS = { pglite: 1000, postgres: 2000 };
const MAX_MS = 10_000;
const PAGED_ROWS = 20_000;
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
/**
 * A plain path, because the script is started as a program of its own and not imported.
 */
const loadScript = new URL('./support/load.mjs', import.meta.url).pathname;

interface Load {
  count: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  cpuMs: number;
}

/**
 * Runs one batch of requests from a child process and adds the CPU time this process spent
 * meanwhile. The server and the reference both run in this process, so the client's own work
 * neither shares their event loop nor counts in cpuMs.
 */
async function load(job: { url: string; method: string; headers: Record<string, string>; body?: string; total: number }): Promise<Load> {
  const cpu = process.cpuUsage();
  const { stdout } = await run(process.execPath, [loadScript, JSON.stringify({ ...job, concurrency: CLIENTS, maxMs: MAX_MS })], { maxBuffer: 1 << 20 });
  // Given the earlier reading, cpuUsage returns the difference since then, in microseconds.
  const used = process.cpuUsage(cpu);
  const out = JSON.parse(stdout) as Omit<Load, 'cpuMs'>;
  // Microseconds to milliseconds, then per request: 1,500,000 µs over 1500 requests is 1.00 ms.
  // The floor of 1 avoids a division by zero when no request was counted. Work done in a separate
  // PostgreSQL process is not in this figure.
  return { ...out, cpuMs: (used.user + used.system) / 1000 / Math.max(1, out.count) };
}

const fmt = (l: Load) =>
  `${l.rps.toFixed(0).padStart(5)} req/s, p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms, max ${l.max.toFixed(0)} ms, ${l.cpuMs.toFixed(2)} ms CPU/request${l.errors ? `, ${l.errors} FAILED` : ''}`;

/**
 * Prints both loads and their ratios. For throughput higher is better (800 against 1000 req/s is
 * 0.80x), for p99 lower is better (12 ms against 10 ms is 1.20x). The aims are only printed;
 * missing one does not fail the run.
 */
function side(what: string, ours: Load, ref: Load, fairness: boolean): void {
  console.log(`  ${what}`);
  console.log(`    ours:      ${fmt(ours)}`);
  console.log(`    reference: ${fmt(ref)}`);
  console.log(`    ratio: throughput ${(ours.rps / ref.rps).toFixed(2)}x (aim >= 0.8x), p99 ${(ours.p99 / ref.p99).toFixed(2)}x of the reference's (aim <= 1.5x)`);
  if (fairness) console.log(`    slowest request ${(ours.max / ours.p50).toFixed(1)}x the median (aim <= 4x)`);
}

/**
 * Measures one database kind from an empty data folder. Both sides work on the same rows with the
 * same user's token, so the ratios compare the servers and not the data.
 */
async function measure(label: string, kind: 'pglite' | 'postgres', settings: Partial<ServerOptions>): Promise<void> {
  console.log(`${label}:`);
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-ref-'));
  // Port 0 lets the system pick a free port. The settings are spread last, so a databaseUrl passed
  // in takes effect over these defaults.
  const server = await createLocalServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: '', rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 }, ...settings });
  // It gets the server's own keys and database, so the one token from the sign-up below serves
  // both sides.
  const reference = await startReference({ keys: server.ctx.keys, db: server.ctx.db, databaseUrl: settings.databaseUrl, poolSize: settings.poolSize });
  try {
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const up = await client.auth.signUp({ email: 'bench-reference@example.org', password: 'bench-password-1' });
    if (up.error || !up.data.session) throw new Error(`sign-up failed: ${up.error?.message}`);
    const token = up.data.session.access_token;
    const herd = await client.rpc('ensure_my_herd');
    if (herd.error) throw new Error(herd.error.message);
    const herdId = String(herd.data);
    // Animal ids run from a1 to a200, so a7 owns 100 of the 20,000 rows. The integer division i /
    // 400 puts about 400 rows on each date, from 2026-01-01 to 2026-02-20, so a date alone never
    // identifies a row.
    await server.ctx.db.query(
      `insert into public.weights (id, herd_id, animal_id, date, weight, note)
       select 'w' || lpad(i::text, 7, '0'), $1, 'a' || (1 + i % 200), to_char(date '2026-01-01' + (i / 400), 'YYYY-MM-DD'), 500 + i % 700, ''
       from generate_series(1, $2::int) i`,
      [herdId, PAGED_ROWS],
    );
    // Gives the planner statistics for the bulk insert at once, so neither side is measured on
    // plans made for an empty table.
    await server.ctx.db.exec('analyze public.weights');
    const auth = { Authorization: `Bearer ${token}` };
    const ours = { ...auth, apikey: server.anonKey };
    // Takes the ten newest of a7's 100 rows; id breaks the ties between weigh-ins of the same
    // date.
    const readOurs = { url: `${server.url}/rest/v1/weights?select=*&herd_id=eq.${herdId}&animal_id=eq.a7&deleted_at=is.null&order=date.desc,id.desc&limit=10`, method: 'GET', headers: ours };
    const readRef = { url: `${reference.url}/read?herd=${herdId}&animal=a7`, method: 'GET', headers: auth };
    // The {n} is not filled in here but goes to the load script as text. Each batch has its own
    // prefix, so ids of the warm-up and of the two sides cannot collide.
    const row = (prefix: string) => JSON.stringify({ id: `${prefix}{n}`, herd_id: herdId, animal_id: 'a1', date: '2026-06-01', weight: 612, note: '' });
    const insertHeaders = { 'Content-Type': 'application/json', Prefer: 'return=representation' };

    // Warm both: plans, schema cache, connections.
    await load({ ...readOurs, total: 300 });
    await load({ ...readRef, total: 300 });
    // The awaits in the array run one after the other, so the two sides never compete for the
    // processor.
    const reads = [await load({ ...readOurs, total: READS[kind] }), await load({ ...readRef, total: READS[kind] })];
    side(`small reads (10 weigh-ins of one animal), ${CLIENTS} clients, ${READS[kind]} requests`, reads[0], reads[1], true);
    await load({ ...readOurs, method: 'POST', url: `${server.url}/rest/v1/weights`, headers: { ...ours, ...insertHeaders }, body: row('warm-o'), total: 200 });
    await load({ url: `${reference.url}/insert`, method: 'POST', headers: { ...auth, ...insertHeaders }, body: row('warm-r'), total: 200 });
    const inserts = [
      await load({ url: `${server.url}/rest/v1/weights`, method: 'POST', headers: { ...ours, ...insertHeaders }, body: row('o'), total: INSERTS[kind] }),
      await load({ url: `${reference.url}/insert`, method: 'POST', headers: { ...auth, ...insertHeaders }, body: row('r'), total: INSERTS[kind] }),
    ];
    side(`one-row inserts, ${CLIENTS} clients, ${INSERTS[kind]} requests`, inserts[0], inserts[1], false);
    // Seeded ids are a w and digits only, which no insert prefix produces. Removing the rest
    // brings the table back to exactly PAGED_ROWS rows, the count both paged reads insist on.
    await server.ctx.db.query("delete from public.weights where id !~ '^w[0-9]+$'");

    // A whole table paged by key: the store's reader over HTTP against the reference's pages.
    const pagedOurs = async () => {
      const t = performance.now();
      const r = await readAllRows(client, { table: 'weights', where: (q) => q.eq('herd_id', herdId).is('deleted_at', null), orderBy: 'date' });
      // A short or failed read would look fast, so it throws instead of giving a time.
      if (r.error || r.rows.length !== PAGED_ROWS) throw new Error(`paged read gave ${r.rows?.length ?? r.error?.message}`);
      return performance.now() - t;
    };
    const pagedRef = async () => {
      const t = performance.now();
      let n = 0;
      // The first request carries no key; later ones send the date and id of the last row
      // received. Both are needed, since a page can end in the middle of a date.
      let key = '';
      for (;;) {
        const res = await fetch(`${reference.url}/page?herd=${herdId}${key}`, { headers: auth });
        const rows = (await res.json()) as { date: string; id: string }[];
        // An empty page ends the loop, so the time includes one request after the last row.
        if (rows.length === 0) break;
        n += rows.length;
        const last = rows[rows.length - 1];
        key = `&date=${encodeURIComponent(last.date)}&id=${encodeURIComponent(last.id)}`;
      }
      if (n !== PAGED_ROWS) throw new Error(`reference paged read gave ${n}`);
      return performance.now() - t;
    };
    // One untimed run of each first, so neither best-of-2 includes a cold start.
    await pagedOurs();
    await pagedRef();
    const po = Math.min(await pagedOurs(), await pagedOurs());
    const pr = Math.min(await pagedRef(), await pagedRef());
    // The ratio is reference time over ours, so higher is better: 200 ms against 160 ms gives
    // 0.80x.
    console.log(`  whole-table read of ${PAGED_ROWS.toLocaleString('en-US')} weigh-ins paged by key (best of 2): ours ${po.toFixed(0)} ms, reference ${pr.toFixed(0)} ms, ratio ${(pr / po).toFixed(2)}x of the reference's speed`);
  } finally {
    // The reference goes first because it uses the server's database; the folder is removed once
    // nothing is running on it.
    await reference.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Bytes on the wire for the page and the files it names, as sent for each Accept-Encoding. */
async function wire(): Promise<void> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('Interface files: skipped (no dist/; run npm run build)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-wire-'));
  const server = await createLocalServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: dist });
  try {
    const { request } = await import('node:http');
    const size = (path: string, encoding: string) =>
      new Promise<{ bytes: number; text: string; encoded: string }>((resolve, reject) => {
        // Unlike fetch, node:http neither adds an Accept-Encoding of its own nor decompresses the
        // answer, so the byte count is what was sent.
        request(`${server.url}${path}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ bytes: Buffer.concat(chunks).byteLength, text: Buffer.concat(chunks).toString(), encoded: String(res.headers['content-encoding'] ?? 'none') }));
        })
          .on('error', reject)
          .end();
      });
    // Asked for without an encoding, so the body is plain text that can be searched for file
    // names.
    const page = (await size('/', '')).text;
    const files = ['/', ...[...page.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((m) => m[1])];
    const parts: string[] = [];
    for (const enc of ['', 'gzip, deflate', 'gzip, deflate, br']) {
      let total = 0;
      for (const f of files) total += (await size(f, enc)).bytes;
      parts.push(`${enc ? `"${enc}"` : 'no Accept-Encoding'}: ${(total / 1024).toFixed(0)} KB`);
    }
    console.log(`Interface files at start (${files.length} files): ${parts.join(', ')}`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await wire();
await measure('PGlite', 'pglite', {});
if (existsSync(join(PG_BIN, 'initdb'))) {
  const clusterScript = new URL('../scripts/pg-cluster.mjs', import.meta.url).href;
  const { startCluster } = (await import(clusterScript)) as { startCluster: () => Promise<{ url: string; stop: () => void }> };
  const cluster = await startCluster();
  try {
    const database = await freshPgDatabase(cluster.url);
    // The inner block drops the database while the cluster still runs; only then does the outer
    // one stop it.
    try {
      await measure('PostgreSQL 15', 'postgres', { databaseUrl: database.url, poolSize: 10 });
    } finally {
      await database.drop();
    }
  } finally {
    cluster.stop();
  }
} else {
  console.log(`PostgreSQL 15: skipped (no ${join(PG_BIN, 'initdb')})`);
}
