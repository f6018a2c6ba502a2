// Serves the built interface; its runtime config comes from /fieldmark-config.json.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { AppContext } from './context';
import { CompressedFiles, chooseEncoding, compressible } from './compressed';

/**
 * Keys are lower case with their dot, because the lookup lower-cases the extension first:
 * `LOGO.PNG` finds `.png`. An extension that is not listed is served as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The file under `root` that a URL path names, or undefined when it would leave the folder. */
function staticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed percent-encoding such as `%zz` makes decodeURIComponent throw; the catch turns
    // that into undefined, which the route answers with 404.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // This runs on the decoded text, so `%2e%2e%2f` is seen as `../`. Splitting on both slashes also
  // catches `..\`, which is a parent step on Windows.
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((s) => s === '..')) return undefined;
  const base = resolve(root);
  // The leading dot keeps the path relative: `/app.js` becomes `./app.js` under the base, whereas
  // resolve would take a bare `/app.js` as absolute and drop the base.
  const file = resolve(base, '.' + (decoded === '/' || decoded === '' ? '/index.html' : decoded));
  // Comparing with the separator appended keeps a sibling out: for base `/srv/dist`, the path
  // `/srv/dist-old/a.js` shares the prefix but not `/srv/dist/`.
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  return file;
}

const placeholder = (ctx: AppContext) => `<!doctype html><html><head><meta charset="utf-8"><title>Fieldmark local server</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>Fieldmark local server</h1>
<p>The backend is running at <code>${ctx.url}</code>. The interface has not been built: run <code>npm run build</code>, or start with <code>npm start</code>, which builds it.</p>
<p><a href="/mailbox">Open the local mailbox</a></p></body></html>`;

export function staticRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  const compressed = new CompressedFiles();
  app.get('*', async (c) => {
    const root = ctx.staticDir;
    const path = new URL(c.req.url).pathname;
    // Checked on each request, so a build that appears while the server runs is picked up without
    // a restart.
    if (!root || !existsSync(join(root, 'index.html'))) {
      return path === '/' ? c.html(placeholder(ctx)) : c.text('Not found', 404);
    }
    const file = staticFile(root, path);
    // Folders and unknown paths get 404; there is no fallback to index.html.
    if (!file || !existsSync(file) || !statSync(file).isFile()) return c.text('Not found', 404);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Files under an `assets` folder may be reused for 31536000 seconds (365 days) without asking
    // again, so changed content there needs a new file name. Everything else is revalidated before
    // reuse.
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (!compressible(type)) {
      return c.body(new Uint8Array(await readFile(file)), 200, { 'Content-Type': type, 'Cache-Control': cache });
    }
    const { body, encoding } = await compressed.get(file, chooseEncoding(c.req.header('accept-encoding')));
    // Vary is sent even when the body goes out uncompressed, so that a shared cache does not hand
    // one client's encoding to another.
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache, Vary: 'Accept-Encoding' };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    return c.body(body, 200, headers);
  });
  return app;
}
