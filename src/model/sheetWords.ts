// The word lists as a family's spreadsheet writes them: each value in any case and in its plural, and a few
// other common words for it ("hog" for Pig, "F" for the female of the species).
import type { TransactionKind } from './records';
import {
  animalStatuses,
  contactTypes,
  expenseCategories,
  incomeCategories,
  sexesBySpecies,
  speciesList,
  type Species,
} from './vocab';
import { WordMatcher, wordKey } from './sheetValues';

export const speciesForms: Readonly<Record<Species, readonly string[]>> = {
  Cattle: ['beef', 'beef cattle', 'dairy', 'dairy cattle', 'bovine', 'calf', 'calves'],
  Pig: ['hog', 'swine', 'market hog', 'market pig', 'feeder pig', 'piglet', 'porcine'],
  Sheep: ['lamb', 'market lamb', 'ovine'],
  Goat: ['meat goat', 'market goat', 'dairy goat', 'kid', 'caprine'],
  Horse: ['pony', 'equine', 'foal'],
};

const speciesWords = new WordMatcher(speciesList, speciesForms);

/** Other words for a sex, by species: male and female, castrated, and the young's names. */
export const sexForms: Readonly<Record<Species, Readonly<Record<string, readonly string[]>>>> = {
  Cattle: {
    Bull: ['m', 'male', 'bull calf', 'intact'],
    Steer: ['castrated', 'steer calf', 'market steer'],
    Heifer: ['f', 'female', 'heifer calf'],
  },
  Pig: {
    Barrow: ['castrated', 'market barrow'],
    Gilt: ['f', 'female', 'market gilt'],
    Boar: ['m', 'male', 'intact'],
  },
  Sheep: {
    Wether: ['castrated', 'wether lamb'],
    Ewe: ['f', 'female', 'ewe lamb'],
    Ram: ['m', 'male', 'ram lamb', 'intact'],
  },
  Goat: {
    Wether: ['castrated', 'wether kid'],
    Doe: ['f', 'female', 'doeling', 'nanny'],
    Buck: ['m', 'male', 'buckling', 'billy', 'intact'],
  },
  Horse: {
    Gelding: ['castrated'],
    Mare: ['f', 'female'],
    Stallion: ['m', 'male', 'stud', 'intact'],
  },
};

/**
 * The species a sex word names on its own ("Barrow", "ewe lamb" name theirs). Wether, of sheep and goats
 * both, names the first of them in the species list, Sheep; "m", "female" and the like name none.
 */
const speciesOfSex = new Map<string, Species>();
{
  const named = new Map<string, Set<Species>>();
  const add = (word: string, species: Species) => named.set(wordKey(word), (named.get(wordKey(word)) ?? new Set()).add(species));
  for (const species of speciesList) {
    for (const sex of sexesBySpecies[species]) if (!speciesOfSex.has(wordKey(sex))) speciesOfSex.set(wordKey(sex), species);
    for (const forms of Object.values(sexForms[species])) for (const form of forms) add(form, species);
  }
  for (const [key, species] of named) if (species.size === 1 && !speciesOfSex.has(key)) speciesOfSex.set(key, [...species][0]);
}

const sexWords = new Map<Species, WordMatcher<string>>(
  speciesList.map((species) => [species, new WordMatcher(sexesBySpecies[species], sexForms[species])]),
);

interface SpeciesWord {
  species: Species;
  /** The sex the word also named ("Steer" in a species column), if any. */
  sex: string | null;
}

/** A species column's word: a species, one of its other words, or a sex word naming both. */
export function matchSpecies(text: string): SpeciesWord | null {
  const species = speciesWords.match(text);
  if (species) return { species, sex: null };
  const bySex = speciesOfSex.get(wordKey(text));
  return bySex ? { species: bySex, sex: sexWords.get(bySex)?.match(text) ?? null } : null;
}

/** The species a sex word names on its own, for a row without a species. */
export function speciesOfSexWord(text: string): Species | null {
  return speciesOfSex.get(wordKey(text)) ?? null;
}

/** A sex of `species` for the word; null when the species has no such sex. */
export function matchSex(species: Species, text: string): string | null {
  return sexWords.get(species)?.match(text) ?? null;
}

export const statusForms: Readonly<Record<(typeof animalStatuses)[number], readonly string[]>> = {
  Active: ['on hand', 'current', 'alive', 'home'],
  Show: ['showing', 'show animal', 'project'],
  Sold: ['sold out', 'auctioned'],
  Deceased: ['dead', 'died', 'death', 'passed', 'passed away'],
};

export const animalStatusWords = new WordMatcher(animalStatuses, statusForms);

export const kindForms: Readonly<Record<TransactionKind, readonly string[]>> = {
  expense: ['exp', 'cost', 'out', 'spent', 'paid', 'debit', 'money out', 'bought'],
  income: ['inc', 'in', 'received', 'revenue', 'credit', 'earned', 'earning', 'money in'],
};

export const kindWords = new WordMatcher<TransactionKind>(['expense', 'income'], kindForms);

export const expenseCategoryForms: Readonly<Record<(typeof expenseCategories)[number], readonly string[]>> = {
  Feed: ['hay', 'grain', 'feed bill'],
  Vet: ['veterinary', 'veterinarian', 'vet bill', 'medicine', 'medication', 'meds', 'health'],
  Supplies: ['supply', 'bedding', 'shavings'],
  'Entry fees': ['entry', 'entries', 'fee', 'show fee', 'entry fee'],
  Equipment: ['tack', 'tools', 'gear'],
  Transport: ['transportation', 'trucking', 'hauling', 'fuel', 'gas', 'mileage'],
  Purchase: ['animal purchase', 'purchase price', 'bought'],
  Other: ['misc', 'miscellaneous'],
};

export const incomeCategoryForms: Readonly<Record<(typeof incomeCategories)[number], readonly string[]>> = {
  Sale: ['sold', 'animal sale', 'auction', 'market sale', 'sale price'],
  Premium: ['premium money', 'prize', 'prize money', 'award', 'ribbon money'],
  Other: ['misc', 'miscellaneous'],
};

export const categoryWords: Readonly<Record<TransactionKind, WordMatcher<string>>> = {
  expense: new WordMatcher(expenseCategories, expenseCategoryForms),
  income: new WordMatcher(incomeCategories, incomeCategoryForms),
};

export const contactTypeForms: Readonly<Record<(typeof contactTypes)[number], readonly string[]>> = {
  Buyer: ['customer', 'purchaser'],
  Breeder: ['seller', 'breeding'],
  Vet: ['veterinarian', 'veterinary', 'animal doctor'],
  Association: ['assoc', 'breed association', 'club', 'society', 'extension'],
  Other: ['misc', 'miscellaneous'],
};

export const contactTypeWords = new WordMatcher(contactTypes, contactTypeForms);
