/*
 * Checks the feed sheet from herd data through to its cards, texts and report, mostly on one small
 * herd seen from a fixed Wednesday. Sheets are built with buildSheet, split by sheetCards and, for
 * the report, passed on to buildFeedReport, so a change to the shared herd moves the expected
 * counts in several groups of tests. Other groups cover check-off texts, typed amounts, range
 * chips and address values. The last group makes its own larger herd and compares the sheet's
 * order with plain reference comparators, which must stay independent of the code they check.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatLongDate } from '../../model/helpers';
import { emptyHerdData, type Animal, type Feeding, type FeedLogEntry, type HerdData } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { buildFeedReport, feedReport } from './feedReport';
import {
  amountCell,
  buildSheet,
  checkText,
  chipActive,
  addressRange,
  chipRange,
  editorStartText,
  groupLogByDate,
  parseFedAmount,
  readLayout,
  sheetCards,
  sheetColumns,
  summaryLine,
  withFrom,
  withTo,
  type DayChip,
  type FeedLayout,
} from './feedSheet';
import { findLogEntry, newFeeding } from './schedule';

// 2026-03-11 is a Wednesday.
const today = '2026-03-11';
/**
 * The angle brackets show in the expected text that a date went through the formatter passed in,
 * not through one the report picked itself.
 */
const fmt = (d: string) => `<${d}>`;

const animal = (id: string, tag: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag, ...over });
const feeding = (id: string, animalId: string, time: string, over: Partial<Feeding> = {}): Feeding => ({
  ...newFeeding(animalId, id),
  time,
  amount: 5,
  ...over,
});
/**
 * The id comes from feeding and date, so a second entry for the same feeding and day needs an id
 * of its own. The default 5 lb equals the default feeding, which makes a plain entry read as fed
 * as scheduled.
 */
const entry = (feedingId: string, date: string, over: Partial<FeedLogEntry> = {}): FeedLogEntry => ({
  id: `${feedingId}-${date}`,
  animalId: '',
  feedingId,
  date,
  time: '',
  amount: 5,
  unit: 'lb',
  status: 'fed',
  notes: '',
  updatedAt: '',
  ...over,
});

function herd(over: Partial<HerdData>): HerdData {
  return { ...emptyHerdData(), ...over };
}

/**
 * Listed in neither tag nor location order, so a sorted result can't come from the input order.
 * The location of tag 3 is only spaces and must count as no location.
 */
const animals = [
  animal('a10', '10', { name: 'Duke', location: 'Pen 10' }),
  animal('a9', '9', { location: 'Pen 2' }),
  animal('a3', '3', { location: '  ' }),
  animal('sold', '1', { status: 'Sold' }),
  animal('dead', '2', { status: 'Deceased' }),
];
/**
 * The 17:00 feeding stands first to show that time, not list order, decides. The two at 06:00 tie,
 * and one recipe id names no recipe in the data.
 */
const feedings = [
  feeding('f10pm', 'a10', '17:00', { recipeId: 'r1' }),
  feeding('f10am', 'a10', '06:00', { recipeId: 'gone' }),
  feeding('f9am', 'a9', '06:00', { unit: 'oz', amount: 8 }),
  feeding('f3am', 'a3', '07:00', { amount: null }),
  feeding('fsold', 'sold', '06:00'),
  feeding('fdead', 'dead', '06:00'),
  // Mondays only: 2026-03-09 is a Monday.
  feeding('fmon', 'a9', '05:00', { days: '1' }),
];
const data = herd({
  animals,
  feedings,
  recipes: [{ id: 'r1', name: 'Steer ration', ingredients: [], notes: '', updatedAt: '' }],
  feedLog: [
    entry('f10am', today),
    entry('f9am', today, { status: 'skipped' }),
    entry('fsold', today),
    entry('fdead', today),
    // Outside the day: never counted on it.
    entry('f3am', '2026-03-10'),
  ],
});

/**
 * Shared by several tests below, so none of them may change its rows in place.
 */
const single = buildSheet(data, { from: today, to: today }, today);

