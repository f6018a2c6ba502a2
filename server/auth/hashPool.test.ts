/*
 * Checks the two parts that keep password hashing in bounds: a pool that runs bcrypt on worker
 * threads, and lines that cap how many jobs one key runs at once. The pool is tested with real
 * hashes at a low cost, the lines with promises settled by hand, so their order doesn't depend on
 * timing.
 */
import bcrypt from 'bcryptjs';
import { expect, it } from 'vitest';
import { ClientLines, createHashPool } from './hashPool';

it('hashes and compares on worker threads, never more than its size, with hashes bcrypt reads', async () => {
  const pool = createHashPool(2);
  const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => pool.hash(`password-${i}`, 4)));
  expect(pool.threads).toBe(2);
  expect(bcrypt.compareSync('password-3', hashes[3])).toBe(true);
  expect(await Promise.all([pool.compare('password-0', hashes[0]), pool.compare('wrong', hashes[0])])).toEqual([true, false]);
  // Cut at 72 bytes, as bcrypt reads them: the reason longer passwords are refused.
  const long = await pool.hash('a'.repeat(72), 4);
  expect(await pool.compare(`${'a'.repeat(72)}anything`, long)).toBe(true);
});

it('runs at most the limit of one key at a time, the rest in order, and never holds up another key', async () => {
  const lines = new ClientLines();
  const order: string[] = [];
  const gates = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      order.push(`start ${name}`);
      gates.set(name, () => resolve(name));
    });
  const flood = ['a1', 'a2', 'a3', 'a4'].map((n) => lines.run('a', 2, job(n)));
  const other = lines.run('b', 2, job('b1'));
  // One microtask turn lets the admitted jobs log their start; a3 and a4 wait, as a1 and a2 hold
  // both places.
  await Promise.resolve();
  expect(order).toEqual(['start a1', 'start a2', 'start b1']);
  gates.get('b1')!();
  expect(await other).toBe('b1');
  gates.get('a2')!();
  await flood[1];
  expect(order.at(-1)).toBe('start a3');
  for (const n of ['a1', 'a3']) gates.get(n)!();
  // a4 gets its gate only when it starts, so a place must come free before the gate can be opened.
  await flood[2];
  gates.get('a4')!();
  expect(await Promise.all(flood)).toEqual(['a1', 'a2', 'a3', 'a4']);
  // A key whose jobs are done is no longer counted.
  expect(lines.size).toBe(0);
});
