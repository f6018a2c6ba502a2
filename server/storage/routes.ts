// /storage/v1: buckets from storage.buckets, object rows in storage.objects checked by its RLS policies as
// the caller, file bytes in the data folder under storage/objects/<version>.
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { errors as joseErrors, jwtVerify } from 'jose';
import { identify, inCallerTransaction, type Caller } from '../caller';
import type { AppContext } from '../context';
import { isPgError } from '../db/database';
import { BodyError, formatBytes, isObject, logFailure, readJson } from '../http';
import { checkName, isSafeBucketId, isVersionId, objectName } from './paths';
import { ByteGate, streamUpload, UploadError, type StoredUpload } from './upload';

/**
 * One row of storage.buckets as select * returns it. A null file_size_limit leaves the server-wide
 * upload cap as the sole bound, and a null or empty allowed_mime_types admits every type. The
 * timestamps may come as Date or string, so handlers pass them through iso before answering.
 */
interface Bucket {
  id: string;
  name: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  owner: string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * An error that carries its own answer: app.onError sends http as the response status and puts
 * statusCode, error and message in the JSON body. The two codes can differ on purpose: a missing
 * object goes out as HTTP 400 with statusCode '404' in the body, and clients tell cases apart by
 * the body.
 */
class StorageFailure extends Error {
  constructor(
    readonly http: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageFailure(400, '404', 'not_found', 'Object not found');
/**
 * Also thrown when the bucket exists but the request may not use it that way, such as a private
 * bucket on the public route, so the answer does not reveal that it exists.
 */
const bucketNotFound = () => new StorageFailure(400, '404', 'Bucket not found', 'Bucket not found');
const invalidKey = (message: string) => new StorageFailure(400, '400', 'InvalidKey', message);

/**
 * Maps by SQLSTATE: 42501 is what a row-level security refusal raises, 23505 a unique violation
 * such as a second insert of the same bucket and name. Errors that are not from Postgres give
 * undefined, which lets callers fall back with ?? to the error they caught.
 */
function fromPg(e: unknown): StorageFailure | undefined {
  if (!isPgError(e)) return undefined;
  if (e.code === '42501') return new StorageFailure(400, '403', 'Unauthorized', 'new row violates row-level security policy');
  if (e.code === '23505') return new StorageFailure(400, '409', 'Duplicate', 'The resource already exists');
  return new StorageFailure(400, '400', 'DatabaseError', e.message);
}

/**
 * Strings take the trip through Date too, so both forms leave as UTC in the same ISO format.
 */
const iso = (v: Date | string | null) => (v === null ? null : (v instanceof Date ? v : new Date(v)).toISOString());

/** Path segments after /storage/v1/, still percent-encoded. */
function segmentsAfterBase(c: Context): string[] {
  // Reads the URL rather than the route parameters so the segments keep their encoding, and an
  // encoded slash inside one stays distinct from a separator. For
  // /storage/v1/object/sign/photos/a/b.jpg the result is object, sign, photos, a, b.jpg.
  const segs = new URL(c.req.url).pathname.split('/');
  // Takes the first v1 that directly follows storage, so an object stored in a folder path
  // storage/v1 does not shift the base.
  const at = segs.findIndex((s, i) => s === 'v1' && segs[i - 1] === 'storage');
  return segs.slice(at + 1);
}

function bucketAndName(c: Context, skip: number): { bucket: string; name: string } {
  const segs = segmentsAfterBase(c).slice(skip);
  const bucket = decodeURIComponent(segs[0] ?? '');
  const check = objectName(segs.slice(1));
  if (!check.ok) throw invalidKey(check.message);
  return { bucket, name: check.name };
}

const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** Only raster images are shown inline; anything a browser could run as a page (HTML, SVG, XML) is saved. */
export const isRasterImage = (type: string) => RASTER.has(type.split(';')[0].trim().toLowerCase());

/**
 * Compares the bare type: parameters such as a charset are cut off and case is ignored, so
 * Text/Plain; charset=utf-8 is matched as text/plain.
 */
function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === base || (x.endsWith('/*') && base.startsWith(x.slice(0, -1)));
  });
}

