import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from './db'
import type { ChecklistTemplate, Note, NoteBlock, Recipe } from './records'
import { requestSync } from './syncRequest'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { lineMergeCases, lines, showLine } from '../testing/lineMergeCases'
import {
  advanceBlockAt,
  appendToToday,
  draftRecipeFromNote,
  ensureTodayNote,
  findTodayNote,
  listNotes,
  listRecipes,
  listTemplates,
  newRecipe,
  reviseNoteBlocks,
  saveNote,
  saveRecipe,
  saveTemplate,
  spawnTemplate,
} from './notebookOps'

vi.mock('./syncRequest', async (original) => ({
  ...(await original<typeof import('./syncRequest')>()),
  requestSync: vi.fn(),
}))

const TODAY = '2026-10-12'
const STAMP = new Date('2026-10-12T09:30').toISOString()
const text = (t: string): NoteBlock => ({ type: 'text', text: t })
const check = (t: string, done = false): NoteBlock => ({ type: 'check', text: t, done })

function noteOf(id: string, date: string, blocks: NoteBlock[], deleted: 0 | 1 = 0): Note {
  return { id, date, blocks, tags: [], people: [], updatedAt: '', deleted, dirty: 0 }
}
function templateOf(id: string, title: string, items: string[]): ChecklistTemplate {
  return { id, title, items, updatedAt: '', deleted: 0, dirty: 0 }
}

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  countingIds()
  vi.mocked(requestSync).mockClear()
})

describe('saving', () => {
  it('recomputes tags and people, stamps the note and requests a sync', async () => {
    await saveNote(noteOf('n', TODAY, [text('#Jus for @Sam'), check('#jus @sam #86', true)]))
    expect(await db.notes.get('n')).toMatchObject({ tags: ['jus', '86'], people: ['sam'], updatedAt: STAMP, dirty: 1 })
    expect(requestSync).toHaveBeenCalledTimes(1)
  })

  it('stores recipes and templates whole and stamped', async () => {
    const recipe: Recipe = { ...newRecipe(), title: '  Jus ' }
    await saveRecipe(recipe)
    await saveTemplate(templateOf('t', 'Open', ['lights']))
    expect(await db.recipes.get(recipe.id)).toEqual({ ...recipe, updatedAt: STAMP, dirty: 1 })
    // Stamps strictly rise: the second write of the same millisecond is stamped one after the first.
    expect(await db.templates.get('t')).toMatchObject({ title: 'Open', items: ['lights'], dirty: 1, updatedAt: new Date(Date.parse(STAMP) + 1).toISOString() })
    expect(requestSync).toHaveBeenCalledTimes(2)
  })

  it('makes a fresh, empty recipe for one portion, stamped now and waiting to be sent', async () => {
    const [first, second] = [newRecipe(), newRecipe()]
    expect(first.id).not.toBe(second.id)
    expect(first).toMatchObject({ title: '', yieldQty: 1, yieldUnit: 'portions', ingredients: [], steps: [], sourceNoteId: null })
    expect(first).toMatchObject({ updatedAt: STAMP, deleted: 0, dirty: 1 })
    expect(await db.recipes.count()).toBe(0)
  })
})

