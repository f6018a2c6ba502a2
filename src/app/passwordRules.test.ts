/*
 * Pins the limit at its edge in bytes, not characters: é takes two bytes and the cow emoji four,
 * so 18 × 4 = 72 still passes.
 */
import { expect, it } from 'vitest';
import { passwordTooLong } from './passwordRules';

it.each([
  ['72 plain letters', 'a'.repeat(72), false],
  ['73 plain letters', 'a'.repeat(73), true],
  ['36 accented letters (72 bytes)', 'é'.repeat(36), false],
  ['37 accented letters (74 bytes)', 'é'.repeat(37), true],
  ['18 emoji (72 bytes)', '🐄'.repeat(18), false],
])('%s: too long is %s', (_what, password, tooLong) => {
  expect(passwordTooLong(password)).toBe(tooLong);
});
