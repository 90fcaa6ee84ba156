// One recipe for the pass: large type, the screen kept awake, the scale box and the share card.
import { useEffect, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { newId } from '../store/clock'
import type { Recipe } from '../store/records'
import { saveRecipe } from '../store/notebookOps'
import { onVisible } from '../platform/network'
import { screenLockKeeper } from '../platform/wakeLock'
import { PaperCard } from '../ui/PaperCard'
import { findRecipe } from './recipeOps'
import { formatShortest, roundSig, scaledCopy, scaledYield, scaleFactor, scaleIngredient, type ScaleMode } from './scaling'
import { ScaleBox } from './ScaleBox'
import { viewQuantity } from './recipeText'
import { ShareRecipe } from './ShareRecipe'
import './recipes.css'
import { reportFailure, saveOrNotify } from '../ui/failures'
import { unitAfter } from '../store/amounts'

export interface RecipeViewProps {
  id: string
  onBack: () => void
  onEdit: (recipe: Recipe) => void
}

const CLOSED: ScaleMode = { kind: 'none' }

// Holds the screen on while the view is shown; the system drops the lock when the page hides, so ask again on return.
function useScreenKeptOn(): void {
  useEffect(() => {
    const keeper = screenLockKeeper()
    keeper.hold()
    const stopWatching = onVisible(keeper.hold)
    return () => {
      stopWatching()
      keeper.release()
    }
  }, [])
}

export function RecipeView({ id, onBack, onEdit }: RecipeViewProps) {
  const recipe = useLive(() => findRecipe(id), [id])
  const [mode, setMode] = useState<ScaleMode>(CLOSED)
  const [isSharing, setSharing] = useState(false)
  const [isSaving, setSaving] = useState(false)
  useScreenKeptOn()

  // The chosen ingredient can vanish under the box (a sync from another device): close the box.
  if (isReady(recipe) && recipe && mode.kind === 'ing' && mode.index >= recipe.ingredients.length) setMode(CLOSED)

  if (!isReady(recipe)) return null
  const back = (
    <button type="button" className="button ghost recipe-back" onClick={onBack}>
      ← Recipes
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

  const factor = scaleFactor(recipe, mode)
  const ingredients = recipe.ingredients.map((ingredient) => scaleIngredient(ingredient, factor))
  const shownYield = scaledYield(recipe.yieldQty, factor)
  const saveCopy = async () => {
    setSaving(true)
    try {
      await saveRecipe(scaledCopy(recipe, factor, newId()))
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
          <button type="button" className="button small" aria-label="Share recipe" onClick={() => setSharing(true)}>
            Share
          </button>
          <button type="button" className="button small" onClick={() => onEdit(recipe)}>
            Edit
          </button>
        </div>
      </div>
      <ScaleBox recipe={recipe} mode={mode} factor={factor} onMode={setMode} onSaveCopy={() => saveOrNotify(saveCopy())} isSaving={isSaving} />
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
        {recipe.allergens.length > 0 && (
          <ul className="allergen-pills" aria-label="Allergens">
            {recipe.allergens.map((allergen, index) => (
              <li key={index} className="allergen-pill">
                {allergen}
              </li>
            ))}
          </ul>
        )}
        {(recipe.mayContain ?? []).length > 0 && (
          <p className="recipe-may-contain">May contain: {(recipe.mayContain ?? []).join(', ')}</p>
        )}
        <h3 className="recipe-label">Ingredients</h3>
        <ul className="recipe-ingredients">
          {ingredients.map((ingredient, index) => (
            <li key={index} className="recipe-ingredient">
              <span className="recipe-ingredient-name">{ingredient.name}</span>
              <span className={ingredient.fractionalCount ? 'recipe-qty fractional' : 'recipe-qty'}>{viewQuantity(ingredient)}</span>
            </li>
          ))}
        </ul>
        {recipe.steps.length > 0 && (
          <>
            <h3 className="recipe-label">Method</h3>
            <ol className="recipe-steps">
              {recipe.steps.map((step, index) => (
                <li key={index}>{step}</li>
              ))}
            </ol>
          </>
        )}
      </PaperCard>
      {isSharing && <ShareRecipe recipe={recipe} ingredients={ingredients} yieldQty={shownYield} onClose={() => setSharing(false)} />}
    </div>
  )
}
