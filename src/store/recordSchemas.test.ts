/*
 * Holds the record checks to two promises: rows written by the app's own operations are accepted,
 * and damaged rows read back with usable values in place of the broken ones. The first part fills
 * the synced tables through the real write functions, then runs checkRecord over what was stored.
 * The second calls readableRow directly on damaged and sound rows, then shows the same repair on
 * ordinary database reads. Each test starts from a reset store and a fixed clock.
 */
import { db } from './db'
import { SYNCED_TABLES, type Note, type Recipe } from './records'
import { appendToToday, draftRecipeFromNote, ensureTodayNote, newRecipe, saveRecipe, saveTemplate } from './notebookOps'
import { checkRecord, readableRow } from './recordSchemas'
import { newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { saveDayAsPlan } from '../plan/dayPlanOps'
import { addHandoverToToday } from '../handover/handoverOps'
import { writeWeekdayServiceMin } from './serviceTime'
import { addDueRoutines } from './routines'
import { addToBrigade, assignShift, defaultShiftId } from '../roster/rosterOps'
import { startCoolingRun } from '../safety/coolingOps'
import { defaultSafetySettings } from '../safety/safetyRules'
import { fixClock, resetStore } from '../testing/store'
import { goodNote, goodRecipe } from '../testing/hostileRecords'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

import { recordBatch, saveRecipeKeepingHistory } from '../recipes/historyOps'
import { confirmPriceFor, newPrice, savePrice } from '../recipes/priceOps'

describe('checkRecord', () => {
  // The writes build on one another: the draft needs today's note, the shift needs the person, and
  // the batch and the price confirmation need rows stored before them, so their order matters.
  it('accepts every row the app itself writes', async () => {
    await saveRecipe({ ...newRecipe(), title: 'Jus', ingredients: [{ name: 'eggs', qty: 2, unit: '', countable: true, note: 'large' }], keepsFor: { amount: 3, unit: 'days' }, storage: 'fridge' })
    await saveTemplate({ id: 't1', title: 'Close', items: ['wipe'], updatedAt: '', deleted: 0, dirty: 1 })
    await saveTemplate({ id: 't2', title: 'Pars', items: ['soup'], pars: [{ item: 'soup', qty: 8, unit: 'qt', days: [null, null, null, null, 12, null, null] }], updatedAt: '', deleted: 0, dirty: 1 })
    await appendToToday([{ type: 'check', text: 'fold @ana #prep', done: false }, { type: 'text', text: 'jus' }])
    await saveRecipe(await draftRecipeFromNote(await ensureTodayNote()))
    const ana = await addToBrigade('Ana', '2026-10-12')
    await assignShift(ana!.id, '2026-10-13', await defaultShiftId())
    await saveScheduleItem({ ...newScheduleItem('2026-10-12'), title: 'stock @ana', doing: true })
    await saveDayAsPlan('Monday', '2026-10-12')
    // Two recipes are stored by now and toArray gives them by primary key, so this is the one
    // whose id sorts first; the steps after it need only some stored recipe.
    const [jus] = await db.recipes.toArray()
    // No recipe is stored here under the id r2; checkRecord answers synchronously from the row it
    // is given, so the link is judged without looking up its target.
    await saveRecipeKeepingHistory({ ...jus, title: 'Veal jus', ingredients: [{ name: 'stock', qty: 1, unit: 'L', recipeId: 'r2', density: 1.01 }] })
    await recordBatch({ recipeId: jus.id, day: '2026-10-12', yieldQty: 2, yieldUnit: 'L', note: 'more salt' })
    await savePrice({ ...newPrice(), item: 'butter', price: 9.6, per: 1, unit: 'kg', supplier: 'Dairy' })
    await confirmPriceFor((await db.prices.toArray())[0].id, 'Unsalted butter')
    await startCoolingRun({ item: 'beef stock', startTemp: 80, scale: 'C' }, defaultSafetySettings().cooling)
    await addHandoverToToday({ version: 1, key: 'pkg-1234abcd', from: 'Sam', date: '2026-10-11', items: [], eightySix: [], vip: [], notes: ['jus'] })
    await writeWeekdayServiceMin(1, 1110)
    // Stored ahead of addDueRoutines, since a template written afterwards could not take part in
    // that call.
    await saveTemplate({ id: 't3', title: 'Opening', items: ['lights on'], weekdays: [1, 2], updatedAt: '', deleted: 0, dirty: 1 })
    await addDueRoutines()
    // Refusals are gathered with table and reason, so one failing run names every refused row
    // instead of stopping at the first.
    const refused: string[] = []
    for (const table of SYNCED_TABLES) {
      const rows = await db.table(table).toArray()
      // An empty table would pass the loop below unchecked; this makes a synced table that nothing
      // above writes to fail under its own name.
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
  // Each case gives a label, a table, a damaged row and the fields expected after reading. The
  // const assertion keeps the table names literal, as readableRow's typed parameter needs.
  it.each([
    ['a recipe without category or tags', 'recipes', goodRecipe('r', { category: undefined, tags: undefined }), { category: '', tags: [] }],
    ['a recipe whose ingredient is null', 'recipes', goodRecipe('r', { ingredients: [null, { name: 'salt', qty: 1, unit: 'g' }] }), { ingredients: [{ name: 'salt', qty: 1, unit: 'g' }] }],
    ['a note whose block is null', 'notes', goodNote('n', { blocks: [null, { type: 'text', text: 'jus' }] }), { blocks: [{ type: 'text', text: 'jus' }] }],
    ['a recipe whose shelf life is damaged', 'recipes', goodRecipe('r', { keepsFor: { amount: 3, unit: 'weeks' }, storage: 'cellar' }), { keepsFor: undefined, storage: undefined }],
    ['a template whose par is damaged', 'templates', { id: 't', title: 'T', items: ['a'], pars: [{ item: 'a', qty: 'lots', unit: '' }, { item: 'a', qty: 2, unit: '' }], updatedAt: '2026-10-12T09:30:00.000Z', deleted: 0 }, { pars: [{ item: 'a', qty: 2, unit: '' }] }],
    ['a note without blocks, tags or people', 'notes', goodNote('n', { blocks: undefined, tags: undefined, people: 'ana' }), { blocks: [], tags: [], people: [] }],
  ] as const)('reads %s with empty values in place', (_name, table, row, expected) => {
    // Only the listed fields are compared, but arrays must match in length too, so a null
    // ingredient left in the list would fail.
    expect(readableRow(table, row)).toMatchObject(expected)
  })

  it('gives a sound row back as it is, an older one without pars or shelf life too', () => {
    const row = goodNote('n')
    // Compared by identity: a sound row must come back as the same object, not as an equal copy.
    expect(readableRow('notes', row)).toBe(row)
    // The cross-contact list and the review day are filled on read, so a sound row carries them.
    const recipe = goodRecipe('r', { mayContain: [], allergensReviewedOn: '' })
    expect(readableRow('recipes', recipe)).toBe(recipe)
    const template = { id: 't', title: 'T', items: ['a'], updatedAt: '2026-10-12T09:30:00.000Z', deleted: 0 }
    expect(readableRow('templates', template)).toBe(template)
  })

  it('is how every read of the store sees a damaged row', async () => {
    // The cast gets the damaged row past the types. One row is then read with get and the other
    // with toArray, so single and list reads are both covered.
    await db.notes.put(goodNote('n', { blocks: [null] }) as unknown as Note)
    await db.recipes.put(goodRecipe('r', { category: undefined }) as unknown as Recipe)
    expect((await db.notes.get('n'))?.blocks).toEqual([])
    expect((await db.recipes.toArray())[0].category).toBe('')
  })
})
