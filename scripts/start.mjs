// Starts Fieldmark: builds the interface and the bundled server when either is missing or older than its
// sources, then runs the full local server (backend, mailbox and interface) on one address from the bundle, as
// the desktop host runs it. `npm start -- --help` lists the settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, serverBuildReasons, serverCommand } from './build-server.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

const helpOnly = args.includes('--help') || args.includes('-h');
const serveUi = !args.includes('--no-static') && !args.some((a) => a.startsWith('--static'));
if (!helpOnly && serveUi) {
  const built = join(root, 'dist', 'index.html');
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')), newest(join(root, 'public')));
  if (!existsSync(built) || sources > statSync(built).mtimeMs) {
    console.log('Building the interface ...');
    const res = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) {
      console.error('Fieldmark: the interface did not build; see the messages above.');
      process.exit(res.status ?? 1);
    }
  }
}
if (serverBuildReasons().length) {
  console.log('Building the server ...');
  try {
    await buildServer();
  } catch {
    console.error('Fieldmark: the server did not build; see the messages above.');
    process.exit(1);
  }
}

const server = serverCommand(['start', ...args]);
const child = spawn(server.command, server.args, { cwd: process.cwd(), stdio: 'inherit', env: server.env });
// Ctrl-C reaches the server directly (same process group); it stops cleanly and this script follows it.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
