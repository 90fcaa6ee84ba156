// @vitest-environment node
import { expect, it } from 'vitest'
import { openTestStore } from '../testing/serverHarness'

it('commits the uses that wait together, a failing one taking back only its own writes', async () => {
  const store = await openTestStore('sqlite')
  try {
    const { db } = store
    await db.run('CREATE TABLE scratch (v TEXT NOT NULL)')
    const outcomes = await Promise.allSettled([
      db.transaction(async (tx) => {
        await tx.run(`INSERT INTO scratch VALUES ('kept')`)
      }),
      db.transaction(async (tx) => {
        await tx.run(`INSERT INTO scratch VALUES ('taken back')`)
        throw new Error('refused')
      }),
      db.run(`INSERT INTO scratch VALUES ('also kept')`),
      db.run(`INSERT INTO scratch VALUES (NULL)`),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect(await db.all('SELECT v FROM scratch ORDER BY v')).toEqual([{ v: 'also kept' }, { v: 'kept' }])
    // Reads outside a transaction see what was committed, also after the storage is opened again.
    const reopened = await store.reopen()
    expect(await reopened.get('SELECT count(*) AS n FROM scratch')).toEqual({ n: 2 })
  } finally {
    await store.drop()
  }
})
