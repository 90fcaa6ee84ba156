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
    const first = (await db.recipes.get('jus'))?.updatedAt
    fixClock('2026-10-12T10:00')
    await saveRecipeKeepingHistory({ ...jus, ingredients: [{ name: 'butter', qty: 300, unit: 'g' }] })
    const second = (await db.recipes.get('jus'))?.updatedAt
    fixClock('2026-10-12T11:00')
    const stored = await db.recipes.get('jus')
    await saveRecipeKeepingHistory({ ...stored!, steps: ['Simmer 25 min'] })
    await saveRecipeKeepingHistory({ ...(await db.recipes.get('jus'))! })

    const versions = await listVersions('jus')
    expect(versions.map((v) => [v.savedAt, v.ingredients[0].qty, v.steps[0], v.dirty])).toEqual([
      [second, 300, 'Simmer 20 min', 1],
      [first, 250, 'Simmer 20 min', 1],
    ])

    fixClock('2026-10-12T12:00')
    await restoreVersion(versions[1])
    const restored = await db.recipes.get('jus')
    expect(restored).toMatchObject({ ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], steps: ['Simmer 20 min'], dirty: 1 })
    expect(restored?.updatedAt.startsWith(new Date('2026-10-12T12:00').toISOString().slice(0, 19))).toBe(true)
    expect((await listVersions('jus')).map((v) => v.steps[0])).toEqual(['Simmer 25 min', 'Simmer 20 min', 'Simmer 20 min'])
  })

  it('records batches made, latest first, and deletes one', async () => {
    fixClock('2026-10-12T09:00')
    const first = await recordBatch({ recipeId: 'jus', day: '2026-10-11', yieldQty: 2, yieldUnit: 'L', note: '' })
    await recordBatch({ recipeId: 'jus', day: '2026-10-12', yieldQty: 3, yieldUnit: 'L', note: 'a touch more salt' })
    await recordBatch({ recipeId: 'other', day: '2026-10-12', yieldQty: 1, yieldUnit: 'L', note: '' })
    expect((await listBatches('jus')).map((b) => [b.day, b.yieldQty, b.note])).toEqual([['2026-10-12', 3, 'a touch more salt'], ['2026-10-11', 2, '']])
    await deleteBatch(first.id)
    expect((await listBatches('jus')).map((b) => b.day)).toEqual(['2026-10-12'])
  })
})
