/*
 * Checks the calculations behind the money page without rendering anything: choosing the year's
 * entries, summing them, grouping by category and by animal, and building the printable report.
 * Entries come from a small factory, and the animal cases share one lookup map. Dates are fixed
 * text and today is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Animal, Transaction } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import {
  animalsById,
  buildMoneyReport,
  byAnimal,
  byCategory,
  entryAnimalLabel,
  moneyTotals,
  moneyYears,
  signedAmount,
  yearEntries,
} from './money';

/**
 * Shared by the whole file so that generated ids never repeat; tests that compare ids set their
 * own.
 */
let seq = 0;
function entry(over: Partial<Transaction>): Transaction {
  seq += 1;
  return { id: `t${seq}`, animalId: null, date: '2026-03-01', kind: 'expense', category: 'Feed', amount: 0, party: '', note: '', updatedAt: '', ...over };
}
const animal = (id: string, tag: string, name = ''): Animal => ({ ...newAnimal(), id, tag, name });

/**
 * Three numeric tags and one with letters, one of the numeric ones without a name, to cover both
 * label forms and the ordering. No animal has the id "gone", which the tests use for a deleted
 * one.
 */
const herd = animalsById([animal('a2', '2', 'Ruby'), animal('a10', '10', 'Duke'), animal('a7', '7'), animal('b', 'B-3')]);

