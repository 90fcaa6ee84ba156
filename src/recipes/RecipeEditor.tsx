// The recipe editor: a working copy of one recipe, written only on Save, with allergen suggestions.
import { useId, useMemo, useRef, useState } from 'react'
import type { Ingredient, Recipe } from '../store/records'
import { saveRecipeKeepingHistory, type SaveOutcome } from './historyOps'
import { todayKey } from '../store/values'
import { withReview } from './allergenReview'
import { AllergenChips } from './AllergenChips'
import { confirmAction } from '../platform/dialogs'
import { PaperCard } from '../ui/PaperCard'
import { DictationButton } from '../notebook/Dictation'
import { detectAllergens } from './allergens'
import { deleteRecipe } from './recipeOps'
import { NumberField } from '../ui/NumberField'
import { keptSteps } from './recipeText'
import { isUnsure, withoutDoubt } from './readerRules'
import { dropDraftPages, removeRecipePages } from './keptPages'
import { ScanPages } from './ScanPages'
import './recipes.css'
import { ShelfLifeFields } from '../prep/ShelfLife'
import { saveOrNotify } from '../ui/failures'
import { Glyph } from '../ui/icons'
import { IngredientSheet } from './IngredientSheet'

/**
 * onDone runs after a successful save, after a successful delete and on Cancel. A failed write, or
 * a save that finds the recipe deleted, does not call it.
 */
export interface RecipeEditorProps {
  /**
   * Read only when the editor mounts: both the base and the working copy are taken from it in
   * state initialisers. Passing a changed or different recipe later does not reset the fields, so
   * switching recipes needs a fresh mount, for example through a key.
   */
  recipe: Recipe
  onDone: () => void
}

/**
 * Shown on a row whose ingredient name is in detection.checkLabel.
 */
const CHECK_LABEL_HINT = 'check the label — may contain hidden allergens'
/**
 * Shown on a row while isUnsure holds for it; changeIngredient passes the line through
 * withoutDoubt, so any edit of the row counts as the check.
 */
const UNSURE_HINT = 'check — the reader was unsure of this line'

/** Method text back into steps, one per line; blank lines stay while editing. */
function splitSteps(text: string): string[] {
  return text.split(/\r?\n/)
}

/** A line without the optional fields a patch cleared, so an unlinked line stores no empty link. */
function withoutEmpty(ingredient: Ingredient): Ingredient {
  // Works on a shallow copy because the argument may be an object still held in state.
  const line = { ...ingredient }
  // Spreading a patch such as { recipeId: undefined } leaves the key present with no value, so the
  // key itself has to be deleted. A density of 0 would stay, since only undefined counts as
  // cleared.
  if (line.recipeId === undefined) delete line.recipeId
  if (line.density === undefined) delete line.density
  return line
}

/** The copy as stored: steps trimmed and blank ones dropped, everything else as typed. */
function storedForm(recipe: Recipe): Recipe {
  // Ingredients also go through withoutDoubt here, so saving settles the reader's doubts on lines
  // the cook left alone. The result is a new object; the copy on screen keeps its blank steps if
  // the write fails.
  return { ...recipe, ingredients: recipe.ingredients.map(withoutDoubt), steps: keptSteps(recipe.steps) }
}

/**
 * The second Save can keep this promise because finishWith sets isDeletedMeanwhile along with this
 * message, and save passes that flag on as bringBack.
 */
const DELETED_MEANWHILE = 'This recipe was deleted while you were editing it. Save again to bring it back with your changes.'

/**
 * Typing changes only the local copy, through the small change functions below. Save turns the
 * copy into its stored form and hands it to saveRecipeKeepingHistory together with the base;
 * delete goes through the same finishWith, which owns the busy flag, the failure message and the
 * call to onDone.
 */
