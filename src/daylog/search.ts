// Search over the recipe book and the day log: one query, plain substring matching, lowercasing the only folding.
import type { Note, Recipe } from '../store/records'
import { compareCodes } from '../store/values'

export interface SearchResult {
  recipes: Recipe[]
  notes: Note[]
}

export interface SearchChips {
  tags: string[]
  people: string[]
}

/** The query is only searched from this many characters on, after trimming. */
export const MIN_QUERY_LENGTH = 2

/** Lines shown under each matching day. */
export const LINES_PER_NOTE = 3

// A large book is searched on every keystroke: keep each record's lowercased texts while the record lives.
const recipeTexts = new WeakMap<Recipe, string>()
const blockTexts = new WeakMap<Note, string[]>()

/** A recipe's title, category, tags, allergens and ingredient names, joined with spaces and lowercased. */
export function recipeSearchText(recipe: Recipe): string {
  let text = recipeTexts.get(recipe)
  if (text === undefined) {
    text = [recipe.title, recipe.category, ...recipe.tags, ...recipe.allergens, ...recipe.ingredients.map((i) => i.name)]
      .join(' ')
      .toLowerCase()
    recipeTexts.set(recipe, text)
  }
  return text
}

/** Each block's text of the note, lowercased. */
export function lowerBlockTexts(note: Note): string[] {
  let texts = blockTexts.get(note)
  if (texts === undefined) {
    texts = note.blocks.map((block) => block.text.toLowerCase())
    blockTexts.set(note, texts)
  }
  return texts
}

/** The trimmed, lowercased query and its search word (one leading "#" or "@" removed). */
export function readQuery(query: string): { full: string; word: string } {
  const full = query.trim().toLowerCase()
  const word = full.startsWith('#') || full.startsWith('@') ? full.slice(1) : full
  return { full, word }
}

/** True when the query is long enough to be searched. */
export function isSearchable(query: string): boolean {
  return query.trim().length >= MIN_QUERY_LENGTH
}

/**
 * The recipes whose search text holds the search word, and the notes that match the query:
 * by exact tag for "#", by exact person for "@", by a line holding the query otherwise.
 * Both lists keep the order they came in (recipes by title, notes newest first).
 */
export function searchAll(query: string, recipes: readonly Recipe[], notes: readonly Note[]): SearchResult {
  const { full, word } = readQuery(query)
  const foundRecipes = recipes.filter((recipe) => recipeSearchText(recipe).includes(word))
  let foundNotes: Note[]
  if (full.startsWith('#')) foundNotes = notes.filter((note) => note.tags.includes(word))
  else if (full.startsWith('@')) foundNotes = notes.filter((note) => note.people.includes(word))
  else foundNotes = notes.filter((note) => lowerBlockTexts(note).some((text) => text.includes(full)))
  return { recipes: foundRecipes, notes: foundNotes }
}

/** The texts, as written, of the first three blocks whose lowercased text holds the query's search word. */
export function matchingLines(note: Note, query: string): string[] {
  const { word } = readQuery(query)
  const lower = lowerBlockTexts(note)
  const lines: string[] = []
  for (let i = 0; i < lower.length && lines.length < LINES_PER_NOTE; i++) {
    if (lower[i].includes(word)) lines.push(note.blocks[i].text)
  }
  return lines
}

/** Every tag and every person of the notes, each once, each list in character-code order. */
export function collectChips(notes: readonly Note[]): SearchChips {
  const tags = new Set<string>()
  const people = new Set<string>()
  for (const note of notes) {
    for (const tag of note.tags) tags.add(tag)
    for (const person of note.people) people.add(person)
  }
  return { tags: [...tags].sort(compareCodes), people: [...people].sort(compareCodes) }
}
