// Runs every benchmark in bench/ (each a TypeScript file that prints its own figures).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Words on the command line pick benchmarks whose file name contains any of them; with none, all
 * run.
 */
const only = process.argv.slice(2);
const files = readdirSync(new URL('../bench', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  // Waits for the benchmark to end, so they run one at a time and do not disturb each other's
  // figures.
  const res = spawnSync('node', ['--experimental-websocket', '--import', 'tsx', `bench/${f}`], { cwd: root, stdio: 'inherit' });
  // A benchmark killed by a signal has a null status and counts as failed.
  if (res.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmarks found in bench/.');
process.exit(failed ? 1 : 0);