export function RecipeEditor({ recipe, onDone }: RecipeEditorProps) {
  // The recipe as it was opened: Save writes only what the cook changed from it, so what another device
  // stored meanwhile stays.
  const [base] = useState(recipe)
  // Set once a save reports 'deleted' and not reset afterwards, so each later Save from this
  // editor asks to bring the recipe back.
  const [isDeletedMeanwhile, setDeletedMeanwhile] = useState(false)
  // The lists and the ingredient objects are copied, not only the outer recipe, so nothing done to
  // the copy can reach the recipe prop or the base that Save compares against.
  const [copy, setCopy] = useState<Recipe>(() => ({
    ...recipe,
    allergens: [...recipe.allergens],
    ingredients: recipe.ingredients.map((ingredient) => ({ ...ingredient })),
    steps: [...recipe.steps],
  }))
  // Rows carry keys of their own so that a removed row takes its typed text with it.
  const nextKey = useRef(recipe.ingredients.length)
  // Runs parallel to copy.ingredients: entry i is the React key of row i, so both lists must
  // change together and in the same order. Three ingredients start with keys 0, 1, 2 and nextKey
  // at 3; removing the middle row leaves 0, 2, and the next row gets 3, not the freed 1.
  const [rowKeys, setRowKeys] = useState(() => recipe.ingredients.map((_, i) => i))
  // True while a write runs, which disables Save, Cancel and Delete so a second action cannot
  // start on top of the first.
  const [isBusy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  // Prefix for the element ids that labels point to, so they stay unique on a page with more than
  // one editor.
  const ids = useId()
  // The row whose details (sub-recipe, density) are open in a sheet.
  const [detailsOf, setDetailsOf] = useState<number | null>(null)

  // Depends on the ingredients array alone. Typing in the title or method keeps the same array, so
  // detection runs again only after an ingredient change.
  const detection = useMemo(() => detectAllergens(copy.ingredients), [copy.ingredients])
  // Filtered on each render, outside the memo, so a suggestion disappears as soon as it is chosen
  // and returns if it is taken off again.
  const suggestions = detection.suggest.filter((name) => !copy.allergens.includes(name))
  // Matched by ingredient name, so two lines with the same name are both marked.
  const flagged = new Set(detection.checkLabel)
  const method = copy.steps.join('\n')
  // Fields holding an entry they cannot read ("1/"): Save waits until each reads, so no old number is stored under it.
  const [unreadable, setUnreadable] = useState<ReadonlySet<string>>(new Set())
  // Makes the callback for one field. The yield uses 'yield' and a quantity uses its row key, as
  // in 'qty-3'; a row index would point at another row once an earlier one was removed.
  const markUnreadable = (field: string) => (isUnreadable: boolean) =>
    setUnreadable((current) => {
      // Returning the same set lets React skip the update when a field reports the state it
      // already has.
      if (current.has(field) === isUnreadable) return current
      // State is replaced, not mutated: adding to the current set would keep its identity and
      // React would not see the change.
      const next = new Set(current)
      if (isUnreadable) next.add(field)
      else next.delete(field)
      return next
    })
  // A title of spaces counts as empty. A quantity left at "1/" also blocks Save until it reads as
  // a number or the entry is replaced.
  const canSave = copy.title.trim() !== '' && !isBusy && unreadable.size === 0

  // Merges into the latest state instead of the copy from this render, so two changes made before
  // the next render both survive.
  const change = (patch: Partial<Recipe>) => setCopy((current) => ({ ...current, ...patch }))
  // The patch is spread last and so wins over the old line. Other rows keep their objects, but the
  // array is new, which makes allergen detection run again. An index with no row changes nothing.
  const changeIngredient = (index: number, patch: Partial<Ingredient>) =>
    setCopy((current) => ({
      ...current,
      // Editing a line the reader doubted is the cook's word on it.
      ingredients: current.ingredients.map((ingredient, i) => (i === index ? withoutEmpty({ ...withoutDoubt(ingredient), ...patch }) : ingredient)),
    }))
  // Adds at the end or removes by name, so allergens stay in the order they were chosen.
  const toggleAllergen = (name: string) =>
    setCopy((current) => ({
      ...current,
      allergens: current.allergens.includes(name) ? current.allergens.filter((a) => a !== name) : [...current.allergens, name],
    }))
  const toggleMayContain = (name: string) =>
    setCopy((current) => {
      // mayContain is optional on a recipe; the first toggle creates the list. Removing the last
      // name leaves an empty list, not a missing field.
      const list = current.mayContain ?? []
      return { ...current, mayContain: list.includes(name) ? list.filter((a) => a !== name) : [...list, name] }
    })
  // Unlike toggleAllergen this can only add: a second tap on a suggestion, before it has
  // disappeared, returns the state unchanged instead of taking the allergen off again.
  const addAllergen = (name: string) =>
    setCopy((current) => (current.allergens.includes(name) ? current : { ...current, allergens: [...current.allergens, name] }))
  const addIngredient = () => {
    // Quantity 0 stands for no amount given yet, and the empty name makes the placeholder show.
    setCopy((current) => ({ ...current, ingredients: [...current.ingredients, { name: '', qty: 0, unit: 'g' }] }))
    // The new key goes at the end, as the new ingredient does, to keep rowKeys in step.
    setRowKeys((keys) => [...keys, nextKey.current++])
  }
  // One more scanned page: its ingredients and steps follow those read so far.
  const appendPage = (ingredients: Ingredient[], steps: string[]) => {
    // Blank steps are dropped from the existing method first, so a page's steps do not follow
    // empty lines. A cleared method is [''], and appending ['Boil'] gives ['Boil'].
    setCopy((current) => ({ ...current, ingredients: [...current.ingredients, ...ingredients], steps: [...keptSteps(current.steps), ...steps] }))
    // One new key for each ingredient read; a page with none leaves the rows as they are.
    setRowKeys((keys) => [...keys, ...ingredients.map(() => nextKey.current++)])
  }
  const removeIngredient = (index: number) => {
    // Both filters use the same index. Dropping the ingredient but not its key would shift the
    // keys of the rows after it, and their fields would keep text typed for a neighbour.
    setCopy((current) => ({ ...current, ingredients: current.ingredients.filter((_, i) => i !== index) }))
    setRowKeys((keys) => keys.filter((_, i) => i !== index))
  }

  // A failed write keeps the editor open with the copy as it was typed.
  const finishWith = async (write: () => Promise<SaveOutcome | void>, message: string) => {
    // Set before the write starts, and the old failure is cleared with it, so a retry does not run
    // under the previous message.
    setBusy(true)
    setFailure(null)
    let outcome: SaveOutcome | void
    try {
      // Awaited inside the try, so a rejected promise ends up in the catch as well as an immediate
      // throw.
      outcome = await write()
    } catch {
      // The busy flag must be cleared here and in the 'deleted' branch, or the editor would stay
      // open with its buttons disabled. On success it stays set while onDone takes over.
      setBusy(false)
      setFailure(message)
      return
    }
    // This is an outcome, not an exception: the write found no recipe to update. Delete's write
    // returns nothing, so it passes this check and goes on to onDone.
    if (outcome === 'deleted') {
      setBusy(false)
      setDeletedMeanwhile(true)
      setFailure(DELETED_MEANWHILE)
      return
    }
    onDone()
  }
  const save = () => {
    if (copy.title.trim() === '') return
    // The review step gets the cleaned form, so its result is what is saved; the copy in state
    // keeps the text as typed.
    const edited = withReview(base, storedForm(copy), todayKey())
    // The base goes through storedForm as well, so blank steps or reader doubts that only the
    // cleaning removed do not look like the cook's edits.
    saveOrNotify(finishWith(() => saveRecipeKeepingHistory(edited, { base: storedForm(base), bringBack: isDeletedMeanwhile }), "Couldn't save the recipe. Try again."))
  }
  const remove = () => {
    const name = copy.title === '' ? 'this recipe' : copy.title
    // Declining leaves before anything is written or marked busy, so the editor stays as it was.
    if (!confirmAction(`Delete ${name}? This cannot be undone from the app.`)) return
    saveOrNotify(
      finishWith(async () => {
        // Runs before the pages are removed: if it throws, removeRecipePages is skipped and the
        // recipe keeps its pages.
        await deleteRecipe(copy.id)
        await removeRecipePages(copy.id)
      }, "Couldn't delete the recipe. Try again."),
    )
  }
  // Unsaved edits are dropped without a question. onDone does not wait for the pages to be
  // removed; a failure there is left to saveOrNotify.
  const cancel = () => {
    // A draft left unsaved takes its scanned pages with it.
    saveOrNotify(dropDraftPages(copy.id))
    onDone()
  }

  return (
    <div className="recipe-editor">
      <ScanPages recipeId={copy.id} onAppend={appendPage} />
      <PaperCard className="editor-card">
        <label className="recipe-label" htmlFor={`${ids}-title`}>
          Recipe
        </label>
        <input
          id={`${ids}-title`}
          className="editor-title"
          placeholder="Recipe title"
          autoComplete="off"
          value={copy.title}
          onChange={(event) => change({ title: event.target.value })}
        />
        <div className="editor-yield-row">
          <input
            className="editor-input editor-category"
            placeholder="Category"
            aria-label="Category"
            value={copy.category}
            onChange={(event) => change({ category: event.target.value })}
          />
          <div className="editor-yield-group">
            <span className="editor-makes">makes</span>
            <NumberField
              className="editor-yield"
              fieldClassName="editor-input"
              placeholder="Yield"
              label="Yield"
              value={copy.yieldQty}
              onChange={(yieldQty) => change({ yieldQty })}
              onUnreadable={markUnreadable('yield')}
            />
            <input
              className="editor-input editor-unit"
              placeholder="unit"
              aria-label="Yield unit"
              value={copy.yieldUnit}
              onChange={(event) => change({ yieldUnit: event.target.value })}
            />
          </div>
        </div>
        <ShelfLifeFields keepsFor={copy.keepsFor} storage={copy.storage} onChange={change} />

        <AllergenChips label="Allergens" chosen={copy.allergens} labelId={`${ids}-allergens`} onToggle={toggleAllergen} />
        <AllergenChips label="May contain (cross-contact)" chosen={copy.mayContain ?? []} labelId={`${ids}-may-contain`} onToggle={toggleMayContain} isMayContain />
        <p className="editor-hint allergen-review">
          {copy.allergensReviewedOn ? `Allergens last reviewed ${copy.allergensReviewedOn}` : 'Allergens not reviewed yet'}
          <button type="button" className="button ghost small" onClick={() => change({ allergensReviewedOn: todayKey() })}>
            Reviewed today
          </button>
        </p>
        {suggestions.length > 0 && (
          <div className="allergen-suggestions">
            <p className="editor-hint" id={`${ids}-detected`}>
              Detected — tap to add
            </p>
            <div className="allergen-chips" role="group" aria-labelledby={`${ids}-detected`}>
              {suggestions.map((name) => (
                <button key={name} type="button" className="allergen-chip suggested" onClick={() => addAllergen(name)}>
                  {`+ ${name}`}
                </button>
              ))}
            </div>
          </div>
        )}

        <p className="recipe-label">Ingredients</p>
        <ul className="editor-ingredients">
          {copy.ingredients.map((ingredient, index) => (
            <li key={rowKeys[index]} className="editor-ingredient">
              <input
                className="editor-input ingredient-name"
                placeholder="Ingredient"
                aria-label="Ingredient"
                value={ingredient.name}
                onChange={(event) => changeIngredient(index, { name: event.target.value })}
              />
              {isUnsure(ingredient) && (
                <span className="unsure-mark" role="img" aria-label={UNSURE_HINT} title={UNSURE_HINT}>
                  check
                </span>
              )}
              {flagged.has(ingredient.name) && (
                <span className="label-mark" role="img" aria-label={CHECK_LABEL_HINT} title={CHECK_LABEL_HINT}>
                  <Glyph char="⚠" />
                </span>
              )}
              <NumberField
                className="ingredient-qty"
                fieldClassName="editor-input"
                placeholder="qty"
                label="Quantity"
                value={ingredient.qty}
                onChange={(qty) => changeIngredient(index, { qty })}
                onUnreadable={markUnreadable(`qty-${rowKeys[index]}`)}
              />
              <input
                className="editor-input ingredient-unit"
                placeholder="unit"
                aria-label="Unit"
                value={ingredient.unit}
                onChange={(event) => changeIngredient(index, { unit: event.target.value })}
              />
              <button
                type="button"
                className={ingredient.countable ? 'row-toggle countable on' : 'row-toggle countable'}
                aria-label={`Countable ${ingredient.name || 'ingredient'}`}
                aria-pressed={ingredient.countable === true}
                title="countable (eggs, pcs)"
                onClick={() => changeIngredient(index, { countable: !ingredient.countable })}
              >
                #
              </button>
              <button
                type="button"
                className={ingredient.recipeId !== undefined || ingredient.density !== undefined ? 'row-toggle details on' : 'row-toggle details'}
                aria-label={`Details of ${ingredient.name || 'ingredient'}`}
                title="made from a recipe, density"
                onClick={() => setDetailsOf(index)}
              >
                <Glyph char="⋯" />
              </button>
              <button type="button" className="row-toggle remove" aria-label="Remove ingredient" onClick={() => removeIngredient(index)}>
                <Glyph char="✕" />
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="button ghost small add-ingredient" onClick={addIngredient}>
          + ingredient
        </button>

        <div className="editor-method-head">
          <label className="recipe-label" htmlFor={`${ids}-method`}>
            Method — one step per line
          </label>
          <DictationButton label="Dictate method" value={method} onChange={(text) => change({ steps: splitSteps(text) })} />
        </div>
        <textarea
          id={`${ids}-method`}
          className="editor-method"
          rows={6}
          value={method}
          onChange={(event) => change({ steps: splitSteps(event.target.value) })}
        />
      </PaperCard>

      {detailsOf !== null && copy.ingredients[detailsOf] && (
        <IngredientSheet
          recipe={copy}
          ingredient={copy.ingredients[detailsOf]}
          onChange={(patch) => changeIngredient(detailsOf, patch)}
          onClose={() => setDetailsOf(null)}
        />
      )}
      {failure !== null && (
        <p className="editor-failure" role="alert">
          {failure}
        </p>
      )}
      <div className="editor-actions">
        <button type="button" className="button primary" disabled={!canSave} onClick={save}>
          Save
        </button>
        <button type="button" className="button" disabled={isBusy} onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="button danger" disabled={isBusy} onClick={remove}>
          Delete
        </button>
      </div>
    </div>
  )
}
