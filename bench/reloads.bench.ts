// What a check-off costs on a shared herd: the write, the moment the page can show it, and the read that
// confirms it, against a whole reload — on a family herd (10 head, a year) and a club herd (200 head, a year),
// on PGlite and on a throwaway PostgreSQL 15 cluster. Then the club herd's read of changes while 50 other
// windows read a family herd's changes in a loop (from another process), against the same read alone.
// Bytes are the JSON the client reads (before the server's compression).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createLocalServer, type ServerOptions } from '../server/index';
import { freshPgDatabase } from '../server/testing/testServer';
import { HerdLoads } from '../src/app/herdLoads';
import { HerdStore } from '../src/model/herdStore';
import { blankRecord, type HerdData } from '../src/model/records';
import { seedBigHerd } from './support/bigHerd';

const RUNS = 5;
const BUSY_CLIENTS = 50;
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const loopScript = new URL('./support/deltaLoop.ts', import.meta.url).pathname;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`);
const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

interface Window {
  client: SupabaseClient;
  store: HerdStore;
  loads: HerdLoads;
  herdId: string;
  bytes: () => number;
  shown: () => HerdData | null;
  tokens: { access: string; refresh: string };
}

/** A signed-in window on its own herd, counting the bytes of every answer it reads. */
async function openWindow(url: string, anonKey: string, email: string): Promise<Window> {
  let bytes = 0;
  const counting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    return new Response(res.status === 204 || res.status === 304 ? null : body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: counting } });
  const signUp = await client.auth.signUp({ email, password: 'bench-password-1' });
  if (signUp.error || !signUp.data.session) throw new Error(`sign-up failed: ${signUp.error?.message}`);
  const herd = await client.rpc('ensure_my_herd');
  if (herd.error) throw new Error(herd.error.message);
  const herdId = String(herd.data);
  const store = new HerdStore(() => client);
  store.setMode(false, herdId);
  const loads = new HerdLoads(store);
  loads.aim('bench', herdId);
  let shown: HerdData | null = null;
  loads.onShow((s) => {
    shown = s.data;
  });
  store.onSaved((saved) => {
    if (saved.rows) void loads.mergeSaved('bench', herdId, saved.table, saved.rows);
  });
  return {
    client,
    store,
    loads,
    herdId,
    bytes: () => bytes,
    shown: () => shown,
    tokens: { access: signUp.data.session.access_token, refresh: signUp.data.session.refresh_token },
  };
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

interface CheckOff {
  writeMs: number;
  /** From the write's answer until the records hold the entry. */
  shownAfterMs: number;
  confirmMs: number;
  confirmBytes: number;
}

/** A check-off of one feeding on a new day: written, then confirmed (and shown) by the read of changes. */
async function checkOff(w: Window, day: string, n: number): Promise<CheckOff> {
  const data = w.shown();
  const feeding = data?.feedings[n % (data?.feedings.length ?? 1)];
  if (!feeding) throw new Error('no feeding to check off');
  const id = `${w.herdId.slice(0, 8)}-check-${day}-${n}-${'x'.repeat(12)}`.slice(0, 36);
  const entry = blankRecord('feed_log', { id, animalId: feeding.animalId, feedingId: feeding.id, date: day, time: feeding.time, amount: feeding.amount, unit: feeding.unit, status: 'fed' });
  const write = await timed(() => w.store.saveFeedCheckOff(entry));
  const before = w.bytes();
  const start = performance.now();
  let shownAt = Number.NaN;
  const off = w.loads.onShow((s) => {
    if (Number.isNaN(shownAt) && s.data.feedLog.some((e) => e.id === id)) shownAt = performance.now();
  });
  await w.loads.loadChanges('bench', w.herdId);
  const confirmMs = performance.now() - start;
  off();
  if (Number.isNaN(shownAt)) throw new Error('the check-off never showed');
  return { writeMs: write.ms, shownAfterMs: shownAt - start, confirmMs, confirmBytes: w.bytes() - before };
}

/** A weigh-in saved: its stored row is merged as soon as the write answers; a read of changes confirms it. */
async function weighIn(w: Window, n: number): Promise<{ writeMs: number; shownAfterMs: number; confirmMs: number }> {
  const animal = w.shown()?.animals[0];
  if (!animal) throw new Error('no animal to weigh');
  const id = `${w.herdId.slice(0, 8)}-weigh-${n}-${'x'.repeat(30)}`.slice(0, 36);
  let answered = Number.NaN;
  let shownAt = Number.NaN;
  const off = w.loads.onShow((s) => {
    if (Number.isNaN(shownAt) && s.data.weights.some((r) => r.id === id)) shownAt = performance.now();
  });
  const write = await timed(async () => {
    await w.store.saveWeighIn(blankRecord('weights', { id, animalId: animal.id, date: '2027-01-02', weight: 1250 + n }), null);
    answered = performance.now();
  });
  await Promise.resolve();
  const confirm = await timed(() => w.loads.loadChanges('bench', w.herdId));
  off();
  if (Number.isNaN(shownAt)) throw new Error('the weigh-in never showed');
  return { writeMs: write.ms, shownAfterMs: Math.max(0, shownAt - answered), confirmMs: confirm.ms };
}

async function measure(label: string, settings: Partial<ServerOptions>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-reloads-'));
  const server = await createLocalServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: '',
    rateLimit: { signIn: 10_000, recovery: 10_000, signUp: 10_000, windowMs: 60_000 },
    ...settings,
  });
  try {
    const family = await openWindow(server.url, server.anonKey, 'family@example.org');
    const club = await openWindow(server.url, server.anonKey, 'club@example.org');
    const sizes = {
      family: await seedBigHerd(server.ctx.db, family.herdId, 10, 'f'),
      club: await seedBigHerd(server.ctx.db, club.herdId, 200, 'c'),
    };
    console.log(`${label}:`);
    for (const [name, w] of [['family', family], ['club', club]] as const) {
      const whole: { ms: number; bytes: number }[] = [];
      for (let i = 0; i < 3; i += 1) {
        const before = w.bytes();
        const load = await timed(() => w.loads.loadWhole('bench', w.herdId));
        if (!load.value) throw new Error('the herd did not load');
        whole.push({ ms: load.ms, bytes: w.bytes() - before });
      }
      const checks: CheckOff[] = [];
      for (let i = 0; i < RUNS; i += 1) checks.push(await checkOff(w, `2027-01-0${1 + (i % 2)}`, i));
      const saves = [];
      for (let i = 0; i < RUNS; i += 1) saves.push(await weighIn(w, i));
      const wholeMs = median(whole.map((x) => x.ms));
      const wholeBytes = median(whole.map((x) => x.bytes));
      const confirmMs = median(checks.map((c) => c.confirmMs));
      const confirmBytes = median(checks.map((c) => c.confirmBytes));
      console.log(`  ${name} herd (${sizes[name].animals} head, ${sizes[name].rows.toLocaleString('en-US')} rows):`);
      console.log(`    whole reload (as before): ${wholeMs.toFixed(0)} ms, ${kb(wholeBytes)}`);
      console.log(
        `    check-off: write ${median(checks.map((c) => c.writeMs)).toFixed(1)} ms; shown ${median(checks.map((c) => c.shownAfterMs)).toFixed(1)} ms after the write's answer (aim: within one frame, 16 ms) — a check-off is shown by its confirming read`,
      );
      console.log(
        `    confirming read: ${confirmMs.toFixed(1)} ms (${pct(confirmMs, wholeMs)} of a whole reload's time, aim < 10%), ${kb(confirmBytes)} (${pct(confirmBytes, wholeBytes)} of its bytes, aim < 5%)`,
      );
      console.log(
        `    weigh-in saved: write ${median(saves.map((s) => s.writeMs)).toFixed(1)} ms; shown ${median(saves.map((s) => s.shownAfterMs)).toFixed(2)} ms after its answer (aim: within one frame); confirming read ${median(saves.map((s) => s.confirmMs)).toFixed(1)} ms`,
      );
    }

    // The club herd's read of changes (one new check-off each time), alone and with 50 busy windows.
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i += 1) alone.push((await checkOff(club, '2027-01-03', 100 + i)).confirmMs);
    const busy = spawn(
      process.execPath,
      ['--experimental-websocket', '--import', 'tsx', loopScript, JSON.stringify({ url: server.url, anonKey: server.anonKey, accessToken: family.tokens.access, refreshToken: family.tokens.refresh, herdId: family.herdId, clients: BUSY_CLIENTS })],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    busy.stdout.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise<void>((resolve, reject) => {
      let err = '';
      busy.stderr.on('data', (d: Buffer) => {
        err += d.toString();
        if (err.includes('ready')) resolve();
      });
      busy.on('exit', (code) => reject(new Error(`the busy windows stopped (${code}): ${err.slice(-500)}`)));
    });
    const started = performance.now();
    const loaded: number[] = [];
    for (let i = 0; i < RUNS; i += 1) loaded.push((await checkOff(club, '2027-01-04', 200 + i)).confirmMs);
    const busyMs = performance.now() - started;
    const exited = new Promise<void>((resolve) => busy.on('exit', () => resolve()));
    busy.kill('SIGTERM');
    await exited;
    const reads = (JSON.parse(out || '{"reads":0}') as { reads: number }).reads;
    console.log(
      `  club herd's read of changes: alone ${median(alone).toFixed(1)} ms; with ${BUSY_CLIENTS} windows reading a family herd's changes in a loop (${(reads / (busyMs / 1000)).toFixed(0)} reads/s) ${median(loaded).toFixed(1)} ms (${(median(loaded) / median(alone)).toFixed(2)}x, aim < 2x)`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('PGlite', {});
if (existsSync(join(PG_BIN, 'initdb'))) {
  const clusterScript = new URL('../scripts/pg-cluster.mjs', import.meta.url).href;
  const { startCluster } = (await import(clusterScript)) as { startCluster: () => Promise<{ url: string; stop: () => void }> };
  const cluster = await startCluster();
  try {
    const database = await freshPgDatabase(cluster.url);
    try {
      await measure('PostgreSQL 15', { databaseUrl: database.url, poolSize: 10 });
    } finally {
      await database.drop();
    }
  } finally {
    cluster.stop();
  }
} else {
  console.log(`PostgreSQL 15: skipped (no ${join(PG_BIN, 'initdb')})`);
}
