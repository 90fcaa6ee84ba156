import { db } from './db'
import { SYNCED_TABLES, type Note, type Recipe } from './records'
import { appendToToday, draftRecipeFromNote, ensureTodayNote, newRecipe, saveRecipe, saveTemplate } from './notebookOps'
import { checkRecord, readableRow } from './recordSchemas'
import { newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { saveDayAsPlan } from '../plan/dayPlanOps'
import { addHandoverToToday } from '../handover/handoverOps'
import { addToBrigade, assignShift, defaultShiftId } from '../roster/rosterOps'
import { fixClock, resetStore } from '../testing/store'
import { goodNote, goodRecipe } from '../testing/hostileRecords'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

describe('checkRecord', () => {
  it('accepts every row the app itself writes', async () => {
    await saveRecipe({ ...newRecipe(), title: 'Jus', ingredients: [{ name: 'eggs', qty: 2, unit: '', countable: true, note: 'large' }] })
    await saveTemplate({ id: 't1', title: 'Close', items: ['wipe'], updatedAt: '', deleted: 0, dirty: 1 })
    await appendToToday([{ type: 'check', text: 'fold @ana #prep', done: false }, { type: 'text', text: 'jus' }])
    await saveRecipe(await draftRecipeFromNote(await ensureTodayNote()))
    const ana = await addToBrigade('Ana', '2026-10-12')
    await assignShift(ana!.id, '2026-10-13', await defaultShiftId())
    await saveScheduleItem({ ...newScheduleItem('2026-10-12'), title: 'stock @ana', doing: true })
    await saveDayAsPlan('Monday', '2026-10-12')
    await addHandoverToToday({ version: 1, key: 'pkg-1234abcd', from: 'Sam', date: '2026-10-11', items: [], eightySix: [], vip: [], notes: ['jus'] })
    const refused: string[] = []
    for (const table of SYNCED_TABLES) {
      const rows = await db.table(table).toArray()
      expect(rows.length, table).toBeGreaterThan(0)
      for (const row of rows) {
        const checked = checkRecord(table, row)
        if (!checked.ok) refused.push(`${table}: ${checked.reason}`)
      }
    }
    expect(refused).toEqual([])
  })
})

describe('readableRow', () => {
  it.each([
    ['a recipe without category or tags', 'recipes', goodRecipe('r', { category: undefined, tags: undefined }), { category: '', tags: [] }],
    ['a recipe whose ingredient is null', 'recipes', goodRecipe('r', { ingredients: [null, { name: 'salt', qty: 1, unit: 'g' }] }), { ingredients: [{ name: 'salt', qty: 1, unit: 'g' }] }],
    ['a note whose block is null', 'notes', goodNote('n', { blocks: [null, { type: 'text', text: 'jus' }] }), { blocks: [{ type: 'text', text: 'jus' }] }],
    ['a note without blocks, tags or people', 'notes', goodNote('n', { blocks: undefined, tags: undefined, people: 'ana' }), { blocks: [], tags: [], people: [] }],
  ] as const)('reads %s with empty values in place', (_name, table, row, expected) => {
    expect(readableRow(table, row)).toMatchObject(expected)
  })

  it('gives a sound row back as it is', () => {
    const row = goodNote('n')
    expect(readableRow('notes', row)).toBe(row)
  })

  it('is how every read of the store sees a damaged row', async () => {
    await db.notes.put(goodNote('n', { blocks: [null] }) as unknown as Note)
    await db.recipes.put(goodRecipe('r', { category: undefined }) as unknown as Recipe)
    expect((await db.notes.get('n'))?.blocks).toEqual([])
    expect((await db.recipes.toArray())[0].category).toBe('')
  })
})
