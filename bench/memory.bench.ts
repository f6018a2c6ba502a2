// The server's memory, measured on the bundled server as `npm start` runs it (scripts/build-server.mjs), in a
// process of its own whose resident memory is read from outside: idle after a start, a first start on a new
// data folder (from the prepared database, and building a cluster as before it), and the club herd's reload.
// Linux only (it reads /proc); every server and folder it makes is removed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer } from '../server/index';
import { HerdStore } from '../src/model/herdStore';
import { writeRow, type TableName } from '../src/model/records';
import { makeHerd } from './support/feedHerd';

const root = new URL('..', import.meta.url).pathname;
const migrationsDir = join(root, 'supabase/migrations');
const RUNS = 3;
const SETTLE_MS = 3000;
const work = mkdtempSync(join(tmpdir(), 'fieldmark-bench-memory-'));

interface ServerBuild {
  buildServer(): Promise<void>;
  serverBuildReasons(): string[];
  serverBundle: string;
  serverCommand(args: string[]): { command: string; args: string[]; env: NodeJS.ProcessEnv };
}
// The build script is plain JavaScript; this is the part of it used here.
const { buildServer, serverBuildReasons, serverBundle, serverCommand } = (await import(new URL('../scripts/build-server.mjs', import.meta.url).href)) as ServerBuild;

const mib = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process now and at its highest, in KiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

interface Started {
  url: string;
  pid: number;
  /** From spawning the process to the first answered /fieldmark-config.json. */
  startMs: number;
  anonKey: string;
  stop(): Promise<void>;
}

