/*
 * Holds `listOf` to valibot's own verdict on each item, so its quicker predicate cannot change
 * what a read keeps.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { Text } from './fields'
import { StoredNoteBlockSchema } from './notes'
import { listOf } from './readDefaults'

/**
 * Order matters: the first four items fit the stored form and are sliced off below as the sound
 * list; the other seven each fail it.
 */
const BLOCKS: unknown[] = [
  { type: 'text', text: 'taste jus' },
  { type: 'check', text: 'brunoise', done: false, doing: true },
  { type: 'check', text: 'no tick yet' },
  { type: 'check', text: 'extra keys pass', done: true, seenBy: 'laptop' },
  { type: 'check', text: 'doing as text', done: false, doing: 'yes' },
  { type: 'text', text: 42 },
  { type: 'heading', text: 'unknown kind' },
  { type: 'text', text: 'x'.repeat(100_001) },
  null,
  'a bare string',
  [],
]

describe('read defaults of a stored list', () => {
  it('keep exactly the items the description accepts, in order', () => {
    for (const [schema, items] of [
      [StoredNoteBlockSchema, BLOCKS],
      [Text, ['ana', '', 7, null, 'x'.repeat(100_001), 'sam']],
    ] as const) {
      // For `Text` this leaves 'ana', '' and 'sam': empty text fits, 100,001 characters do not.
      expect(listOf(items, schema)).toEqual(items.filter((item) => v.is(schema, item)))
    }
  })

  it('give the list itself when every item fits, and an empty one for a non-list', () => {
    const sound = BLOCKS.slice(0, 4)
    // `toBe` compares identity, so a copy with equal items would fail.
    expect(listOf(sound, StoredNoteBlockSchema)).toBe(sound)
    expect(listOf({ 0: 'a' }, Text)).toEqual([])
    expect(listOf(undefined, Text)).toEqual([])
  })
})
