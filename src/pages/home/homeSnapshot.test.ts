/*
 * Checks what Home is told about the herd: the next feeding, the due list, the figures and the
 * small texts and tones. Plain rows go through a builder into full herd data, and homeSnapshot
 * reads that data at a given clock time. The expected dates are offsets from one fixed day, which
 * the clock helper and the date string both have to name. The due list is tested on one large set
 * of rows that mixes entries to be listed with entries to be left out, and the figures test reuses
 * it.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDate } from '../../model/helpers';
import { emptyHerdData, readRow, type HerdData } from '../../model/records';
import { dueCardLimit, dueCountText, dueList, dueTone, homeSnapshot, nextFeedingTime } from './homeSnapshot';

// Wednesday 10 June 2026 on this computer's clock, whatever its time zone.
const at = (hour: number, minute = 0) => new Date(2026, 5, 10, hour, minute);
/**
 * Must name the same day as the clock helper above, where month index 5 means June; otherwise each
 * offset below would be wrong.
 */
const today = '2026-06-10';
const day = (n: number) => addDays(today, n);

/**
 * Fills an empty herd from raw rows. Only the collections named in the table map are read, so a
 * part under another key would be ignored without an error.
 */
function herd(parts: { [K in keyof HerdData]?: Record<string, unknown>[] }): HerdData {
  const data = emptyHerdData();
  const tables = { animals: 'animals', contacts: 'contacts', interests: 'interests', health: 'health', feedings: 'feedings', tasks: 'tasks', breeding: 'breeding' } as const;
  // Object.entries widens the keys to string; the cast restores the literal names that indexing
  // and readRow depend on.
  for (const [key, table] of Object.entries(tables) as [keyof typeof tables, (typeof tables)[keyof typeof tables]][]) {
    // The collections hold different record types, so the target is cast to a common array type. A
    // part not given becomes an empty list.
    (data[key] as unknown[]) = (parts[key] ?? []).map((row) => readRow(table, row));
  }
  return data;
}

/**
 * One animal for each case: Active, Show, which also counts as active, and Sold, which does not.
 */
const animals = [
  { id: 'a1', tag: '412', name: 'Ruby', species: 'Cattle', sex: 'Cow', status: 'Active' },
  { id: 'a2', tag: '7', name: '', species: 'Pig', sex: 'Gilt', status: 'Show' },
  { id: 'a3', tag: '288', name: 'Old', species: 'Cattle', sex: 'Heifer', status: 'Sold' },
];

describe('the next feeding', () => {
  const feedings = [
    { id: 'f1', animal_id: 'a1', time: '17:00', amount: 6, unit: 'lb' },
    { id: 'f2', animal_id: 'a1', time: '06:00', amount: 5, unit: 'lb' },
    { id: 'f3', animal_id: 'a2', time: '06:00', amount: 2, unit: 'scoop' },
    // Sold animals are not fed; Tuesday-only feedings do not count on a Wednesday.
    { id: 'f4', animal_id: 'a3', time: '05:00', amount: 9, unit: 'lb' },
    { id: 'f5', animal_id: 'a2', time: '05:30', amount: 1, unit: 'lb', days: '2' },
  ];
  // At 19:00 both feeding times are past, so the next is 06:00 tomorrow. At exactly 06:00 that
  // feeding is still next, and a minute later it is 17:00. Two feedings share 06:00, so both ids
  // come back.
  it.each([
    [at(19), '06:00', true, ['f2', 'f3']],
    [at(6), '06:00', false, ['f2', 'f3']],
    [at(6, 1), '17:00', false, ['f1']],
    [at(0), '06:00', false, ['f2', 'f3']],
  ])('at %s the next feeding is %s (tomorrow %s)', (clock, time, tomorrow, ids) => {
    const s = homeSnapshot(herd({ animals, feedings }), clock);
    expect([s.nextTime, s.nextIsTomorrow, s.nextItems.map((f) => f.id)]).toEqual([time, tomorrow, ids]);
    // The day's list is in time order and the same at each clock time; only the choice of the next
    // feeding moves.
    expect(s.todaysFeedings.map((f) => f.id)).toEqual(['f2', 'f3', 'f1']);
  });

  it('has none when nothing is fed today', () => {
    const s = homeSnapshot(herd({ animals, feedings: [{ id: 'f5', animal_id: 'a2', time: '05:30', days: '2' }] }), at(8));
    expect([s.nextTime, s.nextItems]).toEqual([null, []]);
    // An empty or unreadable time is passed over, and with no time left there is no tomorrow
    // either.
    expect(nextFeedingTime(['', 'soon'], '08:00')).toEqual({ time: null, tomorrow: false });
  });
});

