// @vitest-environment node
// The road between shapes, walked with a templates table one version ahead of the shipped one: rows and
// files of the version before still read, and what a version after this one wrote is refused whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SyncWorld } from './syncHarness'

// Version 2 splits a section off the title ("Close · Grill" → section "Close"); version 1 rows have none.
vi.mock('../store/tables/templates', async () => {
  // vi.mock is hoisted above the file's imports, so the factory has to load what it uses itself.
  const { defineTable, Text, TextList } = await import('../store/tables/fields')
  const templates = defineTable({
    fields: { title: Text, items: TextList, section: Text },
    mayLack: [],
    blank: () => ({ title: '', items: [], section: '' }),
    version: 2,
    migrations: [
      {
        to: 2,
        // "Close · Grill" has the separator at 5, so the section is the first five characters and
        // the title starts at 8, past the three separator characters. Without a separator the
        // title stays and the section is empty. Only the first separator splits: "A · B · C" gives
        // section "A" and title "B · C".
        up: (row) => {
          const title = typeof row.title === 'string' ? row.title : ''
          const at = title.indexOf(' · ')
          return at < 0 ? { ...row, section: '' } : { ...row, title: title.slice(at + 3), section: title.slice(0, at) }
        },
      },
    ],
  })
  return { templates }
})

// The test set-up loaded the store with the shipped table; these imports load it afresh, with the one above.
vi.resetModules()
/**
 * These must be dynamic imports after the reset, since static ones would run before it. Coming
 * from the same fresh registry, they share one store, so the db read in the tests is the one the
 * backup code writes to.
 */
const { db } = await import('../store/db')
const { fixClock, resetStore } = await import('../testing/store')
const { startSyncWorld } = await import('./syncHarness')
const { importBackup, exportBackup } = await import('./backup')
const { NEWER_ROWS_MESSAGE } = await import('./pulledRows')

const T0 = '2026-10-12T07:30:00.000Z'
/**
 * With no schemaVersion of its own, this row reads as version 1.
 */
const v1Template = { id: 't1', title: 'Close · Grill', items: ['wipe'], updatedAt: T0, deleted: 0 }
const v2Template = { id: 't2', title: 'Fryer', section: 'Close', items: ['drain'], updatedAt: T0, deleted: 0, schemaVersion: 2 }
/**
 * What v1Template must become once migrated, whether it comes by file or by pull.
 */
const migratedV1 = { id: 't1', title: 'Grill', section: 'Close', items: ['wipe'], schemaVersion: 2 }

/**
 * The version here belongs to the file's format and stays 1; the versions of the tables travel in
 * schemaVersions.
 */
function file(members: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, exportedAt: T0, ...members })
}

describe('a backup file', () => {
  beforeEach(async () => {
    await resetStore()
    fixClock('2026-10-12T09:30')
  })

  it.each([
    ['from before schema versions', file({ templates: [v1Template] })],
    ['of the version before', file({ schemaVersions: { recipes: 1, notes: 1, templates: 1 }, templates: [v1Template] })],
  ])('%s imports with its records brought up to the current shape', async (_name, text) => {
    expect(await importBackup(text)).toMatchObject({ imported: 1, invalid: 0 })
    // An imported record is stored dirty, as a change still to be pushed, unlike a pulled one.
    expect(await db.templates.get('t1')).toMatchObject({ ...migratedV1, dirty: 1 })
  })

  it('of the current version imports as it is, and an export says its versions', async () => {
    expect(await importBackup(file({ schemaVersions: { recipes: 1, notes: 1, templates: 2 }, templates: [v2Template] }))).toMatchObject({ imported: 1 })
    expect(await db.templates.get('t2')).toMatchObject(v2Template)
    // The export must name the mocked version 2 for templates, so that an older app can tell the
    // file is too new for it.
    expect(JSON.parse(await exportBackup())).toMatchObject({ schemaVersions: { recipes: 1, notes: 1, templates: 2 }, templates: [v2Template] })
  })

  it.each([
    ['a newer templates table', { schemaVersions: { templates: 3 }, templates: [{ ...v2Template, schemaVersion: 3 }] }, /^This backup was made by a newer Ferrolane: update the app to import it\. Nothing was imported\.$/],
    ['schema versions that are not whole numbers', { schemaVersions: { templates: '2' }, templates: [v2Template] }, /^This backup is damaged: its schema versions are not whole numbers\.$/],
  ])('with %s is refused whole', async (_name, members, message) => {
    // In the second case the template itself is valid, so the empty table afterwards shows that
    // the whole file was refused over its versions and not row by row.
    await expect(importBackup(file({ ...members, recipes: [] }))).rejects.toThrow(message)
    expect(await db.templates.count()).toBe(0)
  })

  it('counts a single record of a newer shape invalid, and passes by a table it does not back up', async () => {
    // Two rules meet here. The file's templates version is fine, but t3 carries a 3 of its own and
    // is counted invalid alone. parSheets, a table not backed up, neither makes the file too new
    // at version 4 nor adds to the invalid count.
    const result = await importBackup(file({ schemaVersions: { templates: 2, parSheets: 4 }, parSheets: [{}], templates: [v2Template, { ...v2Template, id: 't3', schemaVersion: 3 }] }))
    expect(result).toMatchObject({ imported: 1, invalid: 1 })
  })
})

