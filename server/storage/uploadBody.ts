// Upload bodies streamed to their file on disk, raw or as multipart form data, never held whole in memory;
// and a gate that bounds the bytes all running uploads may still bring in.
import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';

export class UploadError extends Error {
  constructor(
    readonly kind: 'too-large' | 'bad-form' | 'no-file' | 'type',
    message: string,
  ) {
    super(message);
  }
}

export interface StoredUpload {
  size: number;
  md5: string;
  /** The file part's type (multipart) or the request's. */
  mimetype: string;
  /** Small text fields of a multipart body. */
  fields: Map<string, string>;
}

const MAX_FIELD = 64 * 1024;
const MAX_HEADERS = 16 * 1024;

/** Writes bytes to a file, counting and hashing them, refusing past `limit`. */
class FileSink {
  private readonly out: WriteStream;
  private readonly hash = createHash('md5');
  size = 0;
  private failed: Error | undefined;

  constructor(
    file: string,
    private readonly limit: number,
    private readonly tooLarge: () => Error,
  ) {
    this.out = createWriteStream(file, { flags: 'wx' });
    this.out.on('error', (e) => (this.failed = e));
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failed) throw this.failed;
    if (chunk.byteLength === 0) return;
    this.size += chunk.byteLength;
    if (this.size > this.limit) throw this.tooLarge();
    this.hash.update(chunk);
    if (!this.out.write(chunk)) {
      await new Promise<void>((res, rej) => {
        const done = (e?: Error) => {
          this.out.off('drain', done);
          this.out.off('error', done);
          if (e) rej(e);
          else res();
        };
        this.out.on('drain', done);
        this.out.on('error', done);
      });
    }
  }

  async end(): Promise<string> {
    await new Promise<void>((res, rej) => {
      this.out.once('error', rej);
      this.out.end(() => res());
    });
    if (this.failed) throw this.failed;
    return this.hash.digest('hex');
  }

  /** Stops writing; resolves once the file is closed (an open still under way would otherwise create it after its removal). */
  async abandon(): Promise<void> {
    if (this.out.closed) return;
    await new Promise<void>((res) => {
      this.out.once('close', () => res());
      this.out.destroy();
    });
  }
}

function boundaryOf(contentType: string): string | undefined {
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function partHeaders(text: string): { name: string; filename?: string; type?: string } {
  let name = '';
  let filename: string | undefined;
  let type: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
      const f = /\bfilename="([^"]*)"/i.exec(value);
      if (f) filename = f[1];
    } else if (key === 'content-type') type = value;
  }
  return { name, filename, type };
}

/**
 * Streams a request body to `file`. A multipart body keeps its first file part there and its small fields in
 * memory; `typeOk` is asked as soon as the file's type is known, so a refused type stops the upload early.
 */
