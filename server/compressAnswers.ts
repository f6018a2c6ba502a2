// JSON answers of the API, gzip- or brotli-compressed as the client accepts. Answers are built with c.body and
// c.json from a finished text, so those two are wrapped for the request: an answer under MIN_BYTES comes out
// exactly as before (the Node adapter's fast path), a larger one streams through node:zlib.
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type Gzip, type BrotliCompress } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { MIN_BYTES, chooseEncoding } from './compressed';

const JSON_TYPE = /^application\/(?:json|[\w.+-]+\+json)\s*(?:;|$)/i;

function compressor(encoding: 'br' | 'gzip', size: number): Gzip | BrotliCompress {
  if (encoding === 'gzip') return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/** The answer to send for `res`, built from the text `data`: compressed when it is JSON and large enough. */
function encoded(c: Context, res: Response, data: unknown): Response {
  if (typeof data !== 'string' || data.length < MIN_BYTES) return res;
  const headers = res.headers;
  if (!JSON_TYPE.test(headers.get('content-type') ?? '') || headers.has('content-encoding') || headers.has('content-length')) return res;
  headers.append('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  if (encoding === 'identity') return res;
  headers.set('Content-Encoding', encoding);
  const zip = compressor(encoding, Buffer.byteLength(data));
  zip.end(data);
  return new Response(Readable.toWeb(zip) as ReadableStream<Uint8Array>, { status: res.status, headers });
}

/**
 * Compresses the JSON answers of the routes after it. HEAD answers, answers without a body and the ones built
 * from bytes or streams (stored files, the interface's files, compressed already where it pays) are left as
 * they are.
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'HEAD') return next();
    // Hono types each of these as a set of overloads; the wrappers take and pass on the same arguments.
    type Respond = (data: unknown, arg?: unknown, headers?: Record<string, string>) => Response;
    const body = c.body as unknown as Respond;
    const wrapped: Respond = (data, arg, headers) => encoded(c, body(data, arg, headers), data);
    c.body = wrapped as unknown as typeof c.body;
    // As Hono's own c.json, but through the c.body above.
    c.json = ((value: unknown, arg?: unknown, headers?: Record<string, string>) =>
      wrapped(JSON.stringify(value), arg, { 'Content-Type': 'application/json', ...headers })) as unknown as typeof c.json;
    await next();
  };
}
