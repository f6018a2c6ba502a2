// Turns at the embedded database, which runs one request at a time, and who each request is for.
import { AsyncLocalStorage } from 'node:async_hooks';

interface Turn {
  owner: unknown;
  start(): void;
}

/**
 * Turns one at a time in arrival order, except that an owner (an account, a client address) holds at most one
 * place in the line: its next request joins the end of the line once the one before it is done. Many slow
 * requests from one owner then hold up each other owner's request by one turn, not by all of them. Requests
 * without an owner each take a place of their own.
 */
export class TurnQueue {
  private readonly line: Turn[] = [];
  /** Per owner with a place in the line: its further turns, waiting to join. */
  private readonly later = new Map<unknown, Turn[]>();
  private busy = false;
  private count = 0;

  /** Turns waiting or running. */
  get queued(): number {
    return this.count;
  }

  run<T>(fn: () => Promise<T>, owner?: string): Promise<T> {
    const key: unknown = owner ?? Symbol('turn');
    return new Promise<T>((resolve, reject) => {
      this.count++;
      const turn: Turn = {
        owner: key,
        // The turn is over before its caller hears back, so the caller sees the line without it.
        start: () => {
          void (async () => fn())().then(
            (value) => {
              this.done(key);
              resolve(value);
            },
            (e: unknown) => {
              this.done(key);
              reject(e);
            },
          );
        },
      };
      const own = this.later.get(key);
      if (own) own.push(turn);
      else {
        this.later.set(key, []);
        this.line.push(turn);
      }
      this.next();
    });
  }

  private next(): void {
    if (this.busy) return;
    const turn = this.line.shift();
    if (!turn) return;
    this.busy = true;
    turn.start();
  }

  private done(key: unknown): void {
    this.count--;
    this.busy = false;
    const own = this.later.get(key) ?? [];
    const following = own.shift();
    if (following) this.line.push(following);
    else this.later.delete(key);
    this.next();
  }
}

const owners = new AsyncLocalStorage<string | undefined>();

/** Runs `fn` (a request's whole handling) with database turns taken for `owner`. */
export function asOwner<T>(owner: string | undefined, fn: () => T): T {
  return owners.run(owner, fn);
}

/** Whom the database work running now is for; undefined outside a request or for the server itself. */
export const currentOwner = (): string | undefined => owners.getStore();
