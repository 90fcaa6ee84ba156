// A recipe as plain text for copying, sharing and printing, and the small texts the book shows.
import type { Ingredient, Recipe } from '../store/records'
import { formatShortest, roundHalfUpAt, type ScaledIngredient } from './scaling'
import { unitAfter } from '../store/amounts'

export type CategoryTone = 'brass' | 'rust' | 'sage' | 'steel' | 'neutral'

/** An ingredient carrying the amount it is shared with. */
export type SharedIngredient = Ingredient & { scaledQty: number }

const TONE_RULES: ReadonlyArray<readonly [CategoryTone, readonly string[]]> = [
  ['brass', ['sauce', 'condiment']],
  ['rust', ['main', 'protein', 'meat', 'fish']],
  ['sage', ['veg', 'side', 'starch', 'salad']],
  ['steel', ['dessert', 'pastry', 'bake', 'sweet']],
]

/** The tone of a category: the first rule with a word inside it wins, so "Fish sauces" is brass. */
export function categoryTone(category: string): CategoryTone {
  const text = category.trim().toLowerCase()
  for (const [tone, words] of TONE_RULES) {
    if (words.some((word) => text.includes(word))) return tone
  }
  return 'neutral'
}

/** The badge letter of a title: its first character in capitals, or "?" for a blank one. */
export function badgeLetter(title: string): string {
  const first = [...title.trim()][0]
  return first === undefined ? '?' : first.toUpperCase()
}

/** A number rounded half up to three decimals, in its shortest form; "0" for anything not finite. */
export function formatQty(x: number): string {
  if (!Number.isFinite(x)) return '0'
  return formatShortest(roundHalfUpAt(x, 3))
}

/** The title as shared: trimmed, or "Untitled recipe". */
export function sharedTitle(recipe: Recipe): string {
  return recipe.title.trim() || 'Untitled recipe'
}

/** The quantity column of a shared ingredient, empty when there is no amount. */
export function sharedQuantity(ingredient: SharedIngredient): string {
  const qty = ingredient.scaledQty
  if (qty === 0 || !Number.isFinite(qty)) return ''
  return ingredient.unit === '' ? formatQty(qty) : `${formatQty(qty)} ${ingredient.unit}`
}

/** The amount the recipe view shows beside an ingredient: none for an ingredient whose quantity is 0 (no amount given). */
export function viewQuantity(ingredient: Pick<ScaledIngredient, 'qty' | 'display'>): string {
  return ingredient.qty === 0 ? '' : ingredient.display
}

/** The name, trimmed, with its note in brackets when it has one. */
export function sharedName(ingredient: Ingredient): string {
  const note = ingredient.note?.trim() ?? ''
  return note === '' ? ingredient.name.trim() : `${ingredient.name.trim()} (${note})`
}

/** The ingredients that are shared: those with a name. */
export function sharedIngredients<T extends Ingredient>(ingredients: readonly T[]): T[] {
  return ingredients.filter((ingredient) => ingredient.name.trim() !== '')
}

/** The method steps as kept and shared: trimmed, blank ones left out. */
export function keptSteps(steps: readonly string[]): string[] {
  return steps.map((step) => step.trim()).filter((step) => step !== '')
}

/** A yield as written for a cook, the unit in the singular after exactly 1: "1 portion", "4 portions". */
export function amountWithUnit(amount: number, unit: string): string {
  const shown = formatQty(amount)
  return `${shown} ${unitAfter(Number(shown), unit)}`.trim()
}

/** The recipe as plain lines, at the scale the ingredients and the yield carry. */
export function recipeText(recipe: Recipe, ingredients: readonly SharedIngredient[], yieldQty: number): string {
  const lines = [sharedTitle(recipe), `Yield: ${amountWithUnit(yieldQty, recipe.yieldUnit)}`.trim()]
  if (recipe.allergens.length > 0) lines.push(`Allergens: ${recipe.allergens.join(', ')}`)
  const named = sharedIngredients(ingredients)
  if (named.length > 0) {
    lines.push('', 'INGREDIENTS')
    for (const ingredient of named) {
      const qty = sharedQuantity(ingredient)
      lines.push(`- ${qty === '' ? '' : `${qty} `}${sharedName(ingredient)}`)
    }
  }
  const steps = keptSteps(recipe.steps)
  if (steps.length > 0) {
    lines.push('', 'METHOD')
    steps.forEach((step, i) => lines.push(`${i + 1}. ${step}`))
  }
  return lines.join('\n')
}
