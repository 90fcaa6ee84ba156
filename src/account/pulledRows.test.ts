// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { GOOD_ROWS, GOOD_STAMP, HOSTILE_ROWS } from '../testing/hostileRecords'
import type { SyncEntry } from './transport'
import { keepValidReplies, keepValidRows } from './pulledRows'
import { startSyncWorld, type SyncWorld } from './syncHarness'

/**
 * Each test gets its own server and user, closed again afterwards, so rows and cursors of one test
 * are not seen by the next.
 */
let world: SyncWorld
beforeEach(async () => {
  world = await startSyncWorld()
})
afterEach(() => world.close())

it('sets aside each pulled row that fails its description, reports it, and stores the good rows of the page', async () => {
  // Rows the server would refuse today, written past its check as an older server or a damaged store might hold them.
  const rows = [...HOSTILE_ROWS, ...GOOD_ROWS].map(({ table, row }, i) => ({
    tbl: table, id: `row-${i}`, seq: i + 1, updatedAt: GOOD_STAMP, deleted: 0, data: JSON.stringify(row),
  }))
  // The rows and the user's seq go in together. The seq is set to that of the last row, the value
  // the device's cursor must reach below.
  await world.store.db.transaction(async (tx) => {
    await tx.putNewerRows(world.user.userId, rows)
    await tx.run('UPDATE users SET seq = ? WHERE id = ?', [rows.length, world.user.userId])
  })
  const device = await world.addDevice('a')
  await device.engine.syncNow()

  const stored = [...(await device.db.recipes.toArray()), ...(await device.db.notes.toArray()), ...(await device.db.templates.toArray())]
  // Both sides are sorted because the ids are gathered table by table, not in page order. A
  // hostile row that got stored would show up as an extra id.
  expect(stored.map((r) => r.id).sort()).toEqual(GOOD_ROWS.map((r) => r.row.id).sort())
  expect(device.engine.refusal()).toMatch(/^A notes row from the server was set aside: “blocks\.0” should be an object, not null\.$/)
  // The page's cursor still moves, so a set-aside row is not fetched again on every run.
  expect(JSON.parse((await device.db.meta.get('syncCursor'))!.value)).toMatchObject({ seq: rows.length })
})

it('reports every row it sets aside with its own reason', () => {
  const reports: string[] = []
  // The cast is needed because hostile rows don't fit the type, which is the point of them.
  const entries = [...HOSTILE_ROWS, ...GOOD_ROWS].map(({ table, row }) => ({ table, row }) as SyncEntry)
  const kept = keepValidRows({ rows: entries, cursor: 9, more: false }, (message) => reports.push(message))
  expect(kept?.rows.map((entry) => entry.row.id)).toEqual(GOOD_ROWS.map((r) => r.row.id))
  expect(reports).toHaveLength(HOSTILE_ROWS.length)
  // Reasons are gathered during the walk and reported after it, in page order. The hostile rows
  // come first in the page, so report i belongs to hostile row i.
  HOSTILE_ROWS.forEach(({ reason }, i) => expect(reports[i]).toMatch(reason))
})

it('keeps a handed-back copy that fails its description out of the merge, its row refused so it stays dirty', () => {
  const reports: string[] = []
  const [bad] = HOSTILE_ROWS
  const [good] = GOOD_ROWS
  // A null row has no id to read, so its refusal carries an empty id instead of throwing.
  const notARow = { table: 'notes', row: null } as unknown as SyncEntry
  const reply = keepValidReplies(
    { first: 4, last: 5, replaced: [{ table: bad.table, row: { ...(bad.row as object), id: 'bad-1' } } as SyncEntry, notARow, { table: good.table, row: good.row } as SyncEntry], refused: [] },
    (message) => reports.push(message),
  )
  expect(reply.replaced.map((entry) => entry.row.id)).toEqual([good.row.id])
  expect(reply.refused.map(({ table, id }) => ({ table, id }))).toEqual([{ table: bad.table, id: 'bad-1' }, { table: 'notes', id: '' }])
  // One message serves both the report and the refused entry, so the two lists must match in order
  // and wording.
  expect(reply.refused.map((r) => r.message)).toEqual(reports)
  expect(reports[0]).toMatch(bad.reason)
})