describe('a push', () => {
  let world: SyncWorld
  beforeEach(async () => {
    world = await startSyncWorld()
  })
  afterEach(() => world.close())

  // Calls the server directly instead of through an engine, so a test can send versions and rows
  // that this version's device would not. The random batchId keeps one push from being taken for a
  // repeat of another.
  async function push(body: Record<string, unknown>) {
    return world.server().call('/api/sync/push', { body: { batchId: `b-${Math.random()}`, ...body }, token: world.user.accessToken })
  }

  it('of the version before is stored as its device wrote it and read in the current shape by a device that pulls it', async () => {
    const reply = await push({ protocol: 2, schemaVersions: { templates: 1 }, rows: [{ table: 'templates', version: null, row: v1Template }] })
    expect(reply.status).toBe(200)
    // And one from a device before versions, saying none.
    expect((await push({ rows: [{ table: 'templates', row: { ...v1Template, id: 't4' } }] })).status).toBe(200)
    const held = await (await world.server().call('/api/sync/pull?after=0&limit=10', { token: world.user.accessToken })).json()
    // toEqual is strict here: a section or schemaVersion added by the server would fail it. The
    // migration happens on the device that pulls, not in the server's store.
    expect(held.rows.map((entry: { row: object }) => entry.row)).toEqual([v1Template, { ...v1Template, id: 't4' }])
    const device = await world.addDevice('a')
    await device.engine.syncNow()
    // Bringing a pulled row up to the current shape is not a change by the cook, so the row stays
    // clean and is not pushed back.
    expect(await device.db.templates.get('t1')).toMatchObject({ ...migratedV1, dirty: 0 })
    expect(await device.db.templates.get('t4')).toMatchObject({ ...migratedV1, id: 't4' })
  })

  it('of the current version goes from one device to another', async () => {
    const a = await world.addDevice('a')
    const b = await world.addDevice('b')
    // Written straight to the table, the row needs dirty set to be picked up by the push. Device a
    // must sync before b, or b would find nothing to pull.
    await a.db.templates.put({ ...v2Template, dirty: 1 } as never)
    await a.engine.syncNow()
    await b.engine.syncNow()
    expect(await b.db.templates.get('t2')).toMatchObject({ ...v2Template, dirty: 0 })
  })

  it('from a newer version is refused whole, in words, with nothing stored', async () => {
    // A valid row, sent ahead of the newer one. If the server stored rows as it went, this one
    // would turn up in the pull below.
    const good = { table: 'notes', row: { id: 'n1', date: '2026-10-12', blocks: [], updatedAt: T0, deleted: 0 } }
    const reply = await push({ schemaVersions: { notes: 1, templates: 3 }, rows: [good, { table: 'templates', row: { ...v2Template, schemaVersion: 3 } }] })
    expect(reply.status).toBe(409)
    expect(await reply.json()).toEqual({ error: expect.stringMatching(/^This device runs a newer Ferrolane than the server, which stored none of these changes\./) })
    const pulled = await (await world.server().call('/api/sync/pull?after=0&limit=10', { token: world.user.accessToken })).json()
    expect(pulled.rows).toEqual([])
  })

  it('of a single row of a newer shape refuses that row, and a device pulling one stops before it, its cursor kept', async () => {
    // This push names no schemaVersions, so it isn't refused as a whole: the row's own
    // schemaVersion of 3 is what gets it refused, and the reply lists it.
    const reply = await (await push({ rows: [{ table: 'templates', row: { ...v2Template, schemaVersion: 3 } }] })).json()
    expect(reply.refused).toEqual([{ table: 'templates', id: 't2', message: 'A templates row was refused: it was made by a newer version of Ferrolane.' }])
    // A row only a newer server would have taken, as such a server holds it.
    await world.store.db.transaction(async (tx) => {
      const data = JSON.stringify({ ...v2Template, schemaVersion: 3 })
      // Written past the push check, with the user's seq set to match the row's, so that the pull
      // has this row to offer.
      await tx.putNewerRows(world.user.userId, [{ tbl: 'templates', id: 't2', seq: 1, updatedAt: T0, deleted: 0, data }])
      await tx.run('UPDATE users SET seq = ? WHERE id = ?', [1, world.user.userId])
    })
    const device = await world.addDevice('a')
    await device.engine.syncNow()
    expect(device.engine.refusal()).toBe(NEWER_ROWS_MESSAGE)
    expect(await device.db.templates.count()).toBe(0)
    // No cursor was saved, so a later pull starts from the same place and gets the row once the
    // app can read it. A row merely set aside moves the cursor on instead.
    expect(await device.db.meta.get('syncCursor')).toBeUndefined()
  })
})
