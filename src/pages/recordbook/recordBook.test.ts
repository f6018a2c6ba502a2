/*
 * Pins down the record book's arithmetic and advice: the default project period, day counts, gain,
 * money, feed, the checks shown before printing and the percentage made from them. Small builders
 * pass their values through readRow, so rows have the shape the model gives them, and they belong
 * to animal a1 unless a test says otherwise. Many cases share one fixed period and vary the rows
 * around it, which makes the edges of the period the main thing under test. Expected figures are
 * often partial matches, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { emptyHerdData, readRow, type Animal, type Feeding, type Transaction, type WeighIn } from '../../model/records';
import { addDays, formatDate } from '../../model/helpers';
import { poundsFedSeries, type DayPounds } from '../feeding/schedule';
import {
  computeRecordBook,
  dayCount,
  defaultProjectPeriod,
  recordBookChecks,
  recordBookPercent,
  recordBookProblems,
  rosterProjectPeriod,
  type RecordBookCheck,
  type RecordBookNumbers,
} from './recordBook';

/**
 * The overrides are spread on after readRow, so a test can hand the calculation values that
 * readRow has not seen, such as NaN or Infinity.
 */
const animal = (fields: Partial<Animal> = {}): Animal => ({ ...readRow('animals', { id: 'a1' }), ...fields });
const weighIn = (date: string, weight: number, animalId = 'a1'): WeighIn =>
  readRow('weights', { id: `w-${date}-${weight}`, animal_id: animalId, date, weight });
/**
 * Passing null for the animal makes a herd-level row. The default applies only when the argument
 * is left out, so null is kept as given.
 */
const money = (kind: 'expense' | 'income', category: string, date: string, amount: number, animalId: string | null = 'a1'): Transaction =>
  readRow('transactions', { id: `t-${category}-${date}-${amount}`, animal_id: animalId, kind, category, date, amount });
const feeding = (amount: number | null, unit: string): Feeding =>
  readRow('feedings', { id: `f-${amount}-${unit}`, animal_id: 'a1', amount, unit });

/**
 * Spans 120 days: 30 to March 31, 30 more to April 30, 31 to May 31 and 29 to June 29.
 */
const period = { start: '2026-03-01', end: '2026-06-29', member: 'Jo' };
/**
 * The angle brackets show in a message that its date went through the formatter handed in.
 */
const fmt = (d: string) => `<${d}>`;
const details = { member: 'Jo', club: 'Clover', county: 'Story', leader: 'Pat' };

// Every figure must be a finite number or none: a NaN or Infinity would reach the page as text.
function expectShowable(n: RecordBookNumbers): void {
  for (const [field, value] of Object.entries(n)) {
    // The field name is passed as the assertion's message, so a failure tells which figure was
    // bad. Nulls and date strings are skipped, since null is the accepted way to say there is no
    // figure.
    if (typeof value === 'number') expect(Number.isFinite(value), field).toBe(true);
  }
}

