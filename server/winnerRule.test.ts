// @vitest-environment node
// The rule that keeps one of two copies whose entries name no version is written twice, in TypeScript for
// the device and a batch, and in each database's upsert: every case must come out the same in all three.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isNewer } from '../src/account/syncContract'
import type { StoredRow } from './db/database'
import { openTestStore, STORES, type TestStore } from './testing/serverHarness'

const T1 = '2026-10-12T07:00:00.000Z'
const T2 = '2026-10-12T07:00:00.001Z'
type Copy = Pick<StoredRow, 'updatedAt' | 'deleted' | 'data'>
const copy = (updatedAt: string, deleted: number, data: string): Copy => ({ updatedAt, deleted, data })

// [name, one copy, the other]: each case is tried in both orders.
const CASES: Array<[string, Copy, Copy]> = [
  ['later stamp', copy(T2, 0, '{"a":1}'), copy(T1, 0, '{"z":9}')],
  ['a deletion on equal stamps', copy(T1, 1, '{"a":1}'), copy(T1, 0, '{"z":9}')],
  ['greater text on equal stamps', copy(T1, 0, '{"b":1}'), copy(T1, 0, '{"a":1}')],
  ['capitals before small letters', copy(T1, 0, '{"a":"Z"}'), copy(T1, 0, '{"a":"a"}')],
  ['an accented letter after z', copy(T1, 0, '{"a":"z"}'), copy(T1, 0, '{"a":"é"}')],
  ['a character beyond U+FFFF after one just below it', copy(T1, 0, '{"a":"\uFFFD"}'), copy(T1, 0, '{"a":"😀"}')],
  ['a longer text that starts the same', copy(T1, 0, '{"a":"ab"}'), copy(T1, 0, '{"a":"abc"}')],
  ['the same copy', copy(T1, 0, '{"a":1}'), copy(T1, 0, '{"a":1}')],
]

describe.each(STORES)('the winner rule on %s', (kind) => {
  let store: TestStore
  let seq = 0
  beforeAll(async () => {
    store = await openTestStore(kind)
  })
  afterAll(() => store.drop())

  it.each(CASES)('agrees with the database: %s', async (_name, one, other) => {
    for (const [stored, incoming] of [
      [one, other],
      [other, one],
    ]) {
      const id = `row-${Math.random()}`
      const written = await store.db.transaction(async (tx) => {
        await tx.putRows('u1', [{ tbl: 'notes', id, seq: ++seq, ...stored }])
        return tx.putNewerRows('u1', [{ tbl: 'notes', id, seq: ++seq, ...incoming }])
      })
      expect(written, JSON.stringify({ stored, incoming })).toEqual([isNewer(incoming, stored)])
    }
  })
})
