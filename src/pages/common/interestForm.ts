// The potential-buyer dialog, shared by the animal page (animal fixed, contact chosen) and the contact page
// (contact fixed, animal chosen).
import { formatMoney, newId, todayLocal } from '../../model/helpers';
import { blankRecord, type Animal, type Contact, type Interest } from '../../model/records';
import { interestStatuses } from '../../model/vocab';
import { negativeAmountError } from '../../model/recordChecks';
import type { FieldDescriptor } from './fields';
import { animalChoiceLabel } from './transactionForm';

export const interestTitle = 'Potential buyer';

/** A new interest: status "Interested", today's date, no offer. */
export function newInterest(link: { animalId: string; contactId: string }, today = todayLocal()): Interest {
  return blankRecord('interests', { id: newId(), contactId: link.contactId, animalId: link.animalId, date: today });
}

const offerLabel = 'Offer ($)';

const tailFields: FieldDescriptor<Interest>[] = [
  { key: 'status', label: 'Status', type: 'select', options: interestStatuses, required: true },
  { key: 'offer', label: offerLabel, type: 'number' },
  { key: 'date', label: 'Date', type: 'date', required: true },
  { key: 'followUp', label: 'Follow up on', type: 'date' },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

/** On the animal page: the contact is chosen from the herd's contacts, by name. */
export function interestFieldsForAnimal(contacts: readonly Contact[]): FieldDescriptor<Interest>[] {
  return [
    {
      key: 'contactId',
      label: 'Contact',
      type: 'select',
      options: contacts.map((c) => ({ value: c.id, label: c.name })),
      required: true,
    },
    ...tailFields,
  ];
}

/** On the contact page: the animal is chosen from the herd's animals. */
export function interestFieldsForContact(animals: readonly Animal[]): FieldDescriptor<Interest>[] {
  return [
    {
      key: 'animalId',
      label: 'Animal',
      type: 'select',
      options: animals.map((a) => ({ value: a.id, label: animalChoiceLabel(a) })),
      required: true,
    },
    ...tailFields,
  ];
}

/** What the dialog refuses beyond its required fields, or null. */
export function interestError(value: Pick<Interest, 'offer'>): string | null {
  return negativeAmountError(offerLabel, value.offer);
}

/**
 * The question asked after a Sold interest is saved, or null when the animal need not be asked about
 * (the interest is not Sold, or the animal is already Sold).
 */
export function markSoldQuestion(interest: Pick<Interest, 'status' | 'offer'>, animal: Pick<Animal, 'tag' | 'status'>): string | null {
  if (interest.status !== 'Sold' || animal.status === 'Sold') return null;
  return interest.offer === null
    ? `Mark #${animal.tag} as Sold?`
    : `Mark #${animal.tag} as Sold at ${formatMoney(interest.offer)}?`;
}

/** The animal once marked sold: the offer as sale price, or the price it had when there is no offer. */
export function soldAnimal(animal: Animal, interest: Pick<Interest, 'offer'>): Animal {
  return { ...animal, status: 'Sold', salePrice: interest.offer ?? animal.salePrice };
}
