/*
 * Checks the choice between held, take, keep and merge for a copy from the server, first case by
 * case and then for agreement between two devices. Notes built from one shared base go through
 * reconcile, and the second test turns each decision into the row a device would end with. Both
 * devices must reach the same content, whichever of them does the merging.
 */
import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { isSameContent, type Row } from './merge'
import { reconcile, type Decision } from './reconcile'

const line = (text: string): NoteBlock => ({ type: 'text', text })
const tick = (text: string, done = true): NoteBlock => ({ type: 'check', text, done })
const noteOf = (blocks: NoteBlock[], dirty: 0 | 1, at = '2026-10-12T07:00:00.000Z'): Row => ({
  id: 'n1',
  date: '2026-10-12',
  blocks,
  tags: [],
  people: [],
  updatedAt: at,
  deleted: 0,
  dirty,
})

/**
 * The common ancestor in every case: a row counts as changed by how it differs from this single
 * line.
 */
const base = noteOf([line('mise')], 0)
const same = '2026-10-12T07:03:00.000Z'

/** The content the device ends with after a decision. */
function outcome(decision: Decision, local: Row | undefined, incoming: Row): Row | undefined {
  if (decision.kind === 'take') return incoming
  if (decision.kind === 'merge') return decision.row
  // Both held and keep leave the local row's content alone.
  return local
}

describe('reconcile', () => {
  // The columns are name, local row, version it was made from, copy, copy's version and expected
  // kind. For keep, the local row has a and b over the base and the copy only a, so the merge
  // equals the local row.
  it.each<[string, Row | undefined, number | undefined, Row, number | undefined, Decision['kind']]>([
    ['the version held already, even with other content', noteOf([line('mise'), line('a')], 1), 4, noteOf([line('x')], 0), 4, 'held'],
    ['a new row', undefined, undefined, base, 4, 'take'],
    ['a clean row under a newer version with the same stamp', noteOf([line('mise')], 0, same), 3, noteOf([line('other')], 0, same), 4, 'take'],
    ['a clean row from a server that tells no versions, same copy', base, undefined, base, undefined, 'held'],
    ['a dirty row that is the copy already', noteOf([line('mise'), line('a')], 1), 3, noteOf([line('mise'), line('a')], 0), 4, 'take'],
    ['a dirty row the copy already holds', noteOf([line('mise'), line('a')], 1), 3, noteOf([line('mise'), line('a'), line('b')], 0), 4, 'take'],
    ['a dirty row that holds the copy', noteOf([line('mise'), line('a'), line('b')], 1), 3, noteOf([line('mise'), line('a')], 0), 4, 'keep'],
    ['both changed', noteOf([line('mise'), line('a')], 1), 3, noteOf([line('mise'), line('b')], 0), 4, 'merge'],
  ])('%s', (_name, local, held, incoming, version, kind) => {
    expect(reconcile('notes', local, base, { row: incoming, version }, held).kind).toBe(kind)
  })

  it('ends with the same content whichever side reconciles the other’s copy', () => {
    // Three of the pairs share a stamp, so a merge that favoured its own side on a tie would end
    // differently on each device.
    const sides: Array<[Row, Row]> = [
      [noteOf([line('mise'), line('A1')], 1, same), noteOf([line('mise'), line('B1')], 1, same)],
      [noteOf([tick('mise')], 1), noteOf([line('mise'), line('B1')], 1, same)],
      [noteOf([], 1), noteOf([line('mise'), line('B1')], 1)],
      [{ ...noteOf([line('mise')], 1), deleted: 1 }, noteOf([line('mise'), line('B1')], 1)],
    ]
    for (const [a, b] of sides) {
      // Version 5 against a held 3 gets past the held shortcut, so the content decides.
      const onA = outcome(reconcile('notes', a, base, { row: { ...b, dirty: 0 }, version: 5 }, 3), a, b)
      const onB = outcome(reconcile('notes', b, base, { row: { ...a, dirty: 0 }, version: 6 }, 3), b, a)
      expect(onA && onB && isSameContent(onA, onB), JSON.stringify([onA, onB])).toBe(true)
    }
  })
})
