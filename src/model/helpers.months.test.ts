/*
 * Checks stepping by calendar months, where a day the target month lacks becomes that month's last
 * day.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsClamped } from './helpers';

describe('addMonthsClamped', () => {
  // Months are counted from year 0: 2026-01-31 minus 2 is 2026 × 12 + 0 − 2 = 24310, which is year
  // 2025, month 11, and day 31 is cut to 30.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-02-28', 1, '2026-03-28'],
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-12-31', 1, '2027-01-31'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-01-31', -2, '2025-11-30'],
    ['2026-05-05', 0, '2026-05-05'],
    ['2026-01-31', 13, '2027-02-28'],
    ['2100-01-29', 1, '2100-02-28'],
    ['2000-01-29', 1, '2000-02-29'],
  ])('%s plus %i months is %s', (date, months, want) => {
    expect(addMonthsClamped(date, months)).toBe(want);
  });

  // The first step loses the 31 for good; a single step of two months would give Mar 31.
  it('keeps the clamped day on later steps: Jan 31 → Feb 28 → Mar 28', () => {
    expect(addMonthsClamped(addMonthsClamped('2026-01-31', 1), 1)).toBe('2026-03-28');
  });

  it.each(['', 'soon', '2026-02-30', '2026-13-01'])('returns %j unchanged, as it names no date', (text) => {
    expect(addMonthsClamped(text, 1)).toBe(text);
  });

  it('leaves a date alone when the step would leave the years a date can hold', () => {
    expect(addMonthsClamped('9999-12-31', 1)).toBe('9999-12-31');
    expect(addMonthsClamped('0000-01-31', -1)).toBe('0000-01-31');
  });
});