describe('defaultProjectPeriod', () => {
  // Fixed so that periods without a sale or weigh-ins, which end today, have a known end.
  const today = '2026-07-04';

  // A purchase beats an older weigh-in for the start: 2026-01-20 is used although a weigh-in is
  // dated 2026-01-15. The year is read from the end before the end is held to the start, so a sale
  // on 2025-12-01 against a purchase on 2026-01-10 gives an end of 2026-01-10 but the year 2025. A
  // row counts as a purchase or sale by kind and category together, so an income row in the
  // Purchase category is ignored.
  it.each([
    ['nothing recorded: January 1 to today', {}, [], [], '2026-01-01', '2026-07-04', '2026'],
    ['date of birth only', { dob: '2025-11-20' }, [], [], '2025-11-20', '2026-07-04', '2026'],
    [
      'weigh-ins only, in any order',
      {},
      [weighIn('2026-05-01', 900), weighIn('2026-02-01', 700), weighIn('', 1)],
      [],
      '2026-02-01',
      '2026-05-01',
      '2026',
    ],
    [
      'purchase to sale, earliest purchase and latest sale',
      {},
      [weighIn('2026-01-15', 500)],
      [
        money('expense', 'Purchase', '2026-02-10', 900),
        money('expense', 'Purchase', '2026-01-20', 100),
        money('income', 'Sale', '2026-08-01', 2000),
        money('income', 'Sale', '2026-08-15', 50),
      ],
      '2026-01-20',
      '2026-08-15',
      '2026',
    ],
    [
      'a sale before the purchase ends on the start, year from the sale',
      {},
      [],
      [money('expense', 'Purchase', '2026-01-10', 900), money('income', 'Sale', '2025-12-01', 1500)],
      '2026-01-10',
      '2026-01-10',
      '2025',
    ],
    [
      'other animals, herd-level rows, undated rows and look-alike kinds never count',
      {},
      [weighIn('2026-01-05', 700, 'a2')],
      [
        money('expense', 'Purchase', '2025-01-01', 1, 'a2'),
        money('expense', 'Purchase', '2025-01-01', 1, null),
        money('expense', 'Purchase', '', 1),
        money('income', 'Purchase', '2025-06-01', 1),
        money('expense', 'Sale', '2026-12-01', 1),
      ],
      '2026-01-01',
      '2026-07-04',
      '2026',
    ],
  ])('%s', (_what, fields, weights, transactions, start, end, year) => {
    const data = { ...emptyHerdData(), weights, transactions };
    // An exact match, so the period must also carry the member details that were passed in,
    // unchanged.
    expect(defaultProjectPeriod(data, animal(fields), today, details)).toEqual({ start, end, year, ...details });
  });

  it('rosterProjectPeriod takes the same steps with the roster\'s today', () => {
    // A date of birth that can't be read counts as none, so the start falls back to January 1 of
    // the year of the given day.
    const a = animal({ dob: 'not a date' });
    expect(rosterProjectPeriod(a, [], [], '2027-02-03')).toEqual({ start: '2027-01-01', end: '2027-02-03' });
    // The sale on March 1 comes before the only weigh-in on April 1, so the end is raised to the
    // start and the period is never reversed.
    expect(rosterProjectPeriod(a, [weighIn('2026-04-01', 600)], [money('income', 'Sale', '2026-03-01', 1)], '2027-02-03')).toEqual({
      start: '2026-04-01',
      end: '2026-04-01',
    });
  });
});

describe('dayCount', () => {
  // Counts the days between two dates, so March 1 to March 31 is 30 and not 31. The two-day pairs
  // straddle weekends when clocks change in North America, Australia or New Zealand, where a day
  // of 23 or 25 hours must not shift the result. Reversed dates give 0, and so does February 30,
  // which a plain Date would roll over into March.
  it.each([
    ['2026-03-01', '2026-03-31', 30],
    ['2026-03-07', '2026-03-09', 2],
    ['2026-10-31', '2026-11-02', 2],
    ['2026-04-04', '2026-04-06', 2],
    ['2026-09-26', '2026-09-28', 2],
    ['2026-01-01', '2027-01-01', 365],
    ['2026-03-09', '2026-03-01', 0],
    ['', '2026-03-01', 0],
    ['2026-02-30', '2026-03-01', 0],
  ])('%j to %j is %i days', (a, b, days) => {
    expect(dayCount(a, b)).toBe(days);
  });
});

