// Store operations of the recipe book beyond the notebook's own: reading one recipe and those it is made from, deleting one,
// and the book's first screen.
import { Dexie } from 'dexie'
import { db } from '../store/db'
import type { Recipe } from '../store/records'
import { compareCodes } from '../store/values'
import { softDelete } from '../store/writes'
import { categoryKey, compareGroupKeys } from './bookList'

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

/** A group of the book's first screen: its key, how many live recipes it holds, and its first ones by title. */
export interface BookStartGroup {
  key: string
  count: number
  recipes: Recipe[]
}

/** The book's first screen: how many live recipes it holds, and its groups in order until `budget` recipes are read. */
export interface BookStart {
  count: number
  groups: BookStartGroup[]
}

const BY_CATEGORY = '[deleted+category+title]'

/**
 * The book's first screen, read from the index of live recipes by category and title rather than from every
 * recipe: a big book draws its first rows while the whole of it is still being read. The groups, their order
 * and their rows are those of the whole book's list.
 */
export async function readBookStart(budget: number): Promise<BookStart> {
  return db.transaction('r', db.recipes, async () => {
    const [count, categories] = await Promise.all([db.recipes.where('deleted').equals(0).count(), db.recipes.orderBy('category').uniqueKeys()])
    // Stored categories that list under one key ("Sauces" and " Sauces ") share a group.
    const byKey = new Map<string, string[]>()
    for (const category of categories) {
      const key = categoryKey(String(category))
      byKey.set(key, [...(byKey.get(key) ?? []), String(category)])
    }
    const range = (category: string) => db.recipes.where(BY_CATEGORY).between([0, category, Dexie.minKey], [0, category, Dexie.maxKey])
    const groups: BookStartGroup[] = []
    let left = budget
    for (const key of [...byKey.keys()].sort(compareGroupKeys)) {
      const stored = byKey.get(key) ?? []
      const counts = await Promise.all(stored.map((category) => range(category).count()))
      const groupCount = counts.reduce((sum, n) => sum + n, 0)
      if (groupCount === 0) continue
      const reads = left > 0 ? await Promise.all(stored.map((category) => range(category).limit(left).toArray())) : []
      const recipes = reads.flat().sort((a, b) => compareCodes(a.title, b.title) || compareCodes(a.id, b.id)).slice(0, Math.max(0, left))
      left -= recipes.length
      groups.push({ key, count: groupCount, recipes })
      if (left <= 0) break
    }
    return { count, groups }
  })
}
