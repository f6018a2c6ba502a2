// The local server as one file, dist-server/cli.mjs, bundled as the desktop host bundles it: packages stay in
// node_modules, and the files the server finds beside its code (worker threads, the prepared database) are
// copied beside the bundle. `npm start` runs it, rebuilt when it is missing or older than what went into it.
//   node scripts/build-server.mjs   (builds it now)
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const defaultOut = join(root, 'dist-server');
export const serverBundle = join(defaultOut, 'cli.mjs');

/** Files a bundled server needs beside it, as [source, path under the bundle's folder]. */
function besideFiles() {
  const files = [];
  for (const [from, to] of [
    ['server/workers', 'workers'],
    ['server/db/prepared', 'prepared'],
  ]) {
    const dir = join(root, from);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).filter((f) => !f.endsWith('.ts'))) files.push([join(dir, name), join(to, name)]);
  }
  return files;
}

/** Copies the worker threads and the prepared database into a bundle's folder (the desktop host's too). */
export function copyServerFiles(dir) {
  for (const [from, to] of besideFiles()) {
    mkdirSync(join(dir, to, '..'), { recursive: true });
    copyFileSync(from, join(dir, to));
  }
}

/** Why the bundle in `out` must be built again; empty when it is up to date. */
export function serverBuildReasons(out = defaultOut) {
  const bundle = join(out, 'cli.mjs');
  const inputsFile = join(out, 'inputs.json');
  if (!existsSync(bundle) || !existsSync(inputsFile)) return ['it has not been built'];
  const built = statSync(bundle).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  } catch {
    return ['its list of sources is unreadable'];
  }
  const sources = [...inputs, ...besideFiles().map(([from]) => relative(root, from)), relative(root, new URL(import.meta.url).pathname)];
  const changed = sources.filter((file) => !existsSync(join(root, file)) || statSync(join(root, file)).mtimeMs > built);
  return changed.length ? [`${changed.slice(0, 3).join(', ')}${changed.length > 3 ? ` and ${changed.length - 3} more` : ''} changed`] : [];
}

export async function buildServer(out = defaultOut) {
  const esbuild = await import('esbuild');
  // Written over, not removed first: a server already running from here may start a worker thread meanwhile.
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [join(root, 'server/cli.ts')],
    outfile: join(out, 'cli.mjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  copyServerFiles(out);
  writeFileSync(join(out, 'inputs.json'), `${JSON.stringify(Object.keys(result.metafile.inputs).sort(), null, 1)}\n`);
}

/**
 * How `npm start` runs the bundled server, tuned for a desktop's background server rather than for throughput:
 * - a small young generation: a big herd's reload otherwise grows it to 48 MiB and V8 keeps it (the database
 *   thread sets its own in code, for the desktop host too);
 * - a fixed mmap threshold for glibc's malloc, which otherwise raises it each time a large block is freed (the
 *   database engine's files, a decompression window) and from then on keeps freed memory. At 1 MiB the answers
 *   of a reload's pages still come from the heap (at 128 KiB each one cost a mapping, a tenth of the reload's
 *   time). Other C libraries ignore the setting.
 */
export function serverCommand(args) {
  return {
    command: process.execPath,
    args: ['--experimental-websocket', '--no-warnings=ExperimentalWarning', '--max-semi-space-size=2', serverBundle, ...args],
    env: { MALLOC_MMAP_THRESHOLD_: '1048576', ...process.env },
  };
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  await buildServer();
  console.log(`Built ${relative(root, serverBundle)}.`);
}
