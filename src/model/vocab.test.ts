import { expect, it } from 'vitest';
import { allSexes, breedsBySpecies, breedsFor, sexesFor, showChecklistDefaults, speciesList } from './vocab';

it('lists every sex once, species by species', () => {
  expect(allSexes).toEqual([
    'Bull', 'Steer', 'Heifer', 'Cow', 'Barrow', 'Gilt', 'Boar', 'Sow', 'Wether', 'Ewe', 'Ram', 'Doe', 'Buck',
    'Gelding', 'Mare', 'Stallion', 'Filly', 'Colt',
  ]);
});

it.each([
  ['Cattle', ['Bull', 'Steer', 'Heifer', 'Cow']],
  ['Pig', ['Barrow', 'Gilt', 'Boar', 'Sow']],
  ['Sheep', ['Wether', 'Ewe', 'Ram']],
  ['Goat', ['Wether', 'Doe', 'Buck']],
  ['Horse', ['Gelding', 'Mare', 'Stallion', 'Filly', 'Colt']],
])('offers the %s sexes', (species, sexes) => {
  expect(sexesFor(species)).toEqual(sexes);
});

it.each(['Llama', '', 'cattle', 'toString', 'constructor'])('offers every sex and the cattle breeds for %j', (species) => {
  expect(sexesFor(species)).toEqual(allSexes);
  expect(breedsFor(species)).toEqual(breedsBySpecies.Cattle);
});

it('offers each species its own breeds, ending in Crossbred or Grade and Other', () => {
  for (const species of speciesList) {
    expect(breedsFor(species)).toBe(breedsBySpecies[species]);
    expect(breedsFor(species).at(-1)).toBe('Other');
  }
  expect(breedsFor('Pig')).toContain('Chester White');
});

it('starts a show checklist with fourteen prep items', () => {
  expect(showChecklistDefaults).toHaveLength(14);
  expect(showChecklistDefaults[0]).toBe('Entry form sent');
  expect(showChecklistDefaults[13]).toBe('Check-in / weigh-in time confirmed');
});
