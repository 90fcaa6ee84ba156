// The share card: the recipe at the view's scale on paper, with Copy, Share, Print and Close.
import { useId } from 'react'
import type { Recipe } from '../store/records'
import { ModalSheet } from '../ui/ModalSheet'
import { PaperCard } from '../ui/PaperCard'
import { SheetActions } from '../ui/SheetActions'
import { PassRecipeButton } from '../handover/PassRecipe'
import {
  amountWithUnit,
  recipeText,
  sharedIngredients,
  sharedName,
  sharedQuantity,
  keptSteps,
  sharedTitle,
  type SharedIngredient,
} from './recipeText'

export interface ShareRecipeProps {
  recipe: Recipe
  /**
   * Passed apart from `recipe`, because these carry the amounts to show; the card doesn't read
   * `recipe.ingredients`.
   */
  ingredients: readonly SharedIngredient[]
  /**
   * Printed with the recipe's own yield unit, and handed to the text version along with the
   * ingredients, so card and text show the same yield.
   */
  yieldQty: number
  onClose: () => void
}

/**
 * Builds the recipe twice from the same props: as the paper card, and as plain text for the
 * sheet's actions. A change to what the card shows usually needs its match in `recipeText`.
 */
export function ShareRecipe({ recipe, ingredients, yieldQty, onClose }: ShareRecipeProps) {
  // Ties the sheet's accessible label to the heading, with an id unique to this instance.
  const titleId = useId()
  // An empty list leaves out the Ingredients heading along with its table.
  const named = sharedIngredients(ingredients)
  // Steps come straight from the recipe, so quantities written inside them are not scaled.
  const steps = keptSteps(recipe.steps)
  return (
    <ModalSheet onClose={onClose} labelledBy={titleId}>
      <PaperCard className="share-card">
        <h2 id={titleId} className="share-title">
          {sharedTitle(recipe)}
        </h2>
        <p className="share-yield">{amountWithUnit(yieldQty, recipe.yieldUnit)}</p>
        {recipe.allergens.length > 0 && <p className="share-allergens">{`Allergens: ${recipe.allergens.join(', ')}`}</p>}
        {named.length > 0 && (
          <>
            <h3 className="recipe-label">Ingredients</h3>
            <table className="share-ingredients">
              <tbody>
                {named.map((ingredient, index) => (
                  <tr key={index}>
                    <td className="share-qty">{sharedQuantity(ingredient)}</td>
                    <td>{sharedName(ingredient)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        {steps.length > 0 && (
          <>
            <h3 className="recipe-label">Method</h3>
            <ol className="share-steps">
              {steps.map((step, index) => (
                <li key={index}>{step}</li>
              ))}
            </ol>
          </>
        )}
      </PaperCard>
      <SheetActions text={recipeText(recipe, ingredients, yieldQty)} onClose={onClose} />
      {/* To another cook's book, as the recipe is written (not at this scale). */}
      <div className="handover-passing">
        <PassRecipeButton recipeId={recipe.id} />
      </div>
    </ModalSheet>
  )
}
