// Store operations of a recipe's history and batches: a save that keeps the content it replaces as a version,
// a version restored, and batches made ("Made today").
import { isSameContent, type Row } from '../account/merge'
import { db } from '../store/db'
import { editedOver, restoreDeleted, type SaveOutcome } from '../store/editedSaves'
import { saveRecipe } from '../store/notebookOps'
import type { Batch, Recipe, RecipeVersion } from '../store/records'
import { createRecord, softDelete } from '../store/writes'
import { contentDiffers, type RecipeContent } from './recipeHistory'

type Content = Pick<Recipe, 'title' | 'category' | 'tags' | 'allergens' | 'yieldQty' | 'yieldUnit' | 'ingredients' | 'steps'>

function contentOf(recipe: RecipeContent): Content {
  const { title, category, tags, allergens, yieldQty, yieldUnit, ingredients, steps } = recipe
  return { title, category, tags: [...tags], allergens: [...allergens], yieldQty, yieldUnit, ingredients: ingredients.map((i) => ({ ...i })), steps: [...steps] }
}

export type { SaveOutcome }

export interface SaveOptions {
  /** The copy the editor opened with: fields the cook left as they were take the stored value, which may have moved on. */
  base?: Recipe
  /** The cook has been told the recipe was deleted meanwhile and saves it all the same: it comes back. */
  bringBack?: boolean
}

const asRow = (recipe: Recipe) => recipe as unknown as Row

/**
 * Stores the recipe, first keeping the content it replaces as a version (with the moment that content was
 * saved), so every saved change can be looked back on and undone. A save that changes nothing keeps nothing.
 * With a `base`, only what the cook changed is written over the stored row. A recipe deleted since the editor
 * opened is neither brought back nor written into unasked: a save with changes writes nothing and gives
 * 'deleted' until the cook asks for it back (`bringBack`); a save without changes leaves it deleted.
 */
export async function saveRecipeKeepingHistory(recipe: Recipe, options: SaveOptions = {}): Promise<SaveOutcome> {
  const { base, bringBack = false } = options
  return db.transaction('rw', db.recipes, db.recipeVersions, async () => {
    const stored = await db.recipes.get(recipe.id)
    let next = recipe
    if (stored && base) {
      if (stored.deleted === 1 && base.deleted === 0) {
        if (isSameContent(asRow(base), asRow(recipe))) return 'saved'
        if (!bringBack) return 'deleted'
      }
      next = { ...editedOver(stored, base, recipe), deleted: recipe.deleted }
    }
    if (stored && next.deleted === 0 && (stored.deleted === 0 || bringBack) && contentDiffers(stored, next)) {
      const fields: Partial<RecipeVersion> = { ...contentOf(stored), recipeId: stored.id, savedAt: stored.updatedAt }
      await createRecord('recipeVersions', fields)
    }
    await saveRecipe(next)
    return 'saved'
  })
}

/** The recipe's earlier versions, newest first. */
export async function listVersions(recipeId: string): Promise<RecipeVersion[]> {
  const rows = await db.recipeVersions.where('recipeId').equals(recipeId).toArray()
  return rows.filter((row) => row.deleted === 0).sort((a, b) => b.savedAt.localeCompare(a.savedAt) || b.id.localeCompare(a.id))
}

/** Makes an earlier version the recipe again; what it replaces becomes a version in its turn. */
export async function restoreVersion(version: RecipeVersion): Promise<void> {
  await db.transaction('rw', db.recipes, db.recipeVersions, async () => {
    const current = await db.recipes.get(version.recipeId)
    if (!current || current.deleted === 1) return
    await saveRecipeKeepingHistory({ ...current, ...contentOf(version) })
  })
}

/** Records a batch made on a day, with the yield made and a note. */
export async function recordBatch(fields: Pick<Batch, 'recipeId' | 'day' | 'yieldQty' | 'yieldUnit' | 'note'>): Promise<Batch> {
  return createRecord('batches', fields)
}

/** The batches made of a recipe, latest day first. */
export async function listBatches(recipeId: string): Promise<Batch[]> {
  const rows = await db.batches.where('recipeId').equals(recipeId).toArray()
  return rows.filter((row) => row.deleted === 0).sort((a, b) => b.day.localeCompare(a.day) || b.updatedAt.localeCompare(a.updatedAt))
}

export async function deleteBatch(id: string): Promise<void> {
  await softDelete('batches', id)
}

/** Brings a removed batch back as it is stored now, a newer write than its removal. */
export function restoreBatch(id: string): Promise<void> {
  return restoreDeleted('batches', id)
}

/** How many batches of each recipe were made, by recipe id. */
export async function countBatches(): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  await db.batches.each((batch) => {
    if (batch.deleted === 0) counts.set(batch.recipeId, (counts.get(batch.recipeId) ?? 0) + 1)
  })
  return counts
}
