// The money page's figures: one calendar year's entries, their totals, by category and by animal.
import { formatDate, formatMoney, sumMoney } from '../../model/helpers';
import type { Animal, Transaction, TransactionKind } from '../../model/records';
import type { ReportDescription, ReportDoc } from '../../reports/reportDoc';
import { animalChoiceLabel } from '../common/transactionForm';

const herdLevelLabel = 'Herd-level';
const deletedAnimalLabel = 'Deleted animal';

/** The years the page offers: this one and the two before it. */
export function moneyYears(today: string): number[] {
  const year = Number(today.slice(0, 4));
  return [year, year - 1, year - 2];
}

function yearText(year: number): string {
  return String(year).padStart(4, '0');
}

/** The entries dated in `year`, in loaded order. */
export function yearEntries(entries: readonly Transaction[], year: number): Transaction[] {
  const prefix = yearText(year);
  return entries.filter((t) => t.date.startsWith(prefix));
}

interface MoneyTotals {
  income: number;
  expenses: number;
  net: number;
}

function amountsOf(entries: readonly Transaction[], kind: TransactionKind): number[] {
  return entries.filter((t) => t.kind === kind).map((t) => t.amount);
}

export function moneyTotals(entries: readonly Transaction[]): MoneyTotals {
  const income = sumMoney(amountsOf(entries, 'income'));
  const expenses = sumMoney(amountsOf(entries, 'expense'));
  return { income, expenses, net: sumMoney([income, -expenses]) };
}

/** "Herd-level", "#412 · Ruby" for an animal of the herd, or "Deleted animal" when the id matches none. */
export function entryAnimalLabel(animalId: string | null, animals: ReadonlyMap<string, Animal>): string {
  if (!animalId) return herdLevelLabel;
  const animal = animals.get(animalId);
  return animal ? animalChoiceLabel(animal) : deletedAnimalLabel;
}

export function animalsById(animals: readonly Animal[]): Map<string, Animal> {
  return new Map(animals.map((a) => [a.id, a]));
}

interface CategoryLine {
  kind: TransactionKind;
  category: string;
  total: number;
}

/** One line per kind and category; expenses before income, larger sums first, ties in first-seen order. */
export function byCategory(entries: readonly Transaction[]): CategoryLine[] {
  const groups = new Map<string, { kind: TransactionKind; category: string; amounts: number[] }>();
  for (const t of entries) {
    const key = JSON.stringify([t.kind, t.category]);
    let group = groups.get(key);
    if (!group) {
      group = { kind: t.kind, category: t.category, amounts: [] };
      groups.set(key, group);
    }
    group.amounts.push(t.amount);
  }
  const lines = [...groups.values()].map(({ kind, category, amounts }) => ({ kind, category, total: sumMoney(amounts) }));
  // Array sort is stable, so equal sums keep the order the map was filled in.
  return lines.sort((a, b) => (a.kind === b.kind ? b.total - a.total : a.kind < b.kind ? -1 : 1));
}

interface AnimalLine {
  /** None for the herd-level line. */
  animalId: string | null;
  label: string;
  income: number;
  expenses: number;
  net: number;
}

const labelOrder = new Intl.Collator('en', { numeric: true });

/** One line per animal (herd-level as one), by label with digits read as numbers; herd-level last. */
export function byAnimal(entries: readonly Transaction[], animals: ReadonlyMap<string, Animal>): AnimalLine[] {
  const groups = new Map<string | null, Transaction[]>();
  for (const t of entries) {
    const id = t.animalId || null;
    const list = groups.get(id);
    if (list) list.push(t);
    else groups.set(id, [t]);
  }
  const lines = [...groups.entries()].map(([animalId, list]) => ({
    animalId,
    label: entryAnimalLabel(animalId, animals),
    ...moneyTotals(list),
  }));
  return lines.sort((a, b) => {
    if (a.animalId === null || b.animalId === null) return a.animalId === null ? (b.animalId === null ? 0 : 1) : -1;
    return labelOrder.compare(a.label, b.label);
  });
}

/** An entry's amount with its sign: "−$12.50" for an expense, "+$300" for an income. */
export function signedAmount(t: Pick<Transaction, 'kind' | 'amount'>): string {
  return `${t.kind === 'income' ? '+' : '−'}${formatMoney(t.amount)}`;
}


interface MoneyReportInput {
  year: number;
  entries: readonly Transaction[];
  animals: readonly Animal[];
  today: string;
}

/** The Word copy of the page for one year. */
export function moneyReport(input: MoneyReportInput): ReportDescription {
  return {
    name: `Fieldmark money ${yearText(input.year)}`,
    subject: `Expenses & income — ${yearText(input.year)}`,
    doc: () => buildMoneyReport(input),
  };
}

export function buildMoneyReport({ year, entries, animals, today }: MoneyReportInput): ReportDoc {
  const shown = yearEntries(entries, year);
  const byId = animalsById(animals);
  const totals = moneyTotals(shown);
  return {
    title: `Expenses & Income — ${yearText(year)}`,
    subtitle: `Income ${formatMoney(totals.income)} · expenses ${formatMoney(totals.expenses)} · net ${formatMoney(totals.net)} · printed ${formatDate(today)}`,
    sections: [
      {
        heading: 'By category',
        columns: ['Category', 'Kind', 'Total'],
        rows: byCategory(shown).map((l) => [l.category, l.kind, formatMoney(l.total)]),
      },
      {
        heading: 'By animal',
        columns: ['Animal', 'Income', 'Expenses', 'Net'],
        rows: byAnimal(shown, byId).map((l) => [l.label, formatMoney(l.income), formatMoney(l.expenses), formatMoney(l.net)]),
      },
      {
        heading: 'Entries',
        columns: ['Date', 'Animal', 'Kind', 'Category', 'Party', 'Amount', 'Note'],
        rows: shown.map((t) => [
          formatDate(t.date),
          entryAnimalLabel(t.animalId, byId),
          t.kind,
          t.category,
          t.party,
          formatMoney(t.amount),
          t.note,
        ]),
      },
    ],
  };
}
