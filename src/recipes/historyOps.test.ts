/*
 * Runs saves, restores and batch records against a store reset before each test, then reads the
 * rows back to see what was written. The clock is moved by hand because versions are ordered by
 * stored times. The first group saves without a `base`, so the recipe passed in is written whole.
 * The second passes the copy the editor opened with, over a stored row that has moved on since, so
 * base, edited and stored copies must be merged.
 */
import { db } from '../store/db'
import { fixClock, resetStore } from '../testing/store'
import { deleteBatch, listBatches, listVersions, recordBatch, restoreVersion, saveRecipeKeepingHistory } from './historyOps'
import { makeRecipe } from './testRecipes'

beforeEach(async () => {
  await resetStore()
})

const jus = makeRecipe({ id: 'jus', title: 'Jus', ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], steps: ['Simmer 20 min'] })

describe('a recipe\'s history', () => {
  it('keeps each replaced content as a synced version, none for a save that changes nothing, and restores one as a newer save', async () => {
    fixClock('2026-10-12T09:00')
    await saveRecipeKeepingHistory(jus)
    expect(await listVersions('jus')).toEqual([])
    // Read before the next save overwrites it: the version that save keeps carries this stamp as
    // its `savedAt`.
    const first = (await db.recipes.get('jus'))?.updatedAt
    fixClock('2026-10-12T10:00')
    await saveRecipeKeepingHistory({ ...jus, ingredients: [{ name: 'butter', qty: 300, unit: 'g' }] })
    const second = (await db.recipes.get('jus'))?.updatedAt
    fixClock('2026-10-12T11:00')
    const stored = await db.recipes.get('jus')
    await saveRecipeKeepingHistory({ ...stored!, steps: ['Simmer 25 min'] })
    // Saves the row exactly as stored. The content doesn't differ, so the list below holds two
    // versions after four saves.
    await saveRecipeKeepingHistory({ ...(await db.recipes.get('jus'))! })

    const versions = await listVersions('jus')
    // Each version shows the content before a save, stamped with when that content was stored, not
    // when it was replaced. The 11:00 save replaced the 300 g row written at 10:00, so `second`
    // goes with 300.
    expect(versions.map((v) => [v.savedAt, v.ingredients[0].qty, v.steps[0], v.dirty])).toEqual([
      [second, 300, 'Simmer 20 min', 1],
      [first, 250, 'Simmer 20 min', 1],
    ])

    fixClock('2026-10-12T12:00')
    await restoreVersion(versions[1])
    const restored = await db.recipes.get('jus')
    expect(restored).toMatchObject({ ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], steps: ['Simmer 20 min'], dirty: 1 })
    // The clock string has no zone and is read as local time, so it is turned into UTC before
    // comparing; the slice leaves out the milliseconds.
    expect(restored?.updatedAt.startsWith(new Date('2026-10-12T12:00').toISOString().slice(0, 19))).toBe(true)
    // Restoring is a save like the others, so the 25-minute content it replaced joins the list and
    // nothing is lost.
    expect((await listVersions('jus')).map((v) => v.steps[0])).toEqual(['Simmer 25 min', 'Simmer 20 min', 'Simmer 20 min'])
  })

  it('records batches made, latest first, and deletes one', async () => {
    fixClock('2026-10-12T09:00')
    const first = await recordBatch({ recipeId: 'jus', day: '2026-10-11', yieldQty: 2, yieldUnit: 'L', note: '' })
    await recordBatch({ recipeId: 'jus', day: '2026-10-12', yieldQty: 3, yieldUnit: 'L', note: 'a touch more salt' })
    // Another recipe's batch on the same day, which must stay out of the list for 'jus'.
    await recordBatch({ recipeId: 'other', day: '2026-10-12', yieldQty: 1, yieldUnit: 'L', note: '' })
    expect((await listBatches('jus')).map((b) => [b.day, b.yieldQty, b.note])).toEqual([['2026-10-12', 3, 'a touch more salt'], ['2026-10-11', 2, '']])
    await deleteBatch(first.id)
    expect((await listBatches('jus')).map((b) => b.day)).toEqual(['2026-10-12'])
  })
})

