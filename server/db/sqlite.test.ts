// @vitest-environment node
import { expect, it } from 'vitest'
import { openTestStore } from '../testing/serverHarness'

it('commits the uses that wait together, a failing one taking back only its own writes', async () => {
  const store = await openTestStore('sqlite')
  try {
    const { db } = store
    await db.run('CREATE TABLE scratch (v TEXT NOT NULL)')
    // All four are queued in the same tick, before the drain's setImmediate fires, so they form
    // one group: one BEGIN IMMEDIATE and one COMMIT, with a savepoint for each.
    const outcomes = await Promise.allSettled([
      db.transaction(async (tx) => {
        await tx.run(`INSERT INTO scratch VALUES ('kept')`)
      }),
      db.transaction(async (tx) => {
        await tx.run(`INSERT INTO scratch VALUES ('taken back')`)
        // Thrown after the insert has run, so the rollback to the savepoint has a row to undo.
        throw new Error('refused')
      }),
      db.run(`INSERT INTO scratch VALUES ('also kept')`),
      db.run(`INSERT INTO scratch VALUES (NULL)`),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    // A plain read goes to the second, read-only connection, so it finds these two rows only once
    // the group has committed.
    expect(await db.all('SELECT v FROM scratch ORDER BY v')).toEqual([{ v: 'also kept' }, { v: 'kept' }])
    // Reads outside a transaction see what was committed, also after the storage is opened again.
    const reopened = await store.reopen()
    expect(await reopened.get('SELECT count(*) AS n FROM scratch')).toEqual({ n: 2 })
  } finally {
    await store.drop()
  }
})

it('commits light uses alone without the wait for the disk, and every other commit with it', async () => {
  const store = await openTestStore('sqlite')
  try {
    const { db } = store
    await db.run('CREATE TABLE scratch (v TEXT NOT NULL)')
    // 2 is FULL: what every commit but a group of light uses alone is made with, a failing group too.
    const mode = async () => ((await db.transaction((tx) => tx.get<{ synchronous: number }>('PRAGMA synchronous'))) as { synchronous: number }).synchronous
    // The NULL breaks NOT NULL and rejects its own use; the group still commits the other row.
    const [light, failed] = await Promise.allSettled([
      db.lightGet(`INSERT INTO scratch VALUES ('light') RETURNING v`),
      db.lightGet(`INSERT INTO scratch VALUES (NULL) RETURNING v`),
    ])
    expect([light, failed.status]).toEqual([{ status: 'fulfilled', value: { v: 'light' } }, 'rejected'])
    // Alone in its group, this reads the setting made just before BEGIN: 1 is NORMAL.
    expect(await db.lightGet('PRAGMA synchronous')).toEqual({ synchronous: 1 })
    expect(await mode()).toBe(2)
    // One use that is not light is enough to keep the whole group on FULL, so the light one shares
    // the synced commit.
    const [mixed] = await Promise.all([db.lightGet(`INSERT INTO scratch VALUES ('with a full one') RETURNING v`), db.run(`INSERT INTO scratch VALUES ('full')`)])
    expect(mixed).toEqual({ v: 'with a full one' })
    expect(await mode()).toBe(2)
    expect(await (await store.reopen()).all('SELECT v FROM scratch ORDER BY v')).toEqual([{ v: 'full' }, { v: 'light' }, { v: 'with a full one' }])
  } finally {
    await store.drop()
  }
})
