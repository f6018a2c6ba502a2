/*
 * Pins down the feeding schedule rules: how the days text and the dates decide when a feeding
 * occurs, how a feeding is split at a date, and how check-offs and planned amounts turn into
 * pounds per day. Most cases are tables of changed fields laid over a default feeding or log
 * entry. Dates are plain text, and many sit at clock changes, leap days and year ends, where
 * arithmetic on local time could slip by a day. The last groups use malformed rows, bare objects
 * and the demo herd.
 */
import { describe, expect, it } from 'vitest';
import { readRow, type Feeding, type FeedLogEntry } from '../../model/records';
import { buildDemoRecords } from '../../model/demoHerd';
import { addDays } from '../../model/helpers';
import {
  amountTotals,
  dateRange,
  feedingsOn,
  feedLogEntryFor,
  findLogEntry,
  formatDays,
  maxSeriesDays,
  newFeeding,
  occursOn,
  parseDays,
  poundsFedSeries,
  rangeLabel,
  scheduleKind,
  scheduleLabel,
  splitFeeding,
  splitRefusalMessage,
  toPounds,
  validateSchedule,
  weekdayOf,
  weekOf,
} from './schedule';

/**
 * readRow takes the stored column names and fills in what is missing. The overrides are spread on
 * top afterwards, so they use the model's own names, such as startDate rather than start_date, and
 * skip readRow's handling.
 */
function feeding(fields: Partial<Feeding> = {}): Feeding {
  return { ...readRow('feedings', { id: 'f1', animal_id: 'a1' }), ...fields };
}

/**
 * An entry made without a status or unit counts as fed pounds in the series tests below: amount 7
 * alone gives 7 lb.
 */
function logEntry(fields: Partial<FeedLogEntry> = {}): FeedLogEntry {
  return { ...readRow('feed_log', { id: 'e1', animal_id: 'a1' }), ...fields };
}

// Shows exactly which date text reached the formatter.
const fmt = (d: string) => `<${d}>`;

describe('days text', () => {
  // Each part is read by its leading digits, so "06" gives 6, "2x" gives 2 and "3.9" gives 3.
  // Values outside 0 to 6 are dropped, duplicates merge and the result is sorted. "7" therefore
  // reads as an empty list, the same as no days text at all, which the schedule treats as daily.
  it.each([
    ['', []],
    ['5,1,1', [1, 5]],
    ['1, 3, 5', [1, 3, 5]],
    ['1,3,5', [1, 3, 5]],
    ['0,6', [0, 6]],
    ['06,2x,abc', [2, 6]],
    ['7', []],
    ['abc', []],
    ['-1,3', [3]],
    ['1,,2, ,', [1, 2]],
    ['3.9', [3]],
    ['99999999999999999999,4', [4]],
  ])('parseDays(%j) reads %j', (text, days) => {
    expect(parseDays(text)).toEqual(days);
  });

  it.each([null, undefined])('parseDays of %s is every day', (text) => {
    expect(parseDays(text)).toEqual([]);
  });

  // Unlike the reading side, 2.5 is dropped here and not cut down to 2.
  it.each([
    [[5, 1, 1], '1,5'],
    [[6, 0, 3], '0,3,6'],
    [[7, -1, 2.5, 4], '4'],
    [[], ''],
  ])('formatDays(%j) writes %j', (days, text) => {
    expect(formatDays(days)).toBe(text);
  });
});

