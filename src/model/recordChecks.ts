// What the record forms refuse or fill in beyond their required fields. Records brought in from a file pass
// the same checks, so these sit under both the forms and the file reading.
import type { Animal, WeighIn } from './records';
import { breedsFor, sexesFor } from './vocab';

export const amountLabel = 'Amount ($)';
export const salePriceLabel = 'Sale price ($)';
export const weightLabel = 'Weight (lb)';

// Money typed into a form is never below 0: a refund or a loss is an entry of the other kind, not a minus sign.
/** "{label} can't be negative." for an amount below 0; null for 0, more, or an empty box. */
export function negativeAmountError(label: string, amount: number | null): string | null {
  return typeof amount === 'number' && amount < 0 ? `${label} can't be negative.` : null;
}

/** What the expense-or-income form refuses beyond its required fields, or null. */
export function transactionError(value: { amount: number | null }): string | null {
  return negativeAmountError(amountLabel, value.amount);
}

/** What the animal form refuses beyond its required fields, or null. */
export function animalFormError(animal: Pick<Animal, 'salePrice'>): string | null {
  return negativeAmountError(salePriceLabel, animal.salePrice);
}

/** A weigh-in of 0 lb (the untouched starting value) would read as the latest weight and spoil every gain. */
export function weighInError(value: Pick<WeighIn, 'weight'>): string | null {
  return typeof value.weight === 'number' && value.weight > 0 ? null : `${weightLabel} must be more than 0.`;
}

/** Breed and sex stay when the new species has them; otherwise each becomes the species' first. */
export function applySpecies<T extends Pick<Animal, 'species' | 'breed' | 'sex'>>(animal: T): T {
  const breeds = breedsFor(animal.species);
  const sexes = sexesFor(animal.species);
  return {
    ...animal,
    breed: breeds.includes(animal.breed) ? animal.breed : breeds[0],
    sex: sexes.includes(animal.sex) ? animal.sex : sexes[0],
  };
}

/** A tag as compared for sameness: trimmed, without a leading "#", in any case. */
export function tagKey(tag: string): string {
  return tag.trim().replace(/^#\s*/, '').toLowerCase();
}
