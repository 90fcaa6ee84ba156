/*
 * Checks the listing and restoring of deleted records against the store itself. Rows go straight
 * into the tables with hand-made stamps, past the write path that would stamp them anew. A row's
 * updatedAt doubles as its deletion time, so ages are set through that field, counted back from
 * the clock fixed before each test.
 */
import { db } from './db'
import type { RosterEntry } from './records'
import { listRecentlyDeleted, restoreRecord } from './recentlyDeleted'
import { now } from './clock'
import { fixClock, resetStore } from '../testing/store'
import { goodRecipe, goodTemplate } from '../testing/hostileRecords'

const DAY = 86_400_000

function stampBefore(days: number): string {
  return new Date(now() - days * DAY).toISOString()
}

/**
 * Null makes a live entry, stamped three days back like the person it belongs to, so only its
 * deleted mark tells it apart. The last digit of the date is the id's length: 'bb' falls on
 * 2026-10-02.
 */
function entry(id: string, deletedDaysAgo: number | null): RosterEntry {
  return { id, personId: 'p1', date: `2026-10-0${id.length}`, shiftTypeId: 's1', updatedAt: stampBefore(deletedDaysAgo ?? 3), deleted: deletedDaysAgo === null ? 0 : 1, dirty: 0 }
}

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

describe('recently deleted', () => {
  it('lists records deleted in the last 30 days, the latest first, and no live or older ones', async () => {
    await db.recipes.bulkPut([
      goodRecipe('r-new', { title: 'Jus', deleted: 1, updatedAt: stampBefore(1) }),
      goodRecipe('r-old', { title: 'Old jus', deleted: 1, updatedAt: stampBefore(31) }),
      goodRecipe('r-live', { title: 'Live', updatedAt: stampBefore(1) }),
    ])
    await db.templates.put(goodTemplate('t', { title: 'Close', deleted: 1, updatedAt: stampBefore(0) }))
    await db.people.put({ id: 'p1', name: 'Ana', station: '', sortOrder: 0, updatedAt: stampBefore(29), deleted: 1, dirty: 0 })
    const listed = await listRecentlyDeleted(now())
    // Ordered by stamp across the tables (0, 1 and 29 days ago); plain table order would put the
    // recipe first.
    expect(listed.map((e) => [e.table, e.title])).toEqual([
      ['templates', 'Close'],
      ['recipes', 'Jus'],
      ['people', 'Ana'],
    ])
  })

  it('restores a record as a newer write that waits to sync', async () => {
    await db.recipes.put(goodRecipe('r', { deleted: 1, dirty: 0, updatedAt: stampBefore(2) }))
    expect(await restoreRecord('recipes', 'r')).toBe(true)
    expect(await db.recipes.get('r')).toMatchObject({ deleted: 0, dirty: 1, updatedAt: new Date(now()).toISOString() })
    // Already back (restored on another device meanwhile): nothing is written.
    expect(await restoreRecord('recipes', 'r')).toBe(false)
    expect(await restoreRecord('recipes', 'missing')).toBe(false)
  })

  it('brings a person back with the roster entries deleted with them, not those deleted before', async () => {
    await db.people.put({ id: 'p1', name: 'Ana', station: '', sortOrder: 0, updatedAt: stampBefore(3), deleted: 1, dirty: 0 })
    // Only 'a' is deleted with the person's stamp; 'bb' lies seven days from it, far beyond the
    // 5000 ms allowed, so it stays deleted.
    await db.rosterEntries.bulkPut([entry('a', 3), entry('bb', 10), entry('ccc', null)])
    await restoreRecord('people', 'p1')
    const byId = Object.fromEntries((await db.rosterEntries.toArray()).map((e) => [e.id, e.deleted]))
    expect(byId).toEqual({ a: 0, bb: 1, ccc: 0 })
  })
})