describe('computeRecordBook: weight and gain', () => {
  // Weigh-ins inside the period come first; birth and current weight are used when there are none.
  // In the first case the February and July rows drop out, leaving 600 on March 1 and 1000 on June
  // 1: 400 pounds over 92 days. The current weight has no date of its own, so it is placed at the
  // period end, which makes March 10 to June 29 111 days. Two weights on one date give no gain, as
  // there are no days to divide by.
  it.each([
    [
      'two weigh-ins, sorted, outside ones left out',
      {},
      [weighIn('2026-06-01', 1000), weighIn('2026-02-01', 400), weighIn('2026-03-01', 600), weighIn('2026-07-01', 1200)],
      { startWt: 600, startWtDate: '2026-03-01', endWt: 1000, endWtDate: '2026-06-01', gain: 400, gainDays: 92, adg: 400 / 92 },
    ],
    [
      'one weigh-in inside: no gain',
      { currentWeight: 1100 },
      [weighIn('2026-04-01', 800)],
      { startWt: 800, endWt: 800, endWtDate: '2026-04-01', gain: null, gainDays: 0, adg: null },
    ],
    [
      'two weigh-ins on one date: no gain',
      {},
      [weighIn('2026-04-01', 800), weighIn('2026-04-01', 810)],
      { startWt: 800, endWt: 810, gain: null, gainDays: 0, adg: null },
    ],
    [
      'no weigh-in inside: birth weight to current weight at the period end',
      { dob: '2026-03-10', birthWeight: 80, currentWeight: 500 },
      [weighIn('2026-01-01', 60)],
      { startWt: 80, startWtDate: '2026-03-10', endWt: 500, endWtDate: '2026-06-29', gain: 420, gainDays: 111, adg: 420 / 111 },
    ],
    [
      'a weigh-in inside wins over the birth and current weights',
      { dob: '2026-03-10', birthWeight: 80, currentWeight: 500 },
      [weighIn('2026-05-01', 300)],
      { startWt: 300, endWt: 300, gain: null },
    ],
    [
      'a birth outside the period gives no beginning',
      { dob: '2025-03-10', birthWeight: 80, currentWeight: 500 },
      [],
      { startWt: null, startWtDate: '', endWt: 500, gain: null, adg: null },
    ],
    ['nothing at all', {}, [], { startWt: null, endWt: null, endWtDate: '', gain: null, gainDays: 0, adg: null, breakEven: null }],
    [
      'a weight loss is a negative gain',
      {},
      [weighIn('2026-03-01', 600), weighIn('2026-03-11', 580)],
      { gain: -20, gainDays: 10, adg: -2, costPerLbGain: null },
    ],
  ])('%s', (_what, fields, weights, expected) => {
    const n = computeRecordBook(animal(fields), weights, [], [], period);
    expect(n).toMatchObject(expected);
    // Days on the project come from the period alone, so the count is 120 however few weigh-ins
    // there are; gainDays is the separate count between the two weights.
    expect(n.days).toBe(120);
    expectShowable(n);
  });
});

