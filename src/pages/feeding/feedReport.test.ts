/*
 * Checks the page estimate and the long-sheet question on made-up sheets that carry only days and
 * rows, the two fields both functions read. With 610 feedings a day, 610 / 14 rounds up to 44
 * pages, and 62 such days make 2,728.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../model/helpers';
import { longSheetQuestion, printedPageEstimate } from './feedReport';
import type { SheetRow } from './feedSheet';

/** A sheet of `days` days from Jun 1, 2026 with `perDay` feedings on each. */
function sheet(days: number, perDay: number) {
  const list = Array.from({ length: days }, (_, i) => addDays('2026-06-01', i));
  return { days: list, rows: list.flatMap((day) => Array.from({ length: perDay }, () => ({ day }) as SheetRow)) };
}

describe('the long feed sheet question', () => {
  it.each([
    ['a 307-head herd over 62 days', sheet(62, 610), '37,820 feedings over 62 days make about 2,728 pages. Print them all?'],
    ['one feeding over the limit', { ...sheet(1, 2001) }, '2,001 feedings over 1 day make about 143 pages. Print them all?'],
    ['exactly the limit', sheet(2, 1000), null],
    ['a week of a small herd', sheet(7, 12), null],
  ])('%s', (_case, s, question) => {
    expect(longSheetQuestion(s)).toBe(question);
  });

  it('counts a page for each day, an empty one too', () => {
    // 15 rows fill one page of 14 and start a second, so three days make 6; the day added below
    // has no rows and still takes a page.
    const s = sheet(3, 15);
    expect(printedPageEstimate(s)).toBe(6);
    expect(printedPageEstimate({ days: [...s.days, '2026-06-04'], rows: s.rows })).toBe(7);
  });
});
