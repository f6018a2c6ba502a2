// The writes of a sale, shared by the animal page, the animal form and the contact page. Questions are asked
// through `ask` (a yes/no prompt), so every place asks them in the same order.
import type { HerdStore } from '../../model/herdStore';
import type { Animal, Interest, Transaction } from '../../model/records';
import { markSoldQuestion, soldAnimal } from './interestForm';
import { saleIncomeOffer } from './saleIncome';

type SaleStore = Pick<HerdStore, 'saveInterest' | 'saveAnimal' | 'saveTransaction'>;
type Ask = (question: string) => boolean;

/** Offers the sale as income when the saved animal has come to be Sold at a price; Yes stores the entry. */
export async function offerSaleIncome(store: SaleStore, context: Parameters<typeof saleIncomeOffer>[0], ask: Ask): Promise<void> {
  const offer = saleIncomeOffer(context);
  if (offer && ask(offer.question)) await store.saveTransaction(offer.entry, null);
}

interface InterestSale {
  /** The interest's animal as loaded; none when it no longer exists. */
  animal: Animal | null;
  /** The buyer's name. */
  buyer: string;
  /** The herd's entries as loaded. */
  transactions: readonly Transaction[];
  /** The interest as the dialog opened it; none for a new one. */
  loaded: Interest | null;
}

/**
 * Stores the interest. A Sold interest on an animal not yet Sold asks to mark the animal Sold; after Yes,
 * the sale is offered as income, dated the interest's date, from the buyer.
 */
export async function saveInterestWithSale(store: SaleStore, interest: Interest, { animal, buyer, transactions, loaded }: InterestSale, ask: Ask): Promise<void> {
  await store.saveInterest(interest, loaded);
  if (!animal) return;
  const question = markSoldQuestion(interest, animal);
  if (!question || !ask(question)) return;
  const sold = soldAnimal(animal, interest);
  await store.saveAnimal(sold, animal);
  await offerSaleIncome(store, { before: animal, after: sold, transactions, party: buyer, date: interest.date }, ask);
}
