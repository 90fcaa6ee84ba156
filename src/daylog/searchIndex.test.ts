import fc from 'fast-check'
import type { Note, Recipe } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { searchAll } from './search'
import { buildSearchIndex, searchIndexed } from './searchIndex'

function recipe(id: string, title: string, ingredients: string[] = [], tags: string[] = []): Recipe {
  return { ...newRecipe(), id, title, tags, ingredients: ingredients.map((name) => ({ name, qty: 1, unit: 'g' })) }
}

function note(id: string, lines: string[], tags: string[] = [], people: string[] = []): Note {
  const blocks = lines.map((text) => ({ type: 'text' as const, text }))
  return { id, date: '2026-10-12', blocks, tags, people, updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 }
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id)

function expectSame(recipes: Recipe[], notes: Note[], queries: string[]) {
  // One index for all the queries, as over one opening of the screen: later keys look in what earlier ones kept.
  const index = buildSearchIndex(recipes, notes)
  for (const query of queries) {
    const plain = searchAll(query, recipes, notes)
    const indexed = searchIndexed(index, query)
    expect({ query, recipes: ids(indexed.recipes), notes: ids(indexed.notes) }).toEqual({ query, recipes: ids(plain.recipes), notes: ids(plain.notes) })
  }
}

// Each query typed a key at a time, then cleared back a key at a time.
const typed = (query: string) => [...Array.from(query, (_, i) => query.slice(0, i + 1)), ...Array.from(query, (_, i) => query.slice(0, query.length - i - 1))]

// Texts where a joined string could go wrong: empty records and blocks, a word at a record's edge, a
// capital whose lowercase is longer (İ), a final sigma, a query that would span two blocks or two records.
const recipes = [
  recipe('empty', ''),
  recipe('edge', 'jus', ['shallots']),
  recipe('dotted', 'İstanbul salad', ['Oİl']),
  recipe('sigma', 'ΟΔΟΣ', [], ['86']),
  recipe('next', 'shallot tart'),
  recipe('overlap', 'aaab'),
]
const notes = [
  note('no-blocks', []),
  note('blank', ['', 'jus']),
  note('split', ['veal', 'stock'], ['86'], ['ana']),
  note('dotted', ['İnce jus #86'], ['86']),
  note('last', ['shallots 4 @ana'], [], ['ana']),
]

describe('searchIndexed', () => {
  it.each(['jus', 'sh', 'shallots', 'shallots 4', 'veal stock', 'vealstock', 'i̇nce', 'i̇', 'ince', 'οδος', 'οδοσ', 'ς', 'l s', '#86', '#8', '@ana', '@an', 'tart', 'aab', 'x', '#', '@'])(
    'finds what the plain rule finds for %j',
    (query) => expectSame(recipes, notes, typed(query)),
  )

  it('finds a grown word that begins inside an earlier hit of the shorter one', () => {
    expectSame(recipes, notes, ['aa', 'aab', 'sh', 'shallots', 'shallots 4', 'shallots', '#8', '#86', 'ju', 'jus'])
  })

  it('finds what the plain rule finds for any notebook and queries typed one after another', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', ' ', '#', '@', 'İ', 'Σ', 'σ', 'ς', '\n'), maxLength: 6 })
    fc.assert(
      fc.property(fc.array(fc.array(text, { maxLength: 3 }), { maxLength: 5 }), fc.array(fc.array(text, { maxLength: 4 }), { maxLength: 5 }), fc.array(text, { maxLength: 3 }), (books, days, queries) => {
        const rs = books.map(([title = '', ...names], i) => recipe(`r${i}`, title, names))
        const ns = days.map((lines, i) => note(`n${i}`, lines, lines.slice(0, 1), lines.slice(1, 2)))
        expectSame(rs, ns, [...queries, ...queries.flatMap(typed)])
      }),
      { numRuns: 400 },
    )
  })
})
