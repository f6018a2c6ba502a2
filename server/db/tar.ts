// The few parts of the tar format (POSIX ustar) the prepared database needs: folders and plain files with
// short names. Read as a stream, so unpacking holds one chunk at a time, never the whole archive.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const BLOCK = 512;

interface TarEntry {
  /** Relative, `/`-separated; folders end with `/`. */
  name: string;
  size: number;
  kind: 'file' | 'folder';
}

function field(header: Buffer, text: string, offset: number, length: number): void {
  header.write(text, offset, Math.min(Buffer.byteLength(text), length), 'utf8');
}

const octal = (value: number, length: number) => value.toString(8).padStart(length - 1, '0');

/** One entry's header block. Mode and time are fixed: the archive says only what the files hold. */
export function tarHeader(entry: TarEntry): Buffer {
  if (Buffer.byteLength(entry.name) > 100) throw new Error(`The name ${entry.name} is too long for the archive.`);
  const header = Buffer.alloc(BLOCK);
  field(header, entry.name, 0, 100);
  field(header, octal(entry.kind === 'folder' ? 0o700 : 0o600, 8), 100, 8);
  field(header, octal(0, 8), 108, 8);
  field(header, octal(0, 8), 116, 8);
  field(header, octal(entry.kind === 'folder' ? 0 : entry.size, 12), 124, 12);
  field(header, octal(0, 12), 136, 12);
  header.fill(' ', 148, 156);
  header.write(entry.kind === 'folder' ? '5' : '0', 156);
  field(header, 'ustar\u000000', 257, 8);
  let sum = 0;
  for (const byte of header) sum += byte;
  field(header, `${octal(sum, 7)}\u0000 `, 148, 8);
  return header;
}

function text(header: Buffer, offset: number, length: number): string {
  const raw = header.subarray(offset, offset + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

/** The entry a header block describes; throws on a block that is not one this module writes. */
function readTarHeader(header: Buffer): TarEntry {
  let sum = 0;
  for (let i = 0; i < BLOCK; i += 1) sum += i >= 148 && i < 156 ? 32 : header[i];
  if (text(header, 257, 6) !== 'ustar' || Number.parseInt(text(header, 148, 8).trim(), 8) !== sum) throw new Error('The archive is damaged.');
  const name = text(header, 0, 100);
  const type = text(header, 156, 1);
  if (type !== '0' && type !== '' && type !== '5') throw new Error(`The archive holds an entry of a kind it should not (${name}).`);
  // Only names inside the folder being filled.
  const parts = name.replace(/\/$/, '').split('/');
  if (name.startsWith('/') || name.includes('\\') || parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`The archive names a path outside its folder (${name}).`);
  return { name, size: Number.parseInt(text(header, 124, 12).trim() || '0', 8), kind: type === '5' ? 'folder' : 'file' };
}

/** Every folder and file under `dir`, as one archive (folders before what they hold, names sorted). */
export function packFolder(dir: string): Buffer {
  const blocks: Buffer[] = [];
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel)).sort()) {
      const path = rel ? `${rel}/${name}` : name;
      const st = statSync(join(dir, path));
      if (st.isDirectory()) {
        blocks.push(tarHeader({ name: `${path}/`, size: 0, kind: 'folder' }));
        walk(path);
      } else if (st.isFile()) {
        const data = readFileSync(join(dir, path));
        blocks.push(tarHeader({ name: path, size: data.length, kind: 'file' }), data);
        if (data.length % BLOCK) blocks.push(Buffer.alloc(BLOCK - (data.length % BLOCK)));
      } else {
        throw new Error(`${join(dir, path)} is neither a folder nor a file.`);
      }
    }
  };
  walk('');
  blocks.push(Buffer.alloc(2 * BLOCK));
  return Buffer.concat(blocks);
}

/** Writes the archive read from `source` into the folder `dir`, which must exist. */
export async function unpackInto(source: AsyncIterable<Buffer> | Iterable<Buffer>, dir: string): Promise<void> {
  let held: Buffer = Buffer.alloc(0);
  let fd = -1;
  // Bytes of the open file still to come, then padding to pass over.
  let left = 0;
  let skip = 0;
  let ended = false;
  try {
    for await (const chunk of source) {
      held = held.length ? Buffer.concat([held, chunk]) : chunk;
      let at = 0;
      for (;;) {
        if (left > 0) {
          const n = Math.min(left, held.length - at);
          writeSync(fd, held, at, n);
          left -= n;
          at += n;
          if (left > 0) break;
          closeSync(fd);
          fd = -1;
          continue;
        }
        if (skip > 0) {
          const n = Math.min(skip, held.length - at);
          skip -= n;
          at += n;
          if (skip > 0) break;
          continue;
        }
        if (ended || held.length - at < BLOCK) break;
        const header = held.subarray(at, at + BLOCK);
        at += BLOCK;
        if (header.every((b) => b === 0)) {
          ended = true;
          break;
        }
        const entry = readTarHeader(header);
        const path = join(dir, entry.name);
        if (entry.kind === 'folder') {
          mkdirSync(path, { recursive: true, mode: 0o700 });
          continue;
        }
        fd = openSync(path, 'wx', 0o600);
        left = entry.size;
        skip = (BLOCK - (entry.size % BLOCK)) % BLOCK;
        if (left === 0) {
          closeSync(fd);
          fd = -1;
        }
      }
      held = held.subarray(at);
    }
  } finally {
    if (fd !== -1) closeSync(fd);
  }
  if (!ended || left > 0) throw new Error('The archive ends too soon.');
}
