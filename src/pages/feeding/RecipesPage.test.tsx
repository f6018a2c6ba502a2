/*
 * Renders the recipes page inside a fake session and drives it as a user would, by role, label and
 * visible text. The show helper mounts the page over given herd data and hands back the mocked
 * store, the session value and a user-event instance. Tests then click and type, and check three
 * places for the result: the arguments that reached the store, the call to the session's reload,
 * and whether the dialog is still there. The recipe fixtures are shared constants, so a test can
 * also check that an object came through untouched.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoMessage, type HerdStore } from '../../model/herdStore';
import { emptyHerdData, type HerdData, type Ingredient, type Recipe } from '../../model/records';
import { fakeSessionValue, WithSession } from '../../../tests/support/fakeSession';
import { newFeeding } from './schedule';
import { RecipesPage } from './RecipesPage';

/**
 * The supplier does not show in the text line "8 lb Cracked corn", so a list rebuilt from the
 * dialog's text would lose it. Salt has a null amount and an empty unit, so its line is the name
 * alone.
 */
const ingredients = [
  { amount: 8, unit: 'lb', name: 'Cracked corn', supplier: 'Brennan' },
  { amount: null, unit: '', name: 'Salt' },
] as Ingredient[];
const steer: Recipe = { id: 'r1', name: 'Steer ration', ingredients, notes: 'Mix fresh.', updatedAt: '' };
const empty: Recipe = { id: 'r2', name: 'Water only', ingredients: [], notes: '', updatedAt: '' };

function show(data: HerdData) {
  const store = {
    saveRecipe: vi.fn(async (_r: Recipe) => {}),
    softDelete: vi.fn(async (_table: string, _id: string) => {}),
  };
  // Just the two store methods this page calls are faked, which is why the cast has to go through
  // unknown.
  const value = fakeSessionValue({ data, store: store as unknown as HerdStore });
  const wrap = ({ children }: { children: ReactNode }) => <WithSession value={value}>{children}</WithSession>;
  render(<RecipesPage />, { wrapper: wrap });
  return { store, value, user: userEvent.setup() };
}

const withRecipes = (): HerdData => ({
  ...emptyHerdData(),
  recipes: [steer, empty],
  feedings: [{ ...newFeeding('a1', 'f1'), recipeId: 'r1' }, { ...newFeeding('a2', 'f2'), recipeId: 'r1' }],
});

// Puts back the real window.confirm, which the delete test replaces, so its answer cannot leak
// into another test.
afterEach(() => vi.restoreAllMocks());

describe('feed recipes page', () => {
  it('says what to do with no recipes', () => {
    show(emptyHerdData());
    expect(screen.getByText('No recipes yet. Build a ration, then pick it when adding a feeding.')).toBeInTheDocument();
  });

  it('shows each recipe’s ingredients, notes and how many feedings use it', () => {
    show(withRecipes());
    const card = screen.getByRole('button', { name: 'Steer ration' });
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['8 lb Cracked corn', 'Salt']);
    expect(card).toHaveTextContent('Mix fresh.');
    // Feedings f1 and f2 both name r1, which gives 2; no feeding names r2, so the other card falls
    // back to 0.
    expect(card).toHaveTextContent('2 feedings use this');
    const other = screen.getByRole('button', { name: 'Water only' });
    // A recipe without ingredients gets no list element at all, not an empty one.
    expect(within(other).queryByRole('list')).toBeNull();
    expect(other).toHaveTextContent('0 feedings use this');
  });

  it('saves a new recipe with its name trimmed and its ingredients read from the text, then reloads', async () => {
    const { store, value, user } = show(emptyHerdData());
    await user.click(screen.getByRole('button', { name: '+ New recipe' }));
    const dialog = screen.getByRole('dialog', { name: 'New recipe' });
    await user.type(within(dialog).getByLabelText('Recipe name'), '  Pig grower ');
    // The double Enter leaves a blank line between the two ingredients, and the result must still
    // hold two entries, not three.
    await user.type(within(dialog).getByLabelText(/^Ingredients/), '3.5 lb Grower pellet{Enter}{Enter}Mineral');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    const saved = store.saveRecipe.mock.calls[0][0];
    expect(saved).toMatchObject({ name: 'Pig grower', notes: '' });
    expect(saved.ingredients).toEqual([
      { amount: 3.5, unit: 'lb', name: 'Grower pellet' },
      { amount: null, unit: '', name: 'Mineral' },
    ]);
    expect(value.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the stored ingredient list as it is when only the name changed', async () => {
    const { store, user } = show(withRecipes());
    await user.click(screen.getByRole('button', { name: 'Steer ration' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit recipe' });
    expect(within(dialog).getByLabelText(/^Ingredients/)).toHaveValue('8 lb Cracked corn\nSalt');
    await user.type(within(dialog).getByLabelText('Recipe name'), ' II');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // toBe compares identity, not content: the very same array must be passed on, so that fields
    // the text cannot carry, such as the supplier, survive a rename.
    expect(store.saveRecipe.mock.calls[0][0].ingredients).toBe(ingredients);
    expect(store.saveRecipe.mock.calls[0][0].name).toBe('Steer ration II');
  });

  it('keeps the dialog open with the store’s message when the save is refused', async () => {
    const { store, user } = show(withRecipes());
    // Set after rendering but before Save is clicked, so the one write this test makes is
    // rejected.
    store.saveRecipe.mockRejectedValue(new Error(demoMessage));
    await user.click(screen.getByRole('button', { name: 'Water only' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // getByRole throws if the dialog has closed, so this line checks both that it stayed open and
    // that the message is inside it.
    expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(demoMessage);
  });

  it('deletes a recipe after the question, leaving its feedings alone', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { store, value, user } = show(withRecipes());
    await user.click(screen.getByRole('button', { name: 'Steer ration' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(window.confirm).toHaveBeenCalledWith('Delete this record?');
    expect(store.softDelete).toHaveBeenCalledWith('recipes', 'r1');
    expect(value.reload).toHaveBeenCalledTimes(1);
  });

  it('offers Delete only for a stored recipe', async () => {
    const { user } = show(emptyHerdData());
    await user.click(screen.getByRole('button', { name: '+ New recipe' }));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
