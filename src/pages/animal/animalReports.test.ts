/*
 * Builds both animal reports from small in-memory herds and checks the finished documents section
 * by section. The packet and sheet helpers merge a few records into an empty herd, pick out the
 * animal's own with recordsOf and call the report builder, and section then finds one part by its
 * heading. Dates are fixed strings and expected texts go through the same formatters as the
 * reports, so results depend neither on the clock nor on the date format.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime12 } from '../../model/helpers';
import { emptyHerdData, type Animal, type Feeding, type HealthRecord, type HerdData, type Recipe, type WeighIn } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { feedingsOn } from '../feeding/schedule';
import { animalSheet, animalSheetReport, handoffPacket, handoffReport, type ReportFormatters } from './animalReports';
import { recordsOf } from './animalView';
import type { ReportDoc, ReportSection } from '../../reports/reportDoc';

/**
 * The age is a constant because a real one would change with the day the tests run; the other two
 * are the real formatters.
 */
const fmt: ReportFormatters = { date: formatDate, time12: formatTime12, age: () => '1 yr' };
const animal = (over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id: 'a', tag: '412', name: 'Ruby', breed: 'Angus', sex: 'Steer', ...over });
/**
 * Given on 2025-03-01 with 14 withdrawal days, so the withdrawal ends on 2025-03-15; the tests
 * below probe both sides of that date.
 */
const dewormer: HealthRecord = {
  id: 'h1',
  animalId: 'a',
  date: '2025-03-01',
  type: 'Deworming',
  product: 'Ivomec',
  dose: '5 mL',
  withdrawalDays: 14,
  nextDue: '',
  notes: '',
  updatedAt: '',
};
/**
 * Index 0 is 500 lb on 2025-01-01 and index 19 is 519 lb on 2025-01-20, so date and weight rise
 * together. Indexes above 30 would give days that January doesn't have.
 */
const weigh = (i: number): WeighIn => ({ id: `w${i}`, animalId: 'a', date: `2025-01-${String(i + 1).padStart(2, '0')}`, weight: 500 + i, note: '', updatedAt: '' });
const grower: Recipe = { id: 'r1', name: 'Grower', ingredients: [{ name: 'Corn', amount: 4.5, unit: 'lb' }], notes: 'Wet it down.', updatedAt: '' };
/**
 * By default runs every day with no start or end; tests override only what they are about.
 */
const feeding = (id: string, over: Partial<Feeding> = {}): Feeding => ({
  id,
  animalId: 'a',
  time: '06:00',
  recipeId: 'r1',
  amount: 6,
  unit: 'lb',
  notes: '',
  days: '',
  startDate: '',
  endDate: '',
  updatedAt: '',
  ...over,
});

/**
 * handoffPacket expects feedings already narrowed to one day, so the filtering by today happens
 * here, as a caller must do it. The sheet gets the full records instead and filters for itself.
 */
function packet(data: Partial<HerdData>, a: Animal, today: string, herdName = 'Hill Farm') {
  const herd = { ...emptyHerdData(), ...data };
  const r = recordsOf(herd, a.id);
  return handoffPacket({
    animal: a,
    weights: r.weights,
    health: r.health,
    feedingsToday: feedingsOn(r.feedings, today),
    recipes: herd.recipes,
    shows: r.shows,
    herdName,
    today,
    fmt,
    website: 'https://fieldmark.app',
  });
}

function sheet(data: Partial<HerdData>, a: Animal, today = '2025-03-10') {
  const herd = { ...emptyHerdData(), ...data };
  return animalSheet({ animal: a, records: recordsOf(herd, a.id), recipes: herd.recipes, contacts: herd.contacts, today, fmt });
}

/**
 * Matches by the start of the heading because some headings carry a changing tail, such as
 * "Breeding — No breeding recorded". The first match wins, so the prefix must be distinctive.
 */
const section = (doc: ReportDoc, heading: string): ReportSection | undefined => doc.sections.find((s) => s.heading.startsWith(heading));

