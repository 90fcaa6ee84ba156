// Store operations of a recipe's history and batches: a save that keeps the content it replaces as a version,
// a version restored, and batches made ("Made today").
import { db } from '../store/db'
import { saveRecipe } from '../store/notebookOps'
import type { Batch, Recipe, RecipeVersion } from '../store/records'
import { createRecord, saveRecord, softDelete } from '../store/writes'
import { contentDiffers, type RecipeContent } from './recipeHistory'

type Content = Pick<Recipe, 'title' | 'category' | 'tags' | 'allergens' | 'yieldQty' | 'yieldUnit' | 'ingredients' | 'steps'>

function contentOf(recipe: RecipeContent): Content {
  const { title, category, tags, allergens, yieldQty, yieldUnit, ingredients, steps } = recipe
  return { title, category, tags: [...tags], allergens: [...allergens], yieldQty, yieldUnit, ingredients: ingredients.map((i) => ({ ...i })), steps: [...steps] }
}

/**
 * Stores the recipe, first keeping the content it replaces as a version (with the moment that content was
 * saved), so every saved change can be looked back on and undone. A save that changes nothing keeps nothing.
 */
export async function saveRecipeKeepingHistory(recipe: Recipe): Promise<void> {
  await db.transaction('rw', db.recipes, db.recipeVersions, async () => {
    const stored = await db.recipes.get(recipe.id)
    if (stored && stored.deleted === 0 && contentDiffers(stored, recipe)) {
      const fields: Partial<RecipeVersion> = { ...contentOf(stored), recipeId: stored.id, savedAt: stored.updatedAt }
      await createRecord('recipeVersions', fields)
    }
    await saveRecipe(recipe)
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

/** Brings a removed batch back, as a newer write than its removal. */
export async function restoreBatch(batch: Batch): Promise<void> {
  await saveRecord('batches', { ...batch, deleted: 0 })
}

/** How many batches of each recipe were made, by recipe id. */
export async function countBatches(): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  await db.batches.each((batch) => {
    if (batch.deleted === 0) counts.set(batch.recipeId, (counts.get(batch.recipeId) ?? 0) + 1)
  })
  return counts
}
