/*
 * Checks when a sale is offered as income, and which questions and writes follow from saving a
 * Sold interest. The first suite calls `saleIncomeOffer` directly with an animal before and after
 * a save. The second drives `saveInterestWithSale` with scripted answers and a mock store whose
 * three writes log to one shared list, so the order across different store methods can be
 * compared. Both build their animals with `cow`, whose id the entries and interests refer to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HerdStore } from '../../model/herdStore';
import { blankRecord, type Animal, type Interest, type Transaction } from '../../model/records';
import { newAnimal } from '../herd/animalForm';
import { saveInterestWithSale } from './saleActions';
import { saleIncomeOffer } from './saleIncome';

/**
 * The id `a` must match the default in `income` and the `animalId` of the interests below, because
 * the sale check finds an animal's entries by id. `over` is spread last, so a case's fields win.
 */
const cow = (over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id: 'a', tag: '1107', ...over });
/**
 * A default applies only to a left-out argument, so an explicit null stays null and makes a
 * herd-level entry.
 */
const income = (category: string, animalId: string | null = 'a'): Transaction =>
  blankRecord('transactions', { id: `t-${category}`, animalId, kind: 'income', category, amount: 10, date: '2026-01-01' });

describe('offering the sale as income', () => {
  const sold = { status: 'Sold', salePrice: 2400 };
  // Columns: the case, the animal's fields before the save (null for a new one), its fields after,
  // the entries already in Money, and the question expected, or null for no offer.
  it.each<[string, Partial<Animal> | null, Partial<Animal>, Transaction[], string | null]>([
    ['an Active animal marked Sold at $2,400', { status: 'Active' }, sold, [], 'Add the $2,400 sale to Money as income?'],
    ['a new animal saved as Sold at a price', null, sold, [], 'Add the $2,400 sale to Money as income?'],
    ['a Sold animal given a price it did not have', { status: 'Sold', salePrice: null }, sold, [], 'Add the $2,400 sale to Money as income?'],
    ['cents in the price', { status: 'Show' }, { status: 'Sold', salePrice: 1850.5 }, [], 'Add the $1,850.50 sale to Money as income?'],
    ['a premium and a herd-level sale are no sale of this animal', { status: 'Active' }, sold, [income('Premium'), income('Sale', null)], 'Add the $2,400 sale to Money as income?'],
    ['a sale already in Money', { status: 'Active' }, sold, [income('Sale')], null],
    ['an animal already Sold at that price', { status: 'Sold', salePrice: 2400 }, sold, [], null],
    ['Sold without a price', { status: 'Active' }, { status: 'Sold', salePrice: null }, [], null],
    ['Sold at $0', { status: 'Active' }, { status: 'Sold', salePrice: 0 }, [], null],
    ['a price but not Sold', { status: 'Active' }, { status: 'Show', salePrice: 2400 }, [], null],
  ])('%s', (_case, before, after, transactions, question) => {
    // `before && cow(before)` passes null through, so a new animal reaches the check as having no
    // earlier state instead of as a default cow.
    const offer = saleIncomeOffer({ before: before && cow(before), after: cow(after), transactions, party: 'Dale Hill', date: '2027-01-02' });
    // Without an offer the optional chain gives undefined, which `toBe(null)` would refuse, hence
    // the `?? null`.
    expect(offer?.question ?? null).toBe(question);
    // The line above has already failed if an expected offer is absent, so this condition cannot
    // hide one. The amount is the raw price: 1850.5 is stored while the question reads $1,850.50.
    if (offer) {
      expect(offer.entry).toMatchObject({ animalId: 'a', kind: 'income', category: 'Sale', amount: after.salePrice, party: 'Dale Hill', date: '2027-01-02', note: '' });
    }
  });
});

describe('a Sold interest', () => {
  // Built anew for each case, so no case sees another's calls.
  function saleStore() {
    const calls: string[] = [];
    const store = {
      saveInterest: vi.fn(async (i: Interest) => void calls.push(`interest ${i.status}`)),
      saveAnimal: vi.fn(async (a: Animal) => void calls.push(`animal ${a.status} ${a.salePrice}`)),
      saveTransaction: vi.fn(async (t: Transaction) => void calls.push(`income ${t.category} ${t.amount} ${t.party} ${t.date}`)),
    };
    return { store: store as unknown as Pick<HerdStore, 'saveInterest' | 'saveAnimal' | 'saveTransaction'>, calls };
  }
  const interest = (over: Partial<Interest> = {}): Interest =>
    blankRecord('interests', { id: 'i', animalId: 'a', contactId: 'c', status: 'Sold', offer: 2400, date: '2027-01-02', ...over });

  // Columns: the case, changes to the interest, the animal, the answers in turn, the questions
  // expected and the writes expected. With no offer the animal keeps its own price, so the 900
  // case is marked Sold without a figure and then offered as $900.
  it.each<[string, Partial<Interest>, Animal | null, boolean[], string[], string[]]>([
    [
      'Yes and Yes: marked Sold at the offer, the income dated the interest, from the buyer',
      {},
      cow(),
      [true, true],
      ['Mark #1107 as Sold at $2,400?', 'Add the $2,400 sale to Money as income?'],
      ['interest Sold', 'animal Sold 2400', 'income Sale 2400 Dale Hill 2027-01-02'],
    ],
    ['Yes, then No: no income', {}, cow(), [true, false], ['Mark #1107 as Sold at $2,400?', 'Add the $2,400 sale to Money as income?'], ['interest Sold', 'animal Sold 2400']],
    ['No: the animal stays as it was, nothing offered', {}, cow(), [false], ['Mark #1107 as Sold at $2,400?'], ['interest Sold']],
    ['no offer and no price: nothing to add', { offer: null }, cow(), [true], ['Mark #1107 as Sold?'], ['interest Sold', 'animal Sold null']],
    ['no offer, the price it had', { offer: null }, cow({ salePrice: 900 }), [true, true], ['Mark #1107 as Sold?', 'Add the $900 sale to Money as income?'], ['interest Sold', 'animal Sold 900', 'income Sale 900 Dale Hill 2027-01-02']],
    ['an animal already Sold is not asked about', {}, cow({ status: 'Sold', salePrice: 2400 }), [], [], ['interest Sold']],
    ['an Offered interest asks nothing', { status: 'Offered' }, cow(), [], [], ['interest Offered']],
    ['an animal that is gone asks nothing', {}, null, [], [], ['interest Sold']],
  ])('%s', async (_case, over, animal, answers, asked, calls) => {
    const { store, calls: made } = saleStore();
    const questions: string[] = [];
    const ask = (q: string) => {
      questions.push(q);
      // The question is logged first, so `length - 1` is its own index: the second question reads
      // `answers[1]`. One beyond the script gets No and still shows up in `questions`.
      return answers[questions.length - 1] ?? false;
    };
    await saveInterestWithSale(store, interest(over), { animal, buyer: 'Dale Hill', transactions: [], loaded: null }, ask);
    expect(questions).toEqual(asked);
    expect(made).toEqual(calls);
  });
});
