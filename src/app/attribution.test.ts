/*
 * Checks how a start address and referrer become an attribution record, and how referral codes are
 * cleaned. Time and address are passed in, so no browser state is needed.
 */
import { describe, expect, it } from 'vitest';
import { attributionRecord, cleanReferralCode } from './attribution';

const now = new Date('2026-12-30T12:00:00Z');
const at = (search: string, hash = '', pathname = '/app/') => ({ pathname, search, hash, origin: 'https://app.example.org' });

describe('attributionRecord', () => {
  it('takes campaign keys from the query first, then the fragment query', () => {
    // utm_source is in both places and the query's 'fair' wins; utm_medium is only in the
    // fragment, so 'flyer' is taken from there.
    const { record, campaign } = attributionRecord(at('?utm_source=fair', '#/demo?utm_source=other&utm_medium=flyer'), '', now);
    expect(campaign).toBe(true);
    expect(record).toEqual({ landing: '/app/', referrer: '', at: '2026-12-30T12:00:00.000Z', utm_source: 'fair', utm_medium: 'flyer' });
  });

  it('keeps an outside referrer, cut to 200 characters, and no campaign without campaign keys', () => {
    const long = `https://search.example.com/${'q'.repeat(300)}`;
    const { record, campaign } = attributionRecord(at('?class=X'), long, now);
    expect(campaign).toBe(false);
    expect(record.referrer).toHaveLength(200);
  });

  it('ignores its own pages as referrer and cuts long values', () => {
    // The referrer begins with the address's own origin, so it is dropped, while 100 characters of
    // campaign are cut to 80.
    const { record } = attributionRecord(at(`?utm_campaign=${'c'.repeat(100)}`), 'https://app.example.org/start', now);
    expect(record.referrer).toBe('');
    expect(record.utm_campaign).toHaveLength(80);
  });
});

it.each([
  ['FAIR-2026', 'FAIR-2026'],
  ['fair 2026/x', 'fair2026x'],
  ['a'.repeat(41), 'a'.repeat(40)],
])('cleans the referral code %j', (typed, kept) => {
  // Disallowed characters are removed, not replaced, and letter case is kept.
  expect(cleanReferralCode(typed)).toBe(kept);
});