describe('handoff packet', () => {
  // The end date itself is already free: on 2025-03-14 the withdrawal still holds, on 2025-03-15
  // it no longer does.
  it.each([
    { today: '2025-03-14', text: `Ivomec: withdrawal until ${formatDate('2025-03-15')} (given ${formatDate('2025-03-01')}).` },
    { today: '2025-03-15', text: `No withdrawal periods in effect as of ${formatDate('2025-03-15')}.` },
  ])('on $today the withdrawal status reads "$text"', ({ today, text }) => {
    expect(section(packet({ health: [dewormer] }, animal(), today), 'Withdrawal status')).toEqual({ heading: 'Withdrawal status', text });
  });

  it('names the type without a product, and never lists a record with no withdrawal', () => {
    const doc = packet(
      { health: [{ ...dewormer, product: '' }, { ...dewormer, id: 'h2', withdrawalDays: 0 }, { ...dewormer, id: 'h3', withdrawalDays: null }] },
      animal(),
      '2025-03-10',
    );
    expect(section(doc, 'Withdrawal status')?.text).toBe(
      `Deworming: withdrawal until ${formatDate('2025-03-15')} (given ${formatDate('2025-03-01')}).`,
    );
    // Column 4 is "Withdrawal ends". The history keeps all three records, but zero and null days
    // both leave that cell blank.
    expect(section(doc, 'Health history')?.rows?.map((r) => r[4])).toEqual([formatDate('2025-03-15'), '', '']);
  });

  // The birth point is the only point here, so it is first and last at once; a span of zero days
  // gives no gain rather than a division by zero.
  it('with a birth weight and no weigh-ins, the latest weight is the birth weight on the birth date and there is no gain', () => {
    const doc = packet({}, animal({ dob: '2025-01-01', birthWeight: 80 }), '2025-03-10');
    expect(section(doc, 'Weights')?.fields).toEqual([
      ['Birth weight', '80 lb'],
      ['Weaning weight', ''],
      ['Latest weight', `80 lb on ${formatDate('2025-01-01')}`],
      ['Average daily gain', ''],
    ]);
  });

  it('works out the gain from the birth point to the last weigh-in', () => {
    const doc = packet({ weights: [{ ...weigh(0), date: '2025-04-11', weight: 280 }] }, animal({ dob: '2025-01-01', birthWeight: 80 }), '2025-05-01');
    // From 2025-01-01 to 2025-04-11 is 100 days, and 280 − 80 is 200 lb, hence 2.00 lb a day.
    expect(section(doc, 'Weights')?.fields?.[3]).toEqual(['Average daily gain', '2.00 lb/day over 100 days']);
  });

  it('holds the 12 newest of 20 weigh-ins, newest first; the sheet holds all 20', () => {
    const weights = Array.from({ length: 20 }, (_, i) => weigh(i));
    const rows = section(packet({ weights }, animal(), '2025-03-10'), 'Weights')?.rows;
    expect(rows).toHaveLength(12);
    // The newest of the 20 is index 19, which shows that the rows are sorted before they are cut
    // to 12.
    expect(rows?.[0]).toEqual([formatDate('2025-01-20'), '519 lb', '']);
    expect(section(sheet({ weights }, animal()), 'Weights')?.rows).toHaveLength(20);
  });

  it('feeds today only: a weekend feeding is missing on a Wednesday, and one ration section serves two feedings', () => {
    // Days '0,6' means Sunday and Saturday, so f3 drops out on a Wednesday and takes its ration r2
    // with it. f1 and f2 share r1, which must be printed once.
    const feedings = [feeding('f1'), feeding('f2', { time: '17:00' }), feeding('f3', { days: '0,6', recipeId: 'r2' })];
    const recipes = [grower, { id: 'r2', name: 'Weekend mix', ingredients: [], notes: '', updatedAt: '' }];
    // 2025-03-12 is a Wednesday.
    const doc = packet({ feedings, recipes }, animal(), '2025-03-12');
    expect(section(doc, 'Feed program')?.rows).toEqual([
      ['6:00 AM', 'Grower', '6 lb', ''],
      ['5:00 PM', 'Grower', '6 lb', ''],
    ]);
    expect(doc.sections.filter((s) => s.heading.startsWith('Ration: '))).toEqual([
      { heading: 'Ration: Grower', columns: ['Ingredient', 'Amount'], rows: [['Corn', '4.5 lb']], text: 'Wet it down.' },
    ]);
  });

  it('says who it is from, and starts with the species for a herd without a name', () => {
    expect(packet({}, animal(), '2025-03-10').subtitle).toBe(`From Hill Farm · Cattle · Angus · Steer · prepared ${formatDate('2025-03-10')}`);
    // An empty herd name drops the whole "From" part together with its separator.
    expect(packet({}, animal(), '2025-03-10', '').subtitle).toBe(`Cattle · Angus · Steer · prepared ${formatDate('2025-03-10')}`);
    expect(packet({}, animal(), '2025-03-10').title).toBe('#412 Ruby: animal record for the new owner');
    // The subject comes from the animal alone, so the report's records can all stay empty here.
    const bare = { weights: [], health: [], feedingsToday: [], recipes: [], shows: [], herdName: 'Hill Farm', today: '2025-03-10', fmt, website: '' };
    expect(handoffReport({ ...bare, animal: animal() }).subject).toBe('Animal record for #412 Ruby');
    const records = recordsOf(emptyHerdData(), 'a');
    expect(animalSheetReport({ animal: animal({ name: '' }), records, recipes: [], contacts: [], today: '2025-03-10', fmt }).subject).toBe('Animal sheet — #412');
  });

  // The herd does hold a sale price, an offer, a buyer and an expense, so their absence shows that
  // the packet leaves them out.
  it('carries no price, offer, buyer or money', () => {
    const a = animal({ salePrice: 1850, notes: 'Gentle.' });
    const doc = packet(
      {
        contacts: [{ id: 'c', name: 'Pat Buyer' } as never],
        interests: [{ id: 'i', contactId: 'c', animalId: 'a', offer: 1850, date: '2025-03-01', status: 'Offered', notes: '', followUp: '', updatedAt: '' }],
        transactions: [{ id: 't', animalId: 'a', date: '2025-03-01', kind: 'expense', category: 'Feed', amount: 40, party: 'Co-op', note: '', updatedAt: '' }],
      },
      a,
      '2025-03-10',
    );
    // Searching the serialized document covers titles, rows and footer at once, wherever a value
    // might slip in. The price is looked for both raw and with a thousands comma.
    const text = JSON.stringify(doc);
    for (const absent of ['$', 'Pat Buyer', '1850', '1,850', 'Co-op']) expect(text).not.toContain(absent);
    expect(doc.sections.at(-1)).toEqual({ heading: 'Notes from the breeder', text: 'Gentle.' });
  });
});

