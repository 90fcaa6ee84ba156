/*
 * Checks the plain search rules against three recipes and three days of notes that the groups
 * below share. The expected values are lists of ids, so a case fails on a wrong record and on a
 * wrong order alike. Line excerpts, the minimum query length and the tag and person chips are
 * checked on the same notes or on bare strings.
 */
import type { Note, NoteBlock, Recipe } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { collectChips, isSearchable, matchingLines, searchAll } from './search'

function recipe(id: string, fields: Partial<Recipe> = {}): Recipe {
  return { ...newRecipe(), id, title: id, ...fields }
}

/**
 * Tags and people are given by hand, not read from the lines, so a fixture has to name each marker
 * its cases look up. A leading "- " makes a check block and is cut from the stored text.
 */
function note(id: string, date: string, lines: string[], tags: string[] = [], people: string[] = []): Note {
  const blocks: NoteBlock[] = lines.map((text) =>
    text.startsWith('- ') ? { type: 'check', text: text.slice(2), done: false } : { type: 'text', text },
  )
  return { id, date, blocks, tags, people, updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 }
}

const tahini = recipe('tahini', {
  title: 'Tahini dressing',
  category: 'Dressings',
  allergens: ['sesame'],
  ingredients: [{ name: 'Paste', qty: 200, unit: 'g' }],
})
const stock = recipe('stock', { title: 'Brown stock', category: 'Sauce', ingredients: [{ name: 'Veal bones', qty: 5, unit: 'kg' }] })
const fries = recipe('fries', { title: 'Fries', tags: ['86 list'], ingredients: [{ name: 'Potato 8mm', qty: 1, unit: 'kg' }] })
const recipes = [stock, fries, tahini]

const monday = note('n1', '2026-10-12', ['Sesame crust on the tuna', '- prep tahini @Ahmed', 'halibut #86'], ['86'], ['ahmed'])
const sunday = note('n2', '2026-10-11', ['#86 lamb', 'out of #86 ribs', 'chips #86', '#86 bread', 'tart #86'], ['86'])
const saturday = note('n3', '2026-10-10', ['family meal', '#vip table 4 #amuse'], ['vip', 'amuse'])
const notes = [monday, sunday, saturday]

function ids(list: readonly { id: string }[]): string[] {
  return list.map((r) => r.id)
}

describe('searchAll', () => {
  it.each([
    ['sesame finds an allergen-tagged recipe and lines containing it', 'sesame', ['tahini'], ['n1']],
    ['words match without word boundaries and ignore case', 'TAHIN', ['tahini'], ['n1']],
    ['title and category join with a space', 'stock sauce', ['stock'], []],
    ['ingredient names are searched', 'veal', ['stock'], []],
    ['#86 finds days tagged 86 exactly and recipes holding 86', '#86', ['fries'], ['n1', 'n2']],
    ['#8 matches no day tagged only 86 but recipes holding 8', '#8', ['fries'], []],
    ['a capital tag reads as its lowercased form', '  #VIP ', [], ['n3']],
    ['@Ahmed and @ahmed find the same day', '@Ahmed', [], ['n1']],
    ['@ahmed does not match a day by its text alone', '@ahm', [], []],
    ['a plain query containing # matches line text', 'out of #86', [], ['n2']],
  ])('%s', (_name, query, recipeIds, noteIds) => {
    // Recipes are matched by the word without its sign, as a substring, while a day needs the
    // whole tag. So "#8" finds fries through "86 list" and "Potato 8mm", but no day tagged "86".
    const result = searchAll(query, recipes, notes)
    expect(ids(result.recipes)).toEqual(recipeIds)
    expect(ids(result.notes)).toEqual(noteIds)
  })

  it('keeps the order the lists came in', () => {
    // One letter is enough here, since searchAll leaves the length limit to isSearchable. The
    // recipes are not in title order, so sorting them would fail the case.
    const result = searchAll('e', recipes, notes)
    expect(ids(result.recipes)).toEqual(['stock', 'fries', 'tahini'])
    expect(ids(result.notes)).toEqual(['n1', 'n2', 'n3'])
  })
})

describe('matchingLines', () => {
  it('shows at most the first three matching lines, as written', () => {
    // All five lines hold "86"; the loop stops once it has three.
    expect(matchingLines(sunday, '#86')).toEqual(['#86 lamb', 'out of #86 ribs', 'chips #86'])
  })

  it('matches check lines and keeps their capitals', () => {
    expect(matchingLines(monday, 'TAHINI')).toEqual(['prep tahini @Ahmed'])
  })
})

describe('isSearchable', () => {
  // The length is taken after trimming but with the sign still on, so "#8" passes with a
  // one-character search word.
  it.each([
    ['s', false],
    ['#', false],
    ['  a ', false],
    ['#8', true],
    ['ab', true],
  ])('%j → %j', (query, expected) => expect(isSearchable(query)).toBe(expected))
})

describe('collectChips', () => {
  it('gathers each tag and person once, in character-code order', () => {
    expect(collectChips(notes)).toEqual({ tags: ['86', 'amuse', 'vip'], people: ['ahmed'] })
  })

  it('is empty without notes', () => {
    expect(collectChips([])).toEqual({ tags: [], people: [] })
  })
})