describe('year entries and totals', () => {
  it('offers this year and the two before it', () => {
    expect(moneyYears('2026-01-01')).toEqual([2026, 2025, 2024]);
  });

  it('keeps the entries dated in the year, in loaded order', () => {
    const list = [
      entry({ id: 'new', date: '2026-12-31' }),
      entry({ id: 'lastDec', date: '2025-12-31' }),
      entry({ id: 'jan', date: '2026-01-01' }),
      entry({ id: 'odd', date: '' }),
    ];
    // The input order is kept rather than sorted. The entry with an empty date belongs to no year
    // and drops out without an error.
    expect(yearEntries(list, 2026).map((t) => t.id)).toEqual(['new', 'jan']);
    expect(yearEntries(list, 2025).map((t) => t.id)).toEqual(['lastDec']);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so adding the raw numbers would miss both
  // the 0.3 and the net of exactly 0.
  it.each([
    { name: 'nothing', amounts: [], totals: { income: 0, expenses: 0, net: 0 } },
    { name: 'cents that cancel', amounts: [['income', 0.1], ['income', 0.2], ['expense', 0.3]], totals: { income: 0.3, expenses: 0.3, net: 0 } },
    { name: 'a loss', amounts: [['income', 100], ['expense', 250.75]], totals: { income: 100, expenses: 250.75, net: -150.75 } },
    { name: 'float cents', amounts: [['expense', 19.99], ['expense', 0.01], ['income', 1200]], totals: { income: 1200, expenses: 20, net: 1180 } },
  ] as const)('$name', ({ amounts, totals }) => {
    const list = amounts.map(([kind, amount]) => entry({ kind, amount }));
    const got = moneyTotals(list);
    expect(got).toEqual(totals);
    // Rounding a tiny negative remainder can leave -0, which is not the same value as 0 under
    // Object.is.
    expect(Object.is(got.net, -0)).toBe(false);
  });
});

describe('by category', () => {
  // Feed ranks by its sum, 50 + 40 = 90, ahead of Vet at 80, though its largest single entry is
  // smaller. Expenses stay ahead of income even where the income sums are larger. In the tie case
  // Supplies reaches 25 only with its second entry, yet keeps the place of its first.
  it.each([
    {
      name: 'expenses first, then income, each by sum largest first',
      list: [
        entry({ kind: 'income', category: 'Sale', amount: 900 }),
        entry({ category: 'Feed', amount: 50 }),
        entry({ category: 'Vet', amount: 80 }),
        entry({ kind: 'income', category: 'Premium', amount: 1000 }),
        entry({ category: 'Feed', amount: 40 }),
      ],
      lines: [['expense', 'Feed', 90], ['expense', 'Vet', 80], ['income', 'Premium', 1000], ['income', 'Sale', 900]],
    },
    {
      name: 'equal sums keep the order of their first entry',
      list: [
        entry({ category: 'Vet', amount: 25 }),
        entry({ category: 'Supplies', amount: 10 }),
        entry({ category: 'Supplies', amount: 15 }),
        entry({ category: 'Feed', amount: 25 }),
      ],
      lines: [['expense', 'Vet', 25], ['expense', 'Supplies', 25], ['expense', 'Feed', 25]],
    },
    {
      name: '"Other" as expense and as income are two lines',
      list: [entry({ kind: 'income', category: 'Other', amount: 5 }), entry({ category: 'Other', amount: 1 })],
      lines: [['expense', 'Other', 1], ['income', 'Other', 5]],
    },
    { name: 'nothing', list: [], lines: [] },
  ])('$name', ({ list, lines }) => {
    expect(byCategory(list).map((l) => [l.kind, l.category, l.total])).toEqual(lines);
  });
});

describe('by animal', () => {
  // No id and an unknown id are told apart: the first is a herd-level entry, the second belonged
  // to an animal that is no longer in the map.
  it.each([
    [null, 'Herd-level'],
    ['a2', '#2 · Ruby'],
    ['a7', '#7'],
    ['gone', 'Deleted animal'],
  ])('the label of %s is %s', (id, label) => {
    expect(entryAnimalLabel(id, herd)).toBe(label);
  });

  // As plain text "#10" would sort before "#2". The two entries of a10 also have to merge into one
  // line: 300 - 100.25 = 199.75.
  it('orders by label with digits as numbers, herd-level last, and nets each line', () => {
    const list = [
      entry({ animalId: null, amount: 5 }),
      entry({ animalId: 'a10', kind: 'income', amount: 300 }),
      entry({ animalId: 'gone', amount: 1 }),
      entry({ animalId: 'a2', amount: 40.5 }),
      entry({ animalId: 'b', amount: 2 }),
      entry({ animalId: 'a10', amount: 100.25 }),
      entry({ animalId: 'a7', amount: 3 }),
    ];
    expect(byAnimal(list, herd).map((l) => [l.label, l.income, l.expenses, l.net])).toEqual([
      ['#2 · Ruby', 0, 40.5, -40.5],
      ['#7', 0, 3, -3],
      ['#10 · Duke', 300, 100.25, 199.75],
      ['#B-3', 0, 2, -2],
      ['Deleted animal', 0, 1, -1],
      ['Herd-level', 0, 5, -5],
    ]);
    // The line keeps the id even though its label is generic, and the page builds its link from
    // that id.
    expect(byAnimal(list, herd).find((l) => l.label === 'Deleted animal')?.animalId).toBe('gone');
  });

  // The type does not allow an empty string here, hence the cast. Both forms must share one line,
  // 1 + 2 = 3, with null as its id.
  it('counts an empty animal id as herd-level', () => {
    const lines = byAnimal([entry({ animalId: '' as unknown as null, amount: 1 }), entry({ animalId: null, amount: 2 })], herd);
    expect(lines).toEqual([{ animalId: null, label: 'Herd-level', income: 0, expenses: 3, net: -3 }]);
  });
});

describe('money report', () => {
  // The sign comes from the kind, not from the number: both amounts are positive.
  it.each([
    [{ kind: 'expense', amount: 12.5 }, '−$12.50'],
    [{ kind: 'income', amount: 300 }, '+$300'],
  ] as const)('signed amount of %j is %s', (t, text) => {
    expect(signedAmount(t)).toBe(text);
  });

  it('holds the year only: figures, by category, by animal and every entry', () => {
    // The 999 from the year before must not show anywhere. What remains is 150.50 in and 80 out, a
    // net of 70.50.
    const doc = buildMoneyReport({
      year: 2026,
      today: '2026-06-15',
      animals: [animal('a2', '2', 'Ruby')],
      entries: [
        entry({ date: '2026-05-02', animalId: 'a2', category: 'Vet', amount: 80, party: 'Dr. Lee', note: 'Shots' }),
        entry({ date: '2026-04-01', kind: 'income', category: 'Premium', amount: 150.5, party: 'County fair' }),
        entry({ date: '2025-12-31', amount: 999 }),
      ],
    });
    expect(doc.title).toBe('Expenses & Income — 2026');
    // The pattern ends at "printed", so the format of the date after it is left open.
    expect(doc.subtitle).toMatch(/^Income \$150\.50 · expenses \$80 · net \$70\.50 · printed /);
    expect(doc.sections.map((s) => s.heading)).toEqual(['By category', 'By animal', 'Entries']);
    expect(doc.sections[0].rows).toEqual([['Vet', 'expense', '$80'], ['Premium', 'income', '$150.50']]);
    expect(doc.sections[1].rows).toEqual([
      ['#2 · Ruby', '$0', '$80', '$-80'],
      ['Herd-level', '$150.50', '$0', '$150.50'],
    ]);
    expect(doc.sections[2].columns).toEqual(['Date', 'Animal', 'Kind', 'Category', 'Party', 'Amount', 'Note']);
    // Drops the date column, whose format is not under test here. Amounts carry no sign in these
    // rows, because the kind has a column of its own.
    expect(doc.sections[2].rows?.map((r) => r.slice(1))).toEqual([
      ['#2 · Ruby', 'expense', 'Vet', 'Dr. Lee', '$80', 'Shots'],
      ['Herd-level', 'income', 'Premium', 'County fair', '$150.50', ''],
    ]);
  });
});
