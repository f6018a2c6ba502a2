import { Worker } from 'node:worker_threads';
import { afterEach, expect, it } from 'vitest';
import { Channel } from './threads';

// Answers each request with its own number, except `deep`, which it answers with a value the worker can send
// but this thread cannot read (structured cloning runs out of stack here, with no request number to go by).
const echo = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m.deep) {
    let v = [];
    for (let i = 0; i < 6000; i++) v = [v];
    parentPort.postMessage({ id: m.id, value: v });
    return;
  }
  parentPort.postMessage({ id: m.id, value: m.n });
});
`;

let worker: Worker | undefined;
afterEach(async () => {
  await worker?.terminate();
});

it('fails the oldest waiting request when an answer cannot be read, and answers the next one', async () => {
  worker = new Worker(echo, { eval: true });
  const ch = new Channel(worker);
  await expect(ch.ask({ deep: true })).rejects.toThrow(/^The answer could not be read: Maximum call stack size exceeded/);
  expect(ch.busy).toBe(0);
  expect((await ch.ask({ n: 7 })).value).toBe(7);
});

it('fails every request once the worker stops, and refuses new ones', async () => {
  worker = new Worker(`require('node:worker_threads').parentPort.on('message', () => process.exit(3));`, { eval: true });
  const ch = new Channel(worker);
  await expect(ch.ask({ n: 1 })).rejects.toThrow('The worker stopped (exit code 3).');
  expect(ch.open).toBe(false);
  await expect(ch.ask({ n: 2 })).rejects.toThrow('exit code 3');
});