/** Runs the bundled server (or `bundle`, a copy of it) on `dataDir` and waits for its first answer. */
async function startServer(dataDir: string, bundle = serverBundle): Promise<Started> {
  const cmd = serverCommand(['start', '--port', '0', '--data', dataDir, '--no-static', '--migrations', migrationsDir]);
  const args = cmd.args.map((a) => (a === serverBundle ? bundle : a));
  const started = performance.now();
  const child: ChildProcess = spawn(cmd.command, args, { env: cmd.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Open (http:\/\/[^/\s]+)\//.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  const res = await fetch(`${url}/fieldmark-config.json`);
  const config = (await res.json()) as { supabaseAnonKey: string };
  const startMs = performance.now() - started;
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    startMs,
    anonKey: config.supabaseAnonKey,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A small read, then the time a user leaves the window alone. */
async function idleOf(server: Started): Promise<number> {
  await fetch(`${server.url}/rest/v1/herds?select=id`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` } });
  await sleep(SETTLE_MS);
  return memoryOf(server.pid).rss;
}

async function firstStarts(label: string, bundle?: string): Promise<void> {
  const runs: { ms: number; peak: number; idle: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const dir = join(work, `first-${label}-${i}`);
    const server = await startServer(dir, bundle);
    const { peak } = memoryOf(server.pid);
    runs.push({ ms: server.startMs, peak, idle: await idleOf(server) });
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const aim = bundle ? '' : ' (aim <= 400 MiB)';
  console.log(
    `  first start on a new data folder, ${label}: ${median(runs.map((r) => r.ms)).toFixed(0)} ms to the first answered /fieldmark-config.json, ` +
      `peak ${mib(median(runs.map((r) => r.peak)))}${aim}, idle after ${mib(median(runs.map((r) => r.idle)))} (medians of ${RUNS})`,
  );
}

/** A 36-character id made from a short one, as the interface's ids are. */
const longId = (id: unknown) => {
  if (typeof id !== 'string') return id;
  const h = createHash('sha1').update(id).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
};

/** The club herd: 200 animals with three feedings each, checked off every day of a year, written as the store writes rows. */
async function clubHerdFolder(dir: string): Promise<{ email: string; password: string; herdId: string; rows: number }> {
  const server = await createLocalServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: '', migrationsDir });
  try {
    const email = 'club-herd@example.org';
    const password = 'club-herd-password-1';
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const up = await client.auth.signUp({ email, password });
    if (up.error) throw new Error(`sign-up failed: ${up.error.message}`);
    const herd = await client.rpc('ensure_my_herd');
    if (herd.error) throw new Error(herd.error.message);
    const herdId = String(herd.data);
    const h = makeHerd(200, 3, 219_000);
    const tables: [TableName, object[]][] = [
      ['animals', h.animals],
      ['feedings', h.feedings],
      ['feed_log', h.feedLog],
      ['weights', h.weights],
      ['transactions', h.transactions],
    ];
    let rows = 0;
    for (const [table, records] of tables) {
      const written = records.map((r) => {
        const row = writeRow(table, r as never);
        for (const key of ['id', 'animal_id', 'feeding_id']) if (key in row) row[key] = longId(row[key]);
        return { ...row, herd_id: herdId };
      });
      const columns = Object.keys(written[0]).map((c) => `"${c}"`).join(', ');
      for (let i = 0; i < written.length; i += 10_000) {
        // Table and column names are this file's own; the rows travel as one parameter.
        await server.ctx.db.query(`insert into public.${table} (${columns}) select ${columns} from json_populate_recordset(null::public.${table}, $1::json)`, [
          JSON.stringify(written.slice(i, i + 10_000)),
        ]);
      }
      rows += written.length;
    }
    await server.ctx.db.exec('analyze');
    return { email, password, herdId, rows };
  } finally {
    await server.stop();
  }
}

async function clubHerdReload(): Promise<void> {
  const dir = join(work, 'club');
  const herd = await clubHerdFolder(dir);
  const server = await startServer(dir);
  try {
    const idle = await idleOf(server);
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const signIn = await client.auth.signInWithPassword({ email: herd.email, password: herd.password });
    if (signIn.error) throw new Error(`sign-in failed: ${signIn.error.message}`);
    const store = new HerdStore(() => client);
    store.setMode(false, herd.herdId);
    const after: number[] = [];
    let loadedRows = 0;
    let reloadMs = 0;
    for (let i = 0; i < 3; i += 1) {
      const t = performance.now();
      const data = await store.loadHerdData();
      reloadMs = performance.now() - t;
      loadedRows = Object.values(data).reduce((n: number, list: unknown[]) => n + list.length, 0);
      await sleep(SETTLE_MS);
      after.push(memoryOf(server.pid).rss);
    }
    if (loadedRows !== herd.rows) throw new Error(`the reload gave ${loadedRows} rows of ${herd.rows}`);
    const { peak } = memoryOf(server.pid);
    console.log(`  club herd (200 animals, a year of feed log, ${herd.rows.toLocaleString('en-US')} rows): idle ${mib(idle)} after its start`);
    console.log(
      `    after its reload (${(reloadMs / 1000).toFixed(1)} s): ${mib(after[0])}, ${mib(after[0] - idle)} over idle (aim <= 150 MiB); ` +
        `after a third: ${mib(after[2])}, ${mib(after[2] - idle)} over idle; highest during them ${mib(peak)}`,
    );
  } finally {
    await server.stop();
  }
}

try {
  if (!existsSync('/proc/self/status')) {
    console.log('Server memory: skipped (it reads /proc, which this system lacks)');
  } else {
    if (serverBuildReasons().length) await buildServer();
    console.log('Server memory: the bundled server as npm start runs it, resident memory of its process');
    const warmDir = join(work, 'warm');
    await (await startServer(warmDir)).stop();
    const idles: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const server = await startServer(warmDir);
      idles.push(await idleOf(server));
      await server.stop();
    }
    console.log(`  idle after a start: ${mib(median(idles))} (median of ${RUNS}; aim <= 250 MiB)`);
    await firstStarts('from the prepared database');
    // The same bundle without the prepared database beside it, as every first start was before it.
    const bare = join(root, 'node_modules', '.cache', 'fieldmark-bench-server');
    rmSync(bare, { recursive: true, force: true });
    mkdirSync(bare, { recursive: true });
    copyFileSync(serverBundle, join(bare, 'cli.mjs'));
    cpSync(join(serverBundle, '..', 'workers'), join(bare, 'workers'), { recursive: true });
    try {
      await firstStarts('building a new cluster (no prepared database)', join(bare, 'cli.mjs'));
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
    await clubHerdReload();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
