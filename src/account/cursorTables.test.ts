// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { GOOD_STAMP } from '../testing/hostileRecords'
import { startSyncWorld, type SyncWorld } from './syncHarness'

let world: SyncWorld
beforeEach(async () => {
  world = await startSyncWorld()
})
afterEach(() => world.close())

const run = {
  id: 'run-1', item: 'beef stock', scale: 'C', startTemp: 80, startedAt: GOOD_STAMP, sourceNoteId: 'n', sourceText: '#cool beef stock 80°C', recipeId: null,
  firstDueAt: GOOD_STAMP, firstLimit: 21, firstTemp: null, firstTakenAt: null, firstAction: '',
  secondDueAt: GOOD_STAMP, secondLimit: 5, secondTemp: null, secondTakenAt: null, secondAction: '',
  updatedAt: GOOD_STAMP, deleted: 0 as const, dirty: 1 as const,
}

it('pulls from the start once when its cursor was stored by a version that passed a table by, and only then', async () => {
  const a = await world.addDevice('a')
  await a.db.coolingRuns.put(run as never)
  await a.engine.syncNow()
  const b = await world.addDevice('b')
  await b.engine.syncNow()
  expect(await b.db.coolingRuns.count()).toBe(1)
  const stored = JSON.parse((await b.db.meta.get('syncCursor'))!.value) as { userId: string; seq: number; tables: string[] }
  expect(stored.tables).toContain('coolingRuns')

  // A cursor that names every table is kept: the row left out is not fetched again.
  await b.db.coolingRuns.clear()
  await b.engine.syncNow()
  expect(await b.db.coolingRuns.count()).toBe(0)

  // The same position as an older version stored it, which passed the cooling run by on its pull.
  await b.db.meta.put({ key: 'syncCursor', value: JSON.stringify({ userId: stored.userId, seq: stored.seq }) })
  await b.engine.syncNow()
  expect((await b.db.coolingRuns.toArray()).map((row) => row.id)).toEqual(['run-1'])
})
