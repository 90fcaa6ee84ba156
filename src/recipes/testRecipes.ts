// Recipes for the book's screen tests, stored the way the editor would store them.
import { db } from '../store/db'
import type { Recipe } from '../store/records'

export function makeRecipe(over: Partial<Recipe> = {}): Recipe {
  return {
    id: over.id ?? `r-${over.title ?? 'recipe'}`,
    title: 'Recipe',
    category: '',
    tags: [],
    allergens: [],
    yieldQty: 4,
    yieldUnit: 'portions',
    ingredients: [],
    steps: [],
    sourceNoteId: null,
    updatedAt: '2026-10-12T07:30:00.000Z',
    deleted: 0,
    dirty: 0,
    ...over,
  }
}

/** Stores the recipes as they are, unstamped. */
export async function seedRecipes(...recipes: Recipe[]): Promise<void> {
  await db.recipes.bulkPut(recipes)
}
