// Small request helpers shared by the services.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

export class BodyError extends Error {
  constructor(
    readonly kind: 'json' | 'too-large',
    message: string,
  ) {
    super(message);
  }
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} bytes`;
}

/** Reads the whole body, refusing more than `limit` bytes without buffering the rest. */
export async function readBody(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new BodyError('too-large', `The request body is larger than the limit of ${formatBytes(limit)}.`);
  // Straight from Node's request when served by it and nothing has read it yet: a web stream around it costs
  // more than a small body.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming && typeof incoming.on === 'function' && incoming.readableFlowing === null && !incoming.readableEnded) return readIncoming(incoming, limit);
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new BodyError('too-large', `The request body is larger than the limit of ${formatBytes(limit)}.`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(size);
  let at = 0;
  for (const ch of chunks) {
    all.set(ch, at);
    at += ch.byteLength;
  }
  return all;
}

function readIncoming(incoming: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        cleanup();
        // The rest is let through unread, never buffered.
        incoming.resume();
        reject(new BodyError('too-large', `The request body is larger than the limit of ${formatBytes(limit)}.`));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
      resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
    };
    const onError = (e: Error) => {
      cleanup();
      reject(e);
    };
    const cleanup = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
  });
}

/** Parses a JSON body; an empty body reads as `empty`. */
export async function readJson(c: Context, limit: number, empty: unknown = undefined): Promise<unknown> {
  const bytes = await readBody(c, limit);
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return empty;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new BodyError('json', e instanceof Error ? e.message : 'invalid JSON');
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The address a request came from (the socket's, never a header a client can set); '' when unknown. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

/**
 * Writes an unexpected failure to standard error with the request's method and path (never its query, which
 * may hold a link's token). The client gets a plain message instead: the error's text is for the operator.
 */
export function logFailure(c: Context, e: unknown): void {
  // A database error's own code and text say all; its stack shows only where the answer was read.
  const code = (e as { code?: unknown } | null)?.code;
  const what =
    e instanceof Error ? (typeof code === 'string' ? `${code} ${e.message}` : (e.stack ?? `${e.name}: ${e.message}`)) : String(e);
  process.stderr.write(`${new Date().toISOString()} ${c.req.method} ${c.req.path} failed: ${what}\n`);
}
