/*
 * Runs tables of typed cells through the date, amount and weight readers, then through the word
 * matchers built on the form lists. Reader rows give the cell, the column setting it is read under
 * and the stored value, with null for a cell that must be refused. Word rows are mostly generated
 * from the exported form tables, so a form added there gets its own case here without an edit.
 * Hand-written rows cover words that several species or both transaction kinds could claim.
 */
import { describe, expect, it } from 'vitest';
import { columnDayFirst, readDate, readNumber, readWeight } from './sheetValues';
import {
  animalStatusWords,
  categoryWords,
  contactTypeForms,
  contactTypeWords,
  expenseCategoryForms,
  incomeCategoryForms,
  kindForms,
  kindWords,
  matchSex,
  matchSpecies,
  sexForms,
  speciesForms,
  speciesOfSexWord,
  statusForms,
} from './sheetWords';
import type { Species } from './vocab';

describe('dates', () => {
  // The flag matters just for all-number dates with the year last: "3/8/2026" is March 8 with
  // false and August 3 with true, while year-first and named-month cells ignore it. "13/13/2026"
  // fails because 13 is no month in either place. "8-Marc-2026" finds March by its first three
  // letters but is refused, since a longer word must be the full name or "sept".
  it.each([
    ['2026-03-08', false, '2026-03-08'],
    ['2026/3/8', true, '2026-03-08'],
    ['3/8/2026', false, '2026-03-08'],
    ['3/8/2026', true, '2026-08-03'],
    ['03/08/26', false, '2026-03-08'],
    ['08.03.2026', true, '2026-03-08'],
    ['8-Mar-2026', false, '2026-03-08'],
    ['08-mar-26', true, '2026-03-08'],
    ['8 March 2026', false, '2026-03-08'],
    ['Mar 8, 2026', true, '2026-03-08'],
    ['Sept 30 2026', false, '2026-09-30'],
    ['3/8/2026 0:00', false, '2026-03-08'],
    ['2026-03-08T10:30:00Z', false, '2026-03-08'],
    ['2/29/2028', false, '2028-02-29'],
    ['02/30/2026', false, null],
    ['2/29/2027', false, null],
    ['13/13/2026', true, null],
    ['8-Marc-2026', false, null],
    ['2026-3', false, null],
    ['soon', false, null],
  ])('%s (day first: %s) → %s', (cell, dayFirst, expected) => {
    expect(readDate(cell, dayFirst)).toBe(expected);
  });

  // "3/8/2026" is a date in both orders, so it gives no hint, and "2026-12-25" gives none because
  // its year comes first. In the first two rows the fallback is the opposite of the expected
  // answer, so the result has to come from the cells.
  it.each([
    { cells: ['3/8/2026', '3/30/2026'], fallback: true, dayFirst: false, why: 'a day past 12 in second place means month first' },
    { cells: ['3/8/2026', '30/3/2026'], fallback: false, dayFirst: true, why: 'a day past 12 in first place means day first' },
    { cells: ['3/8/2026', '4/9/2026', '2026-12-25'], fallback: true, dayFirst: true, why: 'nothing readable one way only: the fallback' },
    { cells: ['3/30/2026', '30/3/2026'], fallback: false, dayFirst: false, why: 'the column disagrees with itself: the fallback' },
    { cells: ['02/30/2026', '3/8/2026'], fallback: true, dayFirst: true, why: 'a value no order reads decides nothing' },
  ])('a column of $cells: $why', ({ cells, fallback, dayFirst }) => {
    expect(columnDayFirst(cells, fallback)).toBe(dayFirst);
  });
});

describe('amounts', () => {
  // With a decimal point, a comma must be followed by exactly three digits, so "1,5" and "1,2345"
  // are refused rather than guessed. With a decimal comma, grouping is tried before a plain
  // decimal point: "1.250" becomes 1250, while "12.5" fits no grouping and stays 12.5. "$-12"
  // needs the second look for a minus, after the dollar sign is removed.
  it.each([
    ['12', false, 12],
    ['$1,250.50', false, 1250.5],
    [' $ 1 250 ', false, 1250],
    ['.5', false, 0.5],
    ['-$12', false, -12],
    ['$-12', false, -12],
    ['($40.00)', false, -40],
    ['1,5', false, null],
    ['12,50', false, null],
    ['1,2345', false, null],
    ['12,50', true, 12.5],
    ['1.250,50', true, 1250.5],
    ['1 250,50 $', true, 1250.5],
    ['1.250', true, 1250],
    ['12.5', true, 12.5],
    ['1,250.50', true, 1250.5],
    ['twelve', false, null],
    ['$', false, null],
  ])('%s (decimal comma: %s) → %s', (cell, decimalComma, expected) => {
    expect(readNumber(cell, decimalComma)).toBe(expected);
  });
});