describe('a save from an editor opened earlier', () => {
  const opened = makeRecipe({ id: 'jus', title: 'Jus', category: 'Sauces', allergens: ['milk'], ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], steps: ['Simmer 20 min'] })
  // What another device's change, synced in while the editor was open, made of the stored row.
  const movedOn = { category: 'Stocks', mayContain: ['nuts'], allergens: ['milk', 'celery'] }

  beforeEach(async () => {
    fixClock('2026-10-12T09:00')
    // Both rows go straight into the table, so no version is kept yet. The second put replaces the
    // first under the same id.
    await db.recipes.put(opened)
    await db.recipes.put({ ...opened, ...movedOn, updatedAt: '2026-10-12T08:59:00.000Z' })
  })

  it.each([
    ['the title only: both changes stay', { title: 'Brown jus' }, { title: 'Brown jus', ...movedOn }],
    ['the same field: the cook\'s value wins', { title: 'Brown jus', category: 'Mother sauces' }, { ...movedOn, title: 'Brown jus', category: 'Mother sauces' }],
    ['a list: the cook\'s list wins, the other fields stay', { steps: ['Simmer 25 min'] }, { ...movedOn, steps: ['Simmer 25 min'] }],
    // A may-contain mark set and taken off again, the shelf-life fields touched and left empty.
    ['nothing into an empty field: the stored values stay', { title: 'Brown jus', mayContain: [], keepsFor: null, storage: '' as const }, { title: 'Brown jus', ...movedOn }],
  ])('the cook changes %s', async (_, cook, expected) => {
    // An edit is what differs from `base`, not from the stored row: an untouched 'Sauces' equals
    // the base, so the stored 'Stocks' stands.
    expect(await saveRecipeKeepingHistory({ ...opened, ...cook }, { base: opened })).toBe('saved')
    expect(await db.recipes.get('jus')).toMatchObject({ ...expected, ingredients: opened.ingredients, deleted: 0, dirty: 1 })
    // What the save replaced, the other device's change included, is the version kept.
    expect((await listVersions('jus')).map((v) => [v.title, v.category])).toEqual([['Jus', 'Stocks']])
  })

  it('takes back a field the cook cleared', async () => {
    const withShelfLife = { ...opened, keepsFor: { amount: 3, unit: 'days' as const } }
    await db.recipes.put({ ...withShelfLife, category: 'Stocks' })
    // Leaves the key out altogether. The base had a value here, so its absence counts as clearing,
    // unlike the null put into an already empty field above.
    const { keepsFor: _keepsFor, ...cleared } = withShelfLife
    await saveRecipeKeepingHistory(cleared, { base: withShelfLife })
    const stored = await db.recipes.get('jus')
    expect(stored).toMatchObject({ category: 'Stocks' })
    expect(stored).not.toHaveProperty('keepsFor')
  })

  it('neither brings back nor writes into a recipe deleted meanwhile until the cook asks for it back', async () => {
    await db.recipes.put({ ...opened, ...movedOn, deleted: 1 })
    // With no edits the save reports 'saved' but returns before writing, so the row stays deleted.
    expect(await saveRecipeKeepingHistory({ ...opened }, { base: opened })).toBe('saved')
    expect(await saveRecipeKeepingHistory({ ...opened, title: 'Brown jus' }, { base: opened })).toBe('deleted')
    expect(await db.recipes.get('jus')).toMatchObject({ title: 'Jus', deleted: 1 })

    expect(await saveRecipeKeepingHistory({ ...opened, title: 'Brown jus' }, { base: opened, bringBack: true })).toBe('saved')
    expect(await db.recipes.get('jus')).toMatchObject({ title: 'Brown jus', category: 'Stocks', deleted: 0, dirty: 1 })
    // One version only: the refused save kept none, and `bringBack` keeps the deleted row's
    // content before overwriting it.
    expect((await listVersions('jus')).map((v) => v.title)).toEqual(['Jus'])
  })
})
