// The notebook's texts lowered once per read, for a search on every keystroke: each corpus (recipes, notes)
// is one string, so a query is a few `indexOf` calls over it rather than a test of every record and block.
import type { Note, Recipe } from '../store/records'
import { lowerBlockTexts, readQuery, recipeSearchText, searchAll, type SearchResult } from './search'

// Between records and between blocks: no query typed into the field holds it, so no hit spans two texts.
const GAP = '\u0000'

interface Corpus<T> {
  items: readonly T[]
  text: string
  /** Where each item's text starts in `text`; one more entry, past the end, closes the last. */
  starts: Int32Array
  /** The places of the last word looked up, kept for the next key. */
  last?: { word: string; places: Int32Array }
}

export interface SearchIndex {
  recipes: readonly Recipe[]
  notes: readonly Note[]
  recipeCorpus: Corpus<Recipe>
  noteCorpus: Corpus<Note>
}

function corpusOf<T>(items: readonly T[], textOf: (item: T) => string): Corpus<T> {
  const starts = new Int32Array(items.length + 1)
  const parts: string[] = []
  let at = 0
  items.forEach((item, i) => {
    const text = textOf(item)
    starts[i] = at
    parts.push(text)
    at += text.length + GAP.length
  })
  starts[items.length] = at
  return { items, text: parts.join(GAP), starts }
}

// The item whose text holds the offset: the last start at or before it.
function itemAt(starts: Int32Array, offset: number): number {
  let low = 0
  let high = starts.length - 2
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (starts[mid] <= offset) low = mid
    else high = mid - 1
  }
  return low
}

// Past this many places a word is kept no longer: the next key then scans the text again.
const KEPT_PLACES = 200_000

// Every item whose text holds the word, in order. A word that grows at its end (as it does while the cook
// types) can only occur where the shorter one did, so only those places are looked at again.
function itemsHolding<T>(corpus: Corpus<T>, word: string): T[] {
  const { text, starts, items } = corpus
  const last = corpus.last
  let places: Int32Array
  if (last && word.startsWith(last.word)) {
    places = last.places.filter((at) => text.startsWith(word, at))
  } else {
    const found: number[] = []
    // From the next character, not past the hit: "aab" may begin inside an earlier "aa".
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) found.push(at)
    places = Int32Array.from(found)
  }
  corpus.last = places.length <= KEPT_PLACES ? { word, places } : undefined
  const held: T[] = []
  let item = -1
  for (const at of places) {
    if (item >= 0 && at < starts[item + 1]) continue
    item = itemAt(starts, at)
    held.push(items[item])
  }
  return held
}

/** Lowers every recipe's search text and every note's blocks once, for the lists as they came (in their order). */
export function buildSearchIndex(recipes: readonly Recipe[], notes: readonly Note[]): SearchIndex {
  return {
    recipes,
    notes,
    recipeCorpus: corpusOf(recipes, recipeSearchText),
    noteCorpus: corpusOf(notes, (note) => lowerBlockTexts(note).join(GAP)),
  }
}

/** The same result as `searchAll` over the indexed lists, found in the index. */
export function searchIndexed(index: SearchIndex, query: string): SearchResult {
  const { full, word } = readQuery(query)
  // An empty word matches every text, empty ones too, which the joined string cannot tell apart.
  if (word === '' || full.includes(GAP)) return searchAll(query, index.recipes, index.notes)
  const recipes = itemsHolding(index.recipeCorpus, word)
  if (full.startsWith('#')) return { recipes, notes: index.notes.filter((note) => note.tags.includes(word)) }
  if (full.startsWith('@')) return { recipes, notes: index.notes.filter((note) => note.people.includes(word)) }
  return { recipes, notes: itemsHolding(index.noteCorpus, full) }
}
