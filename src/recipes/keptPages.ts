// The pages a recipe was read from, kept on this device beside it (never synced: a photo is large, and
// the cook's other devices have the recipe itself). They go when the recipe is deleted, when its draft is
// dropped unsaved, or when the cook removes them.
import { db } from '../store/db'
import { now } from '../store/clock'
import type { PreparedImage } from './reader'
import { scanQueueDb, type KeptPage, type ReadBy } from './scanQueue'

/** A draft left open when the app closed leaves its page behind; past this age with no recipe, it goes. */
const ORPHAN_MS = 24 * 60 * 60 * 1000

/** Keeps one page beside each of the recipes read from it. */
export async function keepPage(recipeIds: string[], image: PreparedImage, readBy: ReadBy): Promise<void> {
  const keptAt = now()
  await scanQueueDb.pages.bulkAdd(recipeIds.map((recipeId) => ({ recipeId, data: image.data, mediaType: image.mediaType, readBy, keptAt })))
}

/** A recipe's pages in the order they were read. */
export async function keptPages(recipeId: string): Promise<KeptPage[]> {
  const pages = await scanQueueDb.pages.where('recipeId').equals(recipeId).toArray()
  return pages.sort((a, b) => a.keptAt - b.keptAt || (a.id ?? 0) - (b.id ?? 0))
}

export async function removePage(id: number): Promise<void> {
  await scanQueueDb.pages.delete(id)
}

export async function removeRecipePages(recipeId: string): Promise<void> {
  await scanQueueDb.pages.where('recipeId').equals(recipeId).delete()
}

/** A draft dropped without saving takes its pages with it; a stored recipe keeps them. */
export async function dropDraftPages(recipeId: string): Promise<void> {
  if ((await db.recipes.get(recipeId)) === undefined) await removeRecipePages(recipeId)
}

/** Pages whose recipe was deleted (here or on another device), or whose draft was never saved. */
export async function sweepPages(): Promise<void> {
  const pages = await scanQueueDb.pages.toArray()
  const ids = [...new Set(pages.map((page) => page.recipeId))]
  const recipes = await db.recipes.bulkGet(ids)
  const cutoff = now() - ORPHAN_MS
  const gone = pages.filter((page) => {
    const recipe = recipes[ids.indexOf(page.recipeId)]
    return recipe ? recipe.deleted === 1 : page.keptAt < cutoff
  })
  await scanQueueDb.pages.bulkDelete(gone.map((page) => page.id).filter((id) => id !== undefined))
}