describe('computeRecordBook: money', () => {
  // Rows that must not count sit among those that must: a purchase one day before the start, a
  // sale one day after the end, an undated row, a herd-level row and another animal's row. The
  // feed dated June 29 does count, because the last day of the period is included for money.
  const transactions = [
    money('expense', 'Purchase', '2026-03-01', 1200),
    money('expense', 'Purchase', '2026-02-28', 5000),
    money('expense', 'Feed', '2026-06-29', 300),
    money('expense', 'Vet', '2026-04-01', 40),
    money('expense', 'Entry fees', '2026-04-02', 25),
    money('expense', 'Other', '2026-04-03', 10),
    money('expense', 'Feed', '', 999),
    money('expense', 'Feed', '2026-04-01', 777, null),
    money('expense', 'Feed', '2026-04-01', 888, 'a2'),
    money('income', 'Sale', '2026-06-20', 1500),
    money('income', 'Premium', '2026-06-21', 100),
    money('income', 'Other', '2026-06-22', 20),
    money('income', 'Sale', '2026-06-30', 9999),
  ];

  it('counts the animal\'s transactions inside the period by kind and category', () => {
    const n = computeRecordBook(animal(), [weighIn('2026-03-01', 600), weighIn('2026-06-01', 1000)], transactions, [], period);
    // Vet 40, entry fees 25 and other 10 make 75 of other cost, and 1200 + 300 + 75 is 1575.
    // Income is 1500 + 100 + 20, or 1620, which leaves 45. Break-even divides the expenses by the
    // ending weight of 1000, while cost per pound of gain divides them by the 400 gained.
    expect(n).toMatchObject({
      purchase: 1200,
      feedCost: 300,
      otherCost: 75,
      totalExpenses: 1575,
      sale: 1500,
      premiums: 100,
      otherIncome: 20,
      income: 1620,
      profit: 45,
      breakEven: 1.575,
      costPerLbGain: 1575 / 400,
      costPerDay: 1575 / 120,
    });
  });

  it('an animal sold mid-period: the sale counts, the book ends on the sale by default', () => {
    const sold = animal({ status: 'Sold', currentWeight: 1250 });
    const rows = [money('expense', 'Purchase', '2026-03-01', 1200), money('income', 'Sale', '2026-05-15', 2600)];
    // The weigh-in of June 20 comes after the sale, so it falls outside the default period and the
    // ending weight stays at 1000.
    const weights = [weighIn('2026-03-01', 600), weighIn('2026-05-14', 1000), weighIn('2026-06-20', 1010)];
    const p = defaultProjectPeriod({ ...emptyHerdData(), weights, transactions: rows }, sold, '2026-07-04', details);
    expect([p.start, p.end]).toEqual(['2026-03-01', '2026-05-15']);
    // Neither the current weight of 1250 nor the later 1010 is used. March 1 to May 15 is 75 days,
    // and 2600 less 1200 leaves 1400.
    expect(computeRecordBook(sold, weights, rows, [], p)).toMatchObject({ endWt: 1000, gain: 400, sale: 2600, profit: 1400, days: 75 });
    expect(recordBookChecks(sold, weights, rows, [], p, fmt).find((c) => c.key === 'sale')?.ok).toBe(true);
  });

  it('adds money to the cent: amounts that come to nothing give a profit of exactly 0, not a loss', () => {
    const rows = [
      money('income', 'Sale', '2026-03-05', 0.1),
      money('income', 'Premium', '2026-03-06', 0.2),
      money('expense', 'Feed', '2026-03-07', 0.3),
      money('expense', 'Vet', '2026-03-08', 10.1),
      money('expense', 'Vet', '2026-03-09', 20.2),
    ];
    const n = computeRecordBook(animal(), [], rows, [], period);
    // In binary floating point 0.1 + 0.2 is slightly more than 0.3, and toBe allows no tolerance,
    // so a plain running sum would fail here.
    expect(n.income).toBe(0.3);
    expect(n.otherCost).toBe(30.3);
    expect(n.totalExpenses).toBe(30.6);
    // The first three rows are 0.30 of income against 0.30 of feed, which must cancel out
    // completely.
    const even = computeRecordBook(animal(), [], rows.slice(0, 3), [], period);
    // Object.is tells 0 from -0, so a negative zero would fail as well.
    expect(Object.is(even.profit, 0)).toBe(true);
  });

  it('shows a loss as a negative profit', () => {
    const n = computeRecordBook(animal(), [], [money('expense', 'Purchase', '2026-03-05', 800), money('income', 'Sale', '2026-06-01', 650)], [], period);
    expect(n.profit).toBe(-150);
  });

  // The price is expenses divided by ending weight. A weight of 0 would give Infinity, and having
  // no expenses would give a misleading price of 0, so these cases expect null.
  it.each([
    ['an ending weight of 0', { currentWeight: 0 }, [money('expense', 'Feed', '2026-03-05', 10)]],
    ['no expenses', { currentWeight: 900 }, [money('income', 'Sale', '2026-03-05', 10)]],
    ['no ending weight', {}, [money('expense', 'Feed', '2026-03-05', 10)]],
  ])('%s gives no break-even price', (_what, fields, rows) => {
    expect(computeRecordBook(animal(fields), [], rows, [], period).breakEven).toBeNull();
  });
});