describe('the sheet for one day', () => {
  it('lists the day’s feedings by time, never those of sold or deceased animals', () => {
    // f10am comes before f9am because both are at 06:00 and the stable sort keeps their order in
    // the feedings list. The Monday feeding is missing as this day is a Wednesday.
    expect(single.rows.map((r) => r.feeding.id)).toEqual(['f10am', 'f9am', 'f3am', 'f10pm']);
    // Four rows but three head: the animal fed morning and evening counts once.
    expect(single.head).toBe(3);
    expect(single.rows.map((r) => r.ration)).toEqual(['—', '—', '—', 'Steer ration']);
  });

  it('counts fed, skipped and to go over the due rows', () => {
    // The fed and the skipped entry make 2 logged of 4 due, leaving 2 to go. The entry of the day
    // before for f3am must not count here, or only 1 would be left.
    expect([single.due, single.fed, single.logged, single.toGo]).toEqual([4, 1, 2, 2]);
    // The two 5 lb feedings add to 10 lb and ounces stay a sum of their own; the feeding without
    // an amount adds nothing. Skipped is logged less fed, 2 - 1.
    expect(summaryLine(single)).toBe('4 feedings across 3 head · total 10 lb + 8 oz · 1 fed, 1 skipped, 2 to go');
  });

  it('has no counts on a future day and says "—" when nothing has an amount', () => {
    // The day is after today, so due stays 0 and the summary leaves out the whole fed and to-go
    // part.
    const future = buildSheet(herd({ animals, feedings: [feeding('x', 'a10', '06:00', { amount: null })] }), { from: '2026-03-12', to: '2026-03-12' }, today);
    expect(summaryLine(future)).toBe('1 feedings across 1 head · total —');
  });

  it.each<[FeedLayout, string[], string[], string[]]>([
    ['time', ['6:00 AM', '7:00 AM', '5:00 PM'], ['2 head', '1 head', '1 head'], ['f10am,f9am', 'f3am', 'f10pm']],
    ['animal', ['#3', '#9 — Pen 2', '#10 · Duke — Pen 10'], ['', 'Pen 2', 'Pen 10'], ['f3am', 'f9am', 'f10am,f10pm']],
    ['location', ['Pen 2', 'Pen 10', 'No location set'], ['1 head', '1 head', '1 head'], ['f9am', 'f10am,f10pm', 'f3am']],
  ])('groups by %s', (layout, headings, subs, rows) => {
    // The animal cards show tags in number order, 3, 9, 10, where plain text would put 10 first.
    // Locations order by number too, with the blank one last under its stand-by heading. Within a
    // card the rows keep the day's time order.
    const cards = sheetCards(single, layout);
    expect(cards.map((c) => c.heading)).toEqual(headings);
    expect(cards.map((c) => c.sub)).toEqual(subs);
    expect(cards.map((c) => c.rows.map((r) => r.feeding.id).join(','))).toEqual(rows);
  });

  it('totals each card in bold text by unit', () => {
    // The 7:00 card holds only the feeding without an amount, so its total is empty text; the dash
    // is put in by the summary and the report, not by the card.
    expect(sheetCards(single, 'time').map((c) => c.totals)).toEqual(['5 lb + 8 oz', '', '5 lb']);
  });

  it.each<[boolean, FeedLayout, string[]]>([
    [true, 'time', ['Animal', 'Location', 'Ration', 'Amount']],
    [true, 'animal', ['Location', 'Time', 'Ration', 'Amount']],
    [true, 'location', ['Animal', 'Time', 'Ration', 'Amount']],
    [false, 'animal', ['Time', 'Animal', 'Location', 'Ration', 'Amount']],
  ])('single %s by %s has columns %j', (one, layout, columns) => {
    // On one day the column that the card heading already gives is left out. A range has a card
    // per day, so its rows need all five columns whatever the layout.
    expect(sheetColumns(one, layout)).toEqual(columns);
  });
});

