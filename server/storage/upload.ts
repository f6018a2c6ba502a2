// Uploads (POST, replacing with x-upsert) and updates (PUT): the body is streamed to a new file first, then
// the object row is written as the caller; a refused row removes the new file, a replaced row its old one.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { inCallerTransaction, type Caller } from '../caller';
import type { AppContext } from '../context';
import { formatBytes } from '../http';
import { invalidRequest, notFound, StorageFailure, tooLarge } from './failures';
import type { ObjectFiles } from './files';
import { currentVersion, insertObject, updateObject, type Bucket, type ObjectWrite } from './objects';
import { isVersionId } from './paths';
import { callerOf, objectOf, type StorageEnv } from './request';
import { ByteGate, streamUpload, UploadError, type StoredUpload } from './uploadBody';

/** Room a form's own fields may take beside the file. */
const FORM_OVERHEAD = 64 * 1024;

interface UploadRequest {
  isUpdate: boolean;
  upsert: boolean;
  /** Most bytes the file may have. */
  limit: number;
  contentType: string;
  multipart: boolean;
  /** The declared Content-Length, NaN when none. */
  declared: number;
  /** From x-metadata (raw bodies; a form's own field replaces it). */
  userMeta: unknown;
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === base || (x.endsWith('/*') && base.startsWith(x.slice(0, -1)));
  });
}

const tooLargeFor = (limit: number) => tooLarge(`The object exceeded the maximum allowed size of ${formatBytes(limit)}.`);

/** Reads the upload's headers; a declared length past the limit is refused before any byte is read. */
function uploadRequest(c: Context, bucket: Bucket, maxUploadBytes: number): UploadRequest {
  const isUpdate = c.req.method === 'PUT';
  const limit = Math.min(bucket.file_size_limit ?? Infinity, maxUploadBytes);
  const contentType = c.req.header('content-type') ?? '';
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit + (multipart ? FORM_OVERHEAD : 0)) throw tooLargeFor(limit);
  let userMeta: unknown = null;
  const xm = c.req.header('x-metadata');
  if (xm && !multipart) {
    try {
      userMeta = JSON.parse(Buffer.from(xm, 'base64').toString('utf8'));
    } catch {
      throw invalidRequest('The x-metadata header is not valid base64 JSON.');
    }
  }
  const upsert = !isUpdate && (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
  return { isUpdate, upsert, limit, contentType, multipart, declared, userMeta };
}

/** Streams the body to the file of `version`, waiting for room under the bytes-in-flight bound. */
async function receive(c: Context, req: UploadRequest, bucket: Bucket, file: string, gate: ByteGate): Promise<StoredUpload> {
  const release = await gate.acquire(Number.isFinite(req.declared) ? req.declared : req.limit);
  try {
    return await streamUpload(c.req.raw.body, req.contentType, file, req.limit, () => tooLargeFor(req.limit), (t) => {
      if (!mimeAllowed(t, bucket.allowed_mime_types)) throw new StorageFailure(400, '415', 'invalid_mime_type', `mime type ${t} is not supported`);
    });
  } catch (e) {
    if (e instanceof UploadError) throw invalidRequest(e.message);
    throw e;
  } finally {
    release();
  }
}

/** The object's metadata, and the user metadata of a form's own field. */
function metadataOf(c: Context, req: UploadRequest, stored: StoredUpload): { metadata: Record<string, unknown>; userMeta: unknown } {
  let cacheControl = c.req.header('cache-control') ?? 'no-cache';
  const cc = stored.fields.get('cacheControl');
  if (req.multipart && cc !== undefined && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
  let userMeta = req.userMeta;
  const m = stored.fields.get('metadata');
  if (req.multipart && m !== undefined) {
    try {
      userMeta = JSON.parse(m);
    } catch {
      throw invalidRequest('The metadata field is not valid JSON.');
    }
  }
  const now = new Date().toISOString();
  const metadata = { eTag: `"${stored.md5}"`, size: stored.size, mimetype: stored.mimetype, cacheControl, lastModified: now, contentLength: stored.size, httpStatusCode: 200 };
  return { metadata, userMeta };
}

/** Writes the row as the caller; gives the row it replaced, read before. */
async function writeRow(ctx: AppContext, caller: Caller, method: string, req: UploadRequest, w: ObjectWrite) {
  const old = await currentVersion(ctx.db, w.bucketId, w.name);
  await inCallerTransaction(ctx, caller, method, '/object', async (tx) => {
    if (!req.isUpdate) await insertObject(tx, w, req.upsert);
    else if (!(await updateObject(tx, w))) throw notFound();
  });
  return old;
}

/** Removes the new file when anything after the upload fails. */
async function orRemove<T>(files: ObjectFiles, version: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    await files.remove(version);
    throw e;
  }
}

export function uploadRoutes(app: Hono, { ctx, files }: StorageEnv): void {
  // Bytes all running uploads may still bring in: uploads past it wait their turn.
  const inFlight = new ByteGate(ctx.maxUploadBytesInFlight);

  const upload = async (c: Context) => {
    const caller = await callerOf(ctx, c);
    const { bucket, name } = await objectOf(ctx, c, 1);
    const req = uploadRequest(c, bucket, ctx.maxUploadBytes);
    const version = randomUUID();
    const id = randomUUID();
    const stored = await receive(c, req, bucket, files.path(version), inFlight);
    const sub = caller.claims.sub;
    const owner = typeof sub === 'string' && isVersionId(sub.toLowerCase()) ? sub : null;
    const old = await orRemove(files, version, async () => {
      const { metadata, userMeta } = metadataOf(c, req, stored);
      return writeRow(ctx, caller, c.req.method, req, { bucketId: bucket.id, name, owner, metadata, userMetadata: userMeta, version, id });
    });
    if (old && old.version !== version) await files.remove(old.version);
    return c.json({ Key: `${bucket.id}/${name}`, Id: old && (req.upsert || req.isUpdate) ? old.id : id });
  };
  app.post('/object/:bucket/*', upload);
  app.put('/object/:bucket/*', upload);
}
