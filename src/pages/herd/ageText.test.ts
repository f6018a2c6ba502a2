/*
 * Checks ageText with pairs of birth date and viewing date, passing the viewing date in so that
 * results don't depend on the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './ageText';

// Noon local time keeps the cases clear of midnight in every zone the suite runs in.
const at = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0);
};

describe('ageText', () => {
  // Jan 31 to Mar 1 borrows February's 29 days: two calendar months become one, giving '1 mo'.
  it.each([
    ['2024-01-31', '2024-03-01', '1 mo'],
    ['2024-03-01', '2024-03-01', '0 days'],
    ['2024-02-29', '2024-03-01', '1 day'],
    ['2024-02-10', '2024-03-01', '20 days'],
    ['2023-03-01', '2024-03-01', '1 yr'],
    ['2022-01-15', '2024-03-20', '2 yr 2 mo'],
    ['2023-12-31', '2024-12-30', '11 mo'],
    ['2024-03-02', '2024-03-01', '—'],
    ['', '2024-03-01', '—'],
    ['2024-02-30', '2024-03-01', '—'],
    ['3/1/2024', '2024-03-01', '—'],
  ])('born %s seen on %s reads %s', (dob, today, expected) => {
    expect(ageText(dob, at(today))).toBe(expected);
  });
});
