// The animal form: a new animal's defaults, its fields and the rule that keeps breed and sex fitting the species.
import { blankRecord, type Animal } from '../../model/records';
import { applySpecies, salePriceLabel, tagKey } from '../../model/recordChecks';
import { breedsFor, sexesFor, speciesList } from '../../model/vocab';
import type { FieldDescriptor } from '../common/fields';

export function newAnimal(): Omit<Animal, 'id'> {
  // The id is given when the form is saved.
  const { id: _id, ...animal } = blankRecord('animals', { breed: 'Angus' });
  return animal;
}

// The species rule and the form's check live in the model, where records brought in from a file meet them too.
export { animalFormError, applySpecies } from '../../model/recordChecks';

export function animalFormFields(statuses: readonly string[]): FieldDescriptor<Animal>[] {
  return [
    { key: 'tag', label: 'Ear tag', required: true, placeholder: 'e.g. 412' },
    { key: 'name', label: 'Name' },
    { key: 'species', label: 'Species', type: 'select', options: speciesList, required: true, onSet: applySpecies },
    { key: 'breed', label: 'Breed', type: 'select', optionsFor: (a) => breedsFor(a.species), required: true },
    { key: 'sex', label: 'Sex', type: 'select', optionsFor: (a) => sexesFor(a.species), required: true },
    { key: 'dob', label: 'Date of birth', type: 'date' },
    { key: 'color', label: 'Color / markings' },
    { key: 'location', label: 'Location', placeholder: 'Pen, barn, or pasture' },
    { key: 'status', label: 'Status', type: 'select', options: statuses, required: true },
    { key: 'sire', label: 'Sire' },
    { key: 'dam', label: 'Dam' },
    { key: 'registration', label: 'Registration #' },
    { key: 'salePrice', label: salePriceLabel, type: 'number' },
    { key: 'birthWeight', label: 'Birth weight (lb)', type: 'number' },
    { key: 'weaningWeight', label: 'Weaning weight (lb)', type: 'number' },
    { key: 'genetics', label: 'EPDs / DNA / genetic notes', type: 'textarea' },
    { key: 'notes', label: 'Notes', type: 'textarea' },
  ];
}

/**
 * The question asked before saving an animal whose tag another animal of the herd (of any status)
 * already carries; null when no other animal has it. Two tags alike is often a typo, sometimes a retag.
 */
export function duplicateTagQuestion(animal: Pick<Animal, 'id' | 'tag'>, animals: readonly Animal[]): string | null {
  const key = tagKey(animal.tag);
  if (key === '') return null;
  const other = animals.find((a) => a.id !== animal.id && tagKey(a.tag) === key);
  if (!other) return null;
  const owner = other.name.trim() ? other.name.trim() : 'another animal';
  return `#${animal.tag.trim().replace(/^#\s*/, '')} is already the tag of ${owner} (${other.status}). Save anyway?`;
}
