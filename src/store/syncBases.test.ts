/*
 * Covers what the sync remembers about rows beside the notebook. The first suite writes people
 * through VorelundDb and watches which bases are kept or dropped as its transactions commit or
 * fail; the second uses createSyncBases directly for the log of versions. Reads wait for earlier
 * queued writes, so the tests need no waiting of their own.
 */
import { Dexie } from 'dexie'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VorelundDb } from './db'
import type { Person } from './records'
import { createSyncBases } from './syncBases'

const person = (name: string, dirty: 0 | 1): Person => ({ id: 'p1', name, station: '', sortOrder: 0, updatedAt: '2026-10-12T07:00:00.000Z', deleted: 0, dirty })

describe('bases kept on write', () => {
  let db: VorelundDb
  beforeEach(() => {
    db = new VorelundDb('bases-test')
  })
  afterEach(async () => {
    db.close()
    await db.delete()
    // The bases are in a separate database, which deleting the notebook leaves behind.
    await db.syncBases.remove()
  })

  it('keeps the clean copy when a write first makes a row dirty, and only then', async () => {
    await db.people.put(person('Ana', 0))
    expect(await db.syncBases.read(['people/p1'])).toEqual(new Map())
    // The first put finds the clean 'Ana' and takes it as the base. The second finds 'Ana M'
    // already dirty and takes nothing, so the base stays 'Ana'.
    await db.transaction('rw', db.people, async () => {
      await db.people.put(person('Ana M', 1))
      await db.people.put(person('Ana Ma', 1))
    })
    await db.people.update('p1', { station: 'grill' })
    const bases = await db.syncBases.read(['people/p1', 'people/none'])
    // The stored base has no dirty key at all; toEqual treats an undefined property as absent. The
    // unknown key is left out of the map.
    expect([...bases]).toEqual([['people/p1', { ...person('Ana', 0), dirty: undefined }]])
  })

  it('drops the base once the row is stored clean, and keeps it while a write in that transaction fails', async () => {
    await db.people.put(person('Ana', 0))
    await db.people.put(person('Ana M', 1))
    // A base for another row, to show that dropping one base leaves the rest.
    await db.syncBases.write([['people/p2', { id: 'p2' }]])
    // The clean put asks for the base to be dropped, but the throw aborts the transaction, so the
    // request is never applied.
    await db.transaction('rw', db.people, async () => {
      await db.people.put(person('Ana M', 0))
      throw new Error('refused')
    }).catch(() => undefined)
    expect([...(await db.syncBases.read(['people/p1', 'people/p2'])).keys()]).toEqual(['people/p1', 'people/p2'])
    await db.people.put(person('Ana M', 0))
    expect([...(await db.syncBases.read(['people/p1', 'people/p2'])).keys()]).toEqual(['people/p2'])
  })
})

describe('versions', () => {
  const name = 'versions-test'
  afterEach(async () => {
    await Dexie.delete(`${name}-bases`)
  })

  it('reads the last version written for each row, across tabs and after the log is folded', async () => {
    const tab = createSyncBases(name)
    // Each instance has its own memory of the versions and of how far it has read the log, so the
    // two behave like two tabs.
    const other = createSyncBases(name)
    await tab.writeVersions([['notes/a', 3], ['notes/b', 4]])
    expect(await other.readVersions(['notes/a', 'notes/b', 'notes/none'])).toEqual(new Map([['notes/a', 3], ['notes/b', 4]]))
    // Enough writes to fold the log more than once; the other tab reads only part of them in between.
    for (let i = 0; i < 150; i++) {
      // Each pass adds one log record, and the log is folded once it exceeds 64: at i = 63 and
      // again at i = 127. The other instance reads at i = 40, before either fold, and must then
      // pick up the folded record.
      await tab.writeVersions([[`notes/n${i % 7}`, 100 + i], ['notes/a', 5 + i]])
      if (i === 40) expect((await other.readVersions(['notes/a'])).get('notes/a')).toBe(45)
    }
    // The last pass is i = 149, so notes/a ends at 5 + 149 = 154. The last i for n0 is 147 and for
    // n6 is 146, giving 247 and 246.
    const expected = new Map([['notes/a', 154], ['notes/b', 4], ['notes/n0', 247], ['notes/n6', 246]])
    expect(await other.readVersions([...expected.keys()])).toEqual(expected)
    // A new instance has nothing in memory, so this answer comes from the stored log alone.
    expect(await createSyncBases(name).readVersions([...expected.keys()])).toEqual(expected)
  })

  it('keeps the versions stored one record per row by an earlier version of the app', async () => {
    const before = new Dexie(`${name}-bases`)
    // Builds the layout with one version record per row; opening it through createSyncBases moves
    // those records into the log.
    before.version(2).stores({ bases: 'key', versions: 'key' })
    await before.table('versions').bulkPut([{ key: 'people/p1', version: 7 }, { key: 'notes/n1', version: 9 }])
    before.close()
    const bases = createSyncBases(name)
    expect(await bases.readVersions(['people/p1', 'notes/n1', 'notes/n2'])).toEqual(new Map([['people/p1', 7], ['notes/n1', 9]]))
    await bases.remove()
  })
})
