// What a passed recipe holds, as both the passing and the receiving cook see it.
import type { PassedPhoto, RecipePackage } from './recipePackage'
import { recipeSummary, subRecipeStep } from './recipePackage'
import { sharedName, sharedQuantity } from '../recipes/recipeText'

/**
 * The photo comes beside the package because the package itself does not carry it. Quantities are
 * shown as passed: scaledQty is set to the ingredient's own qty, so 250 g of butter stays 250 g.
 */
export function RecipeLines({ pkg, photo }: { pkg: RecipePackage; photo?: PassedPhoto }) {
  const { recipe } = pkg
  // Trimming is only the test for blankness; the name is displayed from the ingredient as it
  // stands. When no name is left, the list is not rendered at all.
  const named = recipe.ingredients.filter((ingredient) => ingredient.name.trim() !== '')
  // Blank steps go before the ordered list is built, so the numbering has no gaps: 'Reduce the
  // wine.' followed by two spaces gives a single step 1.
  const steps = recipe.steps.filter((step) => step.trim() !== '')
  return (
    <div className="handover-lines handover-recipe">
      <p className="handover-recipe-summary">{recipeSummary(pkg)}</p>
      {recipe.allergens.length > 0 && <p className="handover-recipe-allergens">{`Allergens: ${recipe.allergens.join(', ')}`}</p>}
      {recipe.mayContain.length > 0 && <p className="handover-recipe-allergens">{`May contain: ${recipe.mayContain.join(', ')}`}</p>}
      {named.length > 0 && (
        <ul className="handover-recipe-ingredients">
          {named.map((ingredient, i) => (
            <li key={i} className="handover-line">
              <span className="handover-mark">{sharedQuantity({ ...ingredient, scaledQty: ingredient.qty })}</span>
              {sharedName(ingredient)}
            </li>
          ))}
        </ul>
      )}
      {steps.length > 0 && (
        <ol className="handover-recipe-steps">
          {steps.map((step, i) => (
            <li key={i}>{step}</li>
          ))}
        </ol>
      )}
      {pkg.subRecipes.map((sub, i) => (
        <p key={i} className="handover-hint">
          {subRecipeStep(sub)}
        </p>
      ))}
      {photo && <img className="handover-recipe-photo" src={`data:${photo.mediaType};base64,${photo.data}`} alt={`The page ${recipe.title.trim() || 'this recipe'} was read from`} />}
    </div>
  )
}