describe('the log grouped by date', () => {
  it.each([
    [{ from: today, to: today }],
    [{ from: '2026-03-08', to: '2026-03-12' }],
  ])('gives the same sheet as a scan of the log, the entry changed last winning: %j', (range) => {
    // The added f10am entry has a later updatedAt than the fed one, whose updatedAt is empty, so
    // it must win. The f9am entry on the 9th falls only inside the longer range.
    const log = [...data.feedLog, entry('f10am', today, { id: 'later', status: 'skipped', updatedAt: `${today}T06:00:00.000Z` }), entry('f9am', '2026-03-09', { id: 'x' })];
    const withLog = { ...data, feedLog: log };
    const scanned = buildSheet(withLog, range, today);
    const byDate = groupLogByDate(log);
    const grouped = buildSheet(withLog, range, today, byDate);
    expect(grouped).toEqual(scanned);
    // Each row's check-off is the feed-log rule's own answer, also when the grouped log is asked again.
    expect(grouped.rows.map((r) => r.entry)).toEqual(grouped.rows.map((r) => findLogEntry(log, r.feeding.id, r.day)));
    // The second build with the same grouped log reads the day maps kept from the first, so this
    // catches a kept map that was changed or filled wrongly.
    expect(buildSheet(withLog, range, today, byDate)).toEqual(grouped);
    expect(grouped.rows.find((r) => r.feeding.id === 'f10am' && r.day === today)?.entry?.id).toBe('later');
  });
});

describe('check-offs on a row', () => {
  // Builds a real sheet of one feeding and takes its row, so the check-off is found by the same
  // lookup as on the page. With null for the entry the log is empty and the row has no check-off.
  const row = (id: string, e: Partial<FeedLogEntry> | null, f: Partial<Feeding> = {}) => {
    const fd = feeding(id, 'a10', '06:00', f);
    const sheet = buildSheet(herd({ animals, feedings: [fd], feedLog: e ? [entry(id, today, e)] : [] }), { from: today, to: today }, today);
    return sheet.rows[0];
  };

  it.each([
    ['no check-off', row('f', null), '5 lb', '—', '5'],
    ['fed as scheduled', row('f', {}), '5 lb', '✓ Fed', '5'],
    ['fed another amount', row('f', { amount: 6.5 }), '6.5 lb', '✓ Fed 6.5 lb', '6.5'],
    ['skipped', row('f', { status: 'skipped' }), '5 lb', 'Skipped', '5'],
    ['fed, no amount anywhere', row('f', { amount: null }, { amount: null }), '', '✓ Fed', ''],
  ])('%s', (_, r, amount, state, editorText) => {
    // A logged amount shows only when the entry is fed and differs in amount or unit: 6.5 against
    // 5 does. With no amount on either side null equals null, so nothing differs and the text is
    // just the check mark and Fed.
    expect(amountCell(r)).toBe(amount);
    expect(checkText(r)).toBe(state);
    expect(editorStartText(r)).toBe(editorText);
  });

  it.each<[string, number | null]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['0', 0],
    ['.5', 0.5],
    ['1,5,5', null],
    ['', null],
    ['  ', null],
    ['-1', null],
    ['abc', null],
    ['3 lb', null],
    ['1e3', null],
  ])('reads the typed amount %j as %j', (text, amount) => {
    // Only the first comma becomes a point, so 1,5,5 turns into 1.5,5 and fails the pattern. -1
    // passes the pattern and is turned down by the check for below 0, while 0 itself is a valid
    // amount.
    expect(parseFedAmount(text)).toBe(amount);
  });
});

