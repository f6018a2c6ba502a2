// One small interface over the two back ends: embedded PGlite (a data folder) or a real server through pg.Pool.
import { mkdirSync } from 'node:fs';
// Each driver is loaded only by the back end that uses it: a server holds one, not both, in memory.
import type { PGlite } from '@electric-sql/pglite';
import type pg from 'pg';
import { Worker } from 'node:worker_threads';
import { Channel, whenReady, workerFile } from '../workers/threads';

type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement and gives the number of rows it touched. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** How a transaction opens: read only or not, and settings made local to it before `fn` runs. */
interface TxOptions {
  readOnly?: boolean;
  settings?: [name: string, value: string][];
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TxOptions): Promise<T>;
  close(): Promise<void>;
}

/** One select that makes every setting local to the running transaction, values as parameters. */
export function settingsStatement(settings: [string, string][]): { sql: string; params: string[] } {
  const params = settings.flat();
  const calls = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
  return { sql: `select ${calls.join(', ')}`, params };
}

/**
 * A string as a Postgres literal, exactly as the pg driver's `escapeLiteral` writes it (quotes doubled; with a
 * backslash, an E'' literal with backslashes doubled), but by native replaces rather than a loop per character.
 */
export function quoteLiteral(value: string): string {
  const quoted = value.replace(/'/g, "''");
  return value.includes('\\') ? ` E'${quoted.replace(/\\/g, '\\\\')}'` : `'${quoted}'`;
}

/**
 * Turns in arrival order: one holder at a time, and whoever asked first goes next, so a request never
 * waits behind many that came after it.
 */
export class FifoLock {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  get queued(): number {
    return this.waiting;
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));
    this.waiting++;
    try {
      await before;
      return await fn();
    } finally {
      this.waiting--;
      release();
    }
  }
}

/** The fields a Postgres error carries, from either driver. */
interface PgErrorFields {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
  position?: string;
}

export function isPgError(e: unknown): e is Error & PgErrorFields {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string' && /^[0-9A-Z]{5}$/.test((e as unknown as { code: string }).code);
}

/** PGlite in a worker thread when its file is at hand, else in this thread. */
export async function openPglite(dir: string, opts: { inProcess?: boolean } = {}): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  const file = opts.inProcess ? undefined : workerFile('pglite.mjs');
  return file ? openPgliteWorker(dir, file) : openPgliteHere(dir);
}

/** Postgres settings of the embedded database, the same as its worker's (see server/workers/pglite.mjs). */
const PGLITE_MEMORY_SETTINGS = ['shared_buffers=16MB', 'work_mem=2MB', 'maintenance_work_mem=16MB', 'temp_buffers=2MB', 'wal_buffers=512kB'];

async function openPgliteHere(dir: string): Promise<Database> {
  const settings = PGLITE_MEMORY_SETTINGS.flatMap((s) => ['-c', s]);
  const { PGlite } = await import('@electric-sql/pglite');
  const db = new PGlite(dir, { startParams: [...PGlite.defaultStartParams, ...settings], initDbStartParams: settings });
  await db.waitReady;
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await q.query<T>(sql, params);
      return r.rows;
    },
    async run(sql: string, params?: unknown[]) {
      const r = await q.query(sql, params);
      return r.affectedRows ?? 0;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (fn, opts) =>
      db.transaction(async (tx) => {
        if (opts?.readOnly) await tx.exec('set transaction read only');
        if (opts?.settings?.length) {
          const st = settingsStatement(opts.settings);
          await tx.query(st.sql, st.params);
        }
        return fn(wrap(tx));
      }),
    close: () => db.close(),
  };
}

// PGlite runs a statement to its end on the thread that calls it, and cannot cancel it: in a worker, a slow
// statement holds up only the database, while the interface's files, the config and the mailbox still answer.
async function openPgliteWorker(dir: string, file: string): Promise<Database> {
  const worker = new Worker(file, { workerData: { dir } });
  try {
    await whenReady(worker);
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  const channel = new Channel(worker);
  // The worker would run transactions one at a time anyway; queueing them here keeps them in arrival order,
  // and a statement outside a transaction takes its turn the same way.
  const turns = new FifoLock();
  const wrap = (tx?: number): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return (await channel.ask({ op: 'query', sql, params, tx })).rows as T[];
    },
    async run(sql: string, params?: unknown[]) {
      return (await channel.ask({ op: 'run', sql, params, tx })).affected as number;
    },
    async exec(sql: string) {
      await channel.ask({ op: 'exec', sql, tx });
    },
  });
  let closed: Promise<void> | undefined;
  const outside = wrap();
  return {
    kind: 'pglite',
    query: (sql, params) => turns.run(() => outside.query(sql, params)),
    run: (sql, params) => turns.run(() => outside.run(sql, params)),
    exec: (sql) => turns.run(() => outside.exec(sql)),
    transaction: (fn, opts) =>
      turns.run(async () => {
        // The opening settings travel with the begin: one message instead of three.
        const setup = opts?.settings?.length ? settingsStatement(opts.settings) : undefined;
        const tx = (await channel.ask({ op: 'begin', readOnly: opts?.readOnly === true, setup })).tx as number;
        let result;
        try {
          result = await fn(wrap(tx));
        } catch (e) {
          await channel.ask({ op: 'end', tx, commit: false }).catch(() => {});
          throw e;
        }
        await channel.ask({ op: 'end', tx, commit: true });
        return result;
      }),
    close: () =>
      (closed ??= (async () => {
        try {
          await channel.ask({ op: 'close' });
        } finally {
          await worker.terminate();
        }
      })()),
  };
}

// int8 and numeric as numbers, as PGlite gives them, so both back ends hand the same values to our code.
const typesOf = (driver: typeof pg) => ({
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return driver.types.getTypeParser(oid, format);
  },
});

export async function openPostgres(url: string, opts: { max?: number } = {}): Promise<Database> {
  const pg = (await import('pg')).default;
  const types = typesOf(pg);
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types: types as pg.CustomTypesConfig });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => {});
  const client = await pool.connect();
  client.release();
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await q.query(sql, params as unknown[]);
      return r.rows as T[];
    },
    async run(sql: string, params?: unknown[]) {
      const r = await q.query(sql, params as unknown[]);
      return r.rowCount ?? 0;
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn, opts) {
      const c = await pool.connect();
      try {
        // One round trip opens the transaction and makes its settings; the values go through the driver's form
        // of literal escaping, as parameters cannot travel in a script of several statements.
        const set = opts?.settings?.length
          ? `; select ${opts.settings.map(([k, v]) => `set_config(${quoteLiteral(k)}, ${quoteLiteral(v)}, true)`).join(', ')}`
          : '';
        await c.query(`${opts?.readOnly ? 'begin read only' : 'begin'}${set}`);
        const result = await fn(wrap(c));
        await c.query('commit');
        return result;
      } catch (e) {
        await c.query('rollback').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    close: () => pool.end(),
  };
}
