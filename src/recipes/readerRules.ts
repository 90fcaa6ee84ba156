// What the reader is sent and what its answers become: the image's size on the wire, the answer's
// recipe entries, and one answered recipe turned into an unsaved draft after its shape is checked.
import * as v from 'valibot'
import type { Ingredient, Recipe } from '../store/records'
import { describeIssue } from '../store/recordSchemas'
import { RecipeAnswerSchema } from './readerAnswer'
import { keptSteps } from './recipeText'

/** The longest side, in pixels, of an image sent to the reader. */
export const maxImageSide = 1568

/** A recipe entry of the reader's answer that the reader marked as a recipe; its fields are checked by draftFromAnswer. */
export type RecipeAnswer = { readonly isRecipe: true } & Readonly<Record<string, unknown>>

/** The size that fits within `limit` on its longer side, keeping the proportions; 0 × 0 for a size that makes no sense. */
export function fitWithin(width: number, height: number, limit: number = maxImageSide): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (!Number.isFinite(longer) || longer <= 0) return { width: 0, height: 0 }
  if (longer <= limit) return { width: roundHalfUp(width), height: roundHalfUp(height) }
  const s = limit / longer
  return { width: Math.max(1, roundHalfUp(width * s)), height: Math.max(1, roundHalfUp(height * s)) }
}

// Math.round rounds halves up for the positive sizes met here.
function roundHalfUp(value: number): number {
  return Math.round(value)
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a recipe answer that are recipes, in order: its `recipes` list, or the answer itself
 * as the only entry. An answer of another shape (a list, a bare text) holds no recipe.
 */
export function recipeEntries(answer: unknown): RecipeAnswer[] {
  const entries: unknown[] = isObject(answer) && Array.isArray(answer.recipes) ? answer.recipes : [answer]
  return entries.filter((entry): entry is RecipeAnswer => isObject(entry) && entry.isRecipe === true)
}

/** An ingredient of a draft fresh from the reader, which may doubt what it read. */
export type DraftIngredient = Ingredient & { unsure?: true }

/** The reader doubted this ingredient and the cook has not edited it since. */
export function isUnsure(ingredient: Ingredient): boolean {
  return 'unsure' in ingredient && ingredient.unsure === true
}

/** The ingredient as it is stored: the reader's doubt stays with the draft. */
export function withoutDoubt(ingredient: Ingredient): Ingredient {
  if (!('unsure' in ingredient)) return ingredient
  const { unsure: _unsure, ...rest } = ingredient
  return rest
}

/** Trimmed, with every run of white space inside (line breaks too) made one space. */
export function collapseText(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * One answered recipe as an unsaved draft built on `fresh` (from newRecipe). Fails with an ordinary
 * error when a required field is missing or of the wrong type.
 */
export function draftFromAnswer(answer: unknown, fresh: Recipe): Recipe {
  const checked = v.safeParse(RecipeAnswerSchema, answer, { abortEarly: true })
  if (!checked.success) throw new Error(`The reader's recipe does not fit: ${describeIssue(checked.issues[0])}.`)
  const entry = checked.output
  const keptTags: string[] = []
  for (const tag of entry.tags.map(collapseText)) {
    if (tag !== '' && !keptTags.includes(tag)) keptTags.push(tag)
  }
  const ingredients: Ingredient[] = []
  for (const item of entry.ingredients) {
    const name = collapseText(item.name)
    if (name === '') continue
    const ingredient: Ingredient = { name, qty: positiveOr(item.qty, 0), unit: collapseText(item.unit) }
    const note = collapseText(item.note)
    if (note !== '') ingredient.note = note
    if (item.countable === true) ingredient.countable = true
    // A quantity the reader doubts travels with the draft until the cook has looked at it; never stored.
    if (item.unsure === true) (ingredient as DraftIngredient).unsure = true
    ingredients.push(ingredient)
  }
  const yieldUnit = collapseText(entry.yieldUnit)
  return {
    ...fresh,
    title: collapseText(entry.title),
    category: collapseText(entry.category),
    tags: keptTags,
    allergens: [],
    yieldQty: positiveOr(entry.yieldQty, 1),
    yieldUnit: yieldUnit === '' ? 'portions' : yieldUnit,
    ingredients,
    steps: keptSteps(entry.steps),
  }
}

/** The book header's line for photos that wait for the reader. */
export function waitingLine(count: number): string {
  return count === 1 ? '1 photo waiting to be read' : `${count} photos waiting to be read`
}

/** Said with the reason whenever a photo was kept because no reader could read it. */
export const KEPT_LINE = "Kept on this phone — it will be read once you're online."

/** What the scan control says while the phone's own reader works. */
export function stageLine(stage: 'preparing' | 'reading'): string {
  return stage === 'preparing' ? 'Getting the reader ready…' : 'Reading on this phone…'
}

/** Which reader read the last photo. */
export function readByLine(readBy: 'server' | 'device'): string {
  return readBy === 'device' ? 'Read on this phone' : 'Read by the server'
}
