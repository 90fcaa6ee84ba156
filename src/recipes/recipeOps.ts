// Store operations of the recipe book beyond the notebook's own: reading one recipe, deleting one.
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
