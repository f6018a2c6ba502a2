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

type Reader = ReadableStreamDefaultReader<Uint8Array> | undefined;
/** Checks the file's type and opens its sink. */
type OpenFile = (type: string) => FileSink;

const badForm = () => new UploadError('bad-form', 'The upload is not valid multipart form data.');

/** Hands each chunk of the body to `take` until the body ends or `take` answers true. */
async function readAll(reader: Reader, take: (chunk: Uint8Array) => Promise<boolean | void>): Promise<void> {
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) return;
    if (await take(next.value)) return;
  }
}

/** A multipart body, parsed as its bytes arrive: the first file part goes to its sink, small fields to `fields`. */
class FormParser {
  readonly fields = new Map<string, string>();
  sink: FileSink | undefined;
  mimetype = 'application/octet-stream';
  private readonly delimiter: Buffer;
  // The first boundary has no line break before it; one is put in front so every boundary looks alike.
  private buf: Buffer = Buffer.from('\r\n');
  private state = 'preamble' as 'preamble' | 'after-boundary' | 'headers' | 'body' | 'done';
  private part: { name: string; field?: Buffer[]; fieldSize: number; toFile: boolean } | undefined;
  private overhead = 0;

  constructor(
    boundary: string,
    private readonly openFile: OpenFile,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  get done(): boolean {
    return this.state === 'done';
  }

  async push(chunk: Uint8Array): Promise<void> {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : Buffer.from(chunk);
    while (await this.step()) {
      // Everything but the file itself stays small.
      if (this.overhead > MAX_FIELD * 8 + MAX_HEADERS) throw badForm();
    }
  }

  /** Moves on by one state; false when more bytes are needed (or the form is done). */
  private async step(): Promise<boolean> {
    if (this.state === 'preamble') return this.preamble();
    if (this.state === 'after-boundary') return this.afterBoundary();
    if (this.state === 'headers') return this.headers();
    if (this.state === 'body') return this.body();
    return false;
  }

  private preamble(): boolean {
    const { buf, delimiter } = this;
    const at = buf.indexOf(delimiter);
    if (at < 0) {
      this.overhead += Math.max(0, buf.length - delimiter.length);
      this.buf = buf.subarray(Math.max(0, buf.length - delimiter.length));
      return false;
    }
    this.buf = buf.subarray(at + delimiter.length);
    this.state = 'after-boundary';
    return true;
  }

  private afterBoundary(): boolean {
    const { buf } = this;
    if (buf.length < 2) return false;
    if (buf[0] === 0x2d && buf[1] === 0x2d) {
      this.state = 'done';
      return false;
    }
    if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw badForm();
    this.buf = buf.subarray(2);
    this.state = 'headers';
    return true;
  }

  private headers(): boolean {
    const end = this.buf.indexOf('\r\n\r\n');
    if (end < 0) {
      if (this.buf.length > MAX_HEADERS) throw badForm();
      return false;
    }
    const h = partHeaders(this.buf.subarray(0, end).toString('utf8'));
    this.overhead += end + 4;
    this.buf = this.buf.subarray(end + 4);
    const toFile = h.filename !== undefined;
    if (toFile && this.sink) throw new UploadError('bad-form', 'An upload holds one file.');
    if (toFile) {
      this.mimetype = h.type || 'application/octet-stream';
      this.sink = this.openFile(this.mimetype);
    }
    this.part = { name: h.name, field: toFile ? undefined : [], fieldSize: 0, toFile };
    this.state = 'body';
    return true;
  }

  private async body(): Promise<boolean> {
    const { delimiter, part } = this;
    const at = this.buf.indexOf(delimiter);
    const take = at >= 0 ? at : Math.max(0, this.buf.length - delimiter.length + 1);
    const chunk = this.buf.subarray(0, take);
    if (part?.toFile) await this.sink!.write(chunk);
    else if (part?.field) {
      part.fieldSize += chunk.length;
      if (part.fieldSize > MAX_FIELD) throw new UploadError('bad-form', 'A form field of the upload is too long.');
      part.field.push(Buffer.from(chunk));
    }
    this.buf = this.buf.subarray(take);
    if (at < 0) return false;
    this.buf = this.buf.subarray(delimiter.length);
    if (part && !part.toFile && part.field) this.fields.set(part.name, Buffer.concat(part.field).toString('utf8'));
    this.part = undefined;
    this.state = 'after-boundary';
    return true;
  }
}

async function rawUpload(reader: Reader, mimetype: string, openFile: OpenFile): Promise<StoredUpload> {
  const sink = openFile(mimetype);
  await readAll(reader, (chunk) => sink.write(chunk));
  const md5 = await sink.end();
  return { size: sink.size, md5, mimetype, fields: new Map() };
}

async function formUpload(reader: Reader, contentType: string, openFile: OpenFile): Promise<StoredUpload> {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw badForm();
  const form = new FormParser(boundary, openFile);
  await readAll(reader, async (chunk) => {
    await form.push(chunk);
    return form.done;
  });
  if (!form.done) throw badForm();
  if (!form.sink) throw new UploadError('no-file', 'The upload holds no file.');
  const md5 = await form.sink.end();
  return { size: form.sink.size, md5, mimetype: form.mimetype, fields: form.fields };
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
  const reader = body?.getReader();
  const opened: { sink?: FileSink } = {};
  const openFile = (type: string) => {
    typeOk(type);
    return (opened.sink = new FileSink(file, limit, tooLarge));
  };
  try {
    if (contentType.toLowerCase().startsWith('multipart/form-data')) return await formUpload(reader, contentType, openFile);
    return await rawUpload(reader, contentType || 'application/octet-stream', openFile);
  } catch (e) {
    await reader?.cancel().catch(() => {});
    await opened.sink?.abandon();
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
