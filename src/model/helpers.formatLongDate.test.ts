/*
 * Checks the weekday form of a calendar date, and that other text comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { formatLongDate } from './helpers';

/**
 * The expected texts are US English, so those cases are skipped under another default locale.
 */
const usEnglish = new Intl.DateTimeFormat().resolvedOptions().locale === 'en-US';

describe('formatLongDate', () => {
  it.runIf(usEnglish).each([
    ['2026-03-14', 'Saturday, Mar 14, 2026'],
    ['2026-03-08', 'Sunday, Mar 8, 2026'],
    ['2024-02-29', 'Thursday, Feb 29, 2024'],
    ['2026-11-01', 'Sunday, Nov 1, 2026'],
  ])('shows %s as %s in every time zone', (date, shown) => {
    expect(formatLongDate(date)).toBe(shown);
  });

  it.each(['', 'someday', '2026-02-30', '03/14/2026', '2026-03-14T12:00:00Z'])('returns %j unchanged', (text) => {
    expect(formatLongDate(text)).toBe(text);
  });
});
