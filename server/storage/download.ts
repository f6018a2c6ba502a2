// Downloads: as the caller (also under /object/authenticated/), from a public bucket, and an object's info.
import type { Context, Hono } from 'hono';
import { inCallerTransaction } from '../caller';
import { bucketNotFound, notFound } from './failures';
import { serveObject } from './files';
import { findObject, objectInfoJson } from './objects';
import { callerOf, objectOf, type StorageEnv } from './request';

export function downloadRoutes(app: Hono, { ctx, files }: StorageEnv): void {
  /** The path's object after its first `skip` segments, if the caller may read it. */
  const asCaller = (skip: number) => async (c: Context) => {
    const caller = await callerOf(ctx, c);
    // `skip` counts the segments before the bucket: for `/object/authenticated/b/x/y.png` a skip
    // of 2 gives bucket `b` and name `x/y.png`.
    const { bucket, name } = await objectOf(ctx, c, skip);
    // The lookup runs under the caller's policies, so a hidden object and a missing one both come
    // back undefined and get the same answer.
    const row = await inCallerTransaction(ctx, caller, 'GET', '/object', (tx) => findObject(tx, bucket.id, name));
    if (!row) throw notFound();
    return serveObject(c, files, row, c.req.query('download'));
  };

  app.get('/object/public/:bucket/*', async (c) => {
    const { bucket, name } = await objectOf(ctx, c, 2);
    // No caller is identified on this route: the bucket's public flag alone grants the read, which
    // is why the row is then looked up past the policies.
    if (!bucket.public) throw bucketNotFound();
    const row = await findObject(ctx.db, bucket.id, name);
    if (!row) throw notFound();
    return serveObject(c, files, row, c.req.query('download'));
  });

  app.get('/object/authenticated/:bucket/*', asCaller(2));

  app.get('/object/info/:bucket/*', async (c) => {
    const caller = await callerOf(ctx, c);
    const { bucket, name } = await objectOf(ctx, c, 2);
    const body = await inCallerTransaction(ctx, caller, 'GET', '/object/info', (tx) => objectInfoJson(tx, bucket.id, name));
    if (body === undefined) throw notFound();
    // The body is already JSON text built by the query, so it is sent as it is; `c.json` would
    // encode it a second time as a string.
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.get('/object/:bucket/*', asCaller(1));
  app.on('HEAD', '/object/:bucket/*', asCaller(1));
}
