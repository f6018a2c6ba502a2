// Object bytes on disk, named by version id (never by anything from a request), and served back.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { notFound } from './failures';
import type { StoredObject } from './objects';
import { isVersionId } from './paths';

export class ObjectFiles {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  path(version: string): string {
    return join(this.dir, version);
  }

  /** Removes the file of a version, if the value is one. */
  async remove(version: string | null | undefined): Promise<void> {
    if (isVersionId(version)) await rm(this.path(version), { force: true });
  }
}

const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** Only raster images are shown inline; anything a browser could run as a page (HTML, SVG, XML) is saved. */
const isRasterImage = (type: string) => RASTER.has(type.split(';')[0].trim().toLowerCase());

function attachment(fname: string): string {
  return `attachment; filename="${fname.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(fname)}`;
}

/** The object's bytes with its stored type and cache time; `download` (even empty) makes it an attachment. */
export function serveObject(c: Context, files: ObjectFiles, row: StoredObject, download?: string): Response {
  if (!isVersionId(row.version) || !existsSync(files.path(row.version))) throw notFound();
  const file = files.path(row.version);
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
  if (typeof meta.eTag === 'string') headers.ETag = meta.eTag;
  if (typeof meta.lastModified === 'string') headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  if (download !== undefined || !isRasterImage(type)) headers['Content-Disposition'] = attachment(download || row.name.split('/').pop() || 'download');
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(Readable.toWeb(createReadStream(file)) as ReadableStream, 200, headers);
}
