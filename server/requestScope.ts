// What deep helpers need to know about the request they serve (who sent it), without threading it
// through every call: password hashing queues each client address's hashes in its own line.
import { AsyncLocalStorage } from 'node:async_hooks';

interface RequestScope {
  client: string;
  /** Password hashes the client address may have running at once. */
  hashesPerClient: number;
}

const scope = new AsyncLocalStorage<RequestScope>();

export const inRequestScope = <T>(value: RequestScope, fn: () => T): T => scope.run(value, fn);

/** The request being served, when there is one. */
export const requestScope = (): RequestScope | undefined => scope.getStore();