describe('a range of days', () => {
  // Monday to Thursday with today on the Wednesday: one day lies after today, and the Monday-only
  // feeding falls on the first day.
  const range = { from: '2026-03-09', to: '2026-03-12' };
  const sheet = buildSheet(data, range, today);

  it('has a card per day, empty days included, and counts only days up to today', () => {
    const cards = sheetCards(sheet, 'time');
    expect(cards.map((c) => c.heading)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12'].map(formatLongDate));
    expect(cards[0].sub).toBe('5 feedings · 3 head');
    // Five feedings on Monday and four on each of the other three days: 5 + 12 = 17.
    expect(sheet.rows).toHaveLength(17);
    // Thursday is left out of the counts: 5 + 4 + 4 = 13 due. Fed are f3am on the 10th and f10am
    // on the 11th; the skipped f9am makes 3 logged.
    expect([sheet.due, sheet.fed, sheet.logged]).toEqual([13, 2, 3]);
    // Totals cover all four days, Thursday too: 10 lb a day plus 5 lb on Monday is 45 lb, and 8 oz
    // a day is 32 oz. Only the to-go count stops at today, 13 - 3 = 10.
    expect(summaryLine(sheet)).toBe('4 days · 17 feedings across 3 head · total 45 lb + 32 oz · 2 fed, 1 skipped, 10 to go through today');
  });

  it('shows a day without feedings as "Nothing scheduled"', () => {
    const one = buildSheet(herd({ animals, feedings: [feeding('m', 'a9', '06:00', { days: '1' })] }), range, today);
    // Empty days get cards because the sheet has at least one row; a sheet with no rows at all
    // gives no cards.
    expect(sheetCards(one, 'time').map((c) => c.sub)).toEqual(['1 feedings · 1 head', 'Nothing scheduled', 'Nothing scheduled', 'Nothing scheduled']);
  });

  it.each<[FeedLayout, string[]]>([
    ['time', ['fmon', 'f10am', 'f9am', 'f3am', 'f10pm']],
    ['animal', ['f3am', 'fmon', 'f9am', 'f10am', 'f10pm']],
    // Plain alphabetical: "Pen 10" before "Pen 2"; no location last.
    ['location', ['f10am', 'f10pm', 'fmon', 'f9am', 'f3am']],
  ])('orders a day by %s', (layout, order) => {
    // Rows with the same tag or location fall back to time, so the 05:00 Monday feeding comes
    // before f9am in both of those layouts.
    expect(sheetCards(sheet, layout)[0].rows.map((r) => r.feeding.id)).toEqual(order);
  });

  it.each([
    [{ from: '2026-01-01', to: '2026-03-11' }, 62, true],
    [{ from: '2026-01-01', to: '2026-03-03' }, 62, true],
    [{ from: '2026-01-01', to: '2026-03-02' }, 61, false],
    [{ from: today, to: today }, 1, false],
  ])('lists at most 62 days and notes the cap: %j', (r, days, capped) => {
    // January and February give 59 days, so March 3 is day 62 and March 2 day 61. A range of
    // exactly 62 days is marked capped though no day is dropped, since the test is at or above the
    // limit.
    const s = buildSheet(data, r, today);
    expect(s.days).toHaveLength(days);
    expect(s.capped).toBe(capped);
  });
});

describe('range chips and boxes', () => {
  it.each<[DayChip, string, string]>([
    ['Yesterday', '2026-03-10', '2026-03-10'],
    ['Today', today, today],
    ['Tomorrow', '2026-03-12', '2026-03-12'],
    ['This week', '2026-03-09', '2026-03-15'],
  ])('%s is %s to %s and lights only on exactly that range', (chip, from, to) => {
    expect(chipRange(chip, today)).toEqual({ from, to });
    expect(chipActive(chip, { from, to }, today)).toBe(true);
    // Moving only the end by one day must switch the chip off; both ends have to match.
    expect(chipActive(chip, { from, to: '2026-03-16' }, today)).toBe(false);
  });

  it.each([
    ['From after To moves To', withFrom({ from: '2026-03-01', to: '2026-03-05' }, '2026-03-09'), { from: '2026-03-09', to: '2026-03-09' }],
    ['From before To keeps To', withFrom({ from: '2026-03-01', to: '2026-03-05' }, '2026-02-20'), { from: '2026-02-20', to: '2026-03-05' }],
    ['To before From moves From', withTo({ from: '2026-03-05', to: '2026-03-09' }, '2026-03-01'), { from: '2026-03-01', to: '2026-03-01' }],
    ['To after From keeps From', withTo({ from: '2026-03-05', to: '2026-03-09' }, '2026-03-20'), { from: '2026-03-05', to: '2026-03-20' }],
    ['a cleared box changes nothing', withTo({ from: '2026-03-05', to: '2026-03-09' }, ''), { from: '2026-03-05', to: '2026-03-09' }],
  ])('%s', (_, got, expected) => {
    // Moving one end past the other drags that other end along, so from never lies after to. Empty
    // text is not a valid date and gives the range back as it was.
    expect(got).toEqual(expected);
  });

  it.each([
    ['animal', 'animal'],
    ['location', 'location'],
    ['time', 'time'],
    ['Location', 'time'],
    [null, 'time'],
  ])('reads layout %j as %s', (value, layout) => {
    // The match is exact, capitals included; any other value, null too, falls back to by time.
    expect(readLayout(value)).toBe(layout);
  });

  it.each([
    ['tomorrow', { from: '2026-03-15', to: '2026-03-15' }],
    ['Tomorrow', { from: '2026-03-14', to: '2026-03-14' }],
    ['yesterday', { from: '2026-03-14', to: '2026-03-14' }],
    [null, { from: '2026-03-14', to: '2026-03-14' }],
  ])('reads day %j as its range', (value, range) => {
    // Only lower-case tomorrow is read. Even yesterday, which has a chip of its own, opens today's
    // sheet from the address.
    expect(addressRange(value, '2026-03-14')).toEqual(range);
  });
});

describe('the e-mailed sheet', () => {
  it('names the files and the message after the days and layout', () => {
    const range = buildSheet(data, { from: '2026-03-09', to: '2026-03-15' }, today);
    // Empty cards are enough here: name and subject come from the sheet's days and the layout, and
    // the document is built only when doc is called.
    const report = (sheet: typeof single, layout: FeedLayout) => feedReport({ sheet, cards: [], layout, today, fmt: formatDate });
    expect(report(single, 'time').name).toBe('Fieldmark feed schedule 2026-03-11 by time');
    expect(report(range, 'location').name).toBe('Fieldmark feed schedule 2026-03-09 to 2026-03-15 by location');
    expect(report(single, 'animal').subject).toBe(`Feed schedule for ${formatLongDate(today)} (by animal)`);
    expect(report(range, 'time').subject).toBe(`Feed schedule ${formatLongDate('2026-03-09')} to ${formatLongDate('2026-03-15')} (by time)`);
  });

  it('lists one day by animal with scheduled amounts only', () => {
    const doc = buildFeedReport({ sheet: single, cards: sheetCards(single, 'animal'), layout: 'animal', today, fmt });
    expect(doc.title).toBe(`Herd Feed Schedule — ${formatLongDate(today)}`);
    expect(doc.subtitle).toBe(`Feed on ${formatLongDate(today)} · 3 head · total 10 lb + 8 oz · printed <${today}>`);
    // The total is added to a heading only when there is one, so #3, whose feeding has no amount,
    // stays bare.
    expect(doc.sections.map((s) => s.heading)).toEqual(['#3', '#9 — Pen 2 — 8 oz', '#10 · Duke — Pen 10 — 10 lb']);
    expect(doc.sections[2].columns).toEqual(['Time', 'Location', 'Ration', 'Amount', 'Notes']);
    expect(doc.sections[2].rows).toEqual([
      ['6:00 AM', 'Pen 10', '—', '5 lb', ''],
      ['5:00 PM', 'Pen 10', 'Steer ration', '5 lb', ''],
    ]);
    // Skipped on the sheet, still its scheduled amount in the document.
    expect(doc.sections[1].rows).toEqual([['6:00 AM', 'Pen 2', '—', '8 oz', '']]);
  });

  it('writes a range with every day, an empty day as its text', () => {
    const sheet = buildSheet(herd({ animals, feedings: [feeding('m', 'a10', '06:00', { days: '1', notes: 'Top dress' })] }), { from: '2026-03-09', to: '2026-03-10' }, today);
    // The cards are made by time and the report by location on purpose of the two inputs being
    // separate: the title follows the layout, the headings follow the cards, and the columns of a
    // range are the same for any layout.
    const doc = buildFeedReport({ sheet, cards: sheetCards(sheet, 'time'), layout: 'location', today, fmt });
    expect(doc.title).toBe(`Herd Feed Schedule by Location — ${formatLongDate('2026-03-09')} to ${formatLongDate('2026-03-10')}`);
    expect(doc.subtitle).toBe(`2 days · 1 head · total 5 lb · printed <${today}>`);
    // A card of size 0 becomes a heading with text and no columns or rows. The day's total joins
    // the heading, and the animal cell has no dot between tag and name, unlike an animal card's
    // heading.
    expect(doc.sections).toEqual([
      {
        heading: `${formatLongDate('2026-03-09')} — 5 lb`,
        columns: ['Time', 'Animal', 'Location', 'Ration', 'Amount', 'Notes'],
        rows: [['6:00 AM', '#10 Duke', 'Pen 10', '—', '5 lb', 'Top dress']],
      },
      { heading: formatLongDate('2026-03-10'), text: 'No feedings on the schedule this day.' },
    ]);
  });
});

describe('sheet order from places worked out once', () => {
  // The comparators the sheet sorted with before, run in every comparison.
  const natural = new Intl.Collator('en', { numeric: true });
  const plain = new Intl.Collator('en');
  // Reads a whole number at the start of a tag, sign and leading spaces allowed: 007 gives 7, 12A
  // gives 12, 10.5 gives 10, and #5 gives null.
  const lead = (t: string) => {
    const m = /^\s*([+-]?\d+)/.exec(t);
    return m ? Number.parseInt(m[1], 10) : null;
  };
  // Different leading numbers decide alone. If they are equal or one is missing, the whole text is
  // compared with digits read as numbers: 2-1 and 2-10 both start with 2, and then 1 comes before
  // 10.
  const oldTags = (a: string, b: string) => {
    const na = lead(a);
    const nb = lead(b);
    if (na !== null && nb !== null && na !== nb) return na - nb;
    return natural.compare(a, b);
  };
  type Row = ReturnType<typeof buildSheet>['rows'][number];
  // Plain text comparison gives clock order because the times are zero-padded 24-hour text.
  const byTime = (a: Row, b: Row) => (a.feeding.time < b.feeding.time ? -1 : a.feeding.time > b.feeding.time ? 1 : 0);
  // Expects one day's rows already in time order. The other layouts sort a copy, so the rows
  // handed in stay as they were.
  const oldDay = (rows: Row[], layout: FeedLayout) => {
    if (layout === 'time') return rows;
    if (layout === 'animal') return [...rows].sort((a, b) => oldTags(a.animal.tag, b.animal.tag) || byTime(a, b));
    return [...rows].sort((a, b) => {
      const la = a.animal.location.trim();
      const lb = b.animal.location.trim();
      // True when just one of the two is blank, and the blank one goes last. Two blanks fall
      // through, compare as equal and are ordered by time.
      if ((la === '') !== (lb === '')) return la === '' ? 1 : -1;
      return plain.compare(la, lb) || byTime(a, b);
    });
  };
  // Returns only the group keys in card order. Where the comparator finds two groups equal, the
  // stable sort keeps the one met first in the rows, and the sheet must do the same.
  const oldGroups = (rows: Row[], layout: 'animal' | 'location') => {
    const key = (r: Row) => (layout === 'animal' ? r.animal.id : r.animal.location.trim() || 'No location set');
    const groups = new Map<string, Row[]>();
    for (const r of rows) groups.set(key(r), [...(groups.get(key(r)) ?? []), r]);
    const list = [...groups];
    // The first row speaks for its group, as all rows grouped by animal id share one tag.
    if (layout === 'animal') return list.sort(([, a], [, b]) => oldTags(a[0].animal.tag, b[0].animal.tag)).map(([k]) => k);
    return list
      .sort(([a], [b]) => {
        if (a === 'No location set' || b === 'No location set') return a === b ? 0 : a === 'No location set' ? 1 : -1;
        return natural.compare(a, b);
      })
      .map(([k]) => k);
  };

  // Tags people type: numbers, leading zeros, signs, letters, mixed, repeats, empty and other scripts.
  const tags = ['7', '07', '007', '23', '305', '-4', '+4', '4', 'B2', 'B10', 'b2', '12A', '12a', '12', '2-1', '2-10', '', '#5', 'Ñu', 'Ö3', 'ölk', '象1', '10.5', '1e3', 'A', 'a', 'ab', 'Z9'];
  // Both blank values trim to no location, and the trailing space in one barn is dropped, leaving
  // it different from the other only by its capital.
  const locations = ['Pen 2', 'Pen 10', 'pen 2', '', '  ', 'Barn', 'barn ', 'Éclair', 'Stall 07', 'Stall 7', 'Ñ', '牛舍'];
  // 06:00 stands in twice to make equal times more frequent, which tests how ties are settled.
  const times = ['06:00', '17:30', '06:00', '12:00', '05:15'];
  // A fixed pseudo-random herd so the case is the same on every run.
  let seed = 7;
  // Steps the seed first, then returns a whole number from 0 to n - 1 taken from its higher bits.
  // Each call moves the shared seed, so adding or reordering calls changes the whole herd after
  // that point.
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), Math.floor(seed / 65536) % n);
  // 90 animals draw from a much shorter list of tags, so repeated tags are certain and ties
  // between animals get tested.
  const herdAnimals = Array.from({ length: 90 }, (_, i) =>
    animal(`x${i}`, tags[next(tags.length)], { location: locations[next(locations.length)] }),
  );
  const herdFeedings = herdAnimals.flatMap((a, i) =>
    Array.from({ length: 1 + next(3) }, (_, k) => feeding(`x${i}-${k}`, a.id, times[next(times.length)])),
  );
  const data = herd({ animals: herdAnimals, feedings: herdFeedings });
  const ids = (rows: readonly Row[]) => rows.map((r) => r.feeding.id);

  it('puts a day of a range in order only when its rows are asked for', () => {
    const sheet = buildSheet(data, { from: '2026-03-09', to: '2026-03-11' }, today);
    const cards = sheetCards(sheet, 'animal');
    // Reading size and ordered must not sort anything, so this has to run before any card's rows,
    // sub or totals are read.
    expect(cards.map((c) => [c.size, c.ordered])).toEqual(cards.map((c) => [sheet.rows.filter((r) => r.day === c.day).length, false]));
    // Totals are added up from the card's rows, so reading them puts this card in order and, as
    // the next check shows, leaves its neighbours alone.
    expect(cards[1].totals).not.toBe('');
    expect(cards.map((c) => c.ordered)).toEqual([false, true, false]);
  });

  it.each<FeedLayout>(['time', 'animal', 'location'])('orders the days of a range %s as before', (layout) => {
    const sheet = buildSheet(data, { from: '2026-03-09', to: '2026-03-11' }, today);
    const cards = sheetCards(sheet, layout);
    expect(cards).toHaveLength(3);
    // The filtered rows come in the sheet's time order, the same starting point the cards sort
    // from, so rows that tie must also match one for one.
    for (const c of cards) expect(ids(c.rows)).toEqual(ids(oldDay(sheet.rows.filter((r) => r.day === c.day), layout)));
  });

  it.each<'animal' | 'location'>(['animal', 'location'])('orders the cards of one day %s as before', (layout) => {
    const sheet = buildSheet(data, { from: today, to: today }, today);
    // Drops the two-character prefix, a: or l:, to leave the animal id or location that the
    // reference groups use as key.
    const keys = sheetCards(sheet, layout).map((c) => c.key.slice(2));
    expect(keys).toEqual(oldGroups(sheet.rows, layout));
    // Guards the comparison against passing on too few cards. By location there can be at most 11
    // keys, since the two blank values share one.
    expect(keys.length).toBeGreaterThan(8);
  });
});
