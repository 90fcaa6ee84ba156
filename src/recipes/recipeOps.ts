// Store operations of the recipe book beyond the notebook's own: reading one recipe and those it is made from, deleting one.
import { db } from '../store/db'
import type { Recipe } from '../store/records'
import { softDelete } from '../store/writes'

/** The live recipe with this id, or nothing when it is missing or deleted. */
export async function findRecipe(id: string): Promise<Recipe | null> {
  const recipe = await db.recipes.get(id)
  return recipe && recipe.deleted === 0 ? recipe : null
}

/** Deletes the stored recipe; a draft that was never stored writes nothing. */
export async function deleteRecipe(id: string): Promise<void> {
  if ((await db.recipes.get(id)) === undefined) return
  await softDelete('recipes', id)
}

/** The live recipes a recipe is made from, at any depth, by id; a link to a recipe gone from the book finds nothing. */
export async function readLinkedBook(recipe: Recipe): Promise<Map<string, Recipe>> {
  const book = new Map<string, Recipe>()
  const asked = new Set<string>([recipe.id])
  let wanted = [recipe]
  while (wanted.length > 0) {
    const ids = [...new Set(wanted.flatMap((r) => r.ingredients.map((ingredient) => ingredient.recipeId)))].filter(
      (id): id is string => id !== undefined && !asked.has(id),
    )
    ids.forEach((id) => asked.add(id))
    if (ids.length === 0) break
    const found = (await db.recipes.bulkGet(ids)).filter((r): r is Recipe => r !== undefined && r.deleted === 0)
    for (const r of found) book.set(r.id, r)
    wanted = found
  }
  return book
}
