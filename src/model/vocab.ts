// Word lists the pages offer for record fields. Each list keeps its given order; readers never check them.

export const speciesList = ['Cattle', 'Pig', 'Sheep', 'Goat', 'Horse'] as const;
export type Species = (typeof speciesList)[number];

export const animalStatuses = ['Active', 'Show', 'Sold', 'Deceased'] as const;

export const healthTypes = ['Vaccination', 'Treatment', 'Deworming', 'Checkup', 'Injury', 'Other'] as const;

export const contactTypes = ['Buyer', 'Breeder', 'Vet', 'Association', 'Other'] as const;

export const interestStatuses = ['Interested', 'Offered', 'Declined', 'Sold'] as const;

export const activityTypes = ['Note', 'Call', 'Text', 'Email', 'Meeting'] as const;

export const feedUnits = ['lb', 'oz', 'scoop', 'cup', 'gal', 'cc', 'mL', 'bale', 'flake'] as const;

export const expenseCategories = [
  'Feed',
  'Vet',
  'Supplies',
  'Entry fees',
  'Equipment',
  'Transport',
  'Purchase',
  'Other',
] as const;

export const incomeCategories = ['Sale', 'Premium', 'Other'] as const;

export const repeatKinds = ['none', 'daily', 'weekly', 'monthly'] as const;
export type RepeatKind = (typeof repeatKinds)[number];

export const repeatLabels: Readonly<Record<RepeatKind, string>> = {
  none: 'Once',
  daily: 'Every day',
  weekly: 'Every week',
  monthly: 'Every month',
};

export const taskSuggestions = [
  'Rinse and blow dry',
  'Walk / exercise',
  'Clean pens and bedding',
  'Fill and scrub water',
  'Work hair',
  'Order feed',
  'Weigh-in',
  'Check fence and gates',
] as const;

/** An account's place in a herd; the herd list, the members, the invitations and the card all use it. */
export type HerdRole = 'owner' | 'editor' | 'viewer';

export const roleLabels: Readonly<Record<HerdRole, string>> = {
  owner: 'Owner',
  editor: 'Can edit',
  viewer: 'View only',
};

/** A stored role; anything but the owner and viewer words reads as an editor. */
export function readHerdRole(value: unknown): HerdRole {
  return value === 'owner' || value === 'viewer' ? value : 'editor';
}

/** Whether this role may change the herd's records: owners and editors may, viewers only read. */
export function roleMayWrite(role: HerdRole): boolean {
  return role !== 'viewer';
}

/** The prep items a new show's checklist starts with, in order. */
export const showChecklistDefaults = [
  'Entry form sent',
  'Entry fee paid',
  'Health papers / CVI from the vet',
  'Registration papers',
  'Stall & tack space reserved',
  'Truck & trailer ready',
  'Show box: clippers, blades, brushes, combs',
  'Adhesives, paint, sheen',
  'Show halters & show stick',
  'Feed & hay for the trip',
  'Water buckets, hose, fans',
  'Bedding / shavings',
  'Final clip & wash',
  'Check-in / weigh-in time confirmed',
] as const;

// The sex also names the kind of animal (a steer, a gilt), so each species has its own words.
export const sexesBySpecies: Readonly<Record<Species, readonly string[]>> = {
  Cattle: ['Bull', 'Steer', 'Heifer', 'Cow'],
  Pig: ['Barrow', 'Gilt', 'Boar', 'Sow'],
  Sheep: ['Wether', 'Ewe', 'Ram'],
  Goat: ['Wether', 'Doe', 'Buck'],
  Horse: ['Gelding', 'Mare', 'Stallion', 'Filly', 'Colt'],
};

/** Every sex of every species, species by species, each once. */
export const allSexes: readonly string[] = speciesList.reduce<string[]>((all, species) => {
  for (const sex of sexesBySpecies[species]) if (!all.includes(sex)) all.push(sex);
  return all;
}, []);

export const breedsBySpecies: Readonly<Record<Species, readonly string[]>> = {
  Cattle: [
    'Angus',
    'Red Angus',
    'Hereford',
    'Charolais',
    'Simmental',
    'SimAngus',
    'Limousin',
    'Shorthorn',
    'Maine-Anjou',
    'Chianina',
    'Brahman',
    'Brangus',
    'Gelbvieh',
    'Crossbred',
    'Other',
  ],
  Pig: [
    'Duroc',
    'Hampshire',
    'Yorkshire',
    'Berkshire',
    'Chester White',
    'Spot',
    'Poland China',
    'Landrace',
    'Hereford',
    'Crossbred',
    'Other',
  ],
  Sheep: [
    'Suffolk',
    'Hampshire',
    'Dorset',
    'Southdown',
    'Shropshire',
    'Oxford',
    'Texel',
    'Dorper',
    'Katahdin',
    'Crossbred',
    'Other',
  ],
  Goat: ['Boer', 'Kiko', 'Spanish', 'Savanna', 'Nubian', 'LaMancha', 'Alpine', 'Nigerian Dwarf', 'Crossbred', 'Other'],
  Horse: [
    'Quarter Horse',
    'Paint',
    'Appaloosa',
    'Thoroughbred',
    'Arabian',
    'Morgan',
    'Tennessee Walker',
    'Miniature',
    'Pony',
    'Draft',
    'Mule / Donkey',
    'Grade',
    'Other',
  ],
};

function isSpecies(species: string): species is Species {
  return (speciesList as readonly string[]).includes(species);
}

/** The sexes offered for a species; a species outside the list gets every sex. */
export function sexesFor(species: string): readonly string[] {
  return isSpecies(species) ? sexesBySpecies[species] : allSexes;
}

/** The breeds offered for a species; a species outside the list gets the cattle breeds. */
export function breedsFor(species: string): readonly string[] {
  return isSpecies(species) ? breedsBySpecies[species] : breedsBySpecies.Cattle;
}
