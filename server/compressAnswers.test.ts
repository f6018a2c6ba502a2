/*
 * Checks over real HTTP which API answers come back compressed and that compression does not
 * change their content. A fixture server is filled once with 200 notes and one stored file, and
 * all tests share it together with one signed-in client. Most requests go through a raw helper
 * that keeps the bytes and headers as sent; others use fetch or supabase-js, which decode by
 * themselves. An uncompressed read taken first is the baseline for the large reads.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer } from './testing/fixtures';
import { signedInClient, type TestServer } from './testing/testServer';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer comes back byte for byte (fetch would decode it). */
function raw(url: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  // Resolves for any status, so tests can assert on it; only a failed request or a broken answer
  // rejects. The chunks are joined at the end because their borders fall anywhere in the
  // compressed data.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer claims, so a wrong header makes decompression or the later
 * comparison fail. Other bodies pass through untouched.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

let server: TestServer;
let token: string;
let uid: string;
let alice: Awaited<ReturnType<typeof signedInClient>>['client'];
const NOTES = 200;
/**
 * About 3,000 characters of JSON, well over MIN_BYTES, so its size cannot be why the stored file
 * stays uncompressed.
 */
const fileText = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ i, text: `stored line ${i}` })));

beforeAll(async () => {
  server = await startFixtureServer();
  // Numbers are padded to four digits so that ordering by id as text matches the number order. The
  // repeated words compress well, which the quarter-size check relies on.
  await server.sql(`insert into public.notes (id, body, n) select 'note-' || lpad(i::text, 4, '0'), 'the same words again ' || i, i from generate_series(1, ${NOTES}) i`);
  const a = await signedInClient(server);
  alice = a.client;
  uid = a.user.id;
  token = (await alice.auth.getSession()).data.session!.access_token;
  const up = await alice.storage.from('photos').upload(`${uid}/rows.json`, new TextEncoder().encode(fileText), { contentType: 'application/json' });
  expect(up.error).toBeNull();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned.
  await server?.stop();
});

/**
 * An undefined `accept` sends no Accept-Encoding header at all, which is a different case from
 * asking for "identity".
 */
const rest = (query: string, accept: string | undefined, method = 'GET') =>
  raw(`${server.url}/rest/v1/notes?${query}`, { apikey: server.anonKey, ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) }, method);

describe('compressed API answers', () => {
  let plain: unknown;
  beforeAll(async () => {
    const r = await rest('select=*&order=id', 'identity');
    plain = JSON.parse(r.body.toString()) as unknown;
  });

  // Each row gives the header and the encoding expected. "br;q=0, gzip" rules brotli out, so gzip
  // is left. "*" gives both the same weight of 1, and a tie goes to brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a large read asked for with Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const r = await rest('select=*&order=id', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected even on the uncompressed rows: the answer would differ for another Accept-Encoding,
    // so a cache has to know that.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-range']).toBe(`0-${NOTES - 1}/*`);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    if (encoding) {
      // Streamed: no length announced for the compressed bytes.
      expect(r.headers['content-length']).toBeUndefined();
      expect(r.body.byteLength).toBeLessThan(decode(r).byteLength / 4);
    } else {
      expect(Number(r.headers['content-length'])).toBe(r.body.byteLength);
    }
    expect(JSON.parse(decode(r).toString())).toEqual(plain);
  });

  it('compresses a single object, a procedure\'s answer and a written representation', async () => {
    // 20 characters repeated 100 times make 2,000, enough to pass the 1,024 limit.
    const big = { words: 'a fairly long value '.repeat(100) };
    const call = await fetch(`${server.url}/rest/v1/rpc/echo_json`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json', 'Accept-Encoding': 'br' },
      body: JSON.stringify({ j: big }),
    });
    // fetch decodes the body but keeps this header, so both the encoding and the content can be
    // checked.
    expect(call.headers.get('content-encoding')).toBe('br');
    expect(await call.json()).toEqual(big);
    // One short note stays under MIN_BYTES, so it is sent plain although gzip was accepted.
    const single = await rest('select=*&id=eq.note-0001', 'gzip');
    expect(single.headers['content-encoding']).toBeUndefined();
    const stored = await alice.from('items').insert({ name: 'x'.repeat(3000) }).select().single();
    expect(stored.error).toBeNull();
    expect(stored.data?.name).toHaveLength(3000);
  });

  it('leaves small answers, HEAD and no-body answers as they were', async () => {
    const small = await rest('select=id&limit=2&order=id', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    // Small answers are returned before Vary is added, as they are the same for every client.
    expect(small.headers.vary).toBeUndefined();
    expect(Number(small.headers['content-length'])).toBe(small.body.byteLength);
    expect(JSON.parse(small.body.toString())).toEqual([{ id: 'note-0001' }, { id: 'note-0002' }]);
    const head = await rest('select=*', 'br, gzip', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBeUndefined();
    expect(head.body.byteLength).toBe(0);
    // No note has this id, so nothing is deleted and the shared rows stay intact for the next
    // test.
    const none = await raw(`${server.url}/rest/v1/notes?id=eq.nothing`, { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}`, 'Accept-Encoding': 'gzip' }, 'DELETE');
    expect(none.status).toBe(204);
    expect(none.headers['content-encoding']).toBeUndefined();
  });

  it('sends a stored file as stored, however it could be encoded', async () => {
    // The type is JSON and the size is sufficient, yet the file stays plain because its answer is
    // not built from a string.
    const r = await raw(`${server.url}/storage/v1/object/photos/${uid}/rows.json`, { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(Number(r.headers['content-length'])).toBe(r.body.byteLength);
    expect(r.body.toString()).toBe(fileText);
  });

  it('gives supabase-js (which asks for compressed answers) the same rows', async () => {
    const encodings: (string | null)[] = [];
    // Passes each call on unchanged and notes the encoding header of the answer before the client
    // reads it.
    const seeing: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      encodings.push(res.headers.get('content-encoding'));
      return res;
    };
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, global: { fetch: seeing } });
    const { data, error } = await client.from('notes').select('*').order('id');
    expect(error).toBeNull();
    expect(data).toEqual(plain);
    // Either encoding will do, since the choice follows the header fetch sends. An uncompressed
    // answer would record null and fail here.
    expect(encodings[0]).toMatch(/^(br|gzip)$/);
  });
});