describe('computeRecordBook: feed fed', () => {
  const a = animal();
  // The gain period runs the ten days from March 11 to March 21 and adds 50 pounds, well inside
  // the 31-day project, so totals for the two periods can't be confused.
  const weights = [weighIn('2026-03-11', 600), weighIn('2026-03-21', 650)];
  const p = { start: '2026-03-01', end: '2026-04-01' };
  // Makes one entry for each day from March 1 to March 31. April 1, the project end, gets none, so
  // the entries match the 31 days on the project.
  const series = (lb: (i: number) => number, logged = (_i: number) => false): DayPounds[] =>
    Array.from({ length: 31 }, (_, i) => ({ date: addDays(p.start, i), logged: logged(i), lb: lb(i) }));

  it('totals the series over the project and the gain period', () => {
    const n = computeRecordBook(a, weights, [], series(() => 10, (i) => i % 2 === 0), p);
    // 31 days at 10 pounds make 310. Even positions from 0 to 30 are logged, which is 16 days.
    // Feed per pound of gain takes just the ten days between the weigh-ins: 100 pounds over 50
    // gained.
    expect(n).toMatchObject({ days: 31, feedLbEst: 310, feedLbPerDay: 10, feedLoggedDays: 16, feedPerLbGain: 100 / 50 });
  });

  it('rounds pounds per day to hundredths', () => {
    const n = computeRecordBook(a, weights, [], series((i) => (i === 0 ? 10 : 0)), p);
    // 10 pounds over 31 days is 0.3226, shown as 0.32.
    expect(n.feedLbPerDay).toBe(0.32);
  });

  it('every day logged gives logged days equal to days on feed', () => {
    const feedings = [readRow('feedings', { id: 'f', animal_id: 'a1', amount: 5, unit: 'lb' })];
    // The log says 6 pounds a day where the schedule says 5, so a total of 186 (31 × 6) shows that
    // logged amounts replace scheduled ones; the schedule alone would give 155.
    const log = series(() => 0).map((d, i) => readRow('feed_log', { id: `l${i}`, animal_id: 'a1', feeding_id: 'f', date: d.date, amount: 6 }));
    const n = computeRecordBook(a, weights, [], poundsFedSeries(feedings, log, 'a1', p.start, p.end), p);
    expect(n.feedLoggedDays).toBe(n.days);
    expect(n.feedLbEst).toBe(186);
  });

  // A missing series, an empty one and one that adds up to nothing are treated alike. The total is
  // null, but pounds per day stays a plain 0.
  it.each([
    ['no series (the roster)', undefined],
    ['an empty series', []],
    ['a series of zero pounds', series(() => 0)],
  ])('%s: no feed figures', (_what, feed) => {
    const n = computeRecordBook(a, weights, [], feed, p);
    expect(n).toMatchObject({ feedLbEst: null, feedLbPerDay: 0, feedPerLbGain: null, feedLoggedDays: 0 });
  });

  it('ignores series days outside the project and pounds that are not numbers', () => {
    // The entry dated on the project end is left out, because feed counts days up to but not
    // including the end, unlike money and weigh-ins. The NaN day adds nothing and doesn't spoil
    // the total, so 7 remains.
    const feed = [
      { date: '2026-02-28', logged: true, lb: 50 },
      { date: '2026-04-01', logged: true, lb: 50 },
      { date: '2026-03-15', logged: false, lb: Number.NaN },
      { date: '2026-03-16', logged: false, lb: 7 },
    ];
    expect(computeRecordBook(a, weights, [], feed, p)).toMatchObject({ feedLbEst: 7, feedLoggedDays: 0 });
  });
});

describe('computeRecordBook: an unusable period', () => {
  // The page lets a user clear a date or put the two in the wrong order, and the book is still
  // built while they do. These are the periods it then has to cope with.
  it.each([
    ['an emptied start', { start: '', end: '2026-06-29' }],
    ['an emptied end', { start: '2026-03-01', end: '' }],
    ['an end before the start', { start: '2026-06-29', end: '2026-03-01' }],
  ])('%s leaves every figure showable', (_what, p) => {
    const n = computeRecordBook(
      animal({ currentWeight: 900, dob: '2026-03-05', birthWeight: 70 }),
      [weighIn('2026-04-01', 700), weighIn('2026-05-01', 800)],
      [money('expense', 'Purchase', '2026-04-01', 1000)],
      [{ date: '2026-04-01', logged: true, lb: 5 }],
      p,
    );
    expectShowable(n);
    // The rows would fit an ordinary period, yet none count here. With 0 days, cost per day is
    // null and not a division by zero.
    expect(n).toMatchObject({ days: 0, totalExpenses: 0, costPerDay: null, feedLbPerDay: 0, feedLbEst: null, adg: null });
  });

  it('hostile rows give showable figures', () => {
    // Spreading the null entry adds no fields, so that row holds only the animal id and whatever
    // readRow fills in.
    const weights = [{ weight: 'heavy', date: '2026-04-01' }, { weight: Infinity, date: '2026-04-02' }, null, { date: 5 }].map((r) =>
      readRow('weights', { animal_id: 'a1', ...r }),
    );
    const rows = [{ amount: 'a lot' }, { amount: -50, category: 'Feed' }, { amount: null, kind: 'INCOME' }].map((r) =>
      readRow('transactions', { animal_id: 'a1', date: '2026-04-01', ...r }),
    );
    // Infinity and NaN reach the calculation directly here, since the builder adds them after
    // readRow. A null feed series must be accepted too.
    const n = computeRecordBook(animal({ birthWeight: Infinity, currentWeight: Number.NaN }), weights, rows, null, period);
    expectShowable(n);
    // The text and null amounts add nothing, while the negative one is an ordinary finite number
    // and is kept as it is.
    expect(n.feedCost).toBe(-50);
  });
});

