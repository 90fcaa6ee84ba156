// Recipes inside recipes: an ingredient that points to another recipe of the book ("jus", "pâte brisée").
// A link to a recipe no longer in the book reads as the plain line it was; a loop is refused when it is made.
import { convertAmount, type Spoons } from './units'

/** What these rules read of a recipe; the stored record fits it. */
export interface LinkedRecipe {
  id: string
  title: string
  yieldQty: number
  yieldUnit: string
  allergens: readonly string[]
  ingredients: readonly { name: string; qty: number; unit: string; recipeId?: string }[]
}

export type Book<R extends LinkedRecipe = LinkedRecipe> = ReadonlyMap<string, R>

/** The recipe an ingredient points to, while it is still in the book. */
export function linkedRecipe<R extends LinkedRecipe>(ingredient: { recipeId?: string }, book: Book<R>): R | undefined {
  return ingredient.recipeId === undefined ? undefined : book.get(ingredient.recipeId)
}

/** The ids of the recipes a recipe uses, directly. */
function usedBy(recipe: LinkedRecipe | undefined): string[] {
  return (recipe?.ingredients ?? []).flatMap((ingredient) => (ingredient.recipeId === undefined ? [] : [ingredient.recipeId]))
}

/** The chain of recipes from `from` down to `to` through their links, or undefined when `from` never uses `to`. */
function chainTo(book: Book, from: string, to: string): string[] | undefined {
  const seen = new Set<string>()
  const walk = (id: string): string[] | undefined => {
    if (id === to) return [id]
    if (seen.has(id)) return undefined
    seen.add(id)
    for (const next of usedBy(book.get(id))) {
      const rest = walk(next)
      if (rest) return [id, ...rest]
    }
    return undefined
  }
  return walk(from)
}

const titleOf = (book: Book, id: string) => `“${book.get(id)?.title.trim() || 'Untitled recipe'}”`

/**
 * Why a recipe can't go into another, in words, or undefined when it can: a recipe inside itself,
 * directly or through others, would never end.
 */
export function loopRefusal(book: Book, parentId: string, childId: string): string | undefined {
  if (parentId === childId) return `A recipe can't go into itself.`
  const chain = chainTo(book, childId, parentId)
  if (!chain) return undefined
  const uses = chain.slice(1).map((id) => titleOf(book, id))
  const path = uses.length === 1 ? `${titleOf(book, childId)} already uses ${uses[0]}` : `${titleOf(book, childId)} uses ${uses.join(', which uses ')}`
  return `${titleOf(book, childId)} can't go into ${titleOf(book, parentId)}: ${path}.`
}

export interface SourcedAllergen {
  name: string
  /** The titles of the sub-recipes it comes from; empty for the recipe's own. */
  from: string[]
}

/** The recipe's own allergens, in stored order, then those its sub-recipes bring (at any depth), with where from. */
export function allergensWithSources(recipe: LinkedRecipe, book: Book): SourcedAllergen[] {
  const found = new Map<string, SourcedAllergen>(recipe.allergens.map((name) => [name, { name, from: [] }]))
  const seen = new Set([recipe.id])
  const visit = (current: LinkedRecipe) => {
    for (const id of usedBy(current)) {
      const sub = book.get(id)
      if (!sub || seen.has(id)) continue
      seen.add(id)
      for (const name of sub.allergens) {
        const entry = found.get(name) ?? { name, from: [] }
        if (!found.has(name)) found.set(name, entry)
        const own = recipe.allergens.includes(name)
        if (!own && !entry.from.includes(sub.title.trim())) entry.from.push(sub.title.trim())
      }
      visit(sub)
    }
  }
  visit(recipe)
  return [...found.values()]
}

/** "from jus", "from jus and pâte brisée", "from jus, beurre blanc and pâte brisée". */
export function fromText(titles: readonly string[]): string {
  if (titles.length <= 1) return `from ${titles[0] ?? ''}`.trim()
  return `from ${titles.slice(0, -1).join(', ')} and ${titles.at(-1)}`
}

/**
 * The yield of the sub-recipe the parent's line asks for, in the sub-recipe's own yield unit: 800 ml of a jus
 * that makes 2 L asks for 0.8. Undefined when the line's unit doesn't convert to that yield's unit.
 */
export function neededYield(amount: number, unit: string, sub: LinkedRecipe, spoons: Spoons = 'us'): number | undefined {
  if (!Number.isFinite(amount) || amount <= 0) return undefined
  const needed = unit.trim() === sub.yieldUnit.trim() ? amount : convertAmount(amount, unit, sub.yieldUnit, { spoons })
  return needed === undefined || !Number.isFinite(needed) || needed <= 0 ? undefined : needed
}
