/*
 * Checks the shared date, number, id and link helpers against worked values. The date cases cross
 * clock changes, leap days and century years, because the arithmetic must count calendar days and
 * not elapsed hours. Cases whose expected text depends on regional formatting run only under US
 * English; the others hold in any locale.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addDays,
  sumMoney,
  daysBetween,
  formatAmount,
  formatDate,
  formatDateTime,
  formatMoney,
  formatPounds,
  formatTime12,
  isInHerd,
  isValidDate,
  mailLink,
  telLink,
  newId,
  ordinal,
  todayLocal,
} from './helpers';

// Exact regional texts are checked only where the computer formats in US English.
const usEnglish = new Intl.DateTimeFormat().resolvedOptions().locale === 'en-US';

describe('calendar arithmetic', () => {
  // Elapsed hours would mislead here: midnight March 7 to midnight March 9 lasts 47 hours where US
  // clocks spring forward, yet it is two days. Swapping the dates flips the sign.
  it.each([
    ['2026-03-07', '2026-03-09', 2], // US clocks spring forward on March 8
    ['2026-10-31', '2026-11-02', 2], // US clocks fall back on November 1
    ['2026-04-04', '2026-04-06', 2], // New Zealand falls back on April 5
    ['2026-09-26', '2026-09-28', 2], // New Zealand springs forward on September 27
    ['2026-03-09', '2026-03-07', -2],
    ['2026-12-31', '2027-01-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2027-02-28', '2027-03-01', 1],
    ['2026-01-01', '2027-01-01', 365],
    ['2026-05-05', '2026-05-05', 0],
  ])('daysBetween %s and %s is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // January 31 plus 30 days: one day reaches February 1, 28 more reach March 1, and the last gives
  // March 2.
  it.each([
    ['2026-03-07', 2, '2026-03-09'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-11-01', -1, '2026-10-31'],
    ['2026-04-05', 1, '2026-04-06'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2026-06-15', -2100, '2020-09-14'],
    ['0999-12-31', 1, '1000-01-01'],
  ])('addDays(%s, %i) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  // 2026 and 2027 have 365 days each, so 730 steps reach 2028-01-01 and step 731 lands on January
  // 2.
  it('moves one day at a time through two whole years, daylight-saving days included', () => {
    let date = '2026-01-01';
    for (let n = 1; n <= 731; n += 1) {
      const next = addDays(date, 1);
      expect(daysBetween(date, next)).toBe(1);
      // Zero-padded dates sort as text in calendar order, so a string comparison shows that the
      // step went forward.
      expect(next > date).toBe(true);
      date = next;
    }
    expect(date).toBe('2028-01-02');
    expect(daysBetween('2026-01-01', date)).toBe(731);
  });

  // The day arithmetic is plain integer maths; the engine's UTC calendar is the reference it must match.
  it.each([
    ['0000-01-01', 800],
    ['1599-12-01', 800],
    ['1899-11-01', 800],
    ['1999-12-01', 2_000],
    ['2099-11-01', 800],
    ['9997-01-01', 1_094],
  ])('matches the UTC calendar day by day from %s for %i days, and counts each day from the start', (start, span) => {
    // The first ten characters are the date only for years 0000 to 9999; beyond them toISOString
    // writes a sign and six digits. The last span stops just in time: 9997-01-01 plus 1094 days is
    // 9999-12-31.
    const reference = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const [y, m, d] = start.split('-').map(Number);
    const first = new Date(0);
    // setUTCFullYear takes the year literally, while Date.UTC would read years 0 to 99 as 1900 to
    // 1999 and spoil the row that starts in year 0000.
    const startMs = first.setUTCFullYear(y, m - 1, d);
    let date = start;
    for (let n = 1; n <= span; n += 1) {
      date = addDays(date, 1);
      expect(date).toBe(reference(startMs + n * 86_400_000));
      expect(isValidDate(date)).toBe(true);
      expect(daysBetween(start, date)).toBe(n);
      expect(addDays(date, -n)).toBe(start);
    }
  });

  // NaN keeps "no date" apart from 0, which means the same day. The timestamp is refused although
  // it begins with a real date.
  it.each(['', 'soon', '2026-02-30', '2026-3-5', '2026-03-05T10:00:00Z'])(
    'treats %j as no date: addDays leaves it, daysBetween gives NaN',
    (text) => {
      expect(addDays(text, 3)).toBe(text);
      expect(daysBetween(text, '2026-03-05')).toBeNaN();
      expect(daysBetween('2026-03-05', text)).toBeNaN();
    },
  );

  it.each([
    ['2026-03-05', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    // Century years are leap years only when divisible by 400.
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-3-5', false],
    ['2026-03-05 ', false],
    ['20260305', false],
    ['', false],
  ])('isValidDate(%j) is %s', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });

  // Month numbers start at 0 here, so 2 is March. At 23:59 the UTC date is already the next day
  // west of Greenwich, and at 00:00 it is still the previous day east of it.
  it('reads today from the local clock, not from UTC', () => {
    expect(todayLocal(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(todayLocal(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01');
    expect(isValidDate(todayLocal())).toBe(true);
  });
});

describe('formatDate and formatDateTime', () => {
  it.each([null, undefined, ''])('shows %j as a dash', (value) => {
    expect(formatDate(value)).toBe('—');
  });

  // These leave formatDate by different ways: texts of ten characters fail as dates, a shorter one
  // is never parsed, and the longest fails the timestamp pattern.
  it.each(['someday', '2026-02-30', '05/03/2026', 'not a timestamp at all'])('returns %j unchanged', (value) => {
    expect(formatDate(value)).toBe(value);
    expect(formatDateTime(value)).toBe(value);
  });

  // formatDate shows a dash for the same input.
  it('keeps the empty timestamp empty', () => {
    expect(formatDateTime('')).toBe('');
  });

  it.runIf(usEnglish)('shows a calendar date as that day in every time zone', () => {
    expect(formatDate('2026-03-05')).toBe('Mar 5, 2026');
    expect(formatDate('2026-03-08')).toBe('Mar 8, 2026');
    expect(formatDate('2026-01-01')).toBe('Jan 1, 2026');
  });

  it.each(['2026-03-05T23:30:00.000Z', '2026-03-05T00:30:00Z', '2026-03-05T12:00:00+00:00'])(
    'shows timestamp %s as its local date',
    (stamp) => {
      // The expected day comes from the local clock too, so the case holds in whatever zone the
      // tests run.
      expect(formatDate(stamp)).toBe(formatDate(todayLocal(new Date(stamp))));
    },
  );

  it.runIf(usEnglish)('shows a timestamp as local date and time with a plain space before AM/PM', () => {
    const stamp = '2026-03-05T18:30:00.000Z';
    const local = new Date(stamp);
    const hour = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
    const expected = `${formatDate(todayLocal(local))}, ${hour}:${String(local.getMinutes()).padStart(2, '0')} ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(formatDateTime(stamp)).toBe(expected);
  });
});

describe('formatTime12', () => {
  // Seconds are dropped. "6 PM" has no colon with two digits after it, so it passes through
  // unchanged.
  it.each([
    ['06:00', '6:00 AM'],
    ['17:30', '5:30 PM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['11:59', '11:59 AM'],
    ['6:05', '6:05 AM'],
    ['18:00:00', '6:00 PM'],
    ['', '—'],
    ['noon', 'noon'],
    ['6 PM', '6 PM'],
  ])('%j gives %j', (time, shown) => {
    expect(formatTime12(time)).toBe(shown);
  });
});

describe('number formatting', () => {
  // Decimals depend on the amount before rounding: 19.999 is not whole, so it shows $20.00 and not
  // $20. The dollar sign goes in front of the formatted number, which puts a minus after it.
  it.runIf(usEnglish).each([
    [4200, '$4,200'],
    [12.5, '$12.50'],
    [0, '$0'],
    [0.5, '$0.50'],
    [-120, '$-120'],
    [1234567.891, '$1,234,567.89'],
    [19.999, '$20.00'],
    [-0.004, '$0.00'],
    [-12.5, '$-12.50'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('formatMoney(%j) is %j', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  // The last two digits are looked at first: 1013 ends in 13 and takes "th" although its last
  // digit is 3.
  it.each([
    [0, '0th'],
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [1013, '1013th'],
  ])('ordinal(%i) is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // Rounding shifts the decimal text: 1.05 is read as 1.05e1 = 10.5, rounds to 11 and comes back
  // as 1.1. A result that turns out whole shows no decimal, as 1214.96 does.
  it.each([
    [1160, '1160 lb'],
    [12.3, '12.3 lb'],
    [12.34, '12.3 lb'],
    [12.25, '12.3 lb'],
    [0.15, '0.2 lb'],
    [1.05, '1.1 lb'],
    [1214.96, '1215 lb'],
    [12345.6, '12345.6 lb'],
    [0, '0 lb'],
    [null, ''],
    [undefined, ''],
  ])('formatPounds(%j) is %j', (weight, shown) => {
    expect(formatPounds(weight)).toBe(shown);
  });

  // Multiplying 1.005 by 100 gives slightly less than 100.5 in binary and would round down to 1;
  // reading 1.005e2 gives exactly 100.5, hence 1.01.
  it.each([
    [8.5, 'lb', '8.5 lb'],
    [2, 'flake', '2 flake'],
    [1.005, 'lb', '1.01 lb'],
    [0.125, 'scoop', '0.13 scoop'],
    [3.1, 'gal', '3.1 gal'],
    [2.999, 'lb', '3 lb'],
    [null, 'lb', ''],
  ])('formatAmount(%j, %j) is %j', (amount, unit, shown) => {
    expect(formatAmount(amount, unit)).toBe(shown);
  });
});

describe('newId', () => {
  it('writes the time in base 36, a hyphen and eight random characters', () => {
    const before = Date.now();
    const id = newId();
    const [time, random] = id.split('-');
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{8}$/);
    expect(parseInt(time, 36)).toBeGreaterThanOrEqual(before);
    expect(parseInt(time, 36)).toBeLessThanOrEqual(Date.now());
    expect(random).toHaveLength(8);
  });

  // With the clock held still, only the random part can differ. Eight base-36 characters allow
  // about 2.8 trillion values, so a repeat among 500 is very unlikely.
  it('gives different ids within the same millisecond', () => {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_767_139_200_000);
    const ids = new Set(Array.from({ length: 500 }, () => newId()));
    // Restoring before the assertions keeps a failed one from leaving the clock frozen for later
    // tests.
    clock.mockRestore();
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id.startsWith(`${(1_767_139_200_000).toString(36)}-`)).toBe(true);
  });
});

it.each([
  ['Active', true],
  ['Show', true],
  ['', true],
  ['Leased', true],
  ['Sold', false],
  ['Deceased', false],
])('isInHerd(%j) is %s', (status, inHerd) => {
  expect(isInHerd(status)).toBe(inHerd);
});

describe('sumMoney', () => {
  // Amounts are added unrounded: 1.005 twice makes 2.01, whereas rounding each first would make
  // 1.01 + 1.01 = 2.02.
  it.each([
    { amounts: [0.1, 0.2, -0.3], total: 0 },
    { amounts: [-0.001], total: 0 },
    { amounts: [19.99, 0.01], total: 20 },
    { amounts: [1.005, 1.005], total: 2.01 },
    { amounts: [], total: 0 },
    { amounts: [5, Number.NaN, null, undefined, 2.5], total: 7.5 },
    { amounts: [-12.345, -0.005], total: -12.35 },
  ])('$amounts sums to $total', ({ amounts, total }) => {
    const sum = sumMoney(amounts);
    expect(sum).toBe(total);
    expect(Object.is(sum, -0)).toBe(false);
  });
});

describe('mail and phone links', () => {
  // In the address "?" becomes %3F and "&" becomes %26, so the cc and bcc text stays part of it.
  // An empty body still adds "body=", while an undefined one adds nothing.
  it.each([
    ['vet@example.org', undefined, undefined, 'mailto:vet@example.org'],
    [' vet@example.org ', undefined, undefined, 'mailto:vet@example.org'],
    ['a@b.org?cc=x@y.org', undefined, undefined, 'mailto:a@b.org%3Fcc%3Dx@y.org'],
    ['a@b.org&bcc=x@y.org', undefined, undefined, 'mailto:a@b.org%26bcc%3Dx@y.org'],
    ['a@b.org\r\nBcc: x@y.org', undefined, undefined, 'mailto:a@b.org%0D%0ABcc%3A%20x@y.org'],
    ['a b@c.org, d@e.org', undefined, undefined, 'mailto:a%20b@c.org%2C%20d@e.org'],
    ['jo@example.org', 'Join "Home" on Fieldmark', 'Hi,\n\nCome & see', 'mailto:jo@example.org?subject=Join%20%22Home%22%20on%20Fieldmark&body=Hi%2C%0A%0ACome%20%26%20see'],
    ["o'neil@example.org", 'Café (herd)', '', "mailto:o'neil@example.org?subject=Caf%C3%A9%20(herd)&body="],
  ])('mailLink(%j, %j, %j) is %s', (address, subject, body, link) => {
    expect(mailLink(address, subject, body)).toBe(link);
  });

  // The plus sign is encoded as %2B; hyphens and parentheses stay as they are.
  it.each([
    ['555-201-8890', 'tel:555-201-8890'],
    ['+1 (555) 201 8890', 'tel:%2B1%20(555)%20201%208890'],
    ['555\n?body=x', 'tel:555%0A%3Fbody%3Dx'],
  ])('telLink(%j) is %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
