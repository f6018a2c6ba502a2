// `npm run dev`: Vite's dev server (port 5173 unless `--port` says otherwise) beside the local server (port 54321
// unless PORT says otherwise), to which Vite hands the backend paths. The local server learns the address Vite
// really serves, so the address printed and the links it e-mails lead there. Stopping one stops both.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { parseArgs } from 'node:util';

const root = new URL('..', import.meta.url).pathname;
const usage = 'Usage: npm run dev -- [--port <dev server port>] [--host <address to listen on>]';

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portFrom(text, what) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`${what} must be a port number from 0 to 65535, not "${text}".`);
  return port;
}

/** A port nobody listens on right now, for a setting of 0. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

let args;
try {
  args = parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' }, help: { type: 'boolean' } } }).values;
} catch (e) {
  fail(`${e.message}\n${usage}`);
}
if (args.help) {
  console.log(`${usage}\nPORT sets the local server's port, FIELDMARK_DATA its data folder.`);
  process.exit(0);
}

const devPort = args.port === undefined ? 5173 : portFrom(args.port, '--port');
let backendPort = process.env.PORT === undefined ? 54321 : portFrom(process.env.PORT, 'PORT');
if (backendPort === 0) backendPort = await freePort();
// Read by vite.config.ts when the dev server below loads it.
process.env.FIELDMARK_DEV_BACKEND = `http://127.0.0.1:${backendPort}`;

const { createServer } = await import('vite');
let vite;
try {
  vite = await createServer({ root, server: { port: devPort, ...(args.host ? { host: args.host } : {}) } });
  await vite.listen();
} catch (e) {
  fail(`The Vite dev server could not start: ${e instanceof Error ? e.message : String(e)}`);
}
// The address Vite really serves, after any port of 0 was given a real one.
const address = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
vite.printUrls();

const backend = spawn('node', ['--experimental-websocket', '--import', 'tsx', 'scripts/local-stack.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(backendPort), FIELDMARK_SITE: address },
});

const backendExited = new Promise((resolve) => backend.once('exit', resolve));
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
  await Promise.all([vite.close(), backendExited]);
  process.exit(code);
}

backend.on('exit', (code) => {
  if (!stopping) console.log(`The local server stopped${code ? ` (exit ${code})` : ''}.`);
  void stop(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