describe('animal sheet', () => {
  it('a steer has no breeding section; a heifer with no records has an empty one', () => {
    expect(section(sheet({}, animal()), 'Breeding')).toBeUndefined();
    // For a female the empty section is kept, so the sheet says that nothing was recorded instead
    // of staying silent.
    expect(section(sheet({}, animal({ sex: 'Heifer' })), 'Breeding')).toEqual({
      heading: 'Breeding — No breeding recorded',
      columns: ['Bred', 'Method', 'Sire', 'Preg check', 'Expected', 'Calving'],
      rows: [],
    });
  });

  it('writes a breeding row with its window, check and birth', () => {
    const record = {
      id: 'b',
      animalId: 'a',
      method: 'Pasture exposure',
      bredDate: '2025-01-01',
      exposureEnd: '2025-02-15',
      sire: 'Big Red',
      sireId: '',
      dueDate: '',
      dueEnd: '',
      pregCheckDate: '2025-04-01',
      pregResult: 'Bred',
      pregMethod: '',
      birthDate: '2025-10-20',
      bornAlive: 2,
      bornDead: 1,
      notes: '',
      updatedAt: '',
    };
    const rows = section(sheet({ breeding: [record] }, animal({ sex: 'Heifer' })), 'Breeding')?.rows;
    // With no due date stored, the window follows from the exposure: both ends move on by 283
    // days, 2025-01-01 to 2025-10-11 and 2025-02-15 to 2025-11-25. The actual birth on 2025-10-20
    // does not replace the expected dates.
    expect(rows).toEqual([
      [
        `${formatDate('2025-01-01')} to ${formatDate('2025-02-15')}`,
        'Pasture exposure',
        'Big Red',
        `Bred ${formatDate('2025-04-01')}`,
        `${formatDate('2025-10-11')} to ${formatDate('2025-11-25')}`,
        `${formatDate('2025-10-20')} · 2 alive, 1 lost`,
      ],
    ]);
  });

  it('heads the feed schedule with today’s totals, and shows money with the cost per lb only when known', () => {
    const doc = sheet(
      {
        feedings: [feeding('f1'), feeding('f2', { time: '17:00', amount: 2, unit: 'scoop', recipeId: 'gone' })],
        transactions: [{ id: 't', animalId: 'a', date: '2025-03-01', kind: 'expense', category: 'Feed', amount: 500, party: 'Co-op', note: '', updatedAt: '' }],
        weights: [{ ...weigh(0), date: '2025-02-01', weight: 180 }, { ...weigh(1), date: '2025-04-11', weight: 380 }],
      },
      animal({ dob: '2025-01-01', birthWeight: 80, salePrice: null }),
    );
    const feed = section(doc, 'Feed schedule');
    // Different units are not added up; each keeps its own total.
    expect(feed?.heading).toBe('Feed schedule — 6 lb + 2 scoop today');
    // The recipe id 'gone' matches no recipe, so the ration shows a dash while the feeding itself
    // stays listed.
    expect(feed?.rows?.[1]).toEqual(['5:00 PM', 'Every day', '—', '2 scoop', '']);
    // The $2.50 is 500 spread over the 200 lb between the two weigh-ins, 380 − 180. Counted from
    // the birth weight of 80 it would be 300 lb and about $1.67.
    expect(section(doc, 'Expenses & income')?.fields).toEqual([
      ['Expenses', '$500'],
      ['Income', '$0'],
      ['Net', '$-500'],
      ['Cost per lb of gain (project)', '$2.50'],
    ]);
    expect(doc.title).toBe('#412 · Ruby');
    // Cattle is left unsaid on the sheet, unlike in the packet, and the blank location leaves no
    // stray separator.
    expect(doc.subtitle).toBe(`Angus · Steer · 1 yr · Active · printed ${formatDate('2025-03-10')}`);
  });
});
