// Load from a process of its own, so the client's work does not share the servers' thread: `total` requests
// from `concurrency` clients on kept-alive connections, stopping early after `maxMs`. In a body, {n} becomes the
// request's number. Prints one JSON line: count, errors, seconds, rps and latency percentiles in ms.
import { Agent, request } from 'node:http';

const job = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
const target = new URL(job.url);
const latencies = [];
let errors = 0;
let next = 0;
const started = performance.now();

function once(n) {
  return new Promise((resolve) => {
    const t = performance.now();
    const body = job.body === undefined ? undefined : job.body.replaceAll('{n}', String(n));
    const headers = { ...job.headers, ...(body === undefined ? {} : { 'Content-Length': Buffer.byteLength(body) }) };
    const req = request({ agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method: job.method, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode >= 300) errors++;
        latencies.push(performance.now() - t);
        resolve();
      });
    });
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

async function client() {
  while (next < job.total && performance.now() - started < job.maxMs) await once(next++);
}

await Promise.all(Array.from({ length: job.concurrency }, client));
const seconds = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);
const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
console.log(JSON.stringify({ count: latencies.length, errors, seconds, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), max: at(1) }));
agent.destroy();
