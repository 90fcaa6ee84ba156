// One ingredient's details in the editor: made from another recipe of the book (a loop refused in words),
// and its density, which lets volume and weight convert for it.
import { useId, useMemo, useState } from 'react'
import type { Ingredient, Recipe } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { listRecipes } from '../store/notebookOps'
import { ModalSheet } from '../ui/ModalSheet'
import { NumberField } from '../ui/NumberField'
import { loopRefusal } from './subRecipes'

export interface IngredientSheetProps {
  /** The recipe being edited, as it stands in the editor. */
  recipe: Recipe
  ingredient: Ingredient
  /**
   * The patch holds just the fields that change. A key present with the value undefined means
   * "clear this field", as Unlink and a density of 0 send it, so the receiver must not skip
   * undefined values.
   */
  onChange: (patch: Partial<Ingredient>) => void
  onClose: () => void
}

/**
 * With 42 matches, 30 are listed and the line below says "12 more — type to narrow."
 */
const SHOWN = 30

/**
 * The sheet keeps no draft of the ingredient: each link, unlink and density change goes to
 * onChange straight away, and Done merely closes.
 */
export function IngredientSheet({ recipe, ingredient, onChange, onClose }: IngredientSheetProps) {
  const titleId = useId()
  const stored = useLive(() => listRecipes(), [])
  const [search, setSearch] = useState('')
  // Replaced or cleared at the next pick from the list; typing in the search leaves it standing.
  const [refusal, setRefusal] = useState<string | null>(null)
  // The editor's copy stands in for its stored self, so a link typed but not yet saved counts for loops.
  const book = useMemo(() => {
    // Keyed by id, so the edited recipe set below replaces its stored row instead of appearing
    // beside it, and a recipe not stored yet is added.
    const all = new Map((isReady(stored) ? stored : []).map((r) => [r.id, r]))
    all.set(recipe.id, recipe)
    return all
  }, [stored, recipe])
  // An empty query matches every title, so the list starts out with the whole book.
  const query = search.trim().toLowerCase()
  // The recipe itself is left out, since it can't be made from itself. The cut to SHOWN comes
  // later, in the markup, so the count of further matches is taken from the full result.
  const others = [...book.values()].filter((r) => r.id !== recipe.id && r.title.toLowerCase().includes(query))
  // Undefined both when there is no link and when the linked recipe has left the book; the markup
  // tells the two apart by looking at ingredient.recipeId again.
  const linked = ingredient.recipeId === undefined ? undefined : book.get(ingredient.recipeId)

  // The loop check runs before anything is handed on, so a refused pick leaves the ingredient and
  // any earlier link unchanged. A pick that passes also clears the last refusal.
  const link = (sub: Recipe) => {
    const refused = loopRefusal(book, recipe.id, sub.id)
    setRefusal(refused ?? null)
    if (refused) return
    // The sub-recipe's title fills in a blank name only: linking "jus" to a nameless line names it
    // "jus", while a line called "old jus" keeps the cook's words.
    onChange({ recipeId: sub.id, ...(ingredient.name.trim() === '' ? { name: sub.title.trim() } : {}) })
  }
  return (
    <ModalSheet onClose={onClose} labelledBy={titleId} closeLabel="Close ingredient">
      <div className="ingredient-sheet">
        <h2 id={titleId} className="sheet-title">
          {ingredient.name.trim() || 'Ingredient'}
        </h2>
        <section aria-label="Made from a recipe">
          <p className="sheet-label">Made from a recipe of the book</p>
          {linked ? (
            <div className="sub-linked">
              <span>{`Linked to ${linked.title.trim() || 'Untitled recipe'}`}</span>
              <button type="button" className="button small" onClick={() => onChange({ recipeId: undefined })}>
                Unlink
              </button>
            </div>
          ) : (
            ingredient.recipeId !== undefined && <p className="muted">Its recipe is no longer in the book: the line reads as plain text.</p>
          )}
          <input
            className="field"
            type="search"
            placeholder="Find a recipe"
            aria-label="Find a recipe"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {refusal !== null && (
            <p className="sheet-refusal" role="alert">
              {refusal}
            </p>
          )}
          <ul className="sub-choices">
            {others.slice(0, SHOWN).map((r) => (
              <li key={r.id}>
                <button type="button" className="sub-choice" aria-pressed={r.id === ingredient.recipeId} onClick={() => link(r)}>
                  {r.title.trim() || 'Untitled recipe'}
                  {r.category.trim() !== '' && <span className="muted">{` · ${r.category.trim()}`}</span>}
                </button>
              </li>
            ))}
          </ul>
          {others.length === 0 && <p className="muted">{query === '' ? 'No other recipes in the book yet.' : 'No recipe of that name.'}</p>}
          {others.length > SHOWN && <p className="muted">{`${others.length - SHOWN} more — type to narrow.`}</p>}
        </section>
        <section aria-label="Density">
          <p className="sheet-label">Density</p>
          <div className="density-row">
            <span>1 ml weighs</span>
            <NumberField className="density-field" label="Grams per millilitre" value={ingredient.density ?? 0} onChange={(density) => onChange({ density: density > 0 ? density : undefined })} />
            <span>g</span>
          </div>
          <p className="muted small">Lets this ingredient scale and cost between volume and weight (water 1, oil 0.92, honey 1.42).</p>
        </section>
        <div className="sheet-actions">
          <button type="button" className="button primary" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </ModalSheet>
  )
}
