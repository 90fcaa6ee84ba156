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

/** The book's first screen: how many live recipes it holds, its categories, and its groups in order until `budget` recipes are read. */
export interface BookStart {
  count: number
  /** The book's categories as the whole book's list gives them (`bookCategories`), for a scan started before it is read. */
  categories: string[]
  groups: BookStartGroup[]
}

const BY_CATEGORY = '[deleted+category+title]'

function byTitleThenId(a: Recipe, b: Recipe): number {
  return compareCodes(a.title, b.title) || compareCodes(a.id, b.id)
}

/**
 * The book's first screen, read from the index of live recipes by category and title rather than from every
 * recipe: a big book draws its first rows while the whole of it is still being read. The groups, their order,
 * their rows and the categories are those of the whole book's list.
 */
export async function readBookStart(budget: number): Promise<BookStart> {
  return db.transaction('r', db.recipes, async () => {
    const range = (category: string) => db.recipes.where(BY_CATEGORY).between([0, category, Dexie.minKey], [0, category, Dexie.maxKey])
    const [count, keys] = await Promise.all([db.recipes.where('deleted').equals(0).count(), db.recipes.orderBy('category').uniqueKeys()])
    const stored = await Promise.all(
      keys.map(async (key) => {
        const category = String(key)
        const [live, first] = await Promise.all([range(category).count(), range(category).first()])
        return { category, live, first }
      }),
    )
    const held = stored.filter((entry): entry is { category: string; live: number; first: Recipe } => entry.live > 0 && entry.first !== undefined)
    // In order of each category's first recipe in the book, as the whole list meets them.
    const categories = [...new Set([...held].sort((a, b) => byTitleThenId(a.first, b.first)).map((entry) => entry.category.trim()))].filter((c) => c !== '')
    // Stored categories that list under one key ("Sauces" and " Sauces ") share a group.
    const byKey = new Map<string, typeof held>()
    for (const entry of held) byKey.set(categoryKey(entry.category), [...(byKey.get(categoryKey(entry.category)) ?? []), entry])
    const groups: BookStartGroup[] = []
    let left = budget
    for (const key of [...byKey.keys()].sort(compareGroupKeys)) {
      if (left <= 0) break
      const entries = byKey.get(key) ?? []
      const reads = await Promise.all(entries.map((entry) => range(entry.category).limit(left).toArray()))
      const recipes = reads.flat().sort(byTitleThenId).slice(0, left)
      left -= recipes.length
      groups.push({ key, count: entries.reduce((sum, entry) => sum + entry.live, 0), recipes })
    }
    return { count, categories, groups }
  })
}
