// Start bundle size: what a window downloads before it can draw.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'ignore' });
const assets = join(root, 'dist', 'assets');
let raw = 0;
let gz = 0;
for (const f of readdirSync(assets)) {
  if (!f.endsWith('.js') && !f.endsWith('.css')) continue;
  const p = join(assets, f);
  raw += statSync(p).size;
  gz += gzipSync(readFileSync(p)).length;
}
console.log(`start bundle: ${(raw / 1024).toFixed(1)} KiB (${(gz / 1024).toFixed(1)} KiB gzipped)`);
