// What the storage routes read from a request: the verified caller, the bucket and object name of the path,
// the JSON body. Each refuses with the answer hosted Storage gives.
import type { Context } from 'hono';
import { identify, type Caller } from '../caller';
import type { AppContext } from '../context';
import { isObject, readJson } from '../http';
import { bucketNotFound, invalidKey, invalidRequest, StorageFailure } from './failures';
import type { ObjectFiles } from './files';
import { findBucket, type Bucket } from './objects';
import { isSafeBucketId, objectName } from './paths';

/** What every group of storage routes is built with. */
export interface StorageEnv {
  ctx: AppContext;
  files: ObjectFiles;
}

const TOKEN_MESSAGES: Record<string, string> = { missing: "headers must have required property 'authorization'", expired: 'jwt expired', signature: 'invalid signature' };

export async function callerOf(ctx: AppContext, c: Context): Promise<Caller> {
  const who = await identify(ctx, c.req.raw.headers);
  if (who.ok) return who.caller;
  if (who.reason === 'apikey') throw new StorageFailure(401, '401', 'Unauthorized', 'Invalid API key');
  const message = TOKEN_MESSAGES[who.reason] ?? 'jwt malformed';
  throw new StorageFailure(400, who.reason === 'missing' ? '401' : '400', who.reason === 'missing' ? 'Unauthorized' : 'InvalidJWT', message);
}

/** The JSON object of the body; an empty body reads as `{}`. */
export async function jsonBody(ctx: AppContext, c: Context): Promise<Record<string, unknown>> {
  const v = await readJson(c, ctx.maxBodyBytes, {});
  if (!isObject(v)) throw invalidRequest('The request body must be a JSON object.');
  return v;
}

/** Path segments after /storage/v1/, still percent-encoded. */
function segmentsAfterBase(c: Context): string[] {
  const segs = new URL(c.req.url).pathname.split('/');
  const at = segs.findIndex((s, i) => s === 'v1' && segs[i - 1] === 'storage');
  return segs.slice(at + 1);
}

/** The bucket id and decoded object name of the path, after its first `skip` segments. */
export function objectPath(c: Context, skip: number): { bucket: string; name: string } {
  const segs = segmentsAfterBase(c).slice(skip);
  const bucket = decodeURIComponent(segs[0] ?? '');
  const check = objectName(segs.slice(1));
  if (!check.ok) throw invalidKey(check.message);
  return { bucket, name: check.name };
}

/** The bucket row, read by the server itself: what the caller may do is decided on the object rows. */
export async function bucketOf(ctx: AppContext, id: string): Promise<Bucket> {
  if (!isSafeBucketId(id)) throw bucketNotFound();
  const b = await findBucket(ctx.db, id);
  if (!b) throw bucketNotFound();
  return b;
}

/** The bucket and object name of the path (see objectPath). */
export async function objectOf(ctx: AppContext, c: Context, skip: number): Promise<{ bucket: Bucket; name: string }> {
  const { bucket, name } = objectPath(c, skip);
  return { bucket: await bucketOf(ctx, bucket), name };
}