export function storageRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  const filesDir = join(ctx.dataDir, 'storage', 'objects');
  mkdirSync(filesDir, { recursive: true });
  // Files are named by version and not by object name, so a replacement is written beside the file
  // it replaces, and names chosen by users do not become disk paths.
  const fileOf = (version: string) => join(filesDir, version);
  // Bytes all running uploads may still bring in: uploads past it wait their turn.
  const inFlight = new ByteGate(ctx.maxUploadBytesInFlight);

  app.onError((e, c) => {
    // Order of the cases: a StorageFailure is already an answer, a BodyError is a fault of the
    // request, then come database errors by their code. What remains gets a general text, with the
    // real error kept to the log.
    const f =
      e instanceof StorageFailure
        ? e
        : e instanceof BodyError
          ? e.kind === 'too-large'
            ? new StorageFailure(413, '413', 'Payload too large', `The object exceeded the maximum allowed size. ${e.message}`)
            : new StorageFailure(400, '400', 'InvalidRequest', `The request body is not valid JSON: ${e.message}`)
          : (fromPg(e) ?? new StorageFailure(500, '500', 'internal', 'The file service failed unexpectedly. Please try again.'));
    if (f.http === 500) logFailure(c, e);
    // The cast only satisfies the type Hono wants for a status; at run time the value may also be
    // 401, 413 or 500.
    return c.json({ statusCode: f.statusCode, error: f.error, message: f.message }, f.http as 400);
  });

  // Runs outside the caller's transaction, so finding a bucket grants nothing yet: handlers must
  // still check the object or the bucket's public flag. An id of the wrong form gets the same
  // answer as an unknown one, without a query.
  const bucketOf = async (id: string): Promise<Bucket> => {
    if (!isSafeBucketId(id)) throw bucketNotFound();
    const b = (await ctx.db.query<Bucket>('select * from storage.buckets where id = $1', [id]))[0];
    if (!b) throw bucketNotFound();
    return b;
  };

  // Turns a failed identification into an answer. A bad API key is HTTP 401; token trouble is HTTP
  // 400, where a missing header has statusCode '401' in the body and an expired, wrongly signed or
  // malformed token has '400' with InvalidJWT.
  const callerOf = async (c: Context): Promise<Caller> => {
    const who = await identify(ctx, c.req.raw.headers);
    if (!who.ok) {
      if (who.reason === 'apikey') throw new StorageFailure(401, '401', 'Unauthorized', 'Invalid API key');
      const message =
        who.reason === 'missing' ? "headers must have required property 'authorization'" : who.reason === 'expired' ? 'jwt expired' : who.reason === 'signature' ? 'invalid signature' : 'jwt malformed';
      throw new StorageFailure(400, who.reason === 'missing' ? '401' : '400', who.reason === 'missing' ? 'Unauthorized' : 'InvalidJWT', message);
    }
    return who.caller;
  };

  // The fields come back as unknown, so each handler has to check the type of those it reads.
  const body = async (c: Context): Promise<Record<string, unknown>> => {
    const v = await readJson(c, ctx.maxBodyBytes, {});
    if (!isObject(v)) throw new StorageFailure(400, '400', 'InvalidRequest', 'The request body must be a JSON object.');
    return v;
  };

  // Number() lets numeric strings through, so "3600" passes, while a missing value becomes NaN and
  // null becomes 0, and both are refused. The upper bound is ten years of 365 days, 315360000
  // seconds.
  const expiresOf = (v: unknown): number => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1 || n > 10 * 365 * 86400) throw new StorageFailure(400, '400', 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1.');
    return n;
  };

  // The url claim is the plain, decoded bucket/name. signedDownload compares this exact string, so
  // the two must change together or links already handed out stop working.
  const signToken = (bucket: string, name: string, expiresIn: number) => ctx.keys.sign({ url: `${bucket}/${name}`, scope: 'storage-sign' }, expiresIn);

  // The last step of the download routes. It makes no access check of its own: the handler must
  // have settled that before passing a row. An undefined download leaves raster images inline,
  // while an empty string asks for an attachment under the object's own name.
  const serve = async (c: Context, row: { version: unknown; metadata: Record<string, unknown> | null; name: string }, download?: string) => {
    // The version is checked before it becomes part of a path. A row whose file is gone is
    // answered as a missing object here, before any header or stream exists.
    if (!isVersionId(row.version) || !existsSync(fileOf(row.version))) throw notFound();
    const file = fileOf(row.version);
    const meta = row.metadata ?? {};
    const type = typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(statSync(file).size),
      'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // Files come from users and share the app's origin: nothing in one may run, load or be framed as the app.
      'Content-Security-Policy': "sandbox; default-src 'none'",
    };
    // Both values are written into the metadata by upload; a row that lacks them goes out without
    // the header.
    if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
    if (typeof meta.lastModified === 'string') headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    if (download !== undefined || !isRasterImage(type)) {
      // Uses || so that ?download= with no value falls through to the last part of the object
      // name: a/b/photo.jpg is saved as photo.jpg.
      const fname = download || row.name.split('/').pop() || 'download';
      // The plain filename replaces quotes, backslashes and everything outside printable ASCII
      // with an underscore, so a name cannot end the quoted value or break the header. filename*
      // carries the real name: é.jpg gives _.jpg in the first and %C3%A9.jpg in the second.
      headers['Content-Disposition'] = `attachment; filename="${fname.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(fname)}`;
    }
    // Answers before createReadStream, so a HEAD request gets the headers without opening the
    // file.
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(Readable.toWeb(createReadStream(file)) as ReadableStream, 200, headers);
  };

  // Buckets.
  app.get('/bucket', async (c) => {
    const caller = await callerOf(c);
    // The service role reads directly; any other caller runs the same select in its own
    // transaction, where the policies on storage.buckets decide which rows appear.
    const rows =
      caller.role === 'service_role'
        ? await ctx.db.query<Bucket>('select * from storage.buckets order by name')
        : await inCallerTransaction(ctx, caller, 'GET', '/bucket', (tx) => tx.query<Bucket>('select * from storage.buckets order by name'));
    return c.json(rows.map((b) => ({ ...b, created_at: iso(b.created_at), updated_at: iso(b.updated_at) })));
  });
  app.get('/bucket/:id', async (c) => {
    const caller = await callerOf(c);
    // Refused before the lookup, so other roles get the same answer whether or not the bucket
    // exists.
    if (caller.role !== 'service_role') throw bucketNotFound();
    const b = await bucketOf(c.req.param('id'));
    return c.json({ ...b, created_at: iso(b.created_at), updated_at: iso(b.updated_at) });
  });
  app.post('/bucket', async (c) => {
    const caller = await callerOf(c);
    if (caller.role !== 'service_role') throw new StorageFailure(400, '403', 'Unauthorized', 'new row violates row-level security policy');
    const b = await body(c);
    // id wins over name, and the chosen value fills both columns, since the insert uses $1 twice.
    const id = typeof b.id === 'string' ? b.id : typeof b.name === 'string' ? b.name : '';
    if (!isSafeBucketId(id)) throw new StorageFailure(400, '400', 'InvalidBucketName', 'Bucket name invalid');
    try {
      // Only a literal true makes the bucket public; the string "true" leaves it private. A limit
      // that is not a number is stored as null, meaning no limit of its own. The type list is
      // written as a Postgres array literal, with quotes and backslashes dropped from the items so
      // that they cannot end one early.
      await ctx.db.query('insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4::text[])', [
        id,
        b.public === true,
        typeof b.file_size_limit === 'number' ? b.file_size_limit : null,
        Array.isArray(b.allowed_mime_types) ? `{${b.allowed_mime_types.map((m) => `"${String(m).replace(/["\\]/g, '')}"`).join(',')}}` : null,
      ]);
    } catch (e) {
      throw fromPg(e) ?? e;
    }
    return c.json({ name: id });
  });

  // Signed links: one, many, and the download through one.
  app.post('/object/sign/:bucket', async (c) => {
    const caller = await callerOf(c);
    const bucket = await bucketOf(c.req.param('bucket'));
    const b = await body(c);
    const expiresIn = expiresOf(b.expiresIn);
    if (!Array.isArray(b.paths) || b.paths.length > 1000) throw new StorageFailure(400, '400', 'InvalidRequest', 'paths must be a list of at most 1000 object names.');
    // Entries that are not strings become '' instead of being dropped, so the answer has one entry
    // for each path asked for, in the same order.
    const names = b.paths.map((p) => (typeof p === 'string' ? p : ''));
    // Names that fail the check are kept out of the query but stay in names, so they come back as
    // error entries and do not fail the whole request.
    const valid = names.filter((n) => checkName(n).ok);
    // One query as the caller finds the names its policies let it see. Hidden and missing objects
    // are both simply absent from the set, which is why they share one error text.
    const visible = new Set(
      (
        await inCallerTransaction(ctx, caller, 'POST', '/object/sign', (tx) =>
          tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket.id, toPgArray(valid)]),
        )
      ).map((r) => r.name),
    );
    const out = [];
    for (const name of names) {
      if (visible.has(name)) out.push({ error: null, path: name, signedURL: `/object/sign/${bucket.id}/${name}?token=${await signToken(bucket.id, name, expiresIn)}` });
      else out.push({ error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null });
    }
    return c.json(out);
  });

  app.post('/object/sign/:bucket/*', async (c) => {
    const caller = await callerOf(c);
    const { bucket: bid, name } = bucketAndName(c, 2);
    const bucket = await bucketOf(bid);
    const expiresIn = expiresOf((await body(c)).expiresIn);
    // Run as the caller, so a row hidden by policy yields no result and is reported as not found.
    // Unlike the list form above, one miss fails the request.
    const found = await inCallerTransaction(ctx, caller, 'POST', '/object/sign', (tx) => tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]));
    if (!found.length) throw notFound();
    return c.json({ signedURL: `/object/sign/${bucket.id}/${name}?token=${await signToken(bucket.id, name, expiresIn)}` });
  });

  // There is no callerOf here: the token stands in for a session. Access was checked as the caller
  // when the link was signed.
  const signedDownload = async (c: Context) => {
    const { bucket, name } = bucketAndName(c, 2);
    const token = c.req.query('token') ?? '';
    let url: unknown;
    try {
      // The algorithm is fixed to HS256, so the token's own header cannot pick another. A missing
      // token arrives as '' and ends as jwt malformed.
      const { payload } = await jwtVerify(token, ctx.keys.key, { algorithms: ['HS256'] });
      url = payload.url;
    } catch (e) {
      throw new StorageFailure(400, '400', 'InvalidJWT', e instanceof joseErrors.JWTExpired ? 'jwt expired' : e instanceof joseErrors.JWSSignatureVerificationFailed ? 'invalid signature' : 'jwt malformed');
    }
    // Ties the token to the requested path: one signed for photos/a.txt fails on photos/b.txt. A
    // token signed with the same key but without a url claim gives undefined and fails as well.
    if (url !== `${bucket}/${name}`) throw new StorageFailure(400, '400', 'InvalidSignature', 'The signature does not match this object.');
    const row = (await ctx.db.query<{ version: string; metadata: Record<string, unknown>; name: string }>('select version, metadata, name from storage.objects where bucket_id = $1 and name = $2', [bucket, name]))[0];
    if (!row) throw notFound();
    return serve(c, row, c.req.query('download'));
  };
  app.get('/object/sign/:bucket/*', signedDownload);

  app.get('/object/public/:bucket/*', async (c) => {
    const { bucket: bid, name } = bucketAndName(c, 2);
    const bucket = await bucketOf(bid);
    // This is the only access check on this route, as the row below is read without a caller.
    if (!bucket.public) throw bucketNotFound();
    const row = (await ctx.db.query<{ version: string; metadata: Record<string, unknown>; name: string }>('select version, metadata, name from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]))[0];
    if (!row) throw notFound();
    return serve(c, row, c.req.query('download'));
  });

  // Listing one folder.
  app.post('/object/list/:bucket', async (c) => {
    const caller = await callerOf(c);
    const bucket = await bucketOf(c.req.param('bucket'));
    const b = await body(c);
    // Brings the folder to the form a/b/: leading slashes go and one closing slash is added.
    // Without that slash, listing list would also take in list2/x.jpg. An empty prefix lists the
    // top of the bucket.
    let prefix = typeof b.prefix === 'string' ? b.prefix.replace(/^\/+/, '') : '';
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    // The || catches NaN and 0, so a limit of 0 or "abc" gives 100, -5 gives 1 and 5000 gives
    // 1000. Limit and offset are put into the SQL text below, so they must stay numbers.
    const limit = Math.min(Math.max(Math.floor(Number(b.limit ?? 100)) || 100, 1), 1000);
    const offset = Math.max(Math.floor(Number(b.offset ?? 0)) || 0, 0);
    const sortBy = isObject(b.sortBy) ? b.sortBy : {};
    // A column name cannot be a bound parameter and goes into the SQL text, so only names from
    // this list get through; others fall back to name. order is likewise reduced to two fixed
    // words.
    const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
    const order = String(sortBy.order).toLowerCase() === 'desc' ? 'desc' : 'asc';
    const search = typeof b.search === 'string' ? b.search : '';
    // Escapes the wildcards of ilike so they match themselves: a_b becomes a\_b. The query adds %
    // at the end, so the search is a case-insensitive match on the start of an entry's name.
    const escaped = search.replace(/[\\%_]/g, (ch) => `\\${ch}`);
    // Cuts the prefix off each name, then splits at the first slash. With prefix u/list/,
    // u/list/sub/inner.jpg leaves sub/inner.jpg and counts as folder sub, while u/list/a.jpg is a
    // file. Folders have no row of their own, so grouping makes one entry per folder, with null
    // id, dates and metadata; nulls first puts them ahead when sorting by a date. The second sort
    // key, name in byte order, keeps entries with equal dates in a fixed order across pages.
    const rows = await inCallerTransaction(ctx, caller, 'POST', '/object/list', (tx) =>
      tx.query<{ body: string }>(
        `with o as (
           select substr(name, char_length($2::text) + 1) as rest, id, updated_at, created_at, last_accessed_at, metadata
           from storage.objects where bucket_id = $1 and starts_with(name, $2::text)
         ), e as (
           select split_part(rest, '/', 1) as name, strpos(rest, '/') > 0 as folder, id, updated_at, created_at, last_accessed_at, metadata from o
         ), entries as (
           select name, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
             from e where folder group by name
           union all
           select name, id, updated_at, created_at, last_accessed_at, metadata from e where not folder
         )
         select coalesce(json_agg(x), '[]')::text as body from (
           select * from entries where name ilike $3::text || '%'
           order by ${column} ${order} nulls first, name collate "C" ${order} limit ${limit} offset ${offset}
         ) x`,
        [bucket.id, prefix, escaped],
      ),
    );
    // Postgres has already built the JSON text, so it is sent as it is; the coalesce makes an
    // empty folder [] instead of null.
    return c.body(rows[0].body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  // Removing many objects by exact name.
  app.delete('/object/:bucket', async (c) => {
    const caller = await callerOf(c);
    const bucket = await bucketOf(c.req.param('bucket'));
    const b = await body(c);
    if (!Array.isArray(b.prefixes) || b.prefixes.length > 1000) throw new StorageFailure(400, '400', 'InvalidRequest', 'prefixes must be a list of at most 1000 object names.');
    // Despite the field's name these are exact names: giving a folder does not remove what lies
    // under it. Entries that are not valid names are left out without an error.
    const names = b.prefixes.filter((p): p is string => typeof p === 'string' && checkName(p).ok);
    // The delete runs as the caller, so rows its policies hide are neither removed nor returned.
    // The answer is then a shorter or empty list, not a failure.
    const rows = await inCallerTransaction(ctx, caller, 'DELETE', '/object', (tx) =>
      tx.query<{ version: string | null; row: Record<string, unknown> }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning version, json_build_object('name', name, 'bucket_id', bucket_id, 'owner', owner, 'owner_id', owner_id, 'id', id,
           'updated_at', updated_at, 'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata, 'version', version) as row`,
        [bucket.id, toPgArray(names)],
      ),
    );
    // Files go after the transaction has removed their rows. The other order could leave a row
    // pointing at a deleted file if the delete failed. force accepts a file that is already gone.
    await Promise.all(rows.map((r) => (isVersionId(r.version) ? rm(fileOf(r.version), { force: true }) : undefined)));
    // The json column may arrive as text or already parsed, so both forms are handled.
    return c.json(rows.map((r) => (typeof r.row === 'string' ? JSON.parse(r.row) : r.row)));
  });

  // Upload (POST, optionally replacing) and update (PUT).
  const upload = async (c: Context) => {
    const caller = await callerOf(c);
    const { bucket: bid, name } = bucketAndName(c, 1);
    const bucket = await bucketOf(bid);
    const isUpdate = c.req.method === 'PUT';
    const upsert = !isUpdate && (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
    // A bucket without a limit counts as Infinity, so the server-wide cap wins; a bucket can lower
    // that cap but not raise it.
    const limit = Math.min(bucket.file_size_limit ?? Infinity, ctx.maxUploadBytes);
    const type = c.req.header('content-type') ?? '';
    const tooLarge = () => new StorageFailure(413, '413', 'Payload too large', `The object exceeded the maximum allowed size of ${formatBytes(limit)}.`);
    const multipart = type.toLowerCase().startsWith('multipart/form-data');
    // Without the header this is NaN, which skips the early refusal below. The limit is then left
    // to streamUpload, which gets it together with tooLarge.
    const declared = Number(c.req.header('content-length') ?? NaN);
    // Refuses before reading the body. A form's declared length also covers boundaries and other
    // fields, so it may exceed the limit by 65536 bytes here; the limit itself is also handed to
    // streamUpload.
    if (Number.isFinite(declared) && declared > limit + (multipart ? 64 * 1024 : 0)) throw tooLarge();
    let userMeta: unknown = null;
    const xm = c.req.header('x-metadata');
    // Read for raw bodies alone; a form brings this in its metadata field, which is known only
    // after the stream has been read.
    if (xm && !multipart) {
      try {
        userMeta = JSON.parse(Buffer.from(xm, 'base64').toString('utf8'));
      } catch {
        throw new StorageFailure(400, '400', 'InvalidRequest', 'The x-metadata header is not valid base64 JSON.');
      }
    }
    const version = randomUUID();
    // Reserves the declared size, or the full limit when the size is unknown, and waits while
    // running uploads hold too much. The matching release is in the finally below: without it, a
    // failed upload would keep its share and hold up later ones.
    const release = await inFlight.acquire(Number.isFinite(declared) ? declared : limit);
    let stored: StoredUpload;
    try {
      // The callback checks the type streamUpload passes to it, not the request header, which for
      // a form is multipart/form-data and says nothing about the file.
      stored = await streamUpload(c.req.raw.body, type, fileOf(version), limit, tooLarge, (t) => {
        if (!mimeAllowed(t, bucket.allowed_mime_types)) throw new StorageFailure(400, '415', 'invalid_mime_type', `mime type ${t} is not supported`);
      });
    } catch (e) {
      if (e instanceof UploadError) throw new StorageFailure(400, '400', 'InvalidRequest', e.message);
      throw e;
    } finally {
      release();
    }
    let cacheControl = c.req.header('cache-control') ?? 'no-cache';
    const cc = stored.fields.get('cacheControl');
    // The form field holds seconds: 120 becomes max-age=120. Anything but digits is ignored and
    // the request header, or no-cache, stands.
    if (multipart && cc !== undefined && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
    const m = stored.fields.get('metadata');
    if (multipart && m !== undefined) {
      try {
        userMeta = JSON.parse(m);
      } catch {
        // The file is already on disk and no row refers to it, so it must go before the request is
        // refused.
        await rm(fileOf(version), { force: true });
        throw new StorageFailure(400, '400', 'InvalidRequest', 'The metadata field is not valid JSON.');
      }
    }
    const mimetype = stored.mimetype;
    const now = new Date().toISOString();
    // Stored with the row and read back by key: serve takes mimetype, cacheControl, eTag and
    // lastModified, and the info query takes size and others. Renaming a key here would lose those
    // values for rows already stored.
    const metadata = {
      eTag: `"${stored.md5}"`,
      size: stored.size,
      mimetype,
      cacheControl,
      lastModified: now,
      contentLength: stored.size,
      httpStatusCode: 200,
    };
    // The queries cast this to uuid, so a sub of another form would make the write fail; it is
    // stored as null instead.
    const sub = typeof caller.claims.sub === 'string' && isVersionId(caller.claims.sub.toLowerCase()) ? caller.claims.sub : null;
    const newId = randomUUID();
    let old: { id: string; version: string | null } | undefined;
    try {
      // Read before the write, because afterwards the row names the new version and the old file
      // could no longer be found. It also supplies the id to return for a replaced object.
      old = (await ctx.db.query<{ id: string; version: string | null }>('select id, version from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]))[0];
      await inCallerTransaction(ctx, caller, c.req.method, '/object', async (tx) => {
        const params = [bucket.id, name, sub, JSON.stringify(metadata), JSON.stringify(userMeta), version, newId];
        if (isUpdate) {
          // The condition on $7 is true for every upload. It is there because insert and update
          // share one parameter list, and Postgres refuses a statement given more parameters than
          // it uses.
          const n = await tx.run(
            `update storage.objects set metadata = $4::jsonb, user_metadata = $5::jsonb, version = $6, owner = $3::uuid, owner_id = $3, updated_at = now(), last_accessed_at = now()
             where bucket_id = $1 and name = $2 and $7::text is not null`,
            params,
          );
          // Zero rows means the object is missing or the caller's policies do not let it be
          // updated; both are answered as not found.
          if (n === 0) throw notFound();
        } else {
          // Without upsert a taken name violates the unique key and comes back as a 409 Duplicate.
          // With it, the existing row takes the new content and owner but keeps its id, which is
          // not among the columns set.
          await tx.run(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($7::uuid, $1, $2, $3::uuid, $3, $4::jsonb, $5::jsonb, $6)${
               upsert
                 ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
                     owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
                 : ''
             }`,
            params,
          );
        }
      });
    } catch (e) {
      // The row was not written, so nothing refers to the new file. It is removed for expected
      // refusals and unexpected errors alike.
      await rm(fileOf(version), { force: true });
      if (e instanceof StorageFailure) throw e;
      throw fromPg(e) ?? e;
    }
    // Runs after the row names the new version, so a failure before this point cannot cost the
    // object its content.
    if (old && isVersionId(old.version) && old.version !== version) await rm(fileOf(old.version), { force: true });
    // A replaced or updated row keeps its id, so the old one is returned; newId is right only for
    // a fresh insert.
    return c.json({ Key: `${bucket.id}/${name}`, Id: old && (upsert || isUpdate) ? old.id : newId });
  };
  app.post('/object/:bucket/*', upload);
  app.put('/object/:bucket/*', upload);

  // Authenticated download, also under /object/authenticated/.
  const download = (skip: number) => async (c: Context) => {
    const caller = await callerOf(c);
    const { bucket: bid, name } = bucketAndName(c, skip);
    const bucket = await bucketOf(bid);
    // Read as the caller: a row hidden by policy is the same as none, and a user without access
    // gets not found, not a refusal.
    const row = (
      await inCallerTransaction(ctx, caller, 'GET', '/object', (tx) =>
        tx.query<{ version: string; metadata: Record<string, unknown>; name: string }>('select version, metadata, name from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]),
      )
    )[0];
    if (!row) throw notFound();
    return serve(c, row, c.req.query('download'));
  };
  app.get('/object/authenticated/:bucket/*', download(2));
  app.get('/object/info/:bucket/*', async (c) => {
    const caller = await callerOf(c);
    const { bucket: bid, name } = bucketAndName(c, 2);
    const bucket = await bucketOf(bid);
    const rows = await inCallerTransaction(ctx, caller, 'GET', '/object/info', (tx) =>
      tx.query<{ body: string }>(
        `select json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'version', version, 'size', (metadata->>'size')::bigint,
           'content_type', metadata->>'mimetype', 'cache_control', metadata->>'cacheControl', 'etag', metadata->>'eTag', 'metadata', user_metadata,
           'last_modified', updated_at, 'created_at', created_at)::text as body from storage.objects where bucket_id = $1 and name = $2`,
        [bucket.id, name],
      ),
    );
    if (!rows.length) throw notFound();
    return c.body(rows[0].body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  // Must come after the sign, public, authenticated and info routes: this pattern would match them
  // too, taking the word sign or info for a bucket.
  app.get('/object/:bucket/*', download(1));
  app.on('HEAD', '/object/:bucket/*', download(1));

  // Registered last, so it receives what no route above has answered, and throws to get the same
  // JSON error form as the rest.
  app.all('*', () => {
    throw new StorageFailure(400, '404', 'not_found', 'No such storage route.');
  });
  return app;
}

/**
 * Builds a Postgres array literal for any($2::text[]). Quoting each item keeps commas, braces and
 * the word NULL as plain text. Backslashes are doubled before quotes are escaped; the other order
 * would double the backslash just added. a"b becomes {"a\"b"}, and an empty list becomes {}, which
 * matches no name.
 */
function toPgArray(items: string[]): string {
  return `{${items.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}
