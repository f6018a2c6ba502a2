// The buyer pipeline: open deals in the order they are worked, and this year's sales.
import { sumMoney } from '../../model/helpers';
import type { Animal, Contact, Interest } from '../../model/records';
import { interestAnimalLabel, isOpenStatus } from './contacts';

// An interest without an offer sorts after every offer, an offer of 0 included.
const offerRank = (i: Interest) => i.offer ?? -1;

/** Interested and Offered interests: every Offered first, then by offer, largest first. */
export function openDeals(interests: readonly Interest[]): Interest[] {
  return interests
    .filter((i) => isOpenStatus(i.status))
    .sort((a, b) => {
      if (a.status !== b.status) return a.status === 'Offered' ? -1 : 1;
      return offerRank(b) - offerRank(a);
    });
}

/** Sold interests dated in `year`. */
export function soldIn(interests: readonly Interest[], year: number): Interest[] {
  const prefix = String(year).padStart(4, '0');
  return interests.filter((i) => i.status === 'Sold' && i.date.startsWith(prefix));
}

/** The offers added up, a missing one as nothing. */
export function offersTotal(interests: readonly Interest[]): number {
  return sumMoney(interests.map((i) => i.offer));
}

interface DealRow {
  interest: Interest;
  animalId: string;
  animalLabel: string;
  /** "#412", or "#?" when the animal is gone. */
  animalTag: string;
  animalName: string;
  /** Breed and sex, empty parts left out. */
  animalLine: string;
  contactId: string;
  /** The contact's name, or "—" when the contact is gone. */
  buyer: string;
  contactExists: boolean;
  phone: string;
}

export function dealRow(interest: Interest, animals: ReadonlyMap<string, Animal>, contacts: ReadonlyMap<string, Contact>): DealRow {
  const animal = animals.get(interest.animalId);
  const contact = contacts.get(interest.contactId);
  return {
    interest,
    animalId: interest.animalId,
    animalLabel: interestAnimalLabel(animal),
    animalTag: animal ? `#${animal.tag}` : '#?',
    animalName: animal ? animal.name : '',
    animalLine: animal ? [animal.breed, animal.sex].filter(Boolean).join(' · ') : '',
    contactId: interest.contactId,
    buyer: contact ? contact.name : '—',
    contactExists: contact !== undefined,
    phone: contact ? contact.phone : '',
  };
}