export async function streamUpload(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  file: string,
  limit: number,
  tooLarge: () => Error,
  typeOk: (type: string) => void,
): Promise<StoredUpload> {
  const fields = new Map<string, string>();
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  let sink: FileSink | undefined;
  let mimetype = contentType || 'application/octet-stream';
  const reader = body?.getReader();
  try {
    if (!multipart) {
      typeOk(mimetype);
      sink = new FileSink(file, limit, tooLarge);
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        await sink.write(next.value);
      }
      const md5 = await sink.end();
      return { size: sink.size, md5, mimetype, fields };
    }
    const boundary = boundaryOf(contentType);
    if (!boundary) throw new UploadError('bad-form', 'The upload is not valid multipart form data.');
    const delimiter = Buffer.from(`\r\n--${boundary}`);
    // The first boundary has no line break before it; one is put in front so every boundary looks alike.
    let buf: Buffer = Buffer.from('\r\n');
    let state = 'preamble' as 'preamble' | 'after-boundary' | 'headers' | 'body' | 'done';
    let part: { name: string; field?: Buffer[]; fieldSize: number; toFile: boolean } | undefined;
    let overhead = 0;
    const finishPart = () => {
      if (part && !part.toFile && part.field) fields.set(part.name, Buffer.concat(part.field).toString('utf8'));
      part = undefined;
    };
    const feed = async (): Promise<void> => {
      for (;;) {
        if (state === 'preamble') {
          const at = buf.indexOf(delimiter);
          if (at < 0) {
            overhead += Math.max(0, buf.length - delimiter.length);
            buf = buf.subarray(Math.max(0, buf.length - delimiter.length));
            return;
          }
          buf = buf.subarray(at + delimiter.length);
          state = 'after-boundary';
        } else if (state === 'after-boundary') {
          if (buf.length < 2) return;
          if (buf[0] === 0x2d && buf[1] === 0x2d) {
            state = 'done';
            return;
          }
          if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw new UploadError('bad-form', 'The upload is not valid multipart form data.');
          buf = buf.subarray(2);
          state = 'headers';
        } else if (state === 'headers') {
          const end = buf.indexOf('\r\n\r\n');
          if (end < 0) {
            if (buf.length > MAX_HEADERS) throw new UploadError('bad-form', 'The upload is not valid multipart form data.');
            return;
          }
          const h = partHeaders(buf.subarray(0, end).toString('utf8'));
          overhead += end + 4;
          buf = buf.subarray(end + 4);
          const toFile = h.filename !== undefined;
          if (toFile && sink) throw new UploadError('bad-form', 'An upload holds one file.');
          if (toFile) {
            mimetype = h.type || 'application/octet-stream';
            typeOk(mimetype);
            sink = new FileSink(file, limit, tooLarge);
          }
          part = { name: h.name, field: toFile ? undefined : [], fieldSize: 0, toFile };
          state = 'body';
        } else if (state === 'body') {
          const at = buf.indexOf(delimiter);
          const take = at >= 0 ? at : Math.max(0, buf.length - delimiter.length + 1);
          const chunk = buf.subarray(0, take);
          if (part?.toFile) await sink!.write(chunk);
          else if (part?.field) {
            part.fieldSize += chunk.length;
            if (part.fieldSize > MAX_FIELD) throw new UploadError('bad-form', 'A form field of the upload is too long.');
            part.field.push(Buffer.from(chunk));
          }
          buf = buf.subarray(take);
          if (at < 0) return;
          buf = buf.subarray(delimiter.length);
          finishPart();
          state = 'after-boundary';
        } else return;
        // Everything but the file itself stays small.
        if (overhead > MAX_FIELD * 8 + MAX_HEADERS) throw new UploadError('bad-form', 'The upload is not valid multipart form data.');
      }
    };
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      buf = buf.length ? Buffer.concat([buf, next.value]) : Buffer.from(next.value);
      await feed();
      if (state === 'done') break;
    }
    if (state !== 'done') throw new UploadError('bad-form', 'The upload is not valid multipart form data.');
    if (!sink) throw new UploadError('no-file', 'The upload holds no file.');
    const md5 = await sink.end();
    return { size: sink.size, md5, mimetype, fields };
  } catch (e) {
    await reader?.cancel().catch(() => {});
    await sink?.abandon();
    await rm(file, { force: true });
    throw e;
  }
}

/** Bounds the bytes all running uploads may still bring in; a request waits for room. */
export class ByteGate {
  private used = 0;
  private readonly waiting: Array<{ n: number; go: () => void }> = [];

  constructor(private readonly max: number) {}

  get inUse(): number {
    return this.used;
  }

  async acquire(bytes: number): Promise<() => void> {
    const n = Math.min(Math.max(bytes, 1), this.max);
    if (this.used + n > this.max || this.waiting.length) await new Promise<void>((go) => this.waiting.push({ n, go }));
    else this.used += n;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= n;
      while (this.waiting.length && this.used + this.waiting[0].n <= this.max) {
        const w = this.waiting.shift()!;
        this.used += w.n;
        w.go();
      }
    };
  }
}
