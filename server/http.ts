// Small request helpers shared by the services.
import type { Context } from 'hono';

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
