// What a save costs on a herd kept by reads of its changes: the write, the moment the records hold it
// after the write's answer, and the read of changes that confirms it, against a whole reload — for a
// check-off and a weigh-in on a family herd (10 head, a year) and a club herd (200 head, a year), on PGlite
// and on a throwaway PostgreSQL 15 cluster (skipped when its programs are not installed). Then a reload as
// the session runs it (herd choice and read of changes), and the club herd's read of changes while 50
// other windows read a family herd's changes in a loop (from another process), against the same read alone.
// Bytes are the JSON bodies the client reads (after the server's compression is undone).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createLocalServer, type ServerOptions } from '../server/index';
import { freshPgDatabase } from '../server/testing/testServer';
import { listAndChooseHerd } from '../src/app/herdChoice';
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
  requests: () => number;
  /** When the last answer's body had arrived. */
  answeredAt: () => number;
  shown: () => HerdData | null;
  tokens: { access: string; refresh: string };
}

/** A signed-in window on its own herd, counting the requests it makes and the bytes of every answer. */
async function openWindow(url: string, anonKey: string, email: string): Promise<Window> {
  let bytes = 0;
  let requests = 0;
  let answeredAt = 0;
  const counting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    answeredAt = performance.now();
    requests += 1;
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
  // As the session does: each save's stored rows are merged at once, in turn with the reads.
  store.onSaved((saved) => {
    if (saved.rows) void loads.mergeSaved('bench', herdId, saved.table, saved.rows);
  });
  return {
    client,
    store,
    loads,
    herdId,
    bytes: () => bytes,
    requests: () => requests,
    answeredAt: () => answeredAt,
    shown: () => shown,
    tokens: { access: signUp.data.session.access_token, refresh: signUp.data.session.refresh_token },
  };
}

interface Figure {
  ms: number;
  bytes: number;
  requests: number;
}

async function figure(w: Window, work: () => Promise<unknown>): Promise<Figure> {
  const [bytes, requests] = [w.bytes(), w.requests()];
  const start = performance.now();
  await work();
  return { ms: performance.now() - start, bytes: w.bytes() - bytes, requests: w.requests() - requests };
}

const medianFigure = (list: Figure[]): Figure => ({
  ms: median(list.map((f) => f.ms)),
  bytes: median(list.map((f) => f.bytes)),
  requests: median(list.map((f) => f.requests)),
});

interface Save {
  /** From sending the write until its answer has arrived. */
  write: Figure;
  /** From the write's answer until the records hold the saved row (its merge into the loaded herd). */
  shownAfterMs: number;
  confirm: Figure;
}

/** A save: written, shown when its row is merged (or, without one, by the read), then confirmed by the read of changes. */
async function save(w: Window, id: string, holds: (data: HerdData) => boolean, write: () => Promise<void>): Promise<Save> {
  let shownAt = Number.NaN;
  const off = w.loads.onShow((s) => {
    if (Number.isNaN(shownAt) && holds(s.data)) shownAt = performance.now();
  });
  const sent = performance.now();
  const written = await figure(w, write);
  const answered = w.answeredAt();
  await Promise.resolve();
  const confirm = await figure(w, () => w.loads.loadChanges('bench', w.herdId));
  off();
  if (Number.isNaN(shownAt)) throw new Error(`${id} never showed`);
  return { write: { ...written, ms: answered - sent }, shownAfterMs: Math.max(0, shownAt - answered), confirm };
}

/** A check-off of one feeding on a day: the procedure answers the entry, merged at once. */
function checkOff(w: Window, day: string, n: number): Promise<Save> {
  const data = w.shown();
  const feeding = data?.feedings[n % (data?.feedings.length ?? 1)];
  if (!feeding) throw new Error('no feeding to check off');
  const id = `${w.herdId.slice(0, 8)}-check-${day}-${n}-${'x'.repeat(12)}`.slice(0, 36);
  const entry = blankRecord('feed_log', { id, animalId: feeding.animalId, feedingId: feeding.id, date: day, time: feeding.time, amount: feeding.amount, unit: feeding.unit, status: 'fed' });
  return save(w, id, (d) => d.feedLog.some((e) => e.id === id), () => w.store.saveFeedCheckOff(entry));
}

