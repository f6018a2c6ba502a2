// The breeding dialog's fields and save rules, and the newborn form's pre-filled values.
import type { Animal, BreedingRecord } from '../../model/records';
import { sexesFor } from '../../model/vocab';
import type { FieldDescriptor } from '../common/fields';
import {
  birthWordsFor,
  breedingMethods,
  gestationFor,
  isSire,
  pregCheckMethods,
  pregResults,
} from './breeding';
import { newAnimal } from './animalForm';

/** "#412" or "#412 Belle". */
function tagAndName(animal: Pick<Animal, 'tag' | 'name'>): string {
  return `#${animal.tag}${animal.name ? ` ${animal.name}` : ''}`;
}

export function breedingDialogTitle(female: Pick<Animal, 'tag' | 'name'>): string {
  return `Breeding · ${tagAndName(female)}`;
}

/** Sires offered from the herd: the female's species, a sire's sex, never the female herself. */
export function herdSires(female: Pick<Animal, 'id' | 'species'>, animals: readonly Animal[]): Animal[] {
  return animals.filter((a) => a.id !== female.id && a.species === female.species && isSire(a.sex));
}

export function breedingFields(
  female: Pick<Animal, 'id' | 'species'>,
  animals: readonly Animal[],
): FieldDescriptor<BreedingRecord>[] {
  const words = birthWordsFor(female.species);
  const sires = herdSires(female, animals);
  const noun = words.noun.toLowerCase();
  return [
    { key: 'method', label: 'How she was bred', type: 'select', options: breedingMethods, required: true },
    { key: 'bredDate', label: 'Date bred (pasture: sire in)', type: 'date', required: true },
    {
      key: 'exposureEnd',
      label: 'Sire out (pasture only)',
      type: 'date',
      hint: 'For pasture exposure, the expected date becomes a window.',
    },
    { key: 'sire', label: 'Sire', placeholder: 'Name or registration #' },
    {
      key: 'sireId',
      label: 'Or pick a sire in your herd',
      type: 'select',
      options: sires.map((s) => ({ value: s.id, label: tagAndName(s) })),
      onSet: (record) => {
        const sire = sires.find((s) => s.id === record.sireId);
        if (!sire || record.sire.trim() !== '') return record;
        return { ...record, sire: tagAndName(sire) };
      },
    },
    { key: 'pregCheckDate', label: 'Pregnancy check date', type: 'date' },
    { key: 'pregResult', label: 'Result', type: 'select', options: pregResults, required: true },
    { key: 'pregMethod', label: 'How it was checked', type: 'select', options: pregCheckMethods },
    {
      key: 'dueDate',
      label: `Expected ${noun} date`,
      type: 'date',
      hint: `Leave blank to use the ${gestationFor(female.species)}-day ${female.species.toLowerCase()} average.`,
    },
    { key: 'birthDate', label: `${words.noun} date`, type: 'date', hint: 'Fill in once she gives birth.' },
    { key: 'bornAlive', label: 'Born alive', type: 'number' },
    { key: 'bornDead', label: 'Born dead', type: 'number' },
    { key: 'notes', label: 'Notes', type: 'textarea', placeholder: 'Technician, straw, heat signs, assistance…' },
  ];
}

/** The date checks after the required check; the first failing message, or null. */
export function breedingDateError(record: BreedingRecord, species: string): string | null {
  // The sire-out date is only kept for pasture exposure, so only then can it be wrong.
  if (record.method === 'Pasture exposure' && record.exposureEnd && record.exposureEnd < record.bredDate) {
    return 'The sire-out date is before the sire-in date.';
  }
  if (record.birthDate && record.birthDate < record.bredDate) {
    return `The ${birthWordsFor(species).noun.toLowerCase()} date is before the breeding date.`;
  }
  return null;
}

/**
 * What is stored: a new due date drops the stored window end, and the sire-out date is kept only for
 * pasture exposure. A computed due date is never stored.
 */
export function breedingToStore(record: BreedingRecord, dueDateWhenOpened: string): BreedingRecord {
  const dueChanged = record.dueDate !== '' && record.dueDate !== dueDateWhenOpened;
  return {
    ...record,
    dueEnd: dueChanged ? '' : record.dueEnd,
    exposureEnd: record.method === 'Pasture exposure' ? record.exposureEnd : '',
  };
}

export function newbornTitle(dam: Pick<Animal, 'tag' | 'name' | 'species'>): string {
  return `New ${birthWordsFor(dam.species).young} out of ${tagAndName(dam)}`;
}

/** The newborn form's values, taken from the dam and the birth record; the caller adds a new id. */
export function newbornAnimal(dam: Animal, record: BreedingRecord): Omit<Animal, 'id'> {
  return {
    ...newAnimal(),
    species: dam.species,
    breed: dam.breed,
    sex: sexesFor(dam.species)[0],
    dob: record.birthDate,
    dam: tagAndName(dam),
    sire: record.sire,
    location: dam.location,
  };
}
