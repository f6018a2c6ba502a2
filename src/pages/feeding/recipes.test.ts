/*
 * Checks how typed ingredient lines become a stored ingredient list and how that list is written
 * back as text. The save tests go through this round trip: the stored list is written as text, the
 * text is edited, and the result is compared with the stored elements, by identity where a line
 * did not change and by value where it did. The remaining tests cover recipe use counts, the
 * ration name, and the lines that get a note or an error.
 */
import { describe, expect, it } from 'vitest';
import type { Feeding, Ingredient, Recipe } from '../../model/records';
import { newFeeding } from './schedule';
import {
  ingredientsError,
  ingredientsForText,
  ingredientsToText,
  noAmountNote,
  parseIngredients,
  rationName,
  recipeDraft,
  recipeFromDraft,
  recipeUseCounts,
  recipeUseLine,
} from './recipes';

describe('parseIngredients', () => {
  // Three parts are tried before two, and the last part takes the rest of the line. "8 lb" has
  // only two parts, so lb becomes the name and the unit stays empty. "... lb Oats" matches the
  // pattern but its run holds no number, and "12Salt lick" has no space after the digits, so both
  // lines are kept whole as names.
  it.each<[string, Ingredient[]]>([
    ['8 lb Cracked corn', [{ amount: 8, unit: 'lb', name: 'Cracked corn' }]],
    ['2 scoops Beet pulp', [{ amount: 2, unit: 'scoops', name: 'Beet pulp' }]],
    ['8 lb', [{ amount: 8, unit: '', name: 'lb' }]],
    ['Salt', [{ amount: null, unit: '', name: 'Salt' }]],
    ['1.5.2 lb Oats', [{ amount: 1.5, unit: 'lb', name: 'Oats' }]],
    ['.5 cup Molasses', [{ amount: 0.5, unit: 'cup', name: 'Molasses' }]],
    ['... lb Oats', [{ amount: null, unit: '', name: '... lb Oats' }]],
    ['3   flake   Alfalfa  hay', [{ amount: 3, unit: 'flake', name: 'Alfalfa  hay' }]],
    ['12Salt lick', [{ amount: null, unit: '', name: '12Salt lick' }]],
    ['  4 lb Pellet (14%)\r\n\n   \r\nMineral\n', [{ amount: 4, unit: 'lb', name: 'Pellet (14%)' }, { amount: null, unit: '', name: 'Mineral' }]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parseIngredients(text)).toEqual(expected);
  });
});

describe('ingredientsToText', () => {
  it('writes amount, unit and name, leaving out what is missing and dropping blank names', () => {
    const list: Ingredient[] = [
      { amount: 8, unit: 'lb', name: '  Cracked corn ' },
      { amount: null, unit: '', name: 'Salt' },
      { amount: 0.25, unit: '', name: 'Mineral' },
      { amount: 2, unit: 'lb', name: '   ' },
    ];
    expect(ingredientsToText(list)).toBe('8 lb Cracked corn\nSalt\n0.25 Mineral');
  });

  it('collapses the spaces between parts when text is read and written back', () => {
    expect(ingredientsToText(parseIngredients('8    lb   Cracked corn'))).toBe('8 lb Cracked corn');
  });
});

describe('saving a recipe from its dialog', () => {
  // Elements carry a key this program does not know; another client keeps it there.
  const stored = [
    { amount: 8, unit: 'lb', name: 'Cracked corn', supplier: 'Brennan' },
    { amount: 2, unit: 'lb', name: 'Beet pulp', soak: true },
    { amount: null, unit: '', name: '' },
  ] as Ingredient[];
  const recipe: Recipe = { id: 'r1', name: 'Steer ration', ingredients: stored, notes: 'Mix fresh.', updatedAt: '' };

  it('keeps the stored list itself when the ingredients text was not changed', () => {
    const draft = { ...recipeDraft(recipe), name: '  Steer ration 2 ' };
    const saved = recipeFromDraft(recipe, draft);
    // Identity matters here: the third stored element has a blank name and so never reaches the
    // text, and only returning the stored array itself keeps it.
    expect(saved.ingredients).toBe(stored);
    expect(saved.name).toBe('Steer ration 2');
  });

  it('keeps unchanged lines as the same elements and copies a changed one from its place', () => {
    const text = '8 lb Cracked corn\n3 lb Beet pulp\nSalt';
    const saved = ingredientsForText(stored, ingredientsToText(stored), text);
    expect(saved[0]).toBe(stored[0]);
    // No stored line reads "3 lb Beet pulp", so the element at index 1, which no other line has
    // claimed, supplies soak while amount, unit and name come from the text.
    expect(saved[1]).toEqual({ amount: 3, unit: 'lb', name: 'Beet pulp', soak: true });
    // Salt has no stored element to copy from: the blank third element is filtered out before
    // places are matched, so the parsed line is saved as it is.
    expect(saved[2]).toEqual({ amount: null, unit: '', name: 'Salt' });
    expect(saved).toHaveLength(3);
  });

  it('follows a line that moved and saves an emptied text as an empty list', () => {
    const moved = ingredientsForText(stored, ingredientsToText(stored), '2 lb Beet pulp\n8 lb Cracked corn');
    expect(moved[0]).toBe(stored[1]);
    expect(moved[1]).toBe(stored[0]);
    expect(ingredientsForText(stored, ingredientsToText(stored), '  \n')).toEqual([]);
  });
});

describe('recipe use', () => {
  const feeding = (id: string, recipeId: string | null): Feeding => ({ ...newFeeding('a1', id), recipeId });
  const counts = recipeUseCounts([feeding('f1', 'r1'), feeding('f2', 'r1'), feeding('f3', 'r2'), feeding('f4', null)]);

  it.each([
    ['r1', '2 feedings use this'],
    ['r2', '1 feeding use this'],
    ['r3', '0 feedings use this'],
  ])('%s: %s', (id, line) => {
    expect(recipeUseLine(counts.get(id) ?? 0)).toBe(line);
  });

  it('names the ration, or "—" without a recipe or when it was deleted', () => {
    const byId = new Map([['r1', { id: 'r1', name: 'Steer ration', ingredients: [], notes: '', updatedAt: '' }]]);
    expect([rationName('r1', byId), rationName('gone', byId), rationName(null, byId)]).toEqual(['Steer ration', '—', '—']);
  });
});

describe('ingredient lines the dialog questions', () => {
  // A negative line goes to the error alone and is left out of the note, so "-2 lb salt" gives an
  // empty note. The minus may stand apart from its number, as in "- 1.5 scoops oats".
  it.each([
    { text: '8 lb Cracked corn\nSalt', note: '', error: null },
    { text: 'abc lb corn', note: '1 line has no amount: abc lb corn', error: null },
    { text: '8 lb Cracked corn\nlots of hay\nabc lb corn\nSalt', note: '2 lines have no amount: lots of hay, abc lb corn', error: null },
    { text: '-2 lb salt', note: '', error: "Amounts can't be negative." },
    { text: '4 lb corn\n- 1.5 scoops oats', note: '', error: "Amounts can't be negative." },
    // A dash before a word is a list mark, not an amount.
    { text: '- Salt', note: '1 line has no amount: - Salt', error: null },
  ])('$text', ({ text, note, error }) => {
    expect(noAmountNote(text)).toBe(note);
    expect(ingredientsError(text)).toBe(error);
  });
});
