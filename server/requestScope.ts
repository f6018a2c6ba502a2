// What deep helpers need to know about the request they serve (who sent it), without threading it
// through every call: password hashing queues each client address's hashes in its own line.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The address the request came from (the socket's, never a header a client can set). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

interface RequestScope {
  client: string;
  /** Password hashes the client address may have running at once. */
  hashesPerClient: number;
}

const scope = new AsyncLocalStorage<RequestScope>();

export const inRequestScope = <T>(value: RequestScope, fn: () => T): T => scope.run(value, fn);

/** The request being served, when there is one. */
export const requestScope = (): RequestScope | undefined => scope.getStore();
