// Starts Fieldmark: builds the interface when it is missing or older than its sources, then starts the
// local server, which serves it with its backend.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

if (!existsSync(join(dist, 'index.html')) || newest(join(root, 'src')) > statSync(join(dist, 'index.html')).mtimeMs) {
  console.log('Building the interface ...');
  const res = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// The local server serves the built interface beside accounts, records, photos and the mailbox.
const server = spawn('node', ['--experimental-websocket', '--import', 'tsx', 'scripts/local-stack.ts'], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
