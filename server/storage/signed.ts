// Signed links: one, many, and the download through one. A link's token names its bucket and object, so it
// opens that object alone, without a session, until it expires.
import type { Hono } from 'hono';
import { errors as joseErrors, jwtVerify } from 'jose';
import { inCallerTransaction } from '../caller';
import type { AppContext } from '../context';
import { invalidJwt, invalidRequest, notFound, StorageFailure } from './failures';
import { serveObject } from './files';
import { findObject, objectExists, visibleNames } from './objects';
import { checkName } from './paths';
import { bucketOf, callerOf, jsonBody, objectOf, objectPath, type StorageEnv } from './request';

const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

/**
 * Accepts numeric strings such as "60", since Number() runs first. Missing values, fractions, 0
 * and anything above 315360000 seconds are refused.
 */
function expiresOf(v: unknown): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 10 * 365 * 86400) throw invalidRequest('expiresIn must be a whole number of seconds, at least 1.');
  return n;
}

/**
 * Keeps a place for entries that are not strings, so the answer lines up with the request position
 * by position.
 */
function pathsOf(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > 1000) throw invalidRequest('paths must be a list of at most 1000 object names.');
  return v.map((p) => (typeof p === 'string' ? p : ''));
}

/**
 * The claim and the path are built from the same bucket and name. The download route compares the
 * claim with the path it decodes, so both must keep this form.
 */
async function signedUrl(ctx: AppContext, bucket: string, name: string, expiresIn: number): Promise<string> {
  const token = await ctx.keys.sign({ url: `${bucket}/${name}`, scope: 'storage-sign' }, expiresIn);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/** The `bucket/name` a link's token was signed for. */
async function signedFor(ctx: AppContext, token: string): Promise<unknown> {
  try {
    // Allows HS256 alone, whatever the token's header says. The claim is returned as unknown, and
    // the caller must compare it.
    return (await jwtVerify(token, ctx.keys.key, { algorithms: ['HS256'] })).payload.url;
  } catch (e) {
    throw invalidJwt(e instanceof joseErrors.JWTExpired ? 'jwt expired' : e instanceof joseErrors.JWSSignatureVerificationFailed ? 'invalid signature' : 'jwt malformed');
  }
}

export function signedRoutes(app: Hono, { ctx, files }: StorageEnv): void {
  // Registered ahead of the wildcard route, which in Hono also matches a path that ends at the
  // bucket.
  app.post('/object/sign/:bucket', async (c) => {
    const caller = await callerOf(ctx, c);
    const bucket = await bucketOf(ctx, c.req.param('bucket'));
    const b = await jsonBody(ctx, c);
    const expiresIn = expiresOf(b.expiresIn);
    const names = pathsOf(b.paths);
    // Only well-formed names are queried, and as the caller. Names dropped by either step are
    // missing from the set and get the shared error below.
    const visible = await inCallerTransaction(ctx, caller, 'POST', '/object/sign', (tx) => visibleNames(tx, bucket.id, names.filter((n) => checkName(n).ok)));
    const out = [];
    for (const name of names) {
      out.push(visible.has(name) ? { error: null, path: name, signedURL: await signedUrl(ctx, bucket.id, name, expiresIn) } : { error: NOT_VISIBLE, path: name, signedURL: null });
    }
    return c.json(out);
  });

  app.post('/object/sign/:bucket/*', async (c) => {
    const caller = await callerOf(ctx, c);
    const { bucket, name } = await objectOf(ctx, c, 2);
    const expiresIn = expiresOf((await jsonBody(ctx, c)).expiresIn);
    // The policies apply here, at signing; the download below has no caller to check.
    const found = await inCallerTransaction(ctx, caller, 'POST', '/object/sign', (tx) => objectExists(tx, bucket.id, name));
    if (!found) throw notFound();
    return c.json({ signedURL: await signedUrl(ctx, bucket.id, name, expiresIn) });
  });

  app.get('/object/sign/:bucket/*', async (c) => {
    const { bucket, name } = objectPath(c, 2);
    const url = await signedFor(ctx, c.req.query('token') ?? '');
    // Without this comparison a valid token for one object would open any other. A token with no
    // url claim fails here too.
    if (url !== `${bucket}/${name}`) throw new StorageFailure(400, '400', 'InvalidSignature', 'The signature does not match this object.');
    const row = await findObject(ctx.db, bucket, name);
    if (!row) throw notFound();
    return serveObject(c, files, row, c.req.query('download'));
  });
}
