/*
 * Shows the feed recipes as cards and edits one at a time in a dialog. A single piece of state
 * says which recipe is open and whether it is already stored; the dialog's title, its Delete
 * button and the arguments of the write all follow from it. Saving and deleting both go through
 * the shared action runner.
 */
import { useMemo, useState, type KeyboardEvent } from 'react';
import { useSession } from '../../app/SessionContext';
import { newId } from '../../model/helpers';
import type { Recipe } from '../../model/records';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { ingredientsError, ingredientText, newRecipe, recipeFields, recipeDraft, recipeFromDraft, recipeUseCounts, recipeUseLine, type RecipeDraft } from './recipes';
import './feeding.css';

export function RecipesPage() {
  const { dataOrEmpty: data, store } = useSession();
  const { run } = useAction();
  const { viewOnly } = useWriteLock();
  // Null means no dialog. A new recipe already has its id here, so the stored flag, not the id,
  // tells it from an existing one.
  const [open, setOpen] = useState<{ recipe: Recipe; stored: boolean } | null>(null);
  const counts = useMemo(() => recipeUseCounts(data.feedings), [data.feedings]);

  // Write, close, reload; a failure stays in the dialog.
  const inDialog = { failure: 'dialog', close: () => setOpen(null) } as const;
  // Unreadable ingredient text throws before the store is called, so nothing is written. The store
  // also gets the recipe as it was when opened, or null for a new one.
  async function save(draft: RecipeDraft) {
    if (!open) return;
    const problem = ingredientsError(draft.text);
    if (problem) throw new Error(problem);
    await run(() => store.saveRecipe(recipeFromDraft(open.recipe, draft), open.stored ? open.recipe : null), inDialog);
  }

  async function remove() {
    if (!open) return;
    await run(() => store.softDelete('recipes', open.recipe.id), inDialog);
  }

  // An article with the button role gets no keyboard clicks from the browser, so Enter and Space
  // are handled here. Preventing the default keeps Space from scrolling the page.
  function openOnKey(e: KeyboardEvent, recipe: Recipe) {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      setOpen({ recipe, stored: true });
    }
  }

  return (
    <section className="page recipes-page">
      <div className="recipes-head">
        <h1>Feed recipes</h1>
        <button type="button" className="btn btn-primary" disabled={viewOnly} onClick={() => setOpen({ recipe: newRecipe(newId()), stored: false })}>
          + New recipe
        </button>
      </div>

      {data.recipes.length === 0 ? (
        <div className="card">No recipes yet. Build a ration, then pick it when adding a feeding.</div>
      ) : (
        <div className="card-grid">
          {data.recipes.map((r) => {
            // Ingredients whose text comes out empty get no bullet, and if none are left the list
            // is not drawn.
            const lines = r.ingredients.map(ingredientText).filter((line) => line !== '');
            return (
              <article
                key={r.id}
                className="card recipe-card"
                role="button"
                tabIndex={0}
                aria-label={r.name}
                onClick={() => setOpen({ recipe: r, stored: true })}
                onKeyDown={(e) => openOnKey(e, r)}
              >
                <h2>{r.name}</h2>
                {lines.length > 0 && (
                  <ul>
                    {lines.map((line, i) => (
                      <li key={i}>{line}</li>
                    ))}
                  </ul>
                )}
                {r.notes && <p className="muted recipe-notes">{r.notes}</p>}
                <p className="muted recipe-uses">{recipeUseLine(counts.get(r.id) ?? 0)}</p>
              </article>
            );
          })}
        </div>
      )}

      {open && (
        <FormDialog<RecipeDraft>
          title={open.stored ? 'Edit recipe' : 'New recipe'}
          value={recipeDraft(open.recipe)}
          fields={recipeFields}
          onSave={save}
          onCancel={() => setOpen(null)}
          onDelete={open.stored ? remove : undefined}
        />
      )}
    </section>
  );
}
