/*
 * Exercises the book's pure rules on small arrays of recipes built by one factory. The first suite
 * runs grouping, search and category listing; the second passes a state and an event to `moveBook`
 * and compares what comes back by value. State lives in the caller, so a walk through several
 * drafts feeds each result into the next call.
 */
import type { Recipe } from '../store/records'
import { bookCategories, bookQuery, groupRecipes, moveBook, recipeSearchText, scanPosition, type BookState } from './bookList'

/**
 * `over` is spread last so a case can replace any default, and the fixed `updatedAt` makes two
 * calls with the same id deeply equal, which the `moveBook` table needs.
 */
function recipe(id: string, over: Partial<Recipe> = {}): Recipe {
  return {
    id, title: id, category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: 'portions', ingredients: [], steps: [],
    sourceNoteId: null, updatedAt: '2026-10-12T09:30:00.000Z', deleted: 0, dirty: 1, ...over,
  }
}

describe('the book list', () => {
  it('groups by trimmed category in locale order, keeping list order inside a group', () => {
    // Blank `b` falls under the Uncategorised key, which sorts by name like the rest and gets no
    // special place at the end. `d` joins `a` after trimming, while `e` differs by case and keeps
    // its own group.
    const groups = groupRecipes([
      recipe('a', { category: 'Sauces' }),
      recipe('b', { category: '  ' }),
      recipe('c', { category: 'mains' }),
      recipe('d', { category: ' Sauces ' }),
      recipe('e', { category: 'sauces' }),
    ])
    expect(groups.map((g) => [g.key, g.recipes.map((r) => r.id)])).toEqual([
      ['mains', ['c']],
      ['sauces', ['e']],
      ['Sauces', ['a', 'd']],
      ['Uncategorised', ['b']],
    ])
  })

  it('searches title, category, tags and ingredient names but not allergens', () => {
    const butter = recipe('Beurre blanc', { category: 'Sauces', tags: ['french'], ingredients: [{ name: 'Butter', qty: 1, unit: 'g' }] })
    const milkOnly = recipe('Panna cotta', { allergens: ['milk'] })
    const matches = (text: string) => [butter, milkOnly].filter((r) => recipeSearchText(r).includes(bookQuery(text))).map((r) => r.id)
    expect(matches('butter')).toEqual(['Beurre blanc'])
    expect(matches('milk')).toEqual([])
    expect(matches('  FRENCH ')).toEqual(['Beurre blanc'])
    // The search text joins its fields with spaces, here "beurre blanc sauces french butter", so a
    // query can run from category into tag; the match is one substring, so "french sauces" would
    // find nothing.
    expect(matches('sauces french')).toEqual(['Beurre blanc'])
    expect(matches('   ')).toEqual(['Beurre blanc', 'Panna cotta'])
  })

  it('lists each trimmed category once, in order of first appearance', () => {
    expect(bookCategories([recipe('a', { category: ' Sauces' }), recipe('b'), recipe('c', { category: 'Mains' }), recipe('d', { category: 'Sauces ' })])).toEqual([
      'Sauces',
      'Mains',
    ])
  })
})

describe('moving through the book', () => {
  const drafts = [recipe('d1'), recipe('d2'), recipe('d3')]

  it('walks a scan of three drafts one after another, then back to the list', () => {
    let state: BookState = { kind: 'list' }
    const seen: string[] = []
    state = moveBook(state, { type: 'drafts', drafts })
    // Each `done` takes the next draft off the queue and keeps `of`, so the index runs 3 - 2 = 1,
    // 3 - 1 = 2, 3 - 0 = 3; `done` on an empty queue ends the loop.
    while (state.kind === 'edit') {
      const at = scanPosition(state)
      seen.push(`${state.recipe.id} ${at?.index} of ${at?.of}`)
      state = moveBook(state, { type: 'done' })
    }
    expect(seen).toEqual(['d1 1 of 3', 'd2 2 of 3', 'd3 3 of 3'])
    expect(state).toEqual({ kind: 'list' })
  })

  it.each<[string, BookState, Parameters<typeof moveBook>[1], BookState]>([
    ['a row opens the view', { kind: 'list' }, { type: 'open', id: 'r' }, { kind: 'view', id: 'r' }],
    ['a new recipe opens the editor', { kind: 'list' }, { type: 'create', recipe: recipe('n') }, { kind: 'edit', recipe: recipe('n'), queue: [], of: 1 }],
    ['Edit opens the stored recipe without a queue', { kind: 'view', id: 'r' }, { type: 'edit', recipe: recipe('r') }, { kind: 'edit', recipe: recipe('r'), queue: [], of: 1 }],
    ['saving after Edit returns to the list', { kind: 'edit', recipe: recipe('r'), queue: [], of: 1 }, { type: 'done' }, { kind: 'list' }],
    ['back leaves the view', { kind: 'view', id: 'r' }, { type: 'back' }, { kind: 'list' }],
    ['an empty scan changes nothing', { kind: 'list' }, { type: 'drafts', drafts: [] }, { kind: 'list' }],
  ])('%s', (_, from, event, to) => expect(moveBook(from, event)).toEqual(to))

  it('shows no position for a scan of one draft or a plain edit', () => {
    // A single draft gives `of` 1, too few to number.
    expect(scanPosition(moveBook({ kind: 'list' }, { type: 'drafts', drafts: [recipe('d1')] }))).toBeUndefined()
    expect(scanPosition({ kind: 'view', id: 'r' })).toBeUndefined()
  })
})
