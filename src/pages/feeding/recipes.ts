// Feed recipes: the ingredients text the user types, one per line, and the structured list it stands for.
import type { FieldDescriptor, FieldOption } from '../common/fields';
import { blankRecord, type Feeding, type Ingredient, type Recipe } from '../../model/records';

// A run of digits and points read as far as it forms a decimal number: "1.5.2" reads 1.5, ".5" 0.5.
function leadingDecimal(run: string): number | null {
  const m = /^(\d+\.?\d*|\.\d+)/.exec(run);
  return m ? Number(m[1]) : null;
}

const threeParts = /^([\d.]+) +(\S+) +(.+)$/;
const twoParts = /^([\d.]+) +(.+)$/;

function parseLine(line: string): Ingredient {
  const three = threeParts.exec(line);
  if (three) {
    const amount = leadingDecimal(three[1]);
    if (amount !== null) return { amount, unit: three[2], name: three[3] };
  }
  const two = twoParts.exec(line);
  if (two) {
    const amount = leadingDecimal(two[1]);
    if (amount !== null) return { amount, unit: '', name: two[2] };
  }
  return { amount: null, unit: '', name: line };
}

function ingredientLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/^[ \t\r]+|[ \t\r]+$/g, ''))
    .filter((line) => line !== '');
}

export function parseIngredients(text: string): Ingredient[] {
  return ingredientLines(text).map(parseLine);
}

const negativeAmountMessage = "Amounts can't be negative.";

// "-2 lb salt": a minus sign before a number that reads.
function startsNegative(line: string): boolean {
  const m = /^-\s*([\d.]+)/.exec(line);
  return m !== null && leadingDecimal(m[1]) !== null;
}

/** What the recipe dialog refuses in its ingredients: a negative amount; null when it may be saved. */
export function ingredientsError(text: string): string | null {
  return ingredientLines(text).some(startsNegative) ? negativeAmountMessage : null;
}

/**
 * The note under the ingredients for lines whose amount could not be read ("lots of hay", "abc lb
 * corn"); a one-word line such as "Salt" is a plain name and passes. Never blocks saving.
 */
export function noAmountNote(text: string): string {
  const lines = ingredientLines(text).filter((line) => !startsNegative(line) && /\s/.test(line) && parseLine(line).amount === null);
  if (lines.length === 0) return '';
  return `${lines.length} ${lines.length === 1 ? 'line has' : 'lines have'} no amount: ${lines.join(', ')}`;
}

/** One ingredient as written: amount, unit and name, each left out when missing; "" for a blank name. */
export function ingredientText(ingredient: Ingredient): string {
  const name = typeof ingredient.name === 'string' ? ingredient.name.trim() : '';
  if (name === '') return '';
  const amount = typeof ingredient.amount === 'number' && Number.isFinite(ingredient.amount) ? String(ingredient.amount) : '';
  const unit = typeof ingredient.unit === 'string' ? ingredient.unit.trim() : '';
  return [amount, unit, name].filter((part) => part !== '').join(' ');
}

export function ingredientsToText(ingredients: readonly Ingredient[]): string {
  return ingredients
    .map(ingredientText)
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The ingredient list to store for an edited text. An unchanged text keeps the stored list exactly;
 * otherwise a line that reads the same as a stored ingredient keeps that element as it is, and a changed
 * line is copied from the stored element in its place, so keys other clients keep on an element survive.
 */
export function ingredientsForText(stored: readonly Ingredient[], storedText: string, text: string): Ingredient[] {
  if (text === storedText) return stored as Ingredient[];
  const parsed = parseIngredients(text);
  const kept = stored.filter((i) => ingredientText(i) !== '');
  const used = new Set<number>();
  const result: (Ingredient | null)[] = parsed.map((item) => {
    const line = ingredientText(item);
    const same = kept.findIndex((old, i) => !used.has(i) && ingredientText(old) === line);
    if (same < 0) return null;
    used.add(same);
    return kept[same];
  });
  return result.map((found, i) => {
    if (found) return found;
    const item = parsed[i];
    const old = kept[i];
    if (old && !used.has(i)) {
      used.add(i);
      return { ...old, amount: item.amount, unit: item.unit, name: item.name };
    }
    return item;
  });
}

/** The recipe dialog's values: the ingredients are edited as text. */
export interface RecipeDraft {
  id: string;
  name: string;
  text: string;
  notes: string;
}

export const recipeFields: readonly FieldDescriptor<RecipeDraft>[] = [
  { key: 'name', label: 'Recipe name', required: true, full: true },
  {
    key: 'text',
    label: 'Ingredients — one per line: amount unit name (e.g. 8 lb Cracked corn)',
    type: 'textarea',
    full: true,
    note: (draft) => noAmountNote(draft.text),
  },
  { key: 'notes', label: 'Notes', type: 'textarea', full: true },
];

export function recipeDraft(recipe: Recipe): RecipeDraft {
  return { id: recipe.id, name: recipe.name, text: ingredientsToText(recipe.ingredients), notes: recipe.notes };
}

/** The recipe to save from the dialog; every other key of the stored recipe is kept as it was. */
export function recipeFromDraft(recipe: Recipe, draft: RecipeDraft): Recipe {
  return {
    ...recipe,
    name: draft.name.trim(),
    ingredients: ingredientsForText(recipe.ingredients, ingredientsToText(recipe.ingredients), draft.text),
    notes: draft.notes,
  };
}

export function newRecipe(id: string): Recipe {
  return blankRecord('recipes', { id });
}

/** How many of the herd's feedings use each recipe, by recipe id. */
export function recipeUseCounts(feedings: readonly Feeding[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of feedings) if (f.recipeId) counts.set(f.recipeId, (counts.get(f.recipeId) ?? 0) + 1);
  return counts;
}

export function recipeUseLine(count: number): string {
  return `${count} ${count === 1 ? 'feeding' : 'feedings'} use this`;
}

/** The recipe choices a feeding offers: shown by name, stored by id, in the loaded order (by name). */
export function recipeOptions(recipes: readonly Recipe[]): FieldOption[] {
  return recipes.map((r) => ({ value: r.id, label: r.name }));
}

/** A feeding's ration on the feed sheet: the recipe's name, or "—" without one or when it was deleted. */
export function rationName(recipeId: string | null, recipesById: ReadonlyMap<string, Recipe>): string {
  const recipe = recipeId ? recipesById.get(recipeId) : undefined;
  return recipe ? recipe.name : '—';
}
