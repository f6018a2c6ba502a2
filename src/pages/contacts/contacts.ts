// The contact list's filters, the contact dialogs' fields and the contact page's rows.
import { formatDate, newId } from '../../model/helpers';
import { blankRecord, type Activity, type Animal, type Contact, type Interest } from '../../model/records';
import { activityTypes, contactTypes } from '../../model/vocab';
import type { FieldDescriptor } from '../common/fields';
import { animalChoiceLabel } from '../common/transactionForm';

/** Routes of a contact's and an animal's page, for links and navigation. */
export const contactPath = (id: string) => `contact/${encodeURIComponent(id)}`;
export const animalPath = (id: string) => `animal/${encodeURIComponent(id)}`;

export function newContact(): Contact {
  return blankRecord('contacts', { id: newId() });
}

export const contactFields: FieldDescriptor<Contact>[] = [
  { key: 'name', label: 'Name', required: true },
  { key: 'type', label: 'Type', type: 'select', options: contactTypes, required: true },
  { key: 'phone', label: 'Phone' },
  { key: 'email', label: 'Email' },
  { key: 'location', label: 'Location' },
  { key: 'nextFollowUp', label: 'Next follow-up', type: 'date' },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

const emailShapeMessage = 'Enter an email address like name@example.com.';

/** A name, "@" and a domain of at least two parts: enough for a mail program to take it. */
function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

/** What the contact dialog refuses beyond its required fields; null when it may be saved. */
export function contactError(contact: Pick<Contact, 'email'>): string | null {
  return contact.email.trim() !== '' && !looksLikeEmail(contact.email) ? emailShapeMessage : null;
}

export function newActivity(contactId: string, now: Date = new Date()): Activity {
  return blankRecord('activities', { id: newId(), contactId, at: now.toISOString() });
}

export const activityFields: FieldDescriptor<Activity>[] = [
  { key: 'type', label: 'Type', type: 'select', options: activityTypes, required: true },
  { key: 'at', label: 'When', type: 'datetime', required: true },
  { key: 'note', label: 'Note', type: 'textarea' },
];

type FollowUpTone = 'overdue' | 'due-soon' | '';

/** Red before today, gold on today, plain later or when unset. */
export function followUpTone(date: string, today: string): FollowUpTone {
  if (!date) return '';
  if (date < today) return 'overdue';
  return date === today ? 'due-soon' : '';
}

export const contactChips: readonly string[] = ['All', 'Due', ...contactTypes];

/** The chip, then the search over name, phone, e-mail and location; stored order kept. */
export function filterContacts(contacts: readonly Contact[], chip: string, search: string, today: string): Contact[] {
  const needle = search.trim().toLowerCase();
  return contacts.filter((c) => {
    if (chip === 'Due' && !(c.nextFollowUp !== '' && c.nextFollowUp <= today)) return false;
    if (chip !== 'All' && chip !== 'Due' && c.type !== chip) return false;
    if (needle === '') return true;
    return [c.name, c.phone, c.email, c.location].some((text) => text.toLowerCase().includes(needle));
  });
}

/** Type and location joined by " · ", empty parts left out. */
export function contactSubtitle(contact: Pick<Contact, 'type' | 'location'>): string {
  return [contact.type, contact.location].filter(Boolean).join(' · ');
}

/** "#412 · Ruby", "#412" unnamed, or "#?" when the animal is gone. */
export function interestAnimalLabel(animal: Pick<Animal, 'tag' | 'name'> | undefined): string {
  return animal ? animalChoiceLabel(animal) : '#?';
}

export const isOpenStatus = (status: string) => status === 'Interested' || status === 'Offered';

/** The interest's date, then its follow-up while the deal is still open. */
export function interestDateLine(interest: Pick<Interest, 'date' | 'followUp' | 'status'>): string {
  const date = formatDate(interest.date);
  return interest.followUp && isOpenStatus(interest.status) ? `${date} · follow up ${formatDate(interest.followUp)}` : date;
}

interface ContactInterestRow {
  interest: Interest;
  label: string;
  dateLine: string;
}

export function contactInterestRows(
  interests: readonly Interest[],
  contactId: string,
  animals: ReadonlyMap<string, Animal>,
): ContactInterestRow[] {
  return interests
    .filter((i) => i.contactId === contactId)
    .map((interest) => ({ interest, label: interestAnimalLabel(animals.get(interest.animalId)), dateLine: interestDateLine(interest) }));
}

interface ActivityRow {
  activity: Activity;
  /** "#tag" of the animal it names, when that animal exists; else empty. */
  animalTag: string;
}

export function contactActivityRows(
  activities: readonly Activity[],
  contactId: string,
  animals: ReadonlyMap<string, Animal>,
): ActivityRow[] {
  return activities
    .filter((a) => a.contactId === contactId)
    .map((activity) => {
      const animal = activity.animalId ? animals.get(activity.animalId) : undefined;
      return { activity, animalTag: animal ? `#${animal.tag}` : '' };
    });
}