describe('the due list', () => {
  // Tasks that are done, undated or due tomorrow stay out. Health records reach three days ahead,
  // so h1 is in and h2, at four days, is out; h3 is listed although its animal is sold and it is
  // 400 days late. The missing animal of t6 and the missing contact of i2 test the substitute
  // texts.
  const data = herd({
    animals,
    tasks: [
      { id: 't1', title: 'Clean pens', due: day(0), notes: 'Both aisles' },
      { id: 't2', title: '', due: day(-1), animal_id: 'a1' },
      { id: 't3', title: 'Done one', due: day(-1), done_at: '2026-06-09T10:00:00Z' },
      { id: 't4', title: 'Undated', due: '' },
      { id: 't5', title: 'Later', due: day(1) },
      { id: 't6', title: '', due: day(-2), animal_id: 'gone' },
    ],
    health: [
      { id: 'h1', animal_id: 'a2', type: 'Vaccination', product: 'Rhino', next_due: day(3) },
      { id: 'h2', animal_id: 'a1', type: 'Deworming', product: '', next_due: day(4) },
      { id: 'h3', animal_id: 'a3', type: 'Checkup', product: 'Papers', next_due: day(-400) },
      { id: 'h4', animal_id: 'a1', type: 'Treatment', product: 'Pen', next_due: day(0) },
    ],
    // Cattle carry 283 days: due in 10 days; a pig (114 days) 2 days past due.
    breeding: [
      { id: 'b1', animal_id: 'a1', method: 'AI', bred_date: day(10 - 283), preg_result: 'Bred' },
      { id: 'b2', animal_id: 'a2', method: 'Natural cover', bred_date: day(-116), preg_result: 'Bred' },
    ],
    contacts: [
      { id: 'c1', name: 'Dana Buyer', location: 'Ames', next_follow_up: day(-3) },
      { id: 'c2', name: 'Vet', location: '', next_follow_up: day(0) },
      { id: 'c3', name: 'Later', next_follow_up: day(2) },
    ],
    interests: [
      { id: 'i1', contact_id: 'c1', animal_id: 'a1', status: 'Offered', offer: 2500, follow_up: day(0) },
      { id: 'i2', contact_id: 'gone', animal_id: 'a2', status: 'Interested', follow_up: day(-1) },
      { id: 'i3', contact_id: 'c1', animal_id: 'a1', status: 'Declined', follow_up: day(-1) },
      { id: 'i4', contact_id: 'c1', animal_id: 'a3', status: 'Sold', offer: 1800, date: '2026-03-02' },
      { id: 'i5', contact_id: 'c1', animal_id: 'a3', status: 'Sold', offer: 900, date: '2025-11-02' },
    ],
  });

  it('lists the five sources in order, each in its own order, with the fixed texts; Home gets the first six and the count', () => {
    const s = homeSnapshot(data, at(8));
    const all = dueList(data, s.today);
    // The snapshot carries a shortened list but the full count, so the two must be checked
    // separately.
    expect(s.due).toEqual(all.slice(0, dueCardLimit));
    expect(s.dueCount).toBe(all.length);
    // Tasks, health records, contacts and interests keep the order of their rows here, so an
    // overdue task can follow one due today. Births go by expected date: b2, two days late, comes
    // before b1, due in ten days, although b1 is the earlier row.
    expect(all).toEqual([
      { title: 'Clean pens', line: 'Both aisles', status: 'Today', to: 'tasks' },
      { title: 'Barn task', line: '#412 Ruby', status: 'Overdue', to: 'tasks' },
      { title: 'Barn task', line: 'Barn task', status: 'Overdue', to: 'tasks' },
      { title: '#7 · Vaccination', line: 'Rhino', status: 'In 3 d', to: 'animal/a2' },
      { title: '#288 Old · Checkup', line: 'Papers', status: 'Overdue', to: 'animal/a3' },
      { title: '#412 Ruby · Treatment', line: 'Pen', status: 'Today', to: 'animal/a1' },
      { title: '#7 · Farrowing due', line: `Expected ${formatDate(day(-2))}`, status: 'Overdue', to: 'animal/a2' },
      { title: '#412 Ruby · Calving due', line: `Expected ${formatDate(day(10))}`, status: 'In 10 d', to: 'animal/a1' },
      { title: 'Follow up with Dana Buyer', line: 'Ames', status: 'Overdue', to: 'contact/c1' },
      { title: 'Follow up with Vet', line: 'Contact', status: 'Today', to: 'contact/c2' },
      { title: 'Follow up with Dana Buyer', line: 'Offered on #412 Ruby · $2,500', status: 'Today', to: 'animal/a1' },
      { title: 'Follow up with buyer', line: 'Interested on #7', status: 'Overdue', to: 'animal/a2' },
    ]);
    // The sources give 3 tasks, 3 health records, 2 births, 2 contacts and 2 interests, 12 in all.
    expect(dueCountText(s.dueCount)).toBe('12 things due');
  });

  // Adding 283 days, the first window runs from three days ago to five days ahead, so today lies
  // inside it. The second ended two days ago. The third has no window and falls due today.
  it.each([
    // Pasture exposure gives a due window; inside it after the first day the status is "Now".
    [{ bred_date: day(-283 - 3), exposure_end: day(-283 + 5), method: 'Pasture exposure' }, 'Now', (d: string, e: string) => `Window ${formatDate(d)} to ${formatDate(e)}`],
    [{ bred_date: day(-283 - 9), exposure_end: day(-283 - 2), method: 'Pasture exposure' }, 'Overdue', (d: string, e: string) => `Window ${formatDate(d)} to ${formatDate(e)}`],
    [{ bred_date: day(-283), method: 'AI' }, 'Today', (d: string) => `Expected ${formatDate(d)}`],
  ])('reads a birth window %j as %s', (fields: { bred_date: string; method: string; exposure_end?: string }, status, line) => {
    const s = homeSnapshot(herd({ animals: [animals[0]], breeding: [{ id: 'b', animal_id: 'a1', preg_result: 'Bred', ...fields }] }), at(8));
    expect(s.due).toHaveLength(1);
    expect(s.due[0].status).toBe(status);
    // Works out the expected dates from the bred date and the cattle term, not from the snapshot,
    // so the line is checked against an independent value.
    const due = addDays(String(fields.bred_date), 283);
    const end = fields.exposure_end ? addDays(fields.exposure_end, 283) : '';
    expect(s.due[0].line).toBe(line(due, end));
  });

  it('counts figures: active head, open offers and this year’s sales', () => {
    const s = homeSnapshot(data, at(8));
    expect(s.active.map((a) => a.id)).toEqual(['a1', 'a2']);
    // Both Offered and Interested count as open, even with no amount or with a contact that is not
    // on record; Declined and Sold do not.
    expect(s.openOffers.map((i) => i.id)).toEqual(['i1', 'i2']);
    // Only the sale dated in the clock's year counts: 1800 is in, while the 900 from 2025 is left
    // out.
    expect([s.year, s.soldThisYear.map((i) => i.id), s.soldTotal]).toEqual(['2026', ['i4'], 1800]);
  });

  // "Now" shares the muted tone of a coming date, although the birth window is already open.
  it.each([
    ['Overdue', 'overdue'],
    ['Today', 'today'],
    ['In 3 d', 'muted'],
    ['Now', 'muted'],
  ])('colours %s as %s', (status, tone) => {
    expect(dueTone(status)).toBe(tone);
  });

  // Zero has its own wording and one takes the singular, so neither can come from the plural
  // pattern.
  it.each([
    [0, 'nothing due today'],
    [1, '1 thing due'],
    [7, '7 things due'],
  ])('says %i due as "%s"', (n, text) => {
    expect(dueCountText(n)).toBe(text);
  });
});
