// bcrypt on a few worker threads, so a burst of sign-ins does not hold up every other route.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';
import { Channel, workerFile } from '../workers/threads';

/** Who asks: hashes of one key run at most `limit` at a time, the rest wait in that key's own line. */
export interface HashClient {
  key: string;
  limit: number;
}

interface HashPool {
  hash(password: string, cost: number, from?: HashClient): Promise<string>;
  compare(password: string, hash: string, from?: HashClient): Promise<boolean>;
  /** Worker threads running now (0: hashing in this thread). */
  readonly threads: number;
}

/** In this thread: where the worker file is missing. */
const here: HashPool = {
  hash: (password, cost) => bcrypt.hash(password, cost),
  compare: (password, hash) => bcrypt.compare(password, hash),
  threads: 0,
};

/**
 * One line per key: a flood of sign-ins from one client address waits behind itself, so another
 * address's hash goes to the workers at once instead of behind the whole flood.
 */
export class ClientLines {
  private readonly lines = new Map<string, { running: number; waiting: (() => void)[] }>();

  /** Keys with work running or waiting. */
  get size(): number {
    return this.lines.size;
  }

  async run<T>(key: string, limit: number, work: () => Promise<T>): Promise<T> {
    let line = this.lines.get(key);
    if (!line) this.lines.set(key, (line = { running: 0, waiting: [] }));
    const mine = line;
    if (mine.running < Math.max(1, limit)) mine.running += 1;
    // A finished hash hands its place straight to the next in line, so `running` stays counted.
    else await new Promise<void>((resolve) => mine.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = mine.waiting.shift();
      if (next) next();
      else if (--mine.running === 0) this.lines.delete(key);
    }
  }
}

function inLines(pool: HashPool, lines = new ClientLines()): HashPool {
  return {
    hash: (password, cost, from) => (from ? lines.run(from.key, from.limit, () => pool.hash(password, cost)) : pool.hash(password, cost)),
    compare: (password, hash, from) => (from ? lines.run(from.key, from.limit, () => pool.compare(password, hash)) : pool.compare(password, hash)),
    get threads() {
      return pool.threads;
    },
  };
}

export function createHashPool(size = Math.max(1, Math.min(4, availableParallelism() - 1))): HashPool {
  const file = workerFile('bcrypt.mjs');
  if (!file) return inLines(here);
  const channels: Channel[] = [];
  const pick = (): Channel => {
    // Workers start on first use and stay, unreferenced, so they never keep the process alive.
    const idle = channels.find((c) => c.busy === 0);
    if (idle) return idle;
    if (channels.length < size) {
      const w = new Worker(file);
      const ch = new Channel(w);
      w.on('exit', () => channels.splice(channels.indexOf(ch), 1));
      // After the listeners: adding a message listener references the worker again.
      w.unref();
      channels.push(ch);
      return ch;
    }
    return channels.reduce((a, b) => (b.busy < a.busy ? b : a));
  };
  return inLines({
    async hash(password, cost) {
      return (await pick().ask({ op: 'hash', password, cost })).value as string;
    },
    async compare(password, hash) {
      return (await pick().ask({ op: 'compare', password, hash })).value as boolean;
    },
    get threads() {
      return channels.length;
    },
  });
}

let shared: HashPool | undefined;
/** The pool every server in this process shares. */
export const hashPool = (): HashPool => (shared ??= createHashPool());
