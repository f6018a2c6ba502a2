/*
 * Pins down the printed record book, label by label and string by string, for a small herd built
 * in memory. One base project supplies records inside and outside the period, and each test
 * overrides only the part it is about before passing it through the builder. The day of printing
 * and the date and age formatters are fixed, so the expected text does not depend on the clock or
 * the locale. Sections are then picked out by the start of their heading and compared with worked
 * figures. Later cases feed in empty, reversed and unusable values and check that none of them
 * leaks into the text.
 */
import { describe, expect, it } from 'vitest';
import { emptyHerdData, readRow, type Animal, type HerdData, type Transaction } from '../../model/records';
import type { ReportSection } from '../../reports/reportDoc';
import type { ProjectPeriod } from './recordBook';
import { buildRecordBookDoc, recordBookReport, recordBookTitle, signatureText } from './recordBookDoc';

const fmt = { date: (d: string) => `<${d}>`, age: () => '10 mo' };
const today = '2024-08-05';

/**
 * readRow supplies the fields not listed here, and the overrides go last so a test can blank any
 * of them. The id a1 must match the animal_id in the row helpers below, or the records would not
 * belong to this animal.
 */
const duke = (fields: Partial<Animal> = {}): Animal => ({
  ...readRow('animals', { id: 'a1' }),
  tag: '412',
  name: 'Duke',
  species: 'Cattle',
  breed: 'Hereford',
  sex: 'Steer',
  dob: '2023-03-15',
  registration: 'R-77',
  sire: 'Big Sky',
  dam: 'Bess',
  ...fields,
});
/**
 * The id is built from kind, category, date and amount, so two entries alike in all four would
 * share one. Passing null as animalId makes an entry that belongs to no single animal.
 */
const money = (kind: 'expense' | 'income', category: string, date: string, amount: number, party = '', note = '', animalId: string | null = 'a1'): Transaction =>
  readRow('transactions', { id: `t-${kind}-${category}-${date}-${amount}`, animal_id: animalId, kind, category, date, amount, party, note });
/**
 * The id comes from the date alone, so use one weigh-in per day.
 */
const weighIn = (date: string, weight: number) => readRow('weights', { id: `w-${date}`, animal_id: 'a1', date, weight });

/**
 * January 10 to August 1, 2024 is 204 days, the divisor behind the per-day figures expected below.
 */
const period = (fields: Partial<ProjectPeriod> = {}): ProjectPeriod => ({
  start: '2024-01-10',
  end: '2024-08-01',
  year: '2024',
  member: 'Sam Lee',
  club: 'Clover Kids',
  county: 'Story',
  leader: 'Ms. Park',
  ...fields,
});

// Purchase to sale over 204 days, 10 lb a day on the schedule, with records outside the period and one for the whole herd.
function project(over: Partial<HerdData> = {}): HerdData {
  // Rows are listed out of date order, so the tables match only if the builder sorts them. The $40
  // feed entry from December 2023 and the $30 supplies entry with no animal must stay out of every
  // total: feed is 150 + 99.50 = 249.50.
  return {
    ...emptyHerdData(),
    animals: [duke()],
    weights: [weighIn('2024-08-01', 1100), weighIn('2023-12-01', 450), weighIn('2024-01-10', 500), weighIn('2024-04-10', 800.4)],
    transactions: [
      money('income', 'Sale', '2024-08-01', 1500, 'Packer'),
      money('expense', 'Feed', '2024-03-01', 99.5),
      money('expense', 'Purchase', '2024-01-10', 800, 'Smith Farms', 'Steer calf'),
      money('expense', 'Feed', '2024-02-01', 150, 'Co-op', 'Show feed'),
      money('expense', 'Vet', '2024-05-02', 50, 'Dr. Lee', 'Vaccines'),
      money('income', 'Premium', '2024-08-01', 200, 'Fair board', 'Auction premium'),
      money('expense', 'Feed', '2023-12-01', 40, 'Co-op'),
      money('expense', 'Supplies', '2024-02-02', 30, 'Farm store', '', null),
    ],
    feedings: [readRow('feedings', { id: 'f1', animal_id: 'a1', amount: 10, unit: 'lb' })],
    health: [
      readRow('health', { id: 'h2', animal_id: 'a1', date: '2024-06-01', type: 'Vaccination', product: 'Bovi-Shield', dose: '2 ml' }),
      readRow('health', { id: 'h1', animal_id: 'a1', date: '2024-03-05', type: 'Treatment', product: 'Ivomec', dose: '5 ml', withdrawal_days: 49 }),
      readRow('health', { id: 'h0', animal_id: 'a1', date: '2023-11-01', type: 'Treatment', product: 'Old', dose: '' }),
    ],
    shows: [
      readRow('shows', { id: 's2', animal_id: 'a1', date: '2024-07-28', show_name: 'State Fair', class_name: 'Heavy', judge: '' }),
      readRow('shows', { id: 's1', animal_id: 'a1', date: '2024-07-20', show_name: 'County Fair', class_name: 'Market Steer', placing: 2, entries: 14, judge: 'J. Doe' }),
      readRow('shows', { id: 's3', animal_id: 'a1', date: '2024-07-21', show_name: 'Open Show', class_name: 'Steer', placing: 1, judge: '' }),
    ],
    ...over,
  };
}

