// bcrypt on a few worker threads, so a burst of sign-ins does not hold up every other route.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';
import { Channel, workerFile } from '../workers/threads';

interface HashPool {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  /** Worker threads running now (0: hashing in this thread). */
  readonly threads: number;
}

/** In this thread: where the worker file is missing. */
const here: HashPool = {
  hash: (password, cost) => bcrypt.hash(password, cost),
  compare: (password, hash) => bcrypt.compare(password, hash),
  threads: 0,
};

export function createHashPool(size = Math.max(1, Math.min(4, availableParallelism() - 1))): HashPool {
  const file = workerFile('bcrypt.mjs');
  if (!file) return here;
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
  return {
    async hash(password, cost) {
      return (await pick().ask({ op: 'hash', password, cost })).value as string;
    },
    async compare(password, hash) {
      return (await pick().ask({ op: 'compare', password, hash })).value as boolean;
    },
    get threads() {
      return channels.length;
    },
  };
}

let shared: HashPool | undefined;
/** The pool every server in this process shares. */
export const hashPool = (): HashPool => (shared ??= createHashPool());
