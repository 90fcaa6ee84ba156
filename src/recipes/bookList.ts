// The book's list rules (search, grouping, categories) and the moves between list, view and editor.
import type { Recipe } from '../store/records'
import type { ScaleMode } from './scaling'

export const UNCATEGORISED = 'Uncategorised'

export interface RecipeGroup {
  key: string
  recipes: Recipe[]
}

/** What the book shows: the list, one recipe, or the editor (with scanned drafts still to come). */
export type BookState =
  | { kind: 'list' }
  | BookView
  | { kind: 'edit'; recipe: Recipe; queue: Recipe[]; of: number }

/** One recipe shown, opened at a scale, and the recipe it was opened from (a sub-recipe's parent) to go back to. */
export interface BookView {
  kind: 'view'
  id: string
  scale?: ScaleMode
  parent?: BookView
  /** The title shown on the way back to it, once it is a parent. */
  title?: string
}

export type BookEvent =
  | { type: 'open'; id: string }
  | { type: 'open-sub'; id: string; scale?: ScaleMode; parentScale: ScaleMode; parentTitle: string }
  | { type: 'create'; recipe: Recipe }
  | { type: 'drafts'; drafts: Recipe[] }
  | { type: 'edit'; recipe: Recipe }
  | { type: 'back' }
  | { type: 'done' }
  // A recipe another cook passed, opened as a draft.
  | { type: 'passed'; recipe: Recipe }

/** The text the book's search looks in: title, category, tags and ingredient names, lowercased. */
export function recipeSearchText(recipe: Recipe): string {
  return [recipe.title, recipe.category, ...recipe.tags, ...recipe.ingredients.map((ing) => ing.name)].join(' ').toLowerCase()
}

/** The book's search query: trimmed and lowercased; empty matches everything. */
export function bookQuery(text: string): string {
  return text.trim().toLowerCase()
}

/** The group a recipe is listed under. Keys compare exactly, so "Sauces" and "sauces" stay apart. */
export function groupKey(recipe: Recipe): string {
  return categoryKey(recipe.category)
}

/** The group a stored category lists under. */
export function categoryKey(category: string): string {
  return category.trim() || UNCATEGORISED
}

const collator = new Intl.Collator()

/** The order of the book's groups: the locale's. */
export function compareGroupKeys(a: string, b: string): number {
  return collator.compare(a, b)
}

/** Recipes in groups ordered by the locale; each group keeps the order it was given. */
export function groupRecipes(recipes: readonly Recipe[]): RecipeGroup[] {
  const groups = new Map<string, Recipe[]>()
  for (const recipe of recipes) {
    const key = groupKey(recipe)
    const group = groups.get(key)
    if (group) group.push(recipe)
    else groups.set(key, [recipe])
  }
  return [...groups].map(([key, list]) => ({ key, recipes: list })).sort((a, b) => compareGroupKeys(a.key, b.key))
}

/** The distinct trimmed categories, empty ones left out, in order of first appearance. */
export function bookCategories(recipes: readonly Recipe[]): string[] {
  const seen = new Set<string>()
  for (const recipe of recipes) {
    const category = recipe.category.trim()
    if (category !== '') seen.add(category)
  }
  return [...seen]
}

/** The position of the shown scanned draft, "i of n", or nothing when the scan gave one or none. */
export function scanPosition(state: BookState): { index: number; of: number } | undefined {
  if (state.kind !== 'edit' || state.of <= 1) return undefined
  return { index: state.of - state.queue.length, of: state.of }
}

const LIST: BookState = { kind: 'list' }

/** The book's next state after an event; events that do not apply leave it as it is. */
export function moveBook(state: BookState, event: BookEvent): BookState {
  switch (event.type) {
    case 'open':
      return state.kind === 'list' ? { kind: 'view', id: event.id } : state
    case 'create':
      return state.kind === 'list' ? { kind: 'edit', recipe: event.recipe, queue: [], of: 1 } : state
    case 'drafts': {
      if (state.kind !== 'list' || event.drafts.length === 0) return state
      const [first, ...rest] = event.drafts
      return { kind: 'edit', recipe: first, queue: rest, of: event.drafts.length }
    }
    case 'edit':
      return state.kind === 'view' ? { kind: 'edit', recipe: event.recipe, queue: [], of: 1 } : state
    case 'open-sub':
      return state.kind === 'view' ? { kind: 'view', id: event.id, scale: event.scale, parent: { ...state, scale: event.parentScale, title: event.parentTitle } } : state
    case 'back':
      return state.kind === 'view' ? (state.parent ?? LIST) : state
    case 'passed':
      return state.kind === 'edit' ? state : { kind: 'edit', recipe: event.recipe, queue: [], of: 1 }
    case 'done': {
      if (state.kind !== 'edit') return state
      if (state.queue.length === 0) return LIST
      const [next, ...rest] = state.queue
      return { kind: 'edit', recipe: next, queue: rest, of: state.of }
    }
  }
}
