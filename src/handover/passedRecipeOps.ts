// Store operations of recipes passed in from another cook's book.
import { db } from '../store/db'
import type { Recipe } from '../store/records'
import { draftRecord } from '../store/writes'
import { findRecipe, readLinkedBook } from '../recipes/recipeOps'
import { keptPages, keepPage, removeRecipePages } from '../recipes/keptPages'
import { allergensWithSources } from '../recipes/subRecipes'
import { draftFields, photoForFile, type PassedPhoto, type RecipePackage } from './recipePackage'
import { sendPassedDraft } from './passedDraft'

/**
 * Whether the package's recipe is in the book (or was, and was deleted since): its draft is made under the
 * package's key, so a package saved once, here or on another of the cook's synced devices, is never added twice.
 */
export async function isRecipeAdded(key: string): Promise<boolean> {
  return (await db.recipes.get(key)) !== undefined
}

/** The draft the receiving book opens: the recipe as passed, under the package's key. */
export function draftFromPackage(pkg: RecipePackage): Recipe {
  return { ...draftRecord('recipes', draftFields(pkg)), id: pkg.key }
}

/**
 * Hands the package's recipe to the book as a draft, the photo kept beside it; false when the recipe is in the
 * book already, which then adds nothing. The draft is stored when the cook saves it, as a scanned one is.
 */
export async function addPassedRecipe(pkg: RecipePackage, photo: PassedPhoto | undefined): Promise<boolean> {
  if (await isRecipeAdded(pkg.key)) return false
  // A draft opened before and dropped may have left its page: one page, whatever is opened again.
  await removeRecipePages(pkg.key)
  if (photo) await keepPage([pkg.key], { data: photo.data, mediaType: photo.mediaType }, photo.readBy)
  sendPassedDraft(draftFromPackage(pkg))
  return true
}

/** What the passing sheet reads of a recipe: the allergens it carries through what it uses, those recipes, and its photo if it fits a file. */
export interface PassableRecipe {
  recipe: Recipe
  allergens: string[]
  book: Map<string, Recipe>
  photo: PassedPhoto | undefined
  /** A photo was kept but is past what a file carries. */
  isPhotoTooLarge: boolean
}

export async function readPassableRecipe(id: string): Promise<PassableRecipe | null> {
  const recipe = await findRecipe(id)
  if (!recipe) return null
  const book = await readLinkedBook(recipe)
  const [page] = await keptPages(id)
  const photo = page ? photoForFile({ data: page.data, mediaType: page.mediaType as PassedPhoto['mediaType'], readBy: page.readBy }) : undefined
  return { recipe, allergens: allergensWithSources(recipe, book).map((allergen) => allergen.name), book, photo, isPhotoTooLarge: page !== undefined && photo === undefined }
}
