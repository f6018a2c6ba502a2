// `npm run desktop`: builds the interface and the desktop host, fetches Electron's program when it is missing,
// and starts Fieldmark in its own window.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { copyServerFiles } from './build-server.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist-host');
const require = createRequire(import.meta.url);

function fail(line) {
  console.error(line);
  process.exit(1);
}

console.log('Building the interface ...');
const vite = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (vite.status !== 0) fail('The interface did not build; see the messages above.');

console.log('Building the desktop host ...');
const esbuild = await import('esbuild');
const common = { bundle: true, platform: 'node', target: 'node22', logLevel: 'warning', sourcemap: false };
try {
  await esbuild.build({
    ...common,
    entryPoints: [join(root, 'host/main.ts')],
    outfile: join(out, 'main.mjs'),
    format: 'esm',
    // Packages stay in node_modules, loaded from there at run time (the local server's database ships files of its own).
    packages: 'external',
    define: { FIELDMARK_HOSTED_URL: JSON.stringify(process.env.VITE_SUPABASE_URL ?? '') },
  });
  // A sandboxed preload must be one CommonJS file that needs nothing but electron.
  await esbuild.build({
    ...common,
    entryPoints: [join(root, 'host/preload.ts')],
    outfile: join(out, 'preload.cjs'),
    format: 'cjs',
    external: ['electron'],
  });
} catch {
  fail('The desktop host did not build; see the messages above.');
}
mkdirSync(out, { recursive: true });
copyFileSync(join(root, 'host/icon.png'), join(out, 'icon.png'));
// The local server's worker threads (the embedded database, password hashing) and the prepared database a
// new install starts from, looked for beside the bundle as they sit beside their module in the source tree.
copyServerFiles(out);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify({ name: 'fieldmark', productName: 'Fieldmark', version, type: 'module', main: 'main.mjs' }, null, 2)}\n`,
);

function electronProgram() {
  try {
    const path = require('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

let program = electronProgram();
if (!program) {
  console.log("Downloading Electron's program (once) ...");
  const install = spawnSync(process.execPath, [join(root, 'node_modules/electron/install.js')], { cwd: root, encoding: 'utf8' });
  program = install.status === 0 ? electronProgram() : null;
  if (!program) {
    const reason = /ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|ENETUNREACH|getaddrinfo/.test(`${install.stderr}`)
      ? 'its download site cannot be reached from this computer'
      : 'the download failed';
    fail(`The desktop app cannot start: Electron's program is not installed and ${reason}; run "npm run desktop" again with internet access (or use "npm start" for the browser version).`);
  }
}

// Chromium refuses to run as root unless its sandbox is off; ordinary users keep it.
const args = process.getuid?.() === 0 ? ['--no-sandbox', out] : [out];
const child = spawn(program, args, { cwd: root, stdio: 'inherit', env: process.env });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
