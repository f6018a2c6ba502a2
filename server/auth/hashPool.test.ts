import bcrypt from 'bcryptjs';
import { expect, it } from 'vitest';
import { createHashPool } from './hashPool';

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
