// The sale told once in Money: when an animal comes to be Sold at a price and Money holds no sale for it,
// the family is offered the income entry, so the record book, Money and Home read the same sale.
import { formatMoney, newId } from '../../model/helpers';
import { blankRecord, type Animal, type Transaction } from '../../model/records';

interface SaleIncomeOffer {
  question: string;
  /** What Yes stores. */
  entry: Transaction;
}

interface SaleContext {
  /** The animal as stored before this save; none for a new animal. */
  before: Pick<Animal, 'status' | 'salePrice'> | null;
  /** The animal as saved. */
  after: Pick<Animal, 'id' | 'status' | 'salePrice'>;
  /** The herd's entries. */
  transactions: readonly Pick<Transaction, 'animalId' | 'kind' | 'category'>[];
  /** The buyer's name, empty when there is none. */
  party: string;
  /** The sale's date: the interest's, or today's from the animal form. */
  date: string;
}

/**
 * The offer to make, or null: when the animal was not already Sold at this price, now is, the price is above
 * 0, and no income of category "Sale" belongs to it (of any date, as the record book's sale check counts).
 */
export function saleIncomeOffer({ before, after, transactions, party, date }: SaleContext): SaleIncomeOffer | null {
  const price = after.salePrice;
  if (after.status !== 'Sold' || typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  if (before && before.status === 'Sold' && before.salePrice === price) return null;
  if (transactions.some((t) => t.animalId === after.id && t.kind === 'income' && t.category === 'Sale')) return null;
  return {
    question: `Add the ${formatMoney(price)} sale to Money as income?`,
    entry: blankRecord('transactions', { id: newId(), animalId: after.id, date, kind: 'income', category: 'Sale', amount: price, party }),
  };
}
