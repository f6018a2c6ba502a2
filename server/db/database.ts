// One small interface over the two back ends: embedded PGlite (a data folder) or a real server through pg.Pool.
import { mkdirSync } from 'node:fs';
// Each driver is loaded only by the back end that uses it: a server holds one, not both, in memory.
import type { PGlite } from '@electric-sql/pglite';
import type pg from 'pg';
import { Worker } from 'node:worker_threads';
import { Channel, whenReady, workerFile } from '../workers/threads';
import { currentOwner, TurnQueue } from './turns';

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
  /**
   * Longest a statement of the transaction may run, in milliseconds (0 or none: no limit). PostgreSQL keeps it
   * by the `statement_timeout` setting; the embedded database's host keeps it by stopping the database thread.
   */
  timeoutMs?: number;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Requests waiting for or holding a turn, where the database takes them one at a time. */
  readonly queued?: number;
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

/** The error PostgreSQL answers for a statement cut at its time limit. */
const statementTimeoutError = () =>
  Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014', severity: 'ERROR' });

const abortedError = () =>
  Object.assign(new Error('current transaction is aborted, commands ignored until end of transaction block'), { code: '25P02', severity: 'ERROR' });

/** JSON columns arrive as text (see the worker) and are parsed here. */
function rowsOf(answer: Record<string, unknown>): Row[] {
  const rows = answer.rows as Row[];
  const json = answer.json as string[] | undefined;
  if (json) for (const r of rows) for (const k of json) if (typeof r[k] === 'string') r[k] = JSON.parse(r[k]);
  return rows;
}

/** How long a worker's own shutdown may take before it is stopped outright. */
const CLOSE_GRACE_MS = 5000;

/**
 * The database thread, replaced when it must go: after a statement past its time limit (PGlite cannot cancel
 * a statement, so its thread is stopped and the data folder opened again, as after a crash), after an
 * out-of-memory answer (the WebAssembly heap never shrinks), or when it stopped by itself.
 */
class DatabaseThread {
  private replacing: Promise<void> | undefined;

  constructor(
    private channel: Channel,
    private readonly start: () => Promise<Channel>,
  ) {}

  /** The channel for a new turn, once any replacement has finished; a thread that stopped is started again. */
  async ready(): Promise<Channel> {
    await this.replacing?.catch(() => {});
    if (!this.channel.open) await this.replace(false);
    return this.channel;
  }

  /** Stops the thread (after a clean shutdown when `graceful`) and starts a new one on the same folder. */
  replace(graceful: boolean): Promise<void> {
    this.replacing ??= (async () => {
      const old = this.channel;
      try {
        if (graceful && old.open) {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([old.ask({ op: 'close' }).catch(() => {}), new Promise((r) => (timer = setTimeout(r, CLOSE_GRACE_MS)))]);
          clearTimeout(timer);
        }
        old.close(abortedError());
        await old.worker.terminate();
        this.channel = await this.start();
      } finally {
        this.replacing = undefined;
      }
    })();
    return this.replacing;
  }

  async close(): Promise<void> {
    await this.replacing?.catch(() => {});
    const ch = this.channel;
    try {
      if (ch.open) await ch.ask({ op: 'close' });
    } finally {
      ch.close(new Error('The database is closed.'));
      await ch.worker.terminate();
    }
  }
}

// PGlite runs a statement to its end on the thread that calls it: in a worker, a slow statement holds up only
// the database, while the interface's files, the config and the mailbox still answer.
async function openPgliteWorker(dir: string, file: string): Promise<Database> {
  const start = async () => {
    // A reload of a big herd churns through rows fast; V8 then grows the thread's young generation to 48 MiB
    // and keeps it. A small one costs no measurable time here and stays small.
    const worker = new Worker(file, { workerData: { dir }, resourceLimits: { maxYoungGenerationSizeMb: 6 } });
    try {
      await whenReady(worker);
    } catch (e) {
      await worker.terminate();
      throw e;
    }
    return new Channel(worker);
  };
  const thread = new DatabaseThread(await start(), start);
  // The worker would run transactions one at a time anyway; queueing them here keeps them in turn, and a
  // statement outside a transaction takes its turn the same way.
  const turns = new TurnQueue();
  let outOfMemory = false;

  /** One request to the worker, cut at `limitMs` by stopping the thread. */
  const ask = (ch: Channel, message: Record<string, unknown>, limitMs = 0): Promise<Record<string, unknown>> => {
    const asked = ch.ask(message).catch((e: unknown) => {
      if ((e as { code?: unknown }).code === '53200') outOfMemory = true;
      throw e;
    });
    if (!(limitMs > 0)) return asked;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(statementTimeoutError());
        void thread.replace(false).catch(() => {});
      }, limitMs);
      asked.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  };

  const turn = <T>(fn: (ch: Channel) => Promise<T>): Promise<T> =>
    turns.run(async () => {
      const ch = await thread.ready();
      try {
        return await fn(ch);
      } finally {
        if (outOfMemory) {
          outOfMemory = false;
          // Answered first; the next turn waits for the new thread.
          void thread.replace(true).catch(() => {});
        }
      }
    }, currentOwner());

  const wrap = (ch: Channel, tx?: number, limitMs = 0): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return rowsOf(await ask(ch, { op: 'query', sql, params, tx }, limitMs)) as T[];
    },
    async run(sql: string, params?: unknown[]) {
      return (await ask(ch, { op: 'run', sql, params, tx }, limitMs)).affected as number;
    },
    async exec(sql: string) {
      await ask(ch, { op: 'exec', sql, tx }, limitMs);
    },
  });
  let closed: Promise<void> | undefined;
  return {
    kind: 'pglite',
    get queued() {
      return turns.queued;
    },
    query: (sql, params) => turn((ch) => wrap(ch).query(sql, params)),
    run: (sql, params) => turn((ch) => wrap(ch).run(sql, params)),
    exec: (sql) => turn((ch) => wrap(ch).exec(sql)),
    transaction: (fn, opts) =>
      turn(async (ch) => {
        const limit = opts?.timeoutMs ?? 0;
        // The opening settings travel with the begin: one message instead of three.
        const setup = opts?.settings?.length ? settingsStatement(opts.settings) : undefined;
        const tx = (await ask(ch, { op: 'begin', readOnly: opts?.readOnly === true, setup }, limit)).tx as number;
        let result;
        try {
          result = await fn(wrap(ch, tx, limit));
        } catch (e) {
          if (ch.open) await ask(ch, { op: 'end', tx, commit: false }).catch(() => {});
          throw e;
        }
        // The commit is not cut: stopping the thread during it would leave the caller unsure whether it held.
        await ask(ch, { op: 'end', tx, commit: true });
        return result;
      }),
    close: () => (closed ??= thread.close()),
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