describe('weekdayOf', () => {
  // Sunday is 0. The years 0000 and 0001 are a trap because JavaScript's Date.UTC takes years 0 to
  // 99 as 1900 to 1999, which would give weekday 1 for 0000-01-01 instead of 6.
  it.each([
    ['2026-06-13', 6],
    ['2026-01-01', 4],
    ['2026-03-08', 0], // US clocks spring forward
    ['2026-11-01', 0], // US clocks fall back
    ['2026-04-05', 0], // New Zealand clocks fall back
    ['2026-09-27', 0], // New Zealand clocks spring forward
    ['2000-02-29', 2],
    ['1900-03-01', 4],
    ['0001-01-01', 1],
    ['0000-01-01', 6],
    ['0000-01-02', 0],
  ])('%s is weekday %i', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  it('agrees with the UTC calendar on every day of five years', () => {
    let date = '2024-01-01';
    // 5 × 366 is 1,830 steps, three more than the 1,827 days of 2024 to 2028, so both leap years
    // are covered whole.
    for (let i = 0; i < 5 * 366; i += 1) {
      const [y, m, d] = date.split('-').map(Number);
      expect(weekdayOf(date)).toBe(new Date(Date.UTC(y, m - 1, d)).getUTCDay());
      date = addDays(date, 1);
    }
  });

  // A day that does not exist, such as 2026-02-30, is refused and not rolled over into March. The
  // -1 can match no weekday in a parsed days list, since those run from 0 to 6.
  it.each(['', 'garbage', '2026-02-30', '2026-13-01', '03/05/2026'])('%j names no date: -1', (date) => {
    expect(weekdayOf(date)).toBe(-1);
  });
});

describe('schedule kind and label', () => {
  // An equal start and end date makes the feeding "once" whatever its days say, so "1,3" is
  // missing from that label. All seven days and days text with no usable day both come out as
  // daily.
  it.each([
    [{}, 'daily', 'Every day'],
    [{ days: '0,6' }, 'weekdays', 'Weekends'],
    [{ days: '1,2,3,4,5' }, 'weekdays', 'Weekdays'],
    [{ days: '5,1,1' }, 'weekdays', 'Mon, Fri'],
    [{ days: '5, 3, 1' }, 'weekdays', 'Mon, Wed, Fri'],
    [{ days: '6,0,3' }, 'weekdays', 'Sun, Wed, Sat'],
    [{ days: '0,1,2,3,4,5' }, 'weekdays', 'Sun, Mon, Tue, Wed, Thu, Fri'],
    [{ days: '0,1,2,3,4,5,6' }, 'daily', 'Every day'],
    [{ days: '7' }, 'daily', 'Every day'],
    [{ days: 'abc' }, 'daily', 'Every day'],
    [{ startDate: '2026-06-13', endDate: '2026-06-13' }, 'once', '<2026-06-13> only'],
    [{ startDate: '2026-06-13', endDate: '2026-06-13', days: '1,3' }, 'once', '<2026-06-13> only'],
    [{ startDate: '2026-03-01' }, 'daily', 'Every day · from <2026-03-01>'],
    [{ endDate: '2026-03-31' }, 'daily', 'Every day · until <2026-03-31>'],
    [{ days: '1,2,3,4,5', startDate: '2026-03-01', endDate: '2026-03-31' }, 'weekdays', 'Weekdays · <2026-03-01> – <2026-03-31>'],
  ])('%j is %s, labelled %j', (fields, kind, label) => {
    const f = feeding(fields);
    expect(scheduleKind(f)).toBe(kind);
    expect(scheduleLabel(f, fmt)).toBe(label);
  });
});

describe('validateSchedule', () => {
  // Only the shape of a date is checked, so 2026-02-30 passes while 2026-3-1 does not. Messages
  // add up in a fixed order, one problem not hiding the next. The dates are compared even when
  // their shape is wrong: "a" sorts before "b", so the last row gets that message too. Empty days
  // text is valid, but text that yields no day is not.
  it.each([
    [{}, []],
    [{ startDate: '2026-02-30' }, []],
    [{ startDate: '03/01/2026' }, ['Start date must be YYYY-MM-DD.']],
    [{ endDate: '2026-3-1' }, ['End date must be YYYY-MM-DD.']],
    [{ startDate: '2026-03-02', endDate: '2026-03-01' }, ['The end date is before the start date.']],
    [{ startDate: '2026-03-01', endDate: '2026-03-01' }, []],
    [{ days: '7' }, ['Pick at least one day of the week.']],
    [{ days: 'abc' }, ['Pick at least one day of the week.']],
    [{ days: ' , ' }, ['Pick at least one day of the week.']],
    [
      { startDate: 'b', endDate: 'a', days: 'x' },
      [
        'Start date must be YYYY-MM-DD.',
        'End date must be YYYY-MM-DD.',
        'The end date is before the start date.',
        'Pick at least one day of the week.',
      ],
    ],
  ])('%j gives %j', (fields, messages) => {
    expect(validateSchedule(feeding(fields))).toEqual(messages);
  });

  it('takes the form values alone', () => {
    expect(validateSchedule({ days: '', startDate: '2026-13-45', endDate: '' })).toEqual([]);
  });
});

describe('occursOn', () => {
  // Both bounds are inclusive, and the day must also be among the chosen weekdays. 2026-06-13 is a
  // Saturday, so the one-day feeding occurs on it with days "6" but not with "1,5", although the
  // schedule kind ignores days for such a feeding.
  it.each([
    [{}, '2026-03-08', true],
    [{ startDate: '2026-03-01' }, '2026-02-28', false],
    [{ startDate: '2026-03-01' }, '2026-03-01', true],
    [{ endDate: '2026-03-31' }, '2026-03-31', true],
    [{ endDate: '2026-03-31' }, '2026-04-01', false],
    [{ days: '1,3,5' }, '2026-03-02', true],
    [{ days: '1,3,5' }, '2026-03-03', false],
    [{ days: '0' }, '2026-03-08', true],
    [{ days: '0' }, '2026-04-05', true],
    [{ days: '7' }, '2026-03-03', true],
    [{ startDate: '2026-06-13', endDate: '2026-06-13' }, '2026-06-13', true],
    [{ startDate: '2026-06-13', endDate: '2026-06-13' }, '2026-06-12', false],
    [{ startDate: '2026-06-13', endDate: '2026-06-13' }, '2026-06-14', false],
    [{ startDate: '2026-06-13', endDate: '2026-06-13', days: '6' }, '2026-06-13', true],
    [{ startDate: '2026-06-13', endDate: '2026-06-13', days: '1,5' }, '2026-06-13', false],
    [{ days: '1' }, 'not a date', false],
  ])('%j on %s: %s', (fields, date, expected) => {
    expect(occursOn(feeding(fields), date)).toBe(expected);
  });
});

describe('feedingsOn', () => {
  it('keeps the feedings of the day, by time, equal times in input order', () => {
    const list = [
      feeding({ id: 'pm', time: '17:00' }),
      feeding({ id: 'am2', time: '06:00' }),
      feeding({ id: 'tue', time: '05:00', days: '2' }),
      feeding({ id: 'am1', time: '06:00' }),
      feeding({ id: 'early', time: '05:30', startDate: '2026-03-04' }),
      feeding({ id: 'noon', time: '12:00', endDate: '2026-03-01' }),
    ];
    // 2026-03-02 is a Monday.
    expect(feedingsOn(list, '2026-03-02').map((f) => f.id)).toEqual(['am2', 'am1', 'pm']);
    expect(feedingsOn(list, '2026-03-03').map((f) => f.id)).toEqual(['tue', 'am2', 'am1', 'pm']);
    // Sorting must leave the caller's array alone; pm is still its first element.
    expect(list.map((f) => f.id)[0]).toBe('pm');
  });
});

describe('splitFeeding', () => {
  const base = feeding({ id: 'f9', amount: 6, unit: 'lb', recipeId: 'r1', notes: 'top dress', days: '1,3,5' });

  it('ends the feeding the day before and continues it from the date', () => {
    const f = { ...base, startDate: '2026-03-01', endDate: '2026-06-30' };
    const split = splitFeeding(f, '2026-03-02');
    // The two halves meet without a gap or overlap: one ends on 2026-03-01, the other starts on
    // 2026-03-02 and keeps the old end date. The continuing half comes back with an empty id, so
    // it does not share the first half's id.
    expect(split).toEqual({
      ended: { ...f, endDate: '2026-03-01' },
      next: { ...f, id: '', startDate: '2026-03-02' },
    });
    expect(scheduleKind(split!.ended)).toBe('once');
    expect(scheduleLabel(split!.ended, fmt)).toBe('<2026-03-01> only');
  });

  // Splitting on the start date would leave the first half ending before it starts, so the
  // earliest split is the day after. A one-day feeding has no such date, and text that is not a
  // date is refused with the same null.
  it.each([
    ['on the start date', { startDate: '2026-03-01' }, '2026-03-01'],
    ['before the start date', { startDate: '2026-03-01' }, '2026-02-01'],
    ['after the end date', { endDate: '2026-03-31' }, '2026-04-01'],
    ['a once feeding', { startDate: '2026-06-13', endDate: '2026-06-13' }, '2026-06-13'],
    ['on no date', {}, ''],
    ['on text that is not a date', {}, 'tomorrow'],
  ])('refuses a split %s', (_what, fields, date) => {
    expect(splitFeeding({ ...base, ...fields }, date)).toBeNull();
  });

  it('on the end date leaves a one-day copy', () => {
    // The end date is the last date that can be split on: March 30 closes the first half and the
    // second covers March 31 alone.
    const split = splitFeeding({ ...base, startDate: '2026-03-01', endDate: '2026-03-31' }, '2026-03-31');
    expect(split?.ended.endDate).toBe('2026-03-30');
    expect(split?.next).toMatchObject({ startDate: '2026-03-31', endDate: '2026-03-31' });
    expect(scheduleKind(split!.next)).toBe('once');
  });

  it.each([
    ['2026-01-01', '2025-12-31'],
    ['2024-03-01', '2024-02-29'],
    ['2026-03-09', '2026-03-08'],
    ['2026-11-02', '2026-11-01'],
    ['2026-04-06', '2026-04-05'],
    ['2026-09-28', '2026-09-27'],
  ])('an open feeding split on %s ends on %s', (date, ended) => {
    expect(splitFeeding(base, date)?.ended.endDate).toBe(ended);
  });
});

describe('splitRefusalMessage', () => {
  // The upper limit is named only together with a start date; with an end date alone the general
  // sentence is used.
  it.each([
    [{ startDate: '2026-03-01', endDate: '2026-03-31' }, 'Pick a date after <2026-03-01> and on or before <2026-03-31>.'],
    [{ startDate: '2026-03-01' }, 'Pick a date after <2026-03-01>.'],
    [{ endDate: '2026-03-31' }, 'Pick a date inside this feeding.'],
    [{}, 'Pick a date inside this feeding.'],
  ])('%j: %j', (fields, message) => {
    expect(splitRefusalMessage(feeding(fields), fmt)).toBe(message);
  });
});

describe('a new feeding and its check-offs', () => {
  it('starts at 06:00 in pounds, every day, open-ended', () => {
    const f = newFeeding('a7', 'n1');
    expect(f).toEqual({
      id: 'n1', animalId: 'a7', time: '06:00', recipeId: null, amount: null, unit: 'lb', notes: '', days: '', startDate: '', endDate: '', updatedAt: '',
    });
    expect(scheduleLabel(f, fmt)).toBe('Every day');
  });

  const f = feeding({ id: 'f5', animalId: 'a3', time: '17:30', amount: 6, unit: 'oz' });

  it('writes a first check-off under a new id', () => {
    expect(feedLogEntryFor(f, '2026-03-02', 'fed', 6, null, () => 'new-id')).toEqual({
      id: 'new-id', animalId: 'a3', feedingId: 'f5', date: '2026-03-02', time: '17:30', amount: 6, unit: 'oz', status: 'fed', notes: '', updatedAt: '',
    });
  });

  it('writes over the day\'s entry under its id, keeping its notes', () => {
    const old = logEntry({ id: 'old', feedingId: 'f5', date: '2026-03-02', notes: 'ate slowly', amount: 6 });
    const made: string[] = [];
    const entry = feedLogEntryFor(f, '2026-03-02', 'skipped', 4, old, () => { made.push('x'); return 'x'; });
    expect(entry).toMatchObject({ id: 'old', notes: 'ate slowly', status: 'skipped', amount: 4 });
    // The id maker must not run when an entry for the day exists, because the old id is reused.
    expect(made).toEqual([]);
  });
});

describe('findLogEntry', () => {
  const log = [
    logEntry({ id: 'loose', feedingId: null, date: '2026-03-02' }),
    // Two live entries for one feeding and day: the one changed last counts.
    logEntry({ id: 'later', feedingId: 'f1', date: '2026-03-02', updatedAt: '2026-03-02T07:00:00.000Z' }),
    logEntry({ id: 'second', feedingId: 'f1', date: '2026-03-02', updatedAt: '2026-03-02T06:00:00.000Z' }),
    logEntry({ id: 'other', feedingId: 'f2', date: '2026-03-02' }),
  ];

  // The first row must find "later" although "second" follows it in the list: updatedAt decides,
  // not position. An empty feeding id finds nothing, not even the loose entry whose feedingId is
  // null.
  it.each([
    ['f1', '2026-03-02', 'later'],
    ['f2', '2026-03-02', 'other'],
    ['f1', '2026-03-03', null],
    ['f3', '2026-03-02', null],
    ['', '2026-03-02', null],
  ])('feeding %j on %s finds %s', (feedingId, date, id) => {
    expect(findLogEntry(log, feedingId, date)?.id ?? null).toBe(id);
  });
});

describe('toPounds', () => {
  // Of these units only the exact texts "lb" and "oz" convert, ounces at 16 to the pound, so 8 oz
  // gives 0.5. Amounts that are missing or not finite count as 0, which keeps them from spoiling a
  // sum. A negative amount passes through unchanged.
  it.each([
    [null, 'lb', 0],
    [6, 'lb', 6],
    [8, 'oz', 0.5],
    [2, 'scoop', 0],
    [1, 'bale', 0],
    [2, 'LB', 0],
    [2, 'Oz', 0],
    [3, '', 0],
    [Number.NaN, 'lb', 0],
    [Number.POSITIVE_INFINITY, 'lb', 0],
    [-3, 'lb', -3],
  ])('%s %j is %s lb', (amount, unit, lb) => {
    expect(toPounds(amount, unit)).toBe(lb);
  });
});

describe('amountTotals', () => {
  // Amounts are summed per unit in order of first appearance: 1 oz and 3 oz become 4 oz ahead of 2
  // lb. Units are compared by exact text, and one with no usable amount gets no part. The 1.005
  // row is there because 1.005 * 100 falls just below 100.5 in floating point, so plain rounding
  // of it would give 1 instead of 1.01.
  it.each([
    [[], ''],
    [[{ amount: null, unit: 'lb' }], ''],
    [[{ amount: 12.5, unit: 'lb' }, { amount: 8, unit: 'oz' }], '12.5 lb + 8 oz'],
    [[{ amount: 1, unit: 'oz' }, { amount: 2, unit: 'lb' }, { amount: null, unit: 'cup' }, { amount: 3, unit: 'oz' }], '4 oz + 2 lb'],
    [[{ amount: 2, unit: 'lb' }, { amount: 1, unit: 'LB' }], '2 lb + 1 LB'],
    [[{ amount: 0.1, unit: 'lb' }, { amount: 0.2, unit: 'lb' }], '0.3 lb'],
    [[{ amount: 1.005, unit: 'lb' }], '1.01 lb'],
    [[{ amount: 1 / 3, unit: 'scoop' }], '0.33 scoop'],
    [[{ amount: Number.POSITIVE_INFINITY, unit: 'lb' }, { amount: 2, unit: 'flake' }], '2 flake'],
  ])('%j reads %j', (items, text) => {
    expect(amountTotals(items)).toBe(text);
  });
});

describe('poundsFedSeries', () => {
  const a = feeding({ id: 'A', amount: 6, unit: 'lb', time: '06:00' });
  const b = feeding({ id: 'B', amount: 4, unit: 'lb', time: '17:00' });
  const day = '2026-03-02';
  // The end date is exclusive: with the defaults the series covers 2026-03-02 alone.
  const series = (log: FeedLogEntry[], feedings = [a, b], start = day, end = '2026-03-03') =>
    poundsFedSeries(feedings, log, 'a1', start, end);

  // The plan is 6 + 4 = 10 lb. A check-off replaces only its own feeding's share: skipped A gives
  // 0 + 4, A fed 7 gives 7 + 4, and 8 oz gives 0.5 + 4. An entry with no feeding has no share to
  // replace, so its 3 lb come on top. Scoops add no pounds but still mark the day as logged.
  it.each([
    ['no check-off counts the schedule', [], false, 10],
    ['A skipped, B not ticked: B alone', [logEntry({ feedingId: 'A', date: day, amount: 6, status: 'skipped' })], true, 4],
    ['A fed 7 instead of 6, B not ticked', [logEntry({ feedingId: 'A', date: day, amount: 7 })], true, 11],
    ['both ticked', [logEntry({ feedingId: 'A', date: day, amount: 5 }), logEntry({ feedingId: 'B', date: day, amount: 3 })], true, 8],
    ['an entry without a feeding adds to the schedule', [logEntry({ feedingId: null, date: day, amount: 3 })], true, 13],
    ['a logged amount in ounces', [logEntry({ feedingId: 'A', date: day, amount: 8, unit: 'oz' })], true, 4.5],
    ['a logged amount in scoops', [logEntry({ feedingId: 'A', date: day, amount: 2, unit: 'scoop' })], true, 4],
    ['another animal\'s entry', [logEntry({ animalId: 'a2', feedingId: 'A', date: day, amount: 1 })], false, 10],
    ['another day\'s entry', [logEntry({ feedingId: 'A', date: '2026-03-03', amount: 1 })], false, 10],
  ])('%s', (_what, log, logged, lb) => {
    expect(series(log)).toEqual([{ date: day, logged, lb }]);
  });

  it('counts only the animal\'s own feedings that occur on each day', () => {
    // 2026-03-08 is a Sunday, so sun gives 2 lb there; from the 9th the 16 oz feeding gives 1 lb.
    // The scoop feeding and the one without an amount add 0, and the 100 lb feeding belongs to a2.
    const feedings = [
      feeding({ id: 'sun', amount: 2, days: '0' }),
      feeding({ id: 'oz', amount: 16, unit: 'oz', startDate: '2026-03-09' }),
      feeding({ id: 'scoop', amount: 3, unit: 'scoop' }),
      feeding({ id: 'none', amount: null }),
      feeding({ id: 'theirs', animalId: 'a2', amount: 100 }),
    ];
    // Across the US change to summer time (Sunday 2026-03-08).
    expect(poundsFedSeries(feedings, [], 'a1', '2026-03-06', '2026-03-11')).toEqual([
      { date: '2026-03-06', logged: false, lb: 0 },
      { date: '2026-03-07', logged: false, lb: 0 },
      { date: '2026-03-08', logged: false, lb: 2 },
      { date: '2026-03-09', logged: false, lb: 1 },
      { date: '2026-03-10', logged: false, lb: 1 },
    ]);
  });

  // A reversed, empty or unreadable range gives no days and no error. From 2024-02-28 to
  // 2024-03-01 the days are the 28th and 29th, the end itself being left out.
  it.each([
    ['2026-01-01', '2026-01-01', 0],
    ['2026-01-01', '2026-01-02', 1],
    ['2026-01-02', '2026-01-01', 0],
    ['', '2026-01-02', 0],
    ['2026-01-01', '', 0],
    ['2026-01-01', 'soon', 0],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-04-04', '2026-04-07', 3],
    ['2026-01-01', '2027-01-01', 365],
  ])('from %j to %j has %i days', (start, end, count) => {
    const result = poundsFedSeries([a], [], 'a1', start, end);
    expect(result).toHaveLength(count);
    // Checking each date against addDays catches a day repeated or dropped at a clock change,
    // which the length alone could miss.
    result.forEach((d, i) => expect(d.date).toBe(addDays(start, i)));
  });

  it('stops after 3,660 days', () => {
    const result = poundsFedSeries([a], [], 'a1', '2000-01-01', '2099-01-01');
    expect(result).toHaveLength(maxSeriesDays);
    expect(result.at(-1)?.date).toBe(addDays('2000-01-01', maxSeriesDays - 1));
  });
});

describe('dateRange and rangeLabel', () => {
  it('runs from the earlier date and stops after 62 dates', () => {
    // The dates arrive reversed and are swapped first, so the cap keeps the early end: 31 days of
    // January, 28 of February and 3 of March make 62.
    const dates = dateRange('2026-12-31', '2026-01-01');
    expect(dates).toHaveLength(62);
    expect([dates[0], dates.at(-1)]).toEqual(['2026-01-01', '2026-03-03']);
  });

  // Here the end date is included, unlike in poundsFedSeries, and reversed dates are swapped
  // rather than giving nothing.
  it.each([
    ['2026-03-07', '2026-03-10', ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']],
    ['2026-04-06', '2026-04-04', ['2026-04-04', '2026-04-05', '2026-04-06']],
    ['2026-06-13', '2026-06-13', ['2026-06-13']],
    ['', '2026-06-13', []],
    ['2026-02-30', '2026-03-02', []],
  ])('%j to %j', (from, to, dates) => {
    expect(dateRange(from, to)).toEqual(dates);
  });

  it.each([
    ['2026-06-13', '2026-06-13', '<2026-06-13>'],
    ['2026-06-13', '2026-06-19', '<2026-06-13> – <2026-06-19>'],
    ['2026-06-19', '2026-06-13', '<2026-06-13> – <2026-06-19>'],
  ])('rangeLabel(%s, %s) is %j', (from, to, label) => {
    expect(rangeLabel(from, to, fmt)).toBe(label);
  });
});

describe('weekOf', () => {
  // Weeks run from Monday to Sunday, so Sunday 2026-03-08 closes the week that began on the 2nd.
  // Text that is no date comes back unchanged as both ends.
  it.each([
    ['2026-03-08', '2026-03-02', '2026-03-08'],
    ['2026-03-09', '2026-03-09', '2026-03-15'],
    ['2026-04-05', '2026-03-30', '2026-04-05'],
    ['2026-12-30', '2026-12-28', '2027-01-03'],
    ['2027-01-01', '2026-12-28', '2027-01-03'],
    ['2024-02-29', '2024-02-26', '2024-03-03'],
    ['nonsense', 'nonsense', 'nonsense'],
  ])('the week of %s runs %s to %s', (date, from, to) => {
    expect(weekOf(date)).toEqual({ from, to });
  });
});

describe('hostile rows', () => {
  const feedings = [
    { id: 1, animal_id: 'a1', time: 6, amount: '6', unit: null, days: 135, start_date: 20260101, end_date: {} },
    { id: 'h2', animal_id: 'a1', amount: -2, days: '9,x', start_date: 'someday', end_date: '' },
    { id: 'h3', animal_id: 'a1', amount: 5, start_date: '2026-02-30' },
    null,
    'not a row',
  ].map((row) => readRow('feedings', row));
  const log = [
    { id: 'l1', animal_id: 'a1', feeding_id: '', date: null, amount: -4, status: 'FED' },
    { id: 'l2', animal_id: 'a1', feeding_id: 'h3', date: '2026-03-02', amount: 'lots', unit: 7 },
    { id: 'l3', animal_id: null, feeding_id: 'h2', date: '2026-03-02', amount: 1e308, status: 'skipped' },
    [],
  ].map((row) => readRow('feed_log', row));

  it('give defined answers without throwing', () => {
    for (const f of feedings) {
      expect(typeof scheduleLabel(f, fmt)).toBe('string');
      expect(Array.isArray(validateSchedule(f))).toBe(true);
      expect(typeof occursOn(f, '2026-03-02')).toBe('boolean');
      splitFeeding(f, '2026-03-02');
    }
    expect(feedingsOn(feedings, '2026-03-02').length).toBeGreaterThan(0);
    expect(findLogEntry(log, 'h3', '2026-03-02')?.id).toBe('l2');
    const days = poundsFedSeries(feedings, log, 'a1', '2026-03-01', '2026-03-05');
    expect(days).toHaveLength(4);
    // One NaN or infinite amount would spoil the sum of its whole day.
    for (const d of days) expect(Number.isFinite(d.lb)).toBe(true);
  });

  it('survive records missing their fields', () => {
    // The cast skips readRow, so each field is undefined; the schedule functions must take that as
    // no bounds and no chosen days.
    const bare = {} as Feeding;
    expect(parseDays(bare.days)).toEqual([]);
    expect(scheduleLabel(bare, fmt)).toBe('Every day');
    expect(occursOn(bare, '2026-03-02')).toBe(true);
    expect(feedingsOn([bare, feeding()], '2026-03-02')).toHaveLength(2);
    expect(poundsFedSeries([bare], [{} as FeedLogEntry], 'a1', '2026-03-01', '2026-03-02')).toEqual([
      { date: '2026-03-01', logged: false, lb: 0 },
    ]);
  });
});

// Days that trip up clock-based date code: daylight-saving changes in both hemispheres, a leap day, year ends.
describe.each(['2026-03-08', '2026-04-05', '2026-09-27', '2026-11-01', '2028-02-29', '2026-12-31', '2027-01-01'])(
  "the demo herd's feedings built on %s",
  (today) => {
    const feedings = buildDemoRecords(today).feedings;
    it('feeds 7 at 18:00 only on Mondays, Wednesdays and Fridays and 412 at 05:00 only on day 13', () => {
      const evening7 = feedings.find((f) => f.animalId === 'p7' && f.time === '18:00');
      const weighIn412 = feedings.find((f) => f.animalId === 'a412' && f.time === '05:00');
      if (!evening7 || !weighIn412) throw new Error('demo feeding not found');
      // 29 days in a row take in four full weeks and day 13 itself, so a stray occurrence on a day
      // nearby would show too.
      for (let n = -7; n <= 21; n += 1) {
        const date = addDays(today, n);
        expect(occursOn(evening7, date), date).toBe([1, 3, 5].includes(weekdayOf(date)));
        expect(occursOn(weighIn412, date), date).toBe(n === 13);
      }
    });
  },
);
