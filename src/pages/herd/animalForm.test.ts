/*
 * Checks the animal form's data rules without rendering anything: the defaults of a new animal,
 * how breed and sex follow a species change, which fields are required, and the question asked
 * about a repeated tag. Animals for the tag cases are built from newAnimal, so they rely on the
 * same defaults that the first test pins.
 */
import { describe, expect, it } from 'vitest';
import { animalStatuses } from '../../model/vocab';
import type { Animal } from '../../model/records';
import { animalFormFields, applySpecies, duplicateTagQuestion, newAnimal } from './animalForm';

describe('newAnimal', () => {
  it('opens as Cattle, Angus, Heifer, Active with nothing else set', () => {
    expect(newAnimal()).toMatchObject({ species: 'Cattle', breed: 'Angus', sex: 'Heifer', status: 'Active', tag: '', salePrice: null, photos: [] });
  });
});

describe('applySpecies', () => {
  // Breed and sex are judged separately: going from Pig to Sheep, Hampshire survives because sheep
  // have it too, while Gilt gives way to Wether.
  it.each([
    ['Cattle Angus Heifer → Pig', { species: 'Pig', breed: 'Angus', sex: 'Heifer' }, 'Duroc', 'Barrow'],
    ['Pig Hampshire → Sheep keeps Hampshire', { species: 'Sheep', breed: 'Hampshire', sex: 'Gilt' }, 'Hampshire', 'Wether'],
    ['Sheep wether → Goat keeps Wether', { species: 'Goat', breed: 'Suffolk', sex: 'Wether' }, 'Boer', 'Wether'],
    ['Pig Hereford → Cattle keeps Hereford', { species: 'Cattle', breed: 'Hereford', sex: 'Boar' }, 'Hereford', 'Bull'],
    ['an unknown species gets cattle breeds and every sex', { species: 'Alpaca', breed: 'Suri', sex: 'Ewe' }, 'Angus', 'Ewe'],
  ])('%s', (_name, animal, breed, sex) => {
    expect(applySpecies(animal)).toEqual({ species: animal.species, breed, sex });
  });
});

describe('animalFormFields', () => {
  // Filtering keeps array order, so this pins the order of the required fields as well as which
  // ones they are.
  it('requires Ear tag, Species, Breed, Sex and Status, in that order', () => {
    const fields = animalFormFields(animalStatuses);
    expect(fields.filter((f) => f.required).map((f) => f.label)).toEqual(['Ear tag', 'Species', 'Breed', 'Sex', 'Status']);
    expect(fields.map((f) => f.key)).not.toContain('currentWeight');
    expect(fields.find((f) => f.key === 'status')?.options).toEqual(animalStatuses);
  });
});

describe('a tag another animal carries', () => {
  const animal = (id: string, tag: string, name: string, status: Animal['status'] = 'Active'): Animal => ({ ...newAnimal(), id, tag, name, status });
  // The sold animal shows that status does not free a tag, and the nameless one brings out the
  // 'another animal' wording.
  const herd = [animal('a1', '1107', 'Buckshot', 'Sold'), animal('a2', 'A7', ''), animal('a3', '412', 'Duke')];
  it.each([
    { tag: '1107', question: '#1107 is already the tag of Buckshot (Sold). Save anyway?' },
    { tag: ' #1107 ', question: '#1107 is already the tag of Buckshot (Sold). Save anyway?' },
    { tag: 'a7', question: '#a7 is already the tag of another animal (Active). Save anyway?' },
    { tag: '#A7', question: '#A7 is already the tag of another animal (Active). Save anyway?' },
    { tag: '11070', question: null },
    { tag: '', question: null },
  ])('"$tag" asks $question', ({ tag, question }) => {
    expect(duplicateTagQuestion({ id: 'new', tag }, herd)).toBe(question);
  });

  // Saving an edited animal would otherwise raise the question about its own stored tag.
  it('an animal never clashes with itself', () => {
    expect(duplicateTagQuestion({ id: 'a3', tag: '412' }, herd)).toBeNull();
  });
});
