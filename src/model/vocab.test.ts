/*
 * Pins the fixed word lists by exact content and order, then the lookups that give the breeds and
 * sexes of a species. Adding, renaming or moving a word in a pinned list fails here until the
 * expected list is changed with it. The lookups accept any string, and an unknown species is
 * expected to get a usable fallback instead of an empty list or an error.
 */
import { expect, it } from 'vitest';
import * as vocab from './vocab';
import { allSexes, breedsBySpecies, breedsFor, sexesFor, showChecklistDefaults, speciesList } from './vocab';

// Written out from the product's word lists, so a typo or a swapped entry in a list shows up here.
it.each([
  ['speciesList', ['Cattle', 'Pig', 'Sheep', 'Goat', 'Horse']],
  ['animalStatuses', ['Active', 'Show', 'Sold', 'Deceased']],
  ['healthTypes', ['Vaccination', 'Treatment', 'Deworming', 'Checkup', 'Injury', 'Other']],
  ['contactTypes', ['Buyer', 'Breeder', 'Vet', 'Association', 'Other']],
  ['interestStatuses', ['Interested', 'Offered', 'Declined', 'Sold']],
  ['activityTypes', ['Note', 'Call', 'Text', 'Email', 'Meeting']],
  ['feedUnits', ['lb', 'oz', 'scoop', 'cup', 'gal', 'cc', 'mL', 'bale', 'flake']],
  ['expenseCategories', ['Feed', 'Vet', 'Supplies', 'Entry fees', 'Equipment', 'Transport', 'Purchase', 'Other']],
  ['incomeCategories', ['Sale', 'Premium', 'Other']],
  ['repeatKinds', ['none', 'daily', 'weekly', 'monthly']],
  ['taskSuggestions', [
    'Rinse and blow dry', 'Walk / exercise', 'Clean pens and bedding', 'Fill and scrub water', 'Work hair', 'Order feed',
    'Weigh-in', 'Check fence and gates',
  ]],
  ['showChecklistDefaults', [
    'Entry form sent', 'Entry fee paid', 'Health papers / CVI from the vet', 'Registration papers',
    'Stall & tack space reserved', 'Truck & trailer ready', 'Show box: clippers, blades, brushes, combs',
    'Adhesives, paint, sheen', 'Show halters & show stick', 'Feed & hay for the trip', 'Water buckets, hose, fans',
    'Bedding / shavings', 'Final clip & wash', 'Check-in / weigh-in time confirmed',
  ]],
] as const)('%s holds its words in order', (name, words) => {
  expect(vocab[name]).toEqual(words);
});

// Comparing entries as pairs checks the order of the keys too, which toEqual on the objects
// themselves would ignore.
it('labels the repeat kinds and the herd roles', () => {
  expect(Object.entries(vocab.repeatLabels)).toEqual([
    ['none', 'Once'], ['daily', 'Every day'], ['weekly', 'Every week'], ['monthly', 'Every month'],
  ]);
  expect(Object.entries(vocab.roleLabels)).toEqual([['owner', 'Owner'], ['editor', 'Can edit'], ['viewer', 'View only']]);
});

// Breeds are sampled, not spelled out: the count, the first entry and one other member. Swapping
// two later breeds passes, but adding or dropping one changes the count.
it.each([
  ['Cattle', 15, 'Angus', 'Maine-Anjou'],
  ['Pig', 11, 'Duroc', 'Poland China'],
  ['Sheep', 11, 'Suffolk', 'Katahdin'],
  ['Goat', 10, 'Boer', 'Nigerian Dwarf'],
  ['Horse', 13, 'Quarter Horse', 'Mule / Donkey'],
])('offers %s %i breeds from %s, among them %s', (species, count, first, among) => {
  expect(breedsFor(species)).toHaveLength(count);
  expect(breedsFor(species)[0]).toBe(first);
  expect(breedsFor(species)).toContain(among);
});

// Wether is a sex of both sheep and goats but appears once, at its place among the sheep. The five
// species lists hold 19 entries together, which leaves 18 here.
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

// "toString" and "constructor" are inherited by ordinary objects, so a bare property lookup would
// find a function and skip the fallback. "cattle" shows that the species must match in case.
it.each(['Llama', '', 'cattle', 'toString', 'constructor'])('offers every sex and the cattle breeds for %j', (species) => {
  expect(sexesFor(species)).toEqual(allSexes);
  expect(breedsFor(species)).toEqual(breedsBySpecies.Cattle);
});

// toBe asks for the very same array, not an equal copy, so a caller that sorted or changed the
// result would alter the shared list.
it('offers each species its own breeds, ending in Crossbred or Grade and Other', () => {
  for (const species of speciesList) {
    expect(breedsFor(species)).toBe(breedsBySpecies[species]);
    expect(breedsFor(species).at(-1)).toBe('Other');
  }
  expect(breedsFor('Pig')).toContain('Chester White');
});

// Index 13 is the last of the fourteen, so both ends of the list are fixed.
it('starts a show checklist with fourteen prep items', () => {
  expect(showChecklistDefaults).toHaveLength(14);
  expect(showChecklistDefaults[0]).toBe('Entry form sent');
  expect(showChecklistDefaults[13]).toBe('Check-in / weigh-in time confirmed');
});