/**
 * The animal defaults to the first one in the data. A test that overrides the animal's fields
 * should pass it explicitly or put it in the herd, as the title test does both ways.
 */
const build = (data: HerdData = project(), p: ProjectPeriod = period(), animal: Animal = data.animals[0] ?? duke()) =>
  buildRecordBookDoc(data, animal, p, today, fmt);
const section = (sections: ReportSection[], start: string): ReportSection => {
  // Matches by prefix because the money headings end in a total that differs between tests.
  const found = sections.find((s) => s.heading.startsWith(start));
  // Throwing names the absent section at once, instead of leaving a later comparison to fail on
  // undefined.
  if (!found) throw new Error(`no section ${start}`);
  return found;
};
/**
 * Turning the pairs into an object loses their order and keeps just the last of any repeated
 * label, so the tests about row order read the pairs directly.
 */
const fields = (sections: ReportSection[], start: string) => Object.fromEntries(section(sections, start).fields ?? []);

describe('buildRecordBookDoc', () => {
  it('holds every section in order, with the money totals in the table headings', () => {
    const { doc } = build();
    // The second money heading includes the purchase: 800 + 50 = 850. Income is 1500 + 200 = 1700.
    expect(doc.sections.map((s) => s.heading)).toEqual([
      'Project information',
      'Weight & gain',
      'Feed expenses — total $249.50',
      'Purchase and other expenses — total $850',
      'Income — total $1,700',
      'Financial summary',
      'Health record',
      'Show record',
      'Weight log',
      'What I learned / project story',
      'Signatures',
    ]);
    expect(doc.footer).toBeUndefined();
  });

  // Each case holds a label, period overrides, animal overrides, then the expected title and
  // subtitle. Details made only of spaces must vanish along with their separator, just like empty
  // ones.
  it.each([
    ['year, name and every subtitle item', {}, {}, '2024 Livestock Project Record — #412 Duke', 'Sam Lee · Clover Kids · Story County · Cattle · Hereford · Steer · printed <2024-08-05>'],
    ['no year, no name, no member details', { year: '', member: '', club: '', county: '', leader: '' }, { name: '' }, 'Livestock Project Record — #412', 'Cattle · Hereford · Steer · printed <2024-08-05>'],
    ['blank member details and no breed', { member: '  ', county: ' ' }, { breed: '' }, '2024 Livestock Project Record — #412 Duke', 'Clover Kids · Cattle · Steer · printed <2024-08-05>'],
  ])('title and subtitle: %s', (_label, p, a, title, subtitle) => {
    const animal = duke(a);
    const { doc } = build(project({ animals: [animal] }), period(p), animal);
    expect(doc.title).toBe(title);
    expect(doc.subtitle).toBe(subtitle);
  });

  // The word "County" is added in the subtitle only; this field keeps "Story". The date acquired,
  // the seller and the price match the purchase entry in the base project.
  it('fills in the project information, with the county as typed', () => {
    expect(section(build().doc.sections, 'Project information').fields).toEqual([
      ['Member', 'Sam Lee'],
      ['Club / chapter', 'Clover Kids'],
      ['County', 'Story'],
      ['Leader / advisor', 'Ms. Park'],
      ['Project year', '2024'],
      ['Species', 'Cattle'],
      ['Breed', 'Hereford'],
      ['Sex', 'Steer'],
      ['Tag / ID', '412'],
      ['Name', 'Duke'],
      ['Date of birth', '<2023-03-15> (10 mo)'],
      ['Registration #', 'R-77'],
      ['Sire', 'Big Sky'],
      ['Dam', 'Bess'],
      ['Date acquired', '<2024-01-10>'],
      ['Purchased from', 'Smith Farms'],
      ['Purchase price / beginning value', '$800'],
      ['Project end', '<2024-08-01>'],
      ['Days on feed', '204'],
    ]);
  });

  it('states weight, gain and feed from the schedule as estimates', () => {
    // The 450 lb weigh-in from December falls before the period, so the beginning is 500 lb. Then
    // 600 / 204 is 2.94, 2040 / 600 is 3.40, and 1099.50 / 600 rounds to 1.83.
    expect(section(build().doc.sections, 'Weight & gain').fields).toEqual([
      ['Beginning weight', '500 lb on <2024-01-10>'],
      ['Ending weight', '1100 lb on <2024-08-01>'],
      ['Total gain', '600 lb'],
      ['Days between weigh-ins', '204'],
      ['Average daily gain', '2.94 lb/day'],
      ['Feed fed (est. from schedule)', '2040 lb (about 10 lb/day over 204 days)'],
      ['Feed per lb of gain (est.)', '3.40 lb'],
      ['Cost per lb of gain', '$1.83'],
    ]);
  });

  it('relabels both feed rows and explains the split when the feed log covers some days', () => {
    // Two days are logged at 12 lb while the schedule gives 10, so the total is 2 × 12 + 202 × 10
    // = 2044 lb, and 2044 / 600 gives 3.41.
    const log = ['2024-02-01', '2024-02-02'].map((date) =>
      readRow('feed_log', { id: `l-${date}`, animal_id: 'a1', feeding_id: 'f1', date, amount: 12, unit: 'lb', status: 'fed' }),
    );
    const { doc, numbers } = build(project({ feedLog: log }));
    expect(numbers.feedLoggedDays).toBe(2);
    const rows = section(doc.sections, 'Weight & gain').fields ?? [];
    // The sixth and seventh rows are taken by position because their labels are what changes: both
    // lose the "est." wording once logged days exist.
    expect(rows.slice(5, 7)).toEqual([
      ['Feed fed', '2044 lb (daily feed log for 2 of 204 days, schedule for the rest)'],
      ['Feed per lb of gain', '3.41 lb'],
    ]);
  });

  it('lists the period\'s money: Purchase among other expenses, but not in the summary\'s other expenses', () => {
    const { sections } = build().doc;
    expect(section(sections, 'Feed expenses').columns).toEqual(['Date', 'Feed', 'Bought from', 'Amount']);
    // The March entry has neither a note nor a party, so its feed column reads "Feed" and the
    // seller is blank.
    expect(section(sections, 'Feed expenses').rows).toEqual([
      ['<2024-02-01>', 'Show feed', 'Co-op', '$150'],
      ['<2024-03-01>', 'Feed', '', '$99.50'],
    ]);
    expect(section(sections, 'Purchase and other expenses').columns).toEqual(['Date', 'Category', 'Description', 'Paid to', 'Amount']);
    expect(section(sections, 'Purchase and other expenses').rows).toEqual([
      ['<2024-01-10>', 'Purchase', 'Steer calf', 'Smith Farms', '$800'],
      ['<2024-05-02>', 'Vet', 'Vaccines', 'Dr. Lee', '$50'],
    ]);
    expect(section(sections, 'Income').columns).toEqual(['Date', 'Source', 'Description', 'From', 'Amount']);
    expect(section(sections, 'Income').rows).toEqual([
      ['<2024-08-01>', 'Sale', '', 'Packer', '$1,500'],
      ['<2024-08-01>', 'Premium', 'Auction premium', 'Fair board', '$200'],
    ]);
    // Other expenses here is 50, though the table heading said 850, because the purchase has a row
    // of its own. Expenses are 800 + 249.50 + 50 = 1099.50, which leaves 600.50 of the 1700.
    // Break-even is 1099.50 / 1100, or 0.9995, shown as $1.
    expect(section(sections, 'Financial summary').fields).toEqual([
      ['Purchase / beginning value', '$800'],
      ['Feed cost', '$249.50'],
      ['Other expenses', '$50'],
      ['Total expenses', '$1,099.50'],
      ['Sale', '$1,500'],
      ['Premiums', '$200'],
      ['Other income', '$0'],
      ['Total income', '$1,700'],
      ['Profit', '$600.50'],
      ['Break-even price', '$1 per lb'],
      ['Cost per day', '$5.39'],
    ]);
  });

  // In the second case plain subtraction of 0.1 and 0.2 from 0.3 leaves a tiny negative number,
  // which would turn the label into "Loss". The first case is 100 - 250, where the label carries
  // the sign.
  it.each([
    ['a loss shows without its sign', [money('income', 'Sale', '2024-05-01', 100), money('expense', 'Vet', '2024-05-01', 250)], 'Loss', '$150'],
    ['cents of float noise stay a break-even', [money('income', 'Other', '2024-05-01', 0.3), money('expense', 'Vet', '2024-05-01', 0.1), money('expense', 'Supplies', '2024-05-02', 0.2)], 'Profit', '$0'],
    ['nothing at all', [], 'Profit', '$0'],
  ])('profit or loss: %s', (_label, transactions, label, amount) => {
    const summary = section(build(project({ transactions })).doc.sections, 'Financial summary').fields ?? [];
    // Row nine is read by position, since its label switches between Profit and Loss. Adding a
    // summary row above it means changing this index.
    expect(summary[8]).toEqual([label, amount]);
  });

  it('draws the health, show and weight tables from the period, earliest first', () => {
    const { sections } = build().doc;
    // toMatchObject ignores section properties not named here, yet the rows array must still match
    // in length, so the treatment from November 2023 would fail the test if it slipped in.
    expect(section(sections, 'Health record')).toMatchObject({
      columns: ['Date', 'Type', 'Product / treatment', 'Dose', 'Withdrawal'],
      rows: [
        ['<2024-03-05>', 'Treatment', 'Ivomec', '5 ml', '49 days'],
        ['<2024-06-01>', 'Vaccination', 'Bovi-Shield', '2 ml', ''],
      ],
    });
    // Placing covers three forms: place with number of entries, place alone, and blank when none
    // was recorded.
    expect(section(sections, 'Show record')).toMatchObject({
      columns: ['Date', 'Show', 'Class', 'Placing', 'Judge'],
      rows: [
        ['<2024-07-20>', 'County Fair', 'Market Steer', '2nd of 14', 'J. Doe'],
        ['<2024-07-21>', 'Open Show', 'Steer', '1st', ''],
        ['<2024-07-28>', 'State Fair', 'Heavy', '', ''],
      ],
    });
    // Gain and days are measured from the row before: 800.4 - 500 = 300.4 over 91 days, then 299.6
    // over 113. The first row has nothing to compare with, and 91 + 113 gives the period's 204
    // days.
    expect(section(sections, 'Weight log')).toMatchObject({
      columns: ['Date', 'Weight', 'Gain since last', 'Days'],
      rows: [
        ['<2024-01-10>', '500 lb', '', ''],
        ['<2024-04-10>', '800.4 lb', '300.4 lb', '91'],
        ['<2024-08-01>', '1100 lb', '299.6 lb', '113'],
      ],
    });
  });

  it('shows a weight loss in the log as a negative gain', () => {
    const { sections } = build(project({ weights: [weighIn('2024-02-01', 610), weighIn('2024-03-01', 600.5)] })).doc;
    // 600.5 - 610 is -9.5, and February 2024 has 29 days.
    expect(section(sections, 'Weight log').rows?.[1]).toEqual(['<2024-03-01>', '600.5 lb', '-9.5 lb', '29']);
  });

  it('leaves eight ruled lines for the story and blank lines for the signatures', () => {
    const { sections } = build().doc;
    // toEqual checks the whole section here, so table rows or text added to the story section
    // would fail.
    expect(section(sections, 'What I learned')).toEqual({ heading: 'What I learned / project story', ruledLines: 8 });
    const line = (label: string) => `${label}: ${'_'.repeat(30)}   Date: ${'_'.repeat(10)}`;
    expect(section(sections, 'Signatures').text).toBe(`${line('Member')}\n\n${line('Parent / guardian')}\n\n${line('Leader / advisor')}`);
    // Three signature lines with an empty line between each pair make five pieces when split.
    expect(signatureText.split('\n')).toHaveLength(5);
  });

  // Traces that an absent or unusable value leaves when it is put into text. JSON.stringify also
  // writes a bare NaN or Infinity as null, so numbers stored unformatted are caught too.
  const nothingShown = /NaN|null|undefined|Infinity|\[object/;

  it('gives an animal with no records empty tables and empty values, and money of $0 only in the summary', () => {
    const animal = readRow('animals', { id: 'a1', tag: '7' });
    // The period keeps its valid dates, so the blanks below come from the lack of records and not
    // from an unusable period.
    const { doc } = build({ ...emptyHerdData(), animals: [animal] }, period({ member: '', club: '', county: '', leader: '' }), animal);
    expect(JSON.stringify(doc)).not.toMatch(nothingShown);
    for (const heading of ['Feed expenses', 'Purchase and other expenses', 'Income', 'Health record', 'Show record', 'Weight log']) {
      expect(section(doc.sections, heading).rows).toEqual([]);
    }
    expect(doc.sections.slice(2, 5).map((s) => s.heading)).toEqual(['Feed expenses — total $0', 'Purchase and other expenses — total $0', 'Income — total $0']);
    const info = fields(doc.sections, 'Project information');
    expect([info['Date of birth'], info['Purchased from'], info['Purchase price / beginning value'], info.Name]).toEqual(['', '', '', '']);
    // The eight empty strings stand for the eight weight rows: the labels stay in place while
    // their values are blank.
    expect(Object.values(fields(doc.sections, 'Weight & gain'))).toEqual(['', '', '', '', '', '', '', '']);
    // The sums show $0, but break-even and cost per day are blank, because with no expenses
    // computeRecordBook returns null for both.
    const summary = fields(doc.sections, 'Financial summary');
    expect([summary['Purchase / beginning value'], summary['Total expenses'], summary.Profit, summary['Break-even price'], summary['Cost per day']]).toEqual(['$0', '$0', '$0', '', '']);
  });

  // The second case includes 2024-02-30, which has the right shape but is no calendar day. In the
  // third both dates are real, yet no record can fall between them.
  it.each([
    ['both dates empty', { start: '', end: '' }],
    ['dates that are not dates', { start: 'soon', end: '2024-02-30' }],
    ['an end before the start', { start: '2024-08-01', end: '2024-01-10' }],
  ])('a period with %s shows no figure it cannot back', (_label, dates) => {
    const { doc } = build(project(), period(dates));
    expect(JSON.stringify(doc)).not.toMatch(nothingShown);
    const info = fields(doc.sections, 'Project information');
    // Either a blank or 0 is accepted, so the three cases can share one assertion.
    expect(info['Days on feed']).toMatch(/^(|0)$/);
    expect(section(doc.sections, 'Weight log').rows).toEqual([]);
    expect(section(doc.sections, 'Feed expenses').heading).toBe('Feed expenses — total $0');
  });

  it('reads odd stored values as nothing', () => {
    // The bad numbers are spread over rows readRow has already built, so they reach the builder
    // whatever readRow would do with them.
    const odd = project({
      weights: [weighIn('2024-01-10', 500), { ...weighIn('2024-02-10', 1), weight: Number.NaN }, weighIn('2024-03-10', 640)],
      transactions: [{ ...money('expense', 'Feed', '2024-02-01', 1), amount: Number.NaN }, money('expense', 'Vet', '2024-02-02', 20)],
      health: [{ ...readRow('health', { id: 'h', animal_id: 'a1', date: '2024-03-05', type: 'Treatment' }), withdrawalDays: Number.NaN }],
      shows: [{ ...readRow('shows', { id: 's', animal_id: 'a1', date: '2024-07-20', show_name: 'Fair' }), placing: Number.POSITIVE_INFINITY, entries: Number.NaN }],
    });
    const { doc } = build(odd, period(), duke({ dob: 'someday', birthWeight: Number.NaN }));
    expect(JSON.stringify(doc)).not.toMatch(nothingShown);
    // The entry keeps its row with a blank amount, so the user still sees that something was
    // recorded.
    expect(section(doc.sections, 'Feed expenses').rows).toEqual([['<2024-02-01>', 'Feed', '', '']]);
    // Only the weight and gain columns are compared. The 640 lb row shows no gain because the row
    // just before it has no weight; it is not measured against the 500 lb one further up.
    expect(section(doc.sections, 'Weight log').rows?.map((r) => r.slice(1, 3))).toEqual([
      ['500 lb', ''],
      ['', ''],
      ['640 lb', ''],
    ]);
    expect(fields(doc.sections, 'Project information')['Date of birth']).toBe('');
  });
});

describe('the bar\'s name and subject', () => {
  // An empty year must leave no trailing space in the name.
  it.each([
    ['2024', 'Fieldmark record book 412 2024'],
    ['', 'Fieldmark record book 412'],
  ])('year %j gives %s', (year, name) => {
    // An empty herd is enough here, since the name depends on the tag and the year.
    expect(recordBookReport(emptyHerdData(), duke({ tag: '412' }), period({ year })).name).toBe(name);
  });

  it('subject is the title', () => {
    // Without a name the title ends right after the tag, with no trailing space.
    expect(recordBookTitle({ tag: '9', name: '' }, { year: '2025' })).toBe('2025 Livestock Project Record — #9');
  });
});
