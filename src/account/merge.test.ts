/*
 * Checks the row merge on in-memory rows, with no database or clock: each case builds a base, a
 * local and a remote copy, and compares the merged row with the expected one. The note cases come
 * from a shared table and run in both directions, since two devices must reach the same lines.
 * Later cases cover the field rules, the tie-break between equal stamps, a note's deletion, and
 * folding a twin note's blocks into the day's note.
 */
import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { lineMergeCases, lines, showLine } from '../testing/lineMergeCases'
import { foldTwinBlocks, isLaterCopy, mergeFields, mergeRows } from './merge'

const note = (blocks: NoteBlock[], updatedAt: string) => ({ id: 'n', date: '2026-10-12', blocks, tags: [], people: [], deleted: 0, updatedAt })

describe('merging two copies of a note', () => {
  it.each(lineMergeCases)('$name', ({ base, later, earlier, merged }) => {
    // A case without a base passes undefined on, so the merge runs as if the copies had no common
    // ancestor.
    const was = base && note(lines(base), '2026-10-12T07:00:00.000Z')
    const late = note(lines(later), '2026-10-12T09:00:00.000Z')
    const early = note(lines(earlier), '2026-10-12T08:00:00.000Z')
    // Each device holds one copy as its own and the other as the server's: both must come to the same lines.
    for (const [local, remote] of [[late, early], [early, late]]) {
      // The stamps stay with the copies when the roles swap, so the later copy is the local one
      // first and the remote one second.
      const row = mergeRows('notes', was, local, remote)
      expect((row.blocks as NoteBlock[]).map(showLine)).toEqual(merged)
    }
  })
})

describe('mergeFields and mergeRows', () => {
  const base = { id: 'p', name: 'Ana', station: 'grill', sortOrder: 0, deleted: 0, updatedAt: '2026-10-12T07:00:00.000Z' }

  it.each([
    ['each side’s change to its own field', { name: 'Ana M' }, { station: 'pass' }, { name: 'Ana M', station: 'pass' }],
    ['the later copy where both changed one field', { name: 'Ana L' }, { name: 'Ana R' }, { name: 'Ana R' }],
    ['a deletion with an edit of another field', { deleted: 1 }, { station: 'pass' }, { deleted: 1, station: 'pass' }],
  ])('keeps %s', (_name, localChange, remoteChange, expected) => {
    const local = { ...base, ...localChange, updatedAt: '2026-10-12T08:00:00.000Z' }
    const remote = { ...base, ...remoteChange, updatedAt: '2026-10-12T09:00:00.000Z' }
    // The merged row carries no stamps; `toEqual` treats the undefined `updatedAt` as absent,
    // which cancels the one spread in from `base`.
    expect(mergeRows('people', base, local, remote)).toEqual({ ...base, ...expected, updatedAt: undefined } satisfies Record<string, unknown>)
  })

  it('leaves out the stamps and keeps a field removed on one side removed', () => {
    // Remote's `b` still equals the base, so local's removal is the only change and wins even
    // though remote is flagged as later.
    const merged = mergeFields({ a: 1, b: 2 }, { a: 1, updatedAt: 'x', dirty: 1 }, { a: 1, b: 2, updatedAt: 'y' }, true)
    expect(merged).toEqual({ a: 1 })
  })

  it('breaks a tie of stamps on the copies’ text, the same both ways round', () => {
    const a = { id: 'n', v: 1, updatedAt: 't' }
    const b = { id: 'n', v: 2, updatedAt: 't' }
    expect(isLaterCopy(a, b)).not.toBe(isLaterCopy(b, a))
  })

  it('recomputes a merged note’s tags and people, and keeps a deleted note live when the other side wrote in it', () => {
    const note = { id: 'n', date: '2026-10-12', blocks: lines(['a']), tags: [], people: [], deleted: 0, updatedAt: '2026-10-12T07:00:00.000Z' }
    const local = { ...note, deleted: 1 }
    const remote = { ...note, blocks: lines(['a', 'taste jus #sauce @ana']) }
    const merged = mergeRows('notes', note, local, remote)
    expect(merged).toMatchObject({ deleted: 0, tags: ['sauce'], people: ['ana'] })
    // With remote equal to the base nobody wrote in the note, so the deletion stands.
    expect(mergeRows('notes', note, local, note)).toMatchObject({ deleted: 1 })
  })
})

describe('foldTwinBlocks', () => {
  // In the last row "sear" goes from under way to done, "plate" stays done against the twin's
  // lesser state, and "peel" goes from open to under way.
  it.each([
    ['adds the twin’s lines after the day’s own', ['a'], ['b', 'c'], ['a', 'b', 'c']],
    ['carries each line once', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['drops blank lines once something is added', [''], ['', 'b'], ['b']],
    ['keeps a blank day note as it is when the twin is blank too', [''], [''], ['']],
    ['keeps a tick made on the twin', ['[ ] sear', '[ ] plate'], ['[x] sear', '[ ] plate'], ['[x] sear', '[ ] plate']],
    ['keeps the further of two states of one item', ['[~] sear', '[x] plate', '[ ] peel'], ['[x] sear', '[~] plate', '[~] peel'], ['[x] sear', '[x] plate', '[~] peel']],
  ])('%s', (_name, into, twin, expected) => {
    expect(foldTwinBlocks(lines(into), lines(twin)).map(showLine)).toEqual(expected)
  })
})
