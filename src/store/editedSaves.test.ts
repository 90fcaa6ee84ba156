/*
 * Checks how a cook's edit is merged with a row that changed or was deleted after the form opened
 * it. Three copies matter: the one opened, the one edited from it, and the one now stored. Fields
 * that differ between the first two are the cook's changes and go over the third. The clock is
 * moved between writes, so updatedAt tells which write was the last to touch a row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from './db'
import { restoreDeleted, saveEdited } from './editedSaves'
import type { Price } from './records'
import { createRecord, draftRecord, softDelete, updateRecord } from './writes'
import { fixClock, resetStore } from '../testing/store'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

const OPENED = { item: 'butter', price: 8, per: 1, unit: 'kg', supplier: 'Dairy Co', matches: ['butter'] }

/** A stored price, the copy the form opened, a change stored meanwhile (another device), and the cook's edit. */
async function editWhileChanged(there: Partial<Price>, here: Partial<Price>) {
  // The opened copy is kept as it was at 09:30 and later passed to saveEdited as the base,
  // although the stored row has moved on by then.
  const opened = await createRecord('prices', OPENED)
  fixClock('2026-10-12T09:40')
  await updateRecord('prices', opened.id, (stored) => ({ ...stored, ...there }))
  fixClock('2026-10-12T09:50')
  const outcome = await saveEdited('prices', opened, { ...opened, ...here })
  return { outcome, stored: await db.prices.get(opened.id) }
}

describe('saveEdited', () => {
  // Columns are the name, the change stored meanwhile, the cook's edit, and the fields expected to
  // differ from OPENED.
  it.each<[string, Partial<Price>, Partial<Price>, Partial<Price>]>([
    ['a field changed here only goes in, one changed there only stays', { supplier: 'Metro' }, { price: 9.5 }, { price: 9.5, supplier: 'Metro' }],
    ['the cook wins a field both sides changed', { price: 7 }, { price: 9 }, { price: 9 }],
    ['a list is one field: changed there only it stays whole', { matches: ['butter', 'salted butter'] }, { unit: 'g', per: 500 }, { matches: ['butter', 'salted butter'], unit: 'g', per: 500 }],
    ['a list changed on both sides is the cook’s', { matches: ['butter', 'beurre'] }, { matches: [] }, { matches: [] }],
  ])('%s', async (_name, there, here, expected) => {
    const { outcome, stored } = await editWhileChanged(there, here)
    expect(outcome).toBe('saved')
    // In the first row the price goes from 8 to 9.5 here and the supplier becomes Metro there, and
    // both end up stored. The stamp is the time of the save, 09:50.
    expect(stored).toMatchObject({ ...OPENED, ...expected, deleted: 0, dirty: 1, updatedAt: new Date('2026-10-12T09:50').toISOString() })
  })

  it('writes nothing when the cook changed nothing, and keeps what was stored meanwhile', async () => {
    const { outcome, stored } = await editWhileChanged({ price: 7 }, {})
    expect(outcome).toBe('saved')
    // The stamp is still 09:40, that of the other device's change, which shows that the save did
    // not touch the row.
    expect(stored).toMatchObject({ price: 7, updatedAt: new Date('2026-10-12T09:40').toISOString() })
  })

  it('takes an empty value written over a field the opened copy lacked as no change', async () => {
    // A row from before the field: the editor fills it with its own nothing, another device sets it.
    const { storage: _none, ...older } = await createRecord('recipes', { title: 'Jus' })
    await updateRecord('recipes', older.id, (stored) => ({ ...stored, storage: 'fridge' }))
    // The opened copy has no storage field and the edit holds an empty one. Counting that as a
    // change would wipe the 'fridge' stored in between.
    await saveEdited('recipes', older, { ...older, title: 'Veal jus', storage: '' })
    expect(await db.recipes.get(older.id)).toMatchObject({ title: 'Veal jus', storage: 'fridge' })
  })

  it('stores a new record whole', async () => {
    const draft = draftRecord('prices', OPENED)
    // With no opened copy there is nothing to compare against, so the whole draft is written.
    expect(await saveEdited('prices', undefined, draft)).toBe('saved')
    expect(await db.prices.get(draft.id)).toMatchObject({ ...OPENED, dirty: 1 })
  })

  it('holds back a save over a row deleted meanwhile until asked, then brings it back with both sides’ changes', async () => {
    const opened = await createRecord('prices', OPENED)
    await updateRecord('prices', opened.id, (stored) => ({ ...stored, supplier: 'Metro' }))
    await softDelete('prices', opened.id)
    const deletedAt = (await db.prices.get(opened.id))?.updatedAt

    // Nothing was edited, so there is no change to hold back: the answer is 'saved' even though
    // the row is deleted.
    expect(await saveEdited('prices', opened, opened)).toBe('saved')
    // A real edit gets 'deleted' as its answer and writes nothing; price and stamp stay as the
    // deletion left them.
    expect(await saveEdited('prices', opened, { ...opened, price: 9 })).toBe('deleted')
    expect(await db.prices.get(opened.id)).toMatchObject({ deleted: 1, price: 8, updatedAt: deletedAt })

    fixClock('2026-10-12T10:00')
    expect(await saveEdited('prices', opened, { ...opened, price: 9 }, { bringBack: true })).toBe('saved')
    // Bringing the row back still merges: price 9 is the cook's, while Metro was stored after the
    // form opened.
    expect(await db.prices.get(opened.id)).toMatchObject({ deleted: 0, price: 9, supplier: 'Metro', dirty: 1 })
  })
})

describe('restoreDeleted', () => {
  it('clears only the deleted mark, keeping what changed after the copy on screen was read', async () => {
    const price = await createRecord('prices', OPENED)
    await softDelete('prices', price.id)
    await updateRecord('prices', price.id, (stored) => ({ ...stored, price: 11 }))
    // Only the id is passed, so the restore has to start from the stored row; putting back the
    // copy from before the deletion would return the price to 8.
    await restoreDeleted('prices', price.id)
    expect(await db.prices.get(price.id)).toMatchObject({ ...OPENED, price: 11, deleted: 0 })

    const live = (await db.prices.get(price.id))?.updatedAt
    fixClock('2026-10-12T11:00')
    await restoreDeleted('prices', price.id)
    // Restoring a row that is already live writes nothing, so its stamp does not move to 11:00.
    expect((await db.prices.get(price.id))?.updatedAt).toBe(live)
  })
})
