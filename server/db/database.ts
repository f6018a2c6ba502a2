// One small interface over the two back ends: embedded PGlite (a data folder) or a real server through pg.Pool.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { Worker } from 'node:worker_threads';
import { Channel, whenReady, workerFile } from '../workers/threads';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement and gives the number of rows it touched. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The fields a Postgres error carries, from either driver. */
export interface PgErrorFields {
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

async function openPgliteHere(dir: string): Promise<Database> {
  const db = new PGlite(dir);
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
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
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
  return {
    kind: 'pglite',
    ...wrap(),
    async transaction(fn) {
      const tx = (await channel.ask({ op: 'begin' })).tx as number;
      let result;
      try {
        result = await fn(wrap(tx));
      } catch (e) {
        await channel.ask({ op: 'end', tx, commit: false }).catch(() => {});
        throw e;
      }
      await channel.ask({ op: 'end', tx, commit: true });
      return result;
    },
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
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openPostgres(url: string, opts: { max?: number } = {}): Promise<Database> {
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
    async transaction(fn) {
      const c = await pool.connect();
      try {
        await c.query('begin');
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
