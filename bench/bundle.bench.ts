// Start bundle size: what a window downloads before it can draw (index.html's scripts, styles and preloads),
// apart from the chunks loaded only when needed (pages other than Home, Herd and Settings, the Word and ZIP writers).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'ignore' });
const dist = join(root, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const atStart = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]));

const size = (files: string[]) =>
  files.reduce(
    (t, f) => {
      const bytes = readFileSync(join(dist, f));
      return { raw: t.raw + bytes.length, gz: t.gz + gzipSync(bytes).length };
    },
    { raw: 0, gz: 0 },
  );
const all = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`).filter((f) => /\.(js|css)$/.test(f));
const start = size(all.filter((f) => atStart.has(f)));
const later = size(all.filter((f) => !atStart.has(f)));
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`start bundle: ${kib(start.raw)} (${kib(start.gz)} gzipped) in ${atStart.size} files`);
console.log(`loaded when needed: ${kib(later.raw)} (${kib(later.gz)} gzipped)`);