describe('advanceBlockAt', () => {
  beforeEach(async () => {
    await db.notes.put(noteOf('n', TODAY, [text('line'), check('sear')]))
  })

  it.each([-1, 2, 0.5])('writes nothing for the index %s', async (index) => {
    await advanceBlockAt('n', index)
    expect((await db.notes.get('n'))?.dirty).toBe(0)
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('writes nothing for an unknown note', async () => {
    await advanceBlockAt('nope', 0)
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('advances a check block and still saves for a text block', async () => {
    await advanceBlockAt('n', 1)
    expect((await db.notes.get('n'))?.blocks[1]).toEqual({ type: 'check', text: 'sear', done: false, doing: true })
    await db.notes.update('n', { dirty: 0 })
    await advanceBlockAt('n', 0)
    const stored = await db.notes.get('n')
    expect(stored?.blocks[0]).toEqual(text('line'))
    expect(stored?.dirty).toBe(1)
    expect(requestSync).toHaveBeenCalledTimes(2)
  })

  it('advances the tapped line where it stands now, after lines arrived above it, and nothing once it is gone', async () => {
    await db.notes.put(noteOf('n', TODAY, [check('plate'), check('fire 4'), text('line'), check('sear')]))
    await advanceBlockAt('n', 1, 'sear')
    expect((await db.notes.get('n'))?.blocks.map((b) => (b.type === 'check' ? `${b.text} ${b.doing ? 'doing' : 'to do'}` : b.text))).toEqual(['plate to do', 'fire 4 to do', 'line', 'sear doing'])
    await db.notes.update('n', { dirty: 0 })
    await advanceBlockAt('n', 3, 'gone')
    expect((await db.notes.get('n'))?.dirty).toBe(0)
  })
})

describe("today's note", () => {
  it('finds the live note of today with the smallest id', async () => {
    await db.notes.bulkPut([
      noteOf('b', TODAY, []), noteOf('a', TODAY, [], 1), noteOf('c', TODAY, []), noteOf('0', '2026-10-11', []),
    ])
    expect((await findTodayNote())?.id).toBe('b')
  })

  it('prefers a note with lines over a blank twin of the same day, such as another device’s', async () => {
    await db.notes.bulkPut([noteOf('a', TODAY, [text(''), text('  ')]), noteOf('z', TODAY, [text('taste jus')])])
    expect((await findTodayNote())?.id).toBe('z')
    await db.notes.put(noteOf('b', TODAY, [check('plate')]))
    expect((await findTodayNote())?.id).toBe('b')
  })

  it('creates one empty-lined note, stamped but without a sync request, and returns it afterwards', async () => {
    const fresh = await ensureTodayNote()
    expect(fresh).toEqual({
      id: 'id-1', date: TODAY, blocks: [text('')], tags: [], people: [], updatedAt: STAMP, deleted: 0, dirty: 1,
    })
    expect(await ensureTodayNote()).toEqual(fresh)
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('ends with one note when callers race to create it', async () => {
    await Promise.all([ensureTodayNote(), appendToToday([check('a')]), ensureTodayNote(), appendToToday([check('b')])])
    const notes = await db.notes.toArray()
    expect(notes).toHaveLength(1)
    expect(notes[0].blocks.map((b) => b.text).sort()).toEqual(['a', 'b'])
  })

  it('appending drops blank text lines but keeps empty check blocks', async () => {
    await db.notes.put(noteOf('n', TODAY, [text(' '), check(''), text('keep'), text('')]))
    await appendToToday([text('new'), check('new item')])
    expect((await db.notes.get('n'))?.blocks).toEqual([check(''), text('keep'), text('new'), check('new item')])
  })

  it("appending to a fresh note leaves exactly the appended blocks, with a sync", async () => {
    await appendToToday([check('taste jus @ana')])
    const [note] = await db.notes.toArray()
    expect(note).toMatchObject({ date: TODAY, blocks: [check('taste jus @ana')], people: ['ana'] })
    expect(requestSync).toHaveBeenCalledTimes(1)
  })
})

describe('spawnTemplate', () => {
  it('appends the heading and one unticked item per line', async () => {
    await db.templates.put(templateOf('t', 'Close', ['fryer off', 'lowboys']))
    await spawnTemplate('t')
    const [note] = await db.notes.toArray()
    expect(note.blocks).toEqual([text('— Close —'), check('fryer off'), check('lowboys')])
  })

  it('appends only the heading for an empty template, and nothing for an unknown one', async () => {
    await spawnTemplate('nope')
    expect(await db.notes.count()).toBe(0)
    await db.templates.put(templateOf('t', 'Empty', []))
    await spawnTemplate('t')
    expect((await findTodayNote())?.blocks).toEqual([text('— Empty —')])
  })
})

describe('lists', () => {
  it('sorts recipes and templates by character code, equal titles by id, live only', async () => {
    await db.recipes.bulkPut([
      { ...newRecipe(), id: 'r2', title: 'apple' },
      { ...newRecipe(), id: 'r1', title: 'Zest' },
      { ...newRecipe(), id: 'r4', title: 'éclair' },
      { ...newRecipe(), id: 'r3', title: 'apple' },
      { ...newRecipe(), id: 'r0', title: 'Aa', deleted: 1 },
    ])
    expect((await listRecipes()).map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4'])
    await db.templates.bulkPut([templateOf('b', 'open', []), templateOf('a', 'Open', [])])
    expect((await listTemplates()).map((t) => t.title)).toEqual(['Open', 'open'])
  })

  it('lists live notes newest day first, one day by descending id', async () => {
    await db.notes.bulkPut([
      noteOf('a', '2026-10-10', []), noteOf('b', '2026-10-12', []), noteOf('c', '2026-10-12', []), noteOf('d', '2026-10-13', [], 1),
    ])
    expect((await listNotes()).map((n) => n.id)).toEqual(['c', 'b', 'a'])
  })
})

describe('draftRecipeFromNote', () => {
  it('drafts the non-blank lines as steps and gives the stored recipe', async () => {
    const note = noteOf('n', '2026-10-09', [text(''), text('  sear  '), check('plate', true)])
    const draft = await draftRecipeFromNote(note)
    expect(draft).toMatchObject({
      title: 'Draft from 2026-10-09', steps: ['sear', 'plate'], sourceNoteId: 'n', yieldQty: 1, yieldUnit: 'portions', dirty: 1,
    })
    expect(await db.recipes.get(draft.id)).toEqual(draft)
  })
})

describe('reviseNoteBlocks', () => {
  // The editor's change is the later side, laid over the note as another write left it.
  it.each(lineMergeCases.filter((c) => c.base))('$name', async ({ base, later, earlier, merged }) => {
    await saveNote(noteOf('n', TODAY, lines(earlier)))
    const stored = await reviseNoteBlocks('n', lines(base ?? []), lines(later))
    expect(stored?.map(showLine)).toEqual(merged)
    expect((await db.notes.get('n'))?.blocks.map(showLine)).toEqual(merged)
  })

  it('recomputes the tags and people of the merged lines and gives nothing for a missing note', async () => {
    await saveNote(noteOf('n', TODAY, [text('jus'), check('plate')]))
    await reviseNoteBlocks('n', [text('jus')], [text('jus #sauce')])
    expect(await db.notes.get('n')).toMatchObject({ tags: ['sauce'], people: [], blocks: [text('jus #sauce'), check('plate')] })
    expect(await reviseNoteBlocks('gone', [], [text('a')])).toBeUndefined()
  })
})
