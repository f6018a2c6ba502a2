// `npm run dev`: the local server on its default port beside Vite's dev server on 5173, which hands
// the backend paths to it. Stopping one stops both.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const children = [];

function run(label, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${label} stopped${code ? ` (exit ${code})` : ''}.`);
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

run('The local server', 'node', ['--experimental-websocket', '--import', 'tsx', 'scripts/local-stack.ts'], {
  FIELDMARK_SITE: 'http://localhost:5173/',
});
run('The Vite dev server', 'npx', ['vite', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  });
}
