// Worker threads of the server: where their plain-JavaScript files are, and a small request/answer channel.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deserialize } from 'node:v8';
import { Worker } from 'node:worker_threads';

/**
 * The file of a worker. Source and desktop bundle keep the same layout relative to this module's code:
 * server/workers/<name> in the source tree, <bundle>/workers/<name> beside the bundled host.
 */
export function workerFile(name: string): string | undefined {
  for (const rel of [`./${name}`, `./workers/${name}`]) {
    const file = fileURLToPath(new URL(rel, import.meta.url));
    if (existsSync(file)) return file;
  }
  return undefined;
}

interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(e: Error): void;
}

/** Error fields a worker sends back, made into an Error again (database errors keep their code and detail). */
function errorFrom(data: unknown): Error {
  const d = (typeof data === 'object' && data !== null ? data : { message: String(data) }) as Record<string, unknown>;
  return Object.assign(new Error(typeof d.message === 'string' ? d.message : 'The worker failed.'), d);
}

/**
 * One worker answering numbered requests; every request gets exactly one answer or an error. A worker may
 * send an answer already encoded (`data`, v8-serialized), so a value that cannot be decoded fails only the
 * request it answers.
 */
export class Channel {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(readonly worker: Worker) {
    worker.on('message', (m: Record<string, unknown>) => {
      // The worker could not read a request it was sent: with one request at a time, the oldest is that one.
      if (m.lost === true) return this.failOldest(errorFrom(m.error ?? 'The request could not be handed to the worker.'));
      if (typeof m.id !== 'number') return;
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.error !== undefined) return p.reject(errorFrom(m.error));
      if (!(m.data instanceof Uint8Array)) return p.resolve(m);
      let value: unknown;
      try {
        value = deserialize(m.data);
      } catch (e) {
        return p.reject(new Error(`The answer could not be read: ${e instanceof Error ? e.message : String(e)}`));
      }
      p.resolve(value as Record<string, unknown>);
    });
    // A message that cannot be read carries no request number; the oldest request is the one waiting longest.
    worker.on('messageerror', (e) => this.failOldest(new Error(`The answer could not be read: ${e instanceof Error ? e.message : String(e)}`)));
    worker.on('error', (e) => this.close(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', (code) => this.close(new Error(`The worker stopped (exit code ${code}).`)));
  }

  get busy(): number {
    return this.pending.size;
  }

  /** Whether the worker can still answer. */
  get open(): boolean {
    return this.failure === undefined;
  }

  private failOldest(e: Error): void {
    const first = this.pending.entries().next();
    if (first.done) return;
    this.pending.delete(first.value[0]);
    first.value[1].reject(e);
  }

  /** Fails every request now and refuses new ones with `e` (the worker stopped or is about to be). */
  close(e: Error): void {
    this.failure ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  ask(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...message, id });
      } catch (e) {
        this.pending.delete(id);
        reject(new Error(`The request could not be handed to the worker: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }
}

/** Waits for a worker's first message, `{ ready: true }` or `{ ready: false, error }`. */
export function whenReady(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { ready?: boolean; error?: unknown }) => {
      if (m.ready === undefined) return;
      cleanup();
      if (m.ready) resolve();
      else reject(errorFrom(m.error));
    };
    const onError = (e: Error) => {
      cleanup();
      reject(e);
    };
    const onExit = (code: number) => {
      cleanup();
      reject(new Error(`The worker stopped while starting (exit code ${code}).`));
    };
    const cleanup = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
  });
}
