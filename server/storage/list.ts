// Listing one folder level of a bucket, as the caller sees it.
import type { Hono } from 'hono';
import { inCallerTransaction } from '../caller';
import { isObject } from '../http';
import { listFolderJson, type ListQuery } from './objects';
import { bucketOf, callerOf, jsonBody, type StorageEnv } from './request';

const COLUMNS: ReadonlyArray<ListQuery['column']> = ['name', 'updated_at', 'created_at', 'last_accessed_at'];

/** The list request's options, each falling back to its default (the column and order go into the SQL text). */
function listQuery(b: Record<string, unknown>): ListQuery {
  let prefix = typeof b.prefix === 'string' ? b.prefix.replace(/^\/+/, '') : '';
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  const sortBy = isObject(b.sortBy) ? b.sortBy : {};
  return {
    prefix,
    search: typeof b.search === 'string' ? b.search : '',
    column: COLUMNS.find((col) => col === String(sortBy.column)) ?? 'name',
    order: String(sortBy.order).toLowerCase() === 'desc' ? 'desc' : 'asc',
    limit: Math.min(Math.max(Math.floor(Number(b.limit ?? 100)) || 100, 1), 1000),
    offset: Math.max(Math.floor(Number(b.offset ?? 0)) || 0, 0),
  };
}

export function listRoutes(app: Hono, { ctx }: StorageEnv): void {
  app.post('/object/list/:bucket', async (c) => {
    const caller = await callerOf(ctx, c);
    const bucket = await bucketOf(ctx, c.req.param('bucket'));
    const query = listQuery(await jsonBody(ctx, c));
    const body = await inCallerTransaction(ctx, caller, 'POST', '/object/list', (tx) => listFolderJson(tx, bucket.id, query));
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
}
