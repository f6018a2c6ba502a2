// Compressed copies of the interface's files: each file is compressed once per encoding and kept while the
// file on disk stays the same (size and modification time).
import { stat, readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Types worth compressing; images and fonts are compressed already. */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml|image\/x-icon)/.test(type);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, else none.
 * A q of 0 refuses an encoding; `*` stands for every encoding not named.
 */
export function chooseEncoding(header: string | undefined | null): Encoding {
  if (!header) return 'identity';
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = of('br');
  const gzipQ = Math.max(of('gzip'), q.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzipQ) return 'br';
  if (gzipQ > 0) return 'gzip';
  return 'identity';
}

interface Entry {
  key: string;
  bytes: Promise<Uint8Array<ArrayBuffer>>;
  size: number;
}

/** Below this a compressed copy saves too little to be worth the header. */
export const MIN_BYTES = 1024;

export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  /** `maxBytes` bounds the compressed bytes kept; the least recently used copies go first. */
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The file's bytes in `encoding`, or its plain bytes (and 'identity') when compressing does not pay. */
  async get(file: string, encoding: Encoding): Promise<{ body: Uint8Array<ArrayBuffer>; encoding: Encoding }> {
    const info = await stat(file);
    const plain = (): Promise<Uint8Array<ArrayBuffer>> => readFile(file).then((b) => new Uint8Array(b));
    if (encoding === 'identity' || info.size < MIN_BYTES) return { body: await plain(), encoding: 'identity' };
    const id = `${encoding}:${file}`;
    const key = `${info.size}:${info.mtimeMs}`;
    let entry = this.entries.get(id);
    if (entry && entry.key !== key) {
      this.drop(id, entry);
      entry = undefined;
    }
    if (!entry) {
      const made: Entry = { key, size: 0, bytes: plain().then((b) => compress(b, encoding)) };
      entry = made;
      this.entries.set(id, made);
      made.bytes.then(
        (b) => {
          if (this.entries.get(id) !== made) return;
          made.size = b.byteLength;
          this.held += made.size;
          this.trim();
        },
        () => this.drop(id, made),
      );
    } else {
      // Most recently used last.
      this.entries.delete(id);
      this.entries.set(id, entry);
    }
    const body = await entry.bytes;
    return body.byteLength < info.size ? { body, encoding } : { body: await plain(), encoding: 'identity' };
  }

  private drop(id: string, entry: Entry): void {
    if (this.entries.get(id) !== entry) return;
    this.entries.delete(id);
    this.held -= entry.size;
  }

  private trim(): void {
    for (const [id, entry] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.drop(id, entry);
    }
  }
}

async function compress(bytes: Uint8Array, encoding: Exclude<Encoding, 'identity'>): Promise<Uint8Array<ArrayBuffer>> {
  const out =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        })
      : await gz(bytes, { level: 9 });
  return new Uint8Array(out);
}
