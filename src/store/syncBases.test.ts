import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VorelundDb } from './db'
import type { Person } from './records'

const person = (name: string, dirty: 0 | 1): Person => ({ id: 'p1', name, station: '', sortOrder: 0, updatedAt: '2026-10-12T07:00:00.000Z', deleted: 0, dirty })

describe('bases kept on write', () => {
  let db: VorelundDb
  beforeEach(() => {
    db = new VorelundDb('bases-test')
  })
  afterEach(async () => {
    db.close()
    await db.delete()
    await db.syncBases.remove()
  })

  it('keeps the clean copy when a write first makes a row dirty, and only then', async () => {
    await db.people.put(person('Ana', 0))
    expect(await db.syncBases.read(['people/p1'])).toEqual(new Map())
    await db.transaction('rw', db.people, async () => {
      await db.people.put(person('Ana M', 1))
      await db.people.put(person('Ana Ma', 1))
    })
    await db.people.update('p1', { station: 'grill' })
    const bases = await db.syncBases.read(['people/p1', 'people/none'])
    expect([...bases]).toEqual([['people/p1', { ...person('Ana', 0), dirty: undefined }]])
  })

  it('drops the base once the row is stored clean, and keeps it while a write in that transaction fails', async () => {
    await db.people.put(person('Ana', 0))
    await db.people.put(person('Ana M', 1))
    await db.syncBases.write([['people/p2', { id: 'p2' }]])
    await db.transaction('rw', db.people, async () => {
      await db.people.put(person('Ana M', 0))
      throw new Error('refused')
    }).catch(() => undefined)
    expect([...(await db.syncBases.read(['people/p1', 'people/p2'])).keys()]).toEqual(['people/p1', 'people/p2'])
    await db.people.put(person('Ana M', 0))
    expect([...(await db.syncBases.read(['people/p1', 'people/p2'])).keys()]).toEqual(['people/p2'])
  })
})
