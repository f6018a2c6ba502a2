import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packFolder, tarHeader, unpackInto } from './tar';

const made: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'fieldmark-tar-'));
  made.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every path under `dir` with its bytes (folders as null). */
function tree(dir: string, rel = ''): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const name of readdirSync(join(dir, rel)).sort()) {
    const path = rel ? `${rel}/${name}` : name;
    if (statSync(join(dir, path)).isDirectory()) Object.assign(out, { [path]: null }, tree(dir, path));
    else out[path] = readFileSync(join(dir, path)).toString('base64');
  }
  return out;
}

function* chunks(data: Buffer, size: number): Generator<Buffer> {
  for (let i = 0; i < data.length; i += size) yield data.subarray(i, i + size);
}

describe('the prepared database archive', () => {
  it.each([1, 7, 511, 512, 513, 4096, 1 << 20])('unpacks what was packed, read in chunks of %i bytes', async (size) => {
    const source = folder();
    mkdirSync(join(source, 'base/1'), { recursive: true });
    mkdirSync(join(source, 'pg_notify'));
    writeFileSync(join(source, 'PG_VERSION'), '17\n');
    writeFileSync(join(source, 'base/1/empty'), '');
    writeFileSync(join(source, 'base/1/block'), Buffer.alloc(512, 7));
    writeFileSync(join(source, 'base/1/odd'), Buffer.from(Array.from({ length: 1500 }, (_, i) => i % 251)));
    const target = folder();
    await unpackInto(chunks(packFolder(source), size), target);
    expect(tree(target)).toEqual(tree(source));
    expect(statSync(join(target, 'base/1/odd')).mode & 0o777).toBe(0o600);
  });

  const end = Buffer.alloc(1024);
  const file = (name: string) => Buffer.concat([tarHeader({ name, size: 1, kind: 'file' }), Buffer.alloc(512, 65), end]);
  const damaged = () => {
    const b = file('ok');
    b[0] = 'x'.charCodeAt(0);
    return b;
  };
  it.each([
    ['a path out of the folder', file('../escape'), /outside its folder/],
    ['an absolute path', file('/etc/escape'), /outside its folder/],
    ['a damaged header', damaged(), /damaged/],
    ['an archive cut short', file('ok').subarray(0, 700), /ends too soon/],
  ])('refuses %s', async (_, archive, message) => {
    const target = folder();
    await expect(unpackInto(chunks(archive, 4096), target)).rejects.toThrow(message);
    expect(readdirSync(join(target, '..'))).not.toContain('escape');
  });
});
