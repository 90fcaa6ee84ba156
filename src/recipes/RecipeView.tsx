// One recipe for the pass: large type, the screen kept awake, the scale box and the share card.
import { useEffect, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { newId } from '../store/clock'
import type { Recipe } from '../store/records'
import { saveRecipe } from '../store/notebookOps'
import { onVisible } from '../platform/network'
import { screenLockKeeper } from '../platform/wakeLock'
import { PaperCard } from '../ui/PaperCard'
import { findRecipe, readLinkedBook } from './recipeOps'
import { allergensWithSources, fromText, linkedRecipe, neededYield } from './subRecipes'
import { formatShortest, roundSig, scaledCopy, scaledYield, scaleFactor, scaleIngredient, shownAmount, type ScaleMode } from './scaling'
import { DEFAULT_CURRENCY, readKitchenSettings } from './kitchenSettings'
import { BatchLog } from './BatchLog'
import { RecipeCooling } from './RecipeCooling'
import { CostCard } from './CostCard'
import { PriceListSheet } from './PriceListSheet'
import { RecipeHistory } from './RecipeHistory'
import type { UnitSystem } from './units'
import { ScaleBox } from './ScaleBox'
import { viewQuantity } from './recipeText'
import { ShareRecipe } from './ShareRecipe'
import { LabelSheet } from '../prep/LabelSheet'
import { ShelfLifeLine } from '../prep/ShelfLife'
import { StepText } from './StepText'
import './recipes.css'
import { reportFailure, saveOrNotify } from '../ui/failures'
import { unitAfter } from '../store/amounts'

/**
 * Props of the recipe screen. Scaling, unit system and open sheets are state inside the view, so a
 * caller passes only which recipe to show, how to leave it and, optionally, the scale to start
 * from.
 */
export interface RecipeViewProps {
  id: string
  onBack: () => void
  /**
   * Gets the recipe as stored, with its unscaled amounts, whatever scale is on screen.
   */
  onEdit: (recipe: Recipe) => void
  /** The scale the view opens at (a sub-recipe opened for what its parent needs). */
  initialScale?: ScaleMode
  /** Opens a sub-recipe, at the scale the parent asks of it; the parent's own scale comes back with it. */
  onOpenSub?: (id: string, scale: ScaleMode | undefined, parentScale: ScaleMode, parentTitle: string) => void
  /** Where "←" goes back to: the book, or the recipe this one was opened from. */
  backTitle?: string
}

/**
 * The scale mode that stands for no scaling. It is both the default for a view opened without a
 * scale and the mode fallen back to when the chosen ingredient disappears.
 */
const CLOSED: ScaleMode = { kind: 'none' }
/**
 * One shared empty map stands in until the linked recipes have loaded, so code that takes a book
 * always gets a map and never a loading value.
 */
const NO_BOOK: ReadonlyMap<string, Recipe> = new Map()

// Holds the screen on while the view is shown; the system drops the lock when the page hides, so ask again on return.
function useScreenKeptOn(): void {
  // The empty dependency list gives one keeper per mount: taken when the view appears, released
  // when it goes, untouched by the renders between.
  useEffect(() => {
    const keeper = screenLockKeeper()
    keeper.hold()
    // The method is handed over bare, so hold has to work without being called on the keeper.
    const stopWatching = onVisible(keeper.hold)
    return () => {
      // Stop watching before releasing. In the other order, a return to the page between the two
      // calls could take the lock again with nobody left to drop it.
      stopWatching()
      keeper.release()
    }
  }, [])
}

/**
 * Loads the recipe and its linked recipes live, derives the scaled amounts afresh on each render
 * and passes them to the cards and sheets below. Nothing scaled is written to the store unless the
 * cook saves a copy.
 */
export function RecipeView({ id, onBack, onEdit, initialScale = CLOSED, onOpenSub, backTitle = 'Recipes' }: RecipeViewProps) {
  const recipe = useLive(() => findRecipe(id), [id])
  // Looks the recipe up again instead of using the result above, so this query depends on the id
  // alone and does not wait for the other one. A missing recipe gives an empty map.
  const linked = useLive(async () => {
    const found = await findRecipe(id)
    return found ? readLinkedBook(found) : new Map<string, Recipe>()
  }, [id])
  const book = isReady(linked) ? linked : NO_BOOK
  // The initial scale is read on the first render only; a later change of that prop does not move
  // a view that is already mounted. From then on the scale box sets the mode.
  const [mode, setMode] = useState<ScaleMode>(initialScale)
  const [system, setSystem] = useState<UnitSystem>('written')
  const kitchen = useLive(readKitchenSettings, [])
  // US spoons are assumed until the settings load. The choice goes into the scale factor, the
  // shown amounts and the sub-recipe yields, so those are worked out again once the kitchen's own
  // setting arrives.
  const spoons = isReady(kitchen) ? kitchen.spoons : 'us'
  // The next three flags each mount a sheet only while true, so a closed sheet keeps no component
  // state for its next opening.
  const [isPricing, setPricing] = useState(false)
  const [isSharing, setSharing] = useState(false)
  const [isLabelling, setLabelling] = useState(false)
  const [isSaving, setSaving] = useState(false)
  // Called before the early returns below because hooks must run in the same order on every
  // render. The screen is therefore also held on while the recipe loads or turns out to be gone.
  useScreenKeptOn()

  // The chosen ingredient can vanish under the box (a sync from another device): close the box.
  if (isReady(recipe) && recipe && mode.kind === 'ing' && mode.index >= recipe.ingredients.length) setMode(CLOSED)

  // Still loading, which is different from loaded and not found. Showing nothing here keeps the
  // "no longer in the book" message from flashing up on opening.
  if (!isReady(recipe)) return null
  // Built before the missing-recipe branch, so the cook has the same way out whether or not the
  // recipe exists.
  const back = (
    <button type="button" className="button ghost recipe-back" onClick={onBack}>
      {`← ${backTitle}`}
    </button>
  )
  if (!recipe) {
    return (
      <div className="screen recipe-view">
        <div className="recipe-bar">{back}</div>
        <p className="muted recipe-gone">This recipe is no longer in the book.</p>
      </div>
    )
  }

  // Worked out from the stored recipe, never from amounts already scaled, so changing the scale
  // several times does not compound.
  const factor = scaleFactor(recipe, mode, spoons)
  // Keeps the order of the stored ingredients. This one array feeds the list, the cost card and
  // the share sheet, so all three start from the same scaled amounts.
  const ingredients = recipe.ingredients.map((ingredient) => scaleIngredient(ingredient, factor))
  const shownYield = scaledYield(recipe.yieldQty, factor)
  // Depends on the linked recipes, so the list is worked out again when they arrive. An entry with
  // a non-empty "from" is drawn as coming from a sub-recipe.
  const allergens = allergensWithSources(recipe, book)
  const saveCopy = async () => {
    // Disables the save button while the write runs, so a second press cannot store a second copy.
    // It stays set after a success because the view is then left.
    setSaving(true)
    try {
      // The copy gets a new id, so it is stored beside the original instead of over it.
      await saveRecipe(scaledCopy(recipe, factor, newId()))
      // Leaves only after the save has finished; a failed save skips this and lands in the catch.
      onBack()
    } catch {
      // The view stays where it is; the cook can try again.
      setSaving(false)
      reportFailure()
    }
  }

  return (
    <div className="screen recipe-view">
      <div className="recipe-bar">
        {back}
        <div className="recipe-bar-actions">
          <button type="button" className="button small" aria-label="Label recipe" onClick={() => setLabelling(true)}>
            Label
          </button>
          <button type="button" className="button small" aria-label="Share recipe" onClick={() => setSharing(true)}>
            Share
          </button>
          <button type="button" className="button small" onClick={() => onEdit(recipe)}>
            Edit
          </button>
        </div>
      </div>
      <ScaleBox
        recipe={recipe}
        mode={mode}
        factor={factor}
        onMode={(next) => {
          setMode(next)
          // Closing the box also returns to the written units. The buttons that switch systems are
          // shown only in the open box, so otherwise the amounts would stay converted with no
          // control in sight.
          if (next.kind === 'none') setSystem('written')
        }}
        onSaveCopy={() => saveOrNotify(saveCopy())}
        isSaving={isSaving}
        system={system}
        onSystem={setSystem}
      />
      <PaperCard className="recipe-card">
        <p className="recipe-label">Recipe</p>
        <h2 className="recipe-title">{recipe.title}</h2>
        <p className="recipe-makes">
          {`Makes ${formatShortest(shownYield)} ${unitAfter(shownYield, recipe.yieldUnit)}`.trimEnd()}
          {factor !== 1 && (
            <>
              {' '}
              <b className="recipe-factor">{`×${formatShortest(roundSig(factor))}`}</b>
            </>
          )}
        </p>
        <ShelfLifeLine keepsFor={recipe.keepsFor} storage={recipe.storage} />
        {allergens.length > 0 && (
          <ul className="allergen-pills" aria-label="Allergens">
            {allergens.map((allergen) => (
              <li key={allergen.name} className={allergen.from.length > 0 ? 'allergen-pill from-sub' : 'allergen-pill'}>
                {allergen.name}
                {allergen.from.length > 0 && <span className="allergen-from">{` ${fromText(allergen.from)}`}</span>}
              </li>
            ))}
          </ul>
        )}
        {(recipe.mayContain ?? []).length > 0 && (
          <p className="recipe-may-contain">May contain: {(recipe.mayContain ?? []).join(', ')}</p>
        )}
        <h3 className="recipe-label">Ingredients</h3>
        <ul className="recipe-ingredients">
          {ingredients.map((ingredient, index) => {
            const sub = linkedRecipe(ingredient, book)
            const quantity = viewQuantity({ qty: ingredient.qty, display: shownAmount(ingredient, system, spoons) })
            // Uses the scaled number, not the display text, to work out how much of the sub-recipe
            // is wanted. A result of 3 opens it at a yield target of 3; undefined opens it without
            // a scale, and the button then names no amount.
            const needed = sub && neededYield(ingredient.scaledQty, ingredient.unit, sub, spoons)
            return (
              <li key={index} className={sub ? 'recipe-ingredient has-sub' : 'recipe-ingredient'}>
                <span className="recipe-ingredient-name">{ingredient.name}</span>
                <span className={ingredient.fractionalCount ? 'recipe-qty fractional' : 'recipe-qty'}>{quantity}</span>
                {sub && onOpenSub && (
                  <button
                    type="button"
                    className="sub-recipe-open"
                    onClick={() => onOpenSub(sub.id, needed === undefined ? undefined : { kind: 'yield', target: needed }, mode, recipe.title.trim() || 'Untitled recipe')}
                  >
                    {needed === undefined ? `Open ${sub.title.trim()} →` : `Open ${sub.title.trim()} for ${quantity} →`}
                  </button>
                )}
              </li>
            )
          })}
        </ul>
        {recipe.steps.length > 0 && (
          <>
            <h3 className="recipe-label">Method</h3>
            <ol className="recipe-steps">
              {recipe.steps.map((step, index) => (
                <li key={index}>
                  <StepText title={recipe.title} step={step} number={index + 1} />
                </li>
              ))}
            </ol>
          </>
        )}
      </PaperCard>
      {isLabelling && (
        <LabelSheet
          subjects={[{ item: recipe.title, quantity: `${formatShortest(shownYield)} ${unitAfter(shownYield, recipe.yieldUnit)}`.trim(), isChosen: true }]}
          onClose={() => setLabelling(false)}
        />
      )}
      {/* What the recipe costs, the batches made of it and its earlier versions. */}
      <CostCard
        recipe={recipe}
        ingredients={ingredients}
        book={book}
        shownYield={shownYield}
        spoons={spoons}
        currency={isReady(kitchen) ? kitchen.currency : DEFAULT_CURRENCY}
        onOpenPrices={() => setPricing(true)}
      />
      <BatchLog recipe={recipe} shownYield={shownYield} />
      {/* A batch going into the walk-in: a cooling run with its two checkpoint timers. */}
      <RecipeCooling recipe={recipe} />
      <RecipeHistory recipe={recipe} />
      {isPricing && <PriceListSheet onClose={() => setPricing(false)} />}
      {isSharing && <ShareRecipe recipe={{ ...recipe, allergens: allergens.map((allergen) => allergen.name) }} ingredients={ingredients} yieldQty={shownYield} onClose={() => setSharing(false)} />}
    </div>
  )
}
