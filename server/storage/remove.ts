// Removing many objects by exact name: the rows the caller may delete go, then their files.
import type { Hono } from 'hono';
import { inCallerTransaction } from '../caller';
import { invalidRequest } from './failures';
import { deleteObjects } from './objects';
import { checkName } from './paths';
import { bucketOf, callerOf, jsonBody, type StorageEnv } from './request';

/**
 * A wrong type or an overlong list refuses the whole request, but unusable entries are dropped
 * silently: `['a.txt', '../b', 5]` becomes `['a.txt']`.
 */
function namesOf(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > 1000) throw invalidRequest('prefixes must be a list of at most 1000 object names.');
  return v.filter((p): p is string => typeof p === 'string' && checkName(p).ok);
}

export function removeRoutes(app: Hono, { ctx, files }: StorageEnv): void {
  app.delete('/object/:bucket', async (c) => {
    const caller = await callerOf(ctx, c);
    const bucket = await bucketOf(ctx, c.req.param('bucket'));
    const names = namesOf((await jsonBody(ctx, c)).prefixes);
    // Only rows that were really deleted come back, so names that are missing or not the caller's
    // to delete are simply absent from the answer.
    const rows = await inCallerTransaction(ctx, caller, 'DELETE', '/object', (tx) => deleteObjects(tx, bucket.id, names));
    // Files go after the transaction has finished, so a failed delete leaves them in place.
    await Promise.all(rows.map((r) => files.remove(r.version)));
    return c.json(rows.map((r) => (typeof r.row === 'string' ? JSON.parse(r.row) : r.row)));
  });
}