describe('recordBookChecks', () => {
  // A book with nothing wrong in it. The cases below each replace a part of it, so whatever fails
  // comes from that change.
  const complete = {
    a: animal(),
    weights: [weighIn('2026-03-01', 600), weighIn('2026-06-01', 1000)],
    money: [money('expense', 'Purchase', '2026-03-01', 1200), money('expense', 'Feed', '2026-04-01', 100)],
    feedings: [feeding(6, 'lb')],
  };
  // An override replaces the whole list, not single rows, so cases that only want to add a row
  // spread the complete list in first.
  const run = (over: Partial<typeof complete> = {}, p: { start: string; end: string; member: string } = period) => {
    const c = { ...complete, ...over };
    return recordBookChecks(c.a, c.weights, c.money, c.feedings, p, fmt);
  };
  const failing = (checks: RecordBookCheck[]) => checks.filter((c) => !c.ok).map((c) => [c.key, c.message]);

  it('a complete book passes the five checks that are always there', () => {
    const checks = run();
    // These five keys are present whether they pass or fail. The others, such as outside or sale,
    // join the list only when they apply, which changes the number the percentage is divided by.
    expect(checks.map((c) => c.key)).toEqual(['member', 'weighIns', 'purchase', 'feedCost', 'feeding']);
    expect(failing(checks)).toEqual([]);
  });

  // Outside entries are told apart from missing ones: a purchase on February 28 fails its own
  // check with advice to change the dates, not to add a purchase. Feed and sale differ: feed
  // inside the period is enough even if more lies outside, and a sale on any date satisfies a sold
  // animal. Undated rows count as outside, so feed of 31.20 and an undated premium of 50.25 are
  // reported as 2 entries worth $81.45. Herd-level rows satisfy nothing.
  it.each([
    ['no member', {}, { ...period, member: '  ' }, [['member', "Add the member's name."]]],
    [
      'no weigh-ins',
      { weights: [] },
      period,
      [['weighIns', 'No weigh-ins between <2026-03-01> and <2026-06-29>. Add a beginning and an ending weigh-in so the book shows gain.']],
    ],
    [
      'one weigh-in',
      { weights: [weighIn('2026-04-01', 700)] },
      period,
      [['weighIns', 'Only one weight in the project period. Add the ending weigh-in to show gain and average daily gain.']],
    ],
    ['one weigh-in and a birth weight inside', { a: animal({ dob: '2026-03-02', birthWeight: 90 }), weights: [weighIn('2026-04-01', 700)] }, period, []],
    [
      'one weigh-in outside',
      { weights: [...complete.weights, weighIn('2026-07-01', 1100)] },
      period,
      [['outside', "1 weigh-in falls outside the project dates and is left out. Change the dates if that isn't right."]],
    ],
    [
      'an undated and an early weigh-in',
      { weights: [...complete.weights, weighIn('', 1100), weighIn('2026-02-28', 1100)] },
      period,
      [['outside', "2 weigh-ins fall outside the project dates and are left out. Change the dates if that isn't right."]],
    ],
    [
      'no purchase',
      { money: [money('expense', 'Feed', '2026-04-01', 100), money('expense', 'Purchase', '2026-03-05', 1, null)] },
      period,
      [['purchase', 'No purchase recorded. Add it under Expenses & income in the Purchase category for the beginning value and date acquired.']],
    ],
    [
      'a purchase the day before the start',
      { money: [money('expense', 'Purchase', '2026-02-28', 1200), money('expense', 'Feed', '2026-04-01', 100)] },
      period,
      [
        ['moneyOutside', '1 entry ($1,200) falls outside the project period (<2026-03-01> to <2026-06-29>).'],
        ['purchase', 'The purchase is dated outside the project period, so it is not counted. Change the project dates to include it.'],
      ],
    ],
    [
      'feed bought only outside the period',
      { money: [money('expense', 'Purchase', '2026-03-01', 1200), money('expense', 'Feed', '2026-07-01', 100)] },
      period,
      [
        ['moneyOutside', '1 entry ($100) falls outside the project period (<2026-03-01> to <2026-06-29>).'],
        ['feedCost', 'Feed expenses are dated outside the project period (<2026-03-01> to <2026-06-29>). Change the project end to include them.'],
      ],
    ],
    [
      'no feed expense at all, only herd-level feed',
      { money: [money('expense', 'Purchase', '2026-03-01', 1200), money('expense', 'Feed', '2026-04-01', 100, null)] },
      period,
      [['feedCost', 'No feed expenses in the project period. Log feed purchases under Expenses & income so feed cost is exact.']],
    ],
    [
      'feed inside and feed outside: the feed check passes, the entries outside are told',
      { money: [...complete.money, money('expense', 'Feed', '2026-06-30', 31.2), money('income', 'Premium', '', 50.25)] },
      period,
      [['moneyOutside', '2 entries ($81.45) fall outside the project period (<2026-03-01> to <2026-06-29>).']],
    ],
    ['money dated on both ends of the period is inside', { money: [...complete.money, money('income', 'Sale', '2026-06-29', 900)] }, period, []],
    [
      'no feedings',
      { feedings: [readRow('feedings', { id: 'x', animal_id: 'a2', amount: 6 })] },
      period,
      [['feeding', "No feeding schedule, so feed fed can't be estimated. Add the animal's feedings in pounds."]],
    ],
    [
      'feedings only in scoops',
      { feedings: [feeding(2, 'scoop'), feeding(null, 'lb')] },
      period,
      [['feeding', "The feeding schedule isn't in pounds or ounces, so feed fed can't be estimated."]],
    ],
    [
      'scoops beside pounds',
      { feedings: [feeding(2, 'scoop'), feeding(3, 'lb')] },
      period,
      [['feeding', 'Some feedings are in scoops, flakes, or other units; only pounds and ounces count toward feed fed.']],
    ],
    ['ounces and a scoop feeding without an amount', { feedings: [feeding(8, 'oz'), feeding(null, 'scoop')] }, period, []],
    [
      'sold without a sale',
      { a: animal({ status: 'Sold' }), money: [...complete.money, money('income', 'Sale', '2026-05-01', 1, null)] },
      period,
      [['sale', 'This animal is marked sold, but no sale is recorded. Add it under Expenses & income in the Sale category.']],
    ],
    [
      'sold with a sale outside the period: the sale check passes, the entry outside is told',
      { a: animal({ status: 'Sold' }), money: [...complete.money, money('income', 'Sale', '2027-01-01', 1)] },
      period,
      [['moneyOutside', '1 entry ($1) falls outside the project period (<2026-03-01> to <2026-06-29>).']],
    ],
  ])('%s', (_what, over, p, expected) => {
    // Compares the failing checks in full and in order, so an expected empty list also proves that
    // no other check began to fail.
    expect(failing(run(over, p))).toEqual(expected);
  });

  it('an end before the start adds the dates check last', () => {
    // With the dates reversed no row can lie inside the period, so the weigh-ins and the money
    // turn up as outside as well. A sold animal is used to bring in the sale check, which shows
    // that dates comes after it.
    const checks = run({ a: animal({ status: 'Sold' }) }, { start: '2026-06-29', end: '2026-03-01', member: 'Jo' });
    expect(checks.map((c) => c.key)).toEqual(['member', 'weighIns', 'outside', 'moneyOutside', 'purchase', 'feedCost', 'feeding', 'sale', 'dates']);
    expect(checks.at(-1)).toEqual({ key: 'dates', ok: false, message: 'The project end is before the start date.' });
  });

  it('an emptied date field adds no dates check', () => {
    // An empty string sorts before any date, so comparing the two as text alone would report an
    // emptied end as earlier than the start.
    expect(run({}, { start: '2026-03-01', end: '', member: 'Jo' }).map((c) => c.key)).not.toContain('dates');
  });

  it('feed bought the day after the last weigh-in is told as outside the default period, not as missing', () => {
    const a = animal();
    const data = {
      ...emptyHerdData(),
      animals: [a],
      weights: [weighIn('2026-12-04', 600), weighIn('2027-01-01', 640)],
      transactions: [money('expense', 'Feed', '2027-01-02', 31.2)],
    };
    // There is no purchase or sale, so the period runs from the first weigh-in to the last,
    // December 4 to January 1. The feed bought on January 2 misses it by a day, even though today
    // is January 3.
    const p = defaultProjectPeriod(data, a, '2027-01-03', details);
    const checks = recordBookChecks(a, data.weights, data.transactions, [feeding(6, 'lb')], p, formatDate);
    expect(failing(checks)).toEqual([
      ['moneyOutside', '1 entry ($31.20) falls outside the project period (Dec 4, 2026 to Jan 1, 2027).'],
      ['purchase', 'No purchase recorded. Add it under Expenses & income in the Purchase category for the beginning value and date acquired.'],
      ['feedCost', 'Feed expenses are dated outside the project period (Dec 4, 2026 to Jan 1, 2027). Change the project end to include them.'],
    ]);
    // The entry outside adds a sixth check to the usual five. Three of the six fail, so the result
    // is 50.
    expect(recordBookPercent(checks)).toBe(50);
  });

  it('recordBookProblems lists the failing messages in order', () => {
    // The order follows that of the checks, and the page lists the messages in the order it gets
    // them.
    expect(recordBookProblems(animal(), [], [], [], { ...period, member: '' }, fmt)).toEqual([
      "Add the member's name.",
      'No weigh-ins between <2026-03-01> and <2026-06-29>. Add a beginning and an ending weigh-in so the book shows gain.',
      'No purchase recorded. Add it under Expenses & income in the Purchase category for the beginning value and date acquired.',
      'No feed expenses in the project period. Log feed purchases under Expenses & income so feed cost is exact.',
      "No feeding schedule, so feed fed can't be estimated. Add the animal's feedings in pounds.",
    ]);
  });
});

