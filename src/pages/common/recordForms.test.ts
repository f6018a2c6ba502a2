/*
 * Checks the rules around the money and potential-buyer dialogs without rendering them: which
 * fields a transaction form offers, what it saves, which amounts are refused, and when selling an
 * animal needs a question. The refusal table runs three forms through one set of expectations, so
 * they share the same wording apart from the label. The sold tests follow the order of use: first
 * the question, then the changed animal record.
 */
import { describe, expect, it } from 'vitest';
import type { Animal } from '../../model/records';
import { animalFormError } from '../herd/animalForm';
import { interestError, markSoldQuestion, soldAnimal } from './interestForm';
import { newTransaction, transactionError, transactionFields, transactionToSave } from './transactionForm';

describe('expense-or-income dialog', () => {
  it.each([
    { openedAs: 'expense' as const, party: 'Paid to', category: 'Feed', first: 'Feed' },
    { openedAs: 'income' as const, party: 'Received from', category: 'Sale', first: 'Sale' },
  ])('opened as $openedAs: its own categories and party label', ({ openedAs, party, category, first }) => {
    const fields = transactionFields({ openedAs });
    // The exact list also shows that no animal field appears when no animals are passed.
    expect(fields.map((f) => f.key)).toEqual(['kind', 'category', 'amount', 'date', 'party', 'note']);
    expect(fields.find((f) => f.key === 'party')?.label).toBe(party);
    expect(fields.find((f) => f.key === 'category')?.options?.[0]).toBe(first);
    // The amount starts as null rather than 0, so a new entry does not already hold an amount.
    expect(newTransaction(openedAs, 'a1', '2026-05-01')).toMatchObject({ kind: openedAs, category, amount: null, animalId: 'a1' });
  });

  it('offers the animal choice after the category on the money page', () => {
    const fields = transactionFields({ openedAs: 'expense', animals: [{ id: 'a', tag: '7', name: '' } as Animal] });
    expect(fields.map((f) => f.key).slice(0, 4)).toEqual(['kind', 'category', 'animalId', 'amount']);
    // Index 2 relies on the order checked just above. The empty value stands for a herd-level
    // entry, and an animal with an empty name is labelled by its tag alone.
    expect(fields[2].options).toEqual([{ value: '', label: 'Herd-level (no animal)' }, { value: 'a', label: '#7' }]);
  });

  // The spread in the test body puts these values over a blank expense. NaN is saved as 0 and the
  // select's empty text as null, so neither form-only value reaches the record.
  it.each([
    { amount: Number.NaN, animalId: '', saved: { amount: 0, animalId: null } },
    { amount: 12.5, animalId: 'a', saved: { amount: 12.5, animalId: 'a' } },
  ])('stores amount $amount and animal "$animalId" as $saved', ({ amount, animalId, saved }) => {
    expect(transactionToSave({ ...newTransaction('expense', null), amount, animalId })).toMatchObject(saved);
  });
});

describe('amounts of money below 0', () => {
  // The calls are wrapped in functions so they run inside their own test and not while the table
  // is built. Null passes because emptiness belongs to the required check.
  it.each([
    { form: 'an entry', error: () => transactionError({ amount: -50 }), message: "Amount ($) can't be negative." },
    { form: 'an entry of a cent below 0', error: () => transactionError({ amount: -0.01 }), message: "Amount ($) can't be negative." },
    { form: 'an entry of 0', error: () => transactionError({ amount: 0 }), message: null },
    { form: 'an empty entry box (the required check tells it)', error: () => transactionError({ amount: null }), message: null },
    { form: 'an offer', error: () => interestError({ offer: -100 }), message: "Offer ($) can't be negative." },
    { form: 'no offer', error: () => interestError({ offer: null }), message: null },
    { form: 'a sale price', error: () => animalFormError({ salePrice: -500 }), message: "Sale price ($) can't be negative." },
    { form: 'a sale price of 2400', error: () => animalFormError({ salePrice: 2400 }), message: null },
  ])('$form: $message', ({ error, message }) => {
    expect(error()).toBe(message);
  });
});

describe('marking an animal sold', () => {
  const animal = { tag: '412', status: 'Show', salePrice: 900 } as Animal;
  // Only a Sold interest on an animal that is not yet Sold asks anything; the price is left out
  // when the offer is null.
  it.each([
    { status: 'Sold', offer: 1850, animalStatus: 'Show', question: 'Mark #412 as Sold at $1,850?' },
    { status: 'Sold', offer: null, animalStatus: 'Show', question: 'Mark #412 as Sold?' },
    { status: 'Sold', offer: 1850, animalStatus: 'Sold', question: null },
    { status: 'Offered', offer: 1850, animalStatus: 'Show', question: null },
  ])('$status with offer $offer on a $animalStatus animal asks $question', ({ status, offer, animalStatus, question }) => {
    expect(markSoldQuestion({ status, offer }, { tag: '412', status: animalStatus })).toBe(question);
  });

  // A null offer falls back to the stored 900, while an offer of 1850 replaces it.
  it('keeps the sale price it had when there is no offer', () => {
    expect(soldAnimal(animal, { offer: null })).toMatchObject({ status: 'Sold', salePrice: 900 });
    expect(soldAnimal(animal, { offer: 1850 })).toMatchObject({ status: 'Sold', salePrice: 1850 });
  });
});
