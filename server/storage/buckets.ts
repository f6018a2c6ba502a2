// Buckets: list, get and create (update, empty and delete are not offered). Only the service role may get
// or create one; other callers list what the bucket policies show them.
import type { Hono } from 'hono';
import { inCallerTransaction } from '../caller';
import { bucketNotFound, rlsDenied, StorageFailure } from './failures';
import { insertBucket, listBuckets, type Bucket } from './objects';
import { isSafeBucketId } from './paths';
import { bucketOf, callerOf, jsonBody, type StorageEnv } from './request';

/**
 * Takes either a Date or a string for a timestamp. Null is passed through first, since `new
 * Date(null)` would yield 1970 rather than no date.
 */
const iso = (v: Date | string | null) => (v === null ? null : (v instanceof Date ? v : new Date(v)).toISOString());
const bucketJson = (b: Bucket) => ({ ...b, created_at: iso(b.created_at), updated_at: iso(b.updated_at) });

/** The new bucket a create request asks for. */
function newBucket(b: Record<string, unknown>) {
  // A string `id` wins over `name`; with neither, the empty id fails the check below, whose
  // pattern needs at least one character.
  const id = typeof b.id === 'string' ? b.id : typeof b.name === 'string' ? b.name : '';
  if (!isSafeBucketId(id)) throw new StorageFailure(400, '400', 'InvalidBucketName', 'Bucket name invalid');
  return {
    id,
    public: b.public === true,
    fileSizeLimit: typeof b.file_size_limit === 'number' ? b.file_size_limit : null,
    allowedMimeTypes: Array.isArray(b.allowed_mime_types) ? b.allowed_mime_types.map(String) : null,
  };
}

export function bucketRoutes(app: Hono, { ctx }: StorageEnv): void {
  app.get('/bucket', async (c) => {
    const caller = await callerOf(ctx, c);
    // The service role reads on the server's own connection and gets every bucket; for anyone else
    // the same query runs inside a transaction as the caller, where the policies filter the rows.
    const rows = caller.role === 'service_role' ? await listBuckets(ctx.db) : await inCallerTransaction(ctx, caller, 'GET', '/bucket', listBuckets);
    return c.json(rows.map(bucketJson));
  });

  app.get('/bucket/:id', async (c) => {
    const caller = await callerOf(ctx, c);
    // Answers just as for a bucket that does not exist, so the reply does not tell other callers
    // whether the id is taken.
    if (caller.role !== 'service_role') throw bucketNotFound();
    return c.json(bucketJson(await bucketOf(ctx, c.req.param('id'))));
  });

  app.post('/bucket', async (c) => {
    const caller = await callerOf(ctx, c);
    // The insert below runs on the server's connection, not as the caller, so this check is what
    // decides who may create a bucket.
    if (caller.role !== 'service_role') throw rlsDenied();
    const bucket = newBucket(await jsonBody(ctx, c));
    await insertBucket(ctx.db, bucket);
    return c.json({ name: bucket.id });
  });
}
