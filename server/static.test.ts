/*
 * Checks how interface files are served: which compression is chosen, which cache headers go with
 * it, and which answers are left uncompressed. A server is started on a temporary directory of
 * small files, and requests are made without automatic decoding so that the bytes sent can be
 * measured and then unpacked for comparison. The closing table tests the choice of encoding by
 * itself, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compressed';
import { startTestServer, type TestServer } from './testing/testServer';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, since compressed data would be damaged by conversion to text.
   */
  body: Buffer;
}

/** A request whose answer comes back byte for byte (fetch would decode it). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // Rejects if the answer breaks off midway, so a test fails at once instead of waiting for
      // its timeout.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the encoding the answer declares, so a wrong header makes the comparison fail too.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

describe('interface files', () => {
  let server: TestServer;
  let staticDir: string;
  // Four hundred similar rows compress well, which the one-third size check below depends on.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
  // Repeated bytes would shrink greatly if compressed, so an unchanged body shows the server left
  // the image alone.
  const png = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'fieldmark-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Fieldmark</title>${'<p>hello</p>'.repeat(200)}`);
    writeFileSync(join(staticDir, 'assets', 'app-1a2b.js'), script);
    writeFileSync(join(staticDir, 'assets', 'logo.png'), png);
    server = await startTestServer({ migrations: false, settings: { staticDir } });
  });
  afterAll(async () => {
    // The server stops before its directory is removed.
    await server?.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('sends a script asked for with Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const r = await raw(`${server.url}/assets/app-1a2b.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, so a shared cache keeps the variants apart.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The maximum age is one year in seconds: 365 × 86,400 = 31,536,000.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.byteLength);
    if (encoding) expect(r.body.byteLength).toBeLessThan(script.length / 3);
    expect(decode(r).toString()).toBe(script);
  });

  it('compresses the page itself but keeps it revalidated', async () => {
    const r = await raw(`${server.url}/`, { 'Accept-Encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
    // The browser may store the page but must ask again before using it, unlike the script above.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decode(r).toString()).toContain('<title>Fieldmark</title>');
  });

  it('serves a changed file fresh, not the cached compressed copy', async () => {
    const file = join(staticDir, 'notes.txt');
    writeFileSync(file, 'first '.repeat(500));
    expect(decode(await raw(`${server.url}/notes.txt`, { 'Accept-Encoding': 'br' })).toString()).toBe('first '.repeat(500));
    // The file grows from 3,000 to 4,200 bytes after the first request has had its compressed
    // answer, so a stale copy would show the old text.
    writeFileSync(file, 'second '.repeat(600));
    expect(decode(await raw(`${server.url}/notes.txt`, { 'Accept-Encoding': 'br' })).toString()).toBe('second '.repeat(600));
  });

  it('leaves images, the runtime config and API answers as they were', async () => {
    const image = await raw(`${server.url}/assets/logo.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);
    const config = await raw(`${server.url}/fieldmark-config.json`, { 'Accept-Encoding': 'br, gzip' });
    expect(config.headers['content-encoding']).toBeUndefined();
    expect(config.headers['cache-control']).toBe('no-store');
    // An exact comparison, so an additional key in the public config would fail the test.
    expect(JSON.parse(config.body.toString())).toEqual({ supabaseUrl: server.url, supabaseAnonKey: server.anonKey });
    const api = await raw(`${server.url}/auth/v1/settings`, { 'Accept-Encoding': 'br, gzip', apikey: server.anonKey });
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(api.body.toString()) as unknown).not.toThrow();
  });
});

// With equal weights br wins over gzip, and a higher q overrides that. A named encoding takes
// precedence over the star, so gzip survives *;q=0. When both are ruled out or the header is
// missing, the result is identity.
it.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', 'identity'],
  [undefined, 'identity'],
])('chooses for "%s" the encoding %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});
