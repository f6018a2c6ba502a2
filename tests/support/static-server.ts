// Serves the built interface (dist/) on a free loopback port, for browser tests that need no backend.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Answers each request with a file under the root, `/` meaning `index.html`, and anything else
 * with a 404. There is no fallback to `index.html` for unknown paths. Starting fails at once when
 * the build is absent.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export const distDir = resolve(import.meta.dirname, '../../dist');

export async function serveStatic(root = distDir): Promise<{ url: string; stop: () => Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No built interface in ${root}: run "npm run build" first.`);
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // Checked after decoding and normalizing: `/..%2Fpackage.json` becomes a path beside the root
    // and gets a 404. The added separator also keeps out a sibling such as `dist-old`, which
    // starts with the same text.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves only after open connections have ended.
    stop: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
