import { describe, expect, it } from 'vitest';
import { animalStatuses } from '../../model/vocab';
import { animalFormFields, applySpecies, newAnimal } from './animalForm';

describe('newAnimal', () => {
  it('opens as Cattle, Angus, Heifer, Active with nothing else set', () => {
    expect(newAnimal()).toMatchObject({ species: 'Cattle', breed: 'Angus', sex: 'Heifer', status: 'Active', tag: '', salePrice: null, photos: [] });
  });
});

describe('applySpecies', () => {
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
  it('requires Ear tag, Species, Breed, Sex and Status, in that order', () => {
    const fields = animalFormFields(animalStatuses);
    expect(fields.filter((f) => f.required).map((f) => f.label)).toEqual(['Ear tag', 'Species', 'Breed', 'Sex', 'Status']);
    expect(fields.map((f) => f.key)).not.toContain('currentWeight');
    expect(fields.find((f) => f.key === 'status')?.options).toEqual(animalStatuses);
  });
});