describe('recordBookPercent', () => {
  // Builds a list of checks from comma-separated keys, marking those named in the second argument
  // as failing. The messages stay blank because the percentage doesn't depend on them.
  const checks = (keys: string, failing: string) =>
    keys.split(',').map((key) => ({ key, ok: !failing.split(',').includes(key), message: '' }) as RecordBookCheck);
  const five = 'member,weighIns,purchase,feedCost,feeding';

  // The result is the share of checks that pass, rounded to a whole number: 4 of 6 is 67. Leaving
  // out the member removes it from both sides of the division, so a failed feeding check gives 3
  // of 4, or 75, where it would otherwise give 80. When no checks remain the answer is 100, which
  // avoids dividing zero by zero.
  it.each([
    [checks(five, 'feeding'), false, 80],
    [checks(five, 'member'), true, 100],
    [checks(five, 'feeding'), true, 75],
    [checks('member,weighIns,outside,purchase,feedCost,feeding', 'outside,purchase'), false, 67],
    [checks('member,weighIns,moneyOutside,purchase,feedCost,feeding', 'moneyOutside'), true, 80],
    [checks(five, ''), false, 100],
    [checks(five, five), false, 0],
    [checks('member', 'member'), true, 100],
    [[], false, 100],
  ])('%j leaving out member %s: %i', (list, leaveOut, pct) => {
    expect(recordBookPercent(list, leaveOut)).toBe(pct);
  });
});