describe('weights', () => {
  // A unit typed in the cell wins over the column's, so "550 lb" in a kg column is not converted.
  // 250 kg is 551.156 pounds, stored as 551.2, and 272.5 kg is 600.760, stored as 600.8. "lbs"
  // alone leaves no text once the unit is cut off, which is no number.
  it.each([
    ['1150', 'lb', false, { pounds: 1150, from: 'lb' }],
    ['1,150 lbs', 'lb', false, { pounds: 1150, from: 'lb' }],
    ['1150#', 'lb', false, { pounds: 1150, from: 'lb' }],
    ['250 kg', 'lb', false, { pounds: 551.2, from: 'kg' }],
    ['250', 'kg', false, { pounds: 551.2, from: 'kg' }],
    ['550 lb', 'kg', false, { pounds: 550, from: 'lb' }],
    ['272,5 kg', 'lb', true, { pounds: 600.8, from: 'kg' }],
    ['heavy', 'lb', false, null],
    ['lbs', 'lb', false, null],
  ] as const)('%s in a %s column (decimal comma: %s)', (cell, unit, decimalComma, expected) => {
    expect(readWeight(cell, decimalComma, unit)).toEqual(expected);
  });
});

describe('word lists', () => {
  // Every value and every other form of it reads as that value: a form shadowed by another value fails here.
  const everyForm = <V extends string>(forms: Readonly<Record<V, readonly string[]>>) =>
    Object.entries<readonly string[]>(forms).flatMap(([value, list]) => [value, value.toUpperCase(), ...list].map((word) => [word, value]));

  // Sex is null here because the species words are tried before the sex words.
  it.each(everyForm(speciesForms))('species "%s" → %s', (word, species) => {
    expect(matchSpecies(word)).toEqual({ species, sex: null });
  });
  it.each(everyForm(statusForms))('status "%s" → %s', (word, status) => {
    expect(animalStatusWords.match(word)).toBe(status);
  });
  // "bought" is also a form of the expense category Purchase. Each list has its own matcher, so
  // the two do not collide.
  it.each(everyForm(kindForms))('kind "%s" → %s', (word, kind) => {
    expect(kindWords.match(word)).toBe(kind);
  });
  it.each(everyForm(expenseCategoryForms))('expense category "%s" → %s', (word, category) => {
    expect(categoryWords.expense.match(word)).toBe(category);
  });
  it.each(everyForm(incomeCategoryForms))('income category "%s" → %s', (word, category) => {
    expect(categoryWords.income.match(word)).toBe(category);
  });
  it.each(everyForm(contactTypeForms))('contact type "%s" → %s', (word, type) => {
    expect(contactTypeWords.match(word)).toBe(type);
  });
  // Each word is kept with its species because the same word means different sexes: "female" is
  // Heifer for cattle and Gilt for pigs. The added plural, such as "steers", checks that the
  // closing "s" is dropped. Object.entries widens the keys to string, hence the cast.
  const sexCases = Object.entries(sexForms).flatMap(([species, bySex]) =>
    Object.entries(bySex).flatMap(([sex, forms]) => [sex, `${sex.toLowerCase()}s`, ...forms].map((word) => ({ species: species as Species, word, sex }))),
  );
  it.each(sexCases)('a $species "$word" → $sex', ({ species, word, sex }) => {
    expect(matchSex(species, word)).toBe(sex);
  });

  // "Wether" belongs to sheep and goats and goes to Sheep, the earlier of the two in the species
  // list. "nanny" is listed for goats alone, so it gives both Goat and Doe, but "female" is listed
  // for all five species and decides nothing.
  it.each([
    { word: 'Steer', found: { species: 'Cattle', sex: 'Steer' } },
    { word: 'barrows', found: { species: 'Pig', sex: 'Barrow' } },
    { word: 'Ewe lamb', found: { species: 'Sheep', sex: 'Ewe' } },
    { word: 'Wether', found: { species: 'Sheep', sex: 'Wether' } },
    { word: 'nanny', found: { species: 'Goat', sex: 'Doe' } },
    { word: 'female', found: null },
    { word: 'Alpaca', found: null },
  ])('a species column reading "$word"', ({ word, found }) => {
    expect(matchSpecies(word)).toEqual(found);
  });

  it.each([
    ['Gilt', 'Pig'],
    ['heifer calf', 'Cattle'],
    ['Wether', 'Sheep'],
    ['m', null],
    ['castrated', null],
  ])('the sex "%s" alone names the species %s', (word, species) => {
    expect(speciesOfSexWord(word)).toBe(species);
  });

  // The lookup stays inside the given species, so a word that is valid for another one still gives
  // null.
  it.each([
    ['Pig', 'Steer'],
    ['Cattle', 'Ewe'],
    ['Horse', 'neutral'],
  ] as const)('a %s is never a "%s"', (species, word) => {
    expect(matchSex(species, word)).toBeNull();
  });

  // "Other" is a value of both lists, so it must match under either kind.
  it('keeps the categories of one kind out of the other', () => {
    expect(categoryWords.expense.match('Sale')).toBeNull();
    expect(categoryWords.income.match('feed')).toBeNull();
    expect(categoryWords.expense.match('Other')).toBe('Other');
    expect(categoryWords.income.match('other')).toBe('Other');
  });
});