/** A weigh-in saved: its stored row is merged as soon as the write answers. */
function weighIn(w: Window, n: number): Promise<Save> {
  const animal = w.shown()?.animals[0];
  if (!animal) throw new Error('no animal to weigh');
  const id = `${w.herdId.slice(0, 8)}-weigh-${n}-${'x'.repeat(30)}`.slice(0, 36);
  return save(w, id, (d) => d.weights.some((r) => r.id === id), () => w.store.saveWeighIn(blankRecord('weights', { id, animalId: animal.id, date: '2027-01-02', weight: 1250 + n }), null));
}

function printSaves(name: string, saves: Save[], whole: Figure): void {
  const write = medianFigure(saves.map((s) => s.write));
  const confirm = medianFigure(saves.map((s) => s.confirm));
  const shown = median(saves.map((s) => s.shownAfterMs));
  console.log(`    ${name}: write ${write.ms.toFixed(1)} ms (${write.requests} request, ${kb(write.bytes)}); shown ${shown.toFixed(2)} ms after its answer (aim: within one frame, 16 ms)`);
  console.log(
    `      confirming read: ${confirm.ms.toFixed(1)} ms, ${confirm.requests} request(s), ${kb(confirm.bytes)} — ${pct(confirm.ms, whole.ms)} of a whole reload's time (aim < 10%), ${pct(confirm.bytes, whole.bytes)} of its bytes (aim < 5%)`,
  );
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
    console.log(`${label} (medians of ${RUNS}; whole reloads of 3):`);
    for (const [name, w] of [['family', family], ['club', club]] as const) {
      const wholes: Figure[] = [];
      for (let i = 0; i < 3; i += 1) {
        let applied = false;
        wholes.push(await figure(w, async () => (applied = await w.loads.loadWhole('bench', w.herdId))));
        if (!applied) throw new Error('the herd did not load');
      }
      const whole = medianFigure(wholes);
      const checks: Save[] = [];
      for (let i = 0; i < RUNS; i += 1) checks.push(await checkOff(w, `2027-01-0${1 + (i % 2)}`, i));
      const weighIns: Save[] = [];
      for (let i = 0; i < RUNS; i += 1) weighIns.push(await weighIn(w, i));
      // A reload as the session runs it: the herd choice (three procedures), and the read of changes
      // after it or beside it (applied once the choice keeps the herd).
      const after: number[] = [];
      const beside: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        after.push(
          (
            await figure(w, async () => {
              const chosen = await listAndChooseHerd(w.client);
              await w.loads.loadChanges('bench', chosen.herd?.id ?? '');
            })
          ).ms,
        );
        beside.push(
          (
            await figure(w, async () => {
              const choice = listAndChooseHerd(w.client);
              await Promise.all([choice, w.loads.loadChanges('bench', w.herdId, choice.then((c) => c.herd?.id === w.herdId))]);
            })
          ).ms,
        );
      }
      console.log(`  ${name} herd (${sizes[name].animals} head, ${sizes[name].rows.toLocaleString('en-US')} rows):`);
      console.log(`    whole reload: ${whole.ms.toFixed(0)} ms, ${whole.requests} requests, ${kb(whole.bytes)}`);
      printSaves('check-off', checks, whole);
      printSaves('weigh-in', weighIns, whole);
      console.log(`    a session's reload: herd choice, then the read of changes ${median(after).toFixed(1)} ms; the two side by side ${median(beside).toFixed(1)} ms`);
    }

    // The club herd's read of changes (one new check-off each time), alone and with 50 busy windows.
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i += 1) alone.push((await checkOff(club, '2027-01-03', 100 + i)).confirm.ms);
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
    for (let i = 0; i < RUNS; i += 1) loaded.push((await checkOff(club, '2027-01-04', 200 + i)).confirm.ms);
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
  // A plain script of the test gate, without types of its own.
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
