// What the reader is sent and what its answers become: the image's size on the wire, the answer's
// recipe entries, and one answered recipe turned into an unsaved draft after its shape is checked.
import type { Ingredient, Recipe } from '../store/records'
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
 * as the only entry. An answer that is not an object is not an answer the reader gives.
 */
export function recipeEntries(answer: unknown): RecipeAnswer[] {
  if (!isObject(answer)) throw new Error('The reader answered something other than an object.')
  const entries: unknown[] = Array.isArray(answer.recipes) ? answer.recipes : [answer]
  return entries.filter((entry): entry is RecipeAnswer => isObject(entry) && entry.isRecipe === true)
}

/** Trimmed, with every run of white space inside (line breaks too) made one space. */
export function collapseText(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

function requireText(record: Readonly<Record<string, unknown>>, field: string, where: string): string {
  const value = record[field]
  if (typeof value !== 'string') throw new Error(`The reader's ${where} has no text ${field}.`)
  return value
}

function requireTextList(record: Readonly<Record<string, unknown>>, field: string): string[] {
  const value = record[field]
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`The reader's recipe has no list of texts as ${field}.`)
  }
  return value
}

function ingredientFromAnswer(entry: unknown): Ingredient | undefined {
  if (!isObject(entry)) throw new Error("The reader's ingredient is not an object.")
  const name = collapseText(requireText(entry, 'name', 'ingredient'))
  const unit = collapseText(requireText(entry, 'unit', 'ingredient'))
  const note = collapseText(requireText(entry, 'note', 'ingredient'))
  if (name === '') return undefined
  const ingredient: Ingredient = { name, qty: isPositiveNumber(entry.qty) ? entry.qty : 0, unit }
  if (note !== '') ingredient.note = note
  if (entry.countable === true) ingredient.countable = true
  return ingredient
}

/**
 * One answered recipe as an unsaved draft built on `fresh` (from newRecipe). Fails with an ordinary
 * error when a required field is missing or of the wrong type.
 */
export function draftFromAnswer(answer: unknown, fresh: Recipe): Recipe {
  if (!isObject(answer)) throw new Error("The reader's recipe is not an object.")
  if (typeof answer.isRecipe !== 'boolean') throw new Error("The reader's recipe has no isRecipe flag.")
  const title = requireText(answer, 'title', 'recipe')
  const category = requireText(answer, 'category', 'recipe')
  const tags = requireTextList(answer, 'tags')
  const yieldUnit = collapseText(requireText(answer, 'yieldUnit', 'recipe'))
  if (!Array.isArray(answer.ingredients)) throw new Error("The reader's recipe has no list of ingredients.")
  const ingredients = answer.ingredients.map(ingredientFromAnswer)
  const steps = requireTextList(answer, 'steps')

  const keptTags: string[] = []
  for (const tag of tags.map(collapseText)) {
    if (tag !== '' && !keptTags.includes(tag)) keptTags.push(tag)
  }
  return {
    ...fresh,
    title: collapseText(title),
    category: collapseText(category),
    tags: keptTags,
    allergens: [],
    yieldQty: isPositiveNumber(answer.yieldQty) ? answer.yieldQty : 1,
    yieldUnit: yieldUnit === '' ? 'portions' : yieldUnit,
    ingredients: ingredients.filter((ingredient): ingredient is Ingredient => ingredient !== undefined),
    steps: keptSteps(steps),
  }
}

/** The book header's line for photos that wait for the reader. */
export function waitingLine(count: number): string {
  return count === 1 ? '1 photo waiting to be read' : `${count} photos waiting to be read`
}
