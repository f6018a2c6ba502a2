// One start of the local server on PGlite in a process of its own: prints, as one JSON line, the time to the
// first answered /fieldmark-config.json, the peak resident memory during the start, and the resident memory
// once idle. Usage: tsx bench/support/startMemory.ts <data folder>
import { performance } from 'node:perf_hooks';
import { createLocalServer } from '../../server/index';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('Give the data folder.');
let peak = 0;
const sample = () => (peak = Math.max(peak, process.memoryUsage.rss()));
const timer = setInterval(sample, 5);
const started = performance.now();
const server = await createLocalServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: '' });
try {
  const res = await fetch(`${server.url}/fieldmark-config.json`);
  if (!res.ok) throw new Error(`config answered ${res.status}`);
  await res.json();
  const startMs = performance.now() - started;
  sample();
  // Idle: after a small read, with the start's garbage given time to go.
  await server.ctx.db.query('select 1');
  await new Promise((r) => setTimeout(r, 1500));
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 500));
  sample();
  const idle = process.memoryUsage.rss();
  console.log(JSON.stringify({ startMs, peakMb: peak / 2 ** 20, idleMb: idle / 2 ** 20 }));
} finally {
  clearInterval(timer);
  await server.stop();
}
