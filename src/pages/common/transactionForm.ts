// The expense-or-income dialog, shared by the animal page (animal fixed) and the money page (animal chosen).
import { newId, todayLocal } from '../../model/helpers';
import { blankRecord, type Animal, type Transaction, type TransactionKind } from '../../model/records';
import { expenseCategories, incomeCategories } from '../../model/vocab';
import { amountLabel } from '../../model/recordChecks';
import type { FieldChoice, FieldDescriptor } from './fields';

/** "#412 · Maverick", or "#412" without a name. */
export function animalChoiceLabel(animal: Pick<Animal, 'tag' | 'name'>): string {
  return animal.name ? `#${animal.tag} · ${animal.name}` : `#${animal.tag}`;
}

/** An entry as the dialog holds it: a new one's amount box starts empty, so an untouched box is not a $0 entry. */
export type TransactionDraft = Omit<Transaction, 'amount'> & { amount: number | null };

/** A new entry of the kind of the button pressed, for `animalId` (none for the whole herd). */
export function newTransaction(kind: TransactionKind, animalId: string | null, today = todayLocal()): TransactionDraft {
  const entry = blankRecord('transactions', { id: newId(), animalId, date: today, kind, category: kind === 'income' ? 'Sale' : 'Feed' });
  return { ...entry, amount: null };
}

/** Title, category list and party label follow the kind the dialog was opened with, not the Kind box. */
export function transactionTitle(openedAs: TransactionKind): string {
  return openedAs === 'income' ? 'Income' : 'Expense';
}

interface TransactionFieldOptions {
  /** The kind the dialog was opened with (the button pressed, or the stored entry's kind). */
  openedAs: TransactionKind;
  /** Given: the money page's Animal choice, after Category. Left out: the animal is fixed (the animal page). */
  animals?: readonly Animal[];
}

export function transactionFields({ openedAs, animals }: TransactionFieldOptions): FieldDescriptor<TransactionDraft>[] {
  const categories = openedAs === 'income' ? incomeCategories : expenseCategories;
  const fields: FieldDescriptor<TransactionDraft>[] = [
    { key: 'kind', label: 'Kind', type: 'select', options: ['expense', 'income'], required: true },
    { key: 'category', label: 'Category', type: 'select', options: categories, required: true },
  ];
  if (animals) {
    const choices: FieldChoice[] = [
      { value: '', label: 'Herd-level (no animal)' },
      ...animals.map((a) => ({ value: a.id, label: animalChoiceLabel(a) })),
    ];
    fields.push({ key: 'animalId', label: 'Animal', type: 'select', options: choices });
  }
  fields.push(
    { key: 'amount', label: amountLabel, type: 'number', required: true },
    { key: 'date', label: 'Date', type: 'date', required: true },
    { key: 'party', label: openedAs === 'income' ? 'Received from' : 'Paid to' },
    { key: 'note', label: 'Note', type: 'textarea' },
  );
  return fields;
}

/** What the dialog refuses beyond its required fields, or null. */
export { transactionError } from '../../model/recordChecks';

/** What Save stores: the amount as a number (0 when it is not one), an empty animal as none. */
export function transactionToSave(value: TransactionDraft): Transaction {
  const amount = typeof value.amount === 'number' && Number.isFinite(value.amount) ? value.amount : 0;
  const animalId = value.animalId ? value.animalId : null;
  return { ...value, amount, animalId };
}
