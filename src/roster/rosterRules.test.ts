/*
 * Pins the roster rules by handing them small in-memory records and comparing the whole result, so
 * no store or clock takes part. The builders fill the fields the rules don't read and default
 * deleted to 0, which makes a trailing 1 the mark of a deleted record. Each case mixes entries
 * that must survive with ones that must be dropped, so a filter that goes missing shows up as an
 * extra line.
 */
import { describe, expect, it } from 'vitest'
import type { Person, RosterEntry, ShiftType } from '../store/records'
import { isLeave, pairsToCopy, whosOn } from './rosterRules'

const flags = { updatedAt: '', dirty: 0 as const }
const person = (id: string, name: string, sortOrder: number, deleted: 0 | 1 = 0): Person => ({ id, name, station: '', sortOrder, deleted, ...flags })
const shift = (id: string, label: string, startMin: number, endMin: number, deleted: 0 | 1 = 0): ShiftType => ({
  id, label, startMin, endMin, sortOrder: 0, deleted, ...flags,
})
const entry = (id: string, personId: string, date: string, shiftTypeId: string, deleted: 0 | 1 = 0): RosterEntry => ({
  id, personId, date, shiftTypeId, deleted, ...flags,
})

describe('whosOn', () => {
  // Listed out of sortOrder on purpose: the expected order Ana 0, Cy 1, Bo 2 can then only come
  // from sorting.
  const people = [person('bo', 'Bo', 2), person('ana', 'Ana', 0), person('cy', 'Cy', 1), person('gone', 'Gone', 3, 1)]
  const shifts = [shift('svc', 'Service', 480, 1380), shift('lv', 'Leave', 0, 0), shift('old', 'Old', 360, 600, 1)]

  it('lists the day’s workers by brigade order, "?" for a deleted shift, leaving out leave, other days and deleted people', () => {
    // Entries 1, 2 and 8 survive. 3 is leave, 4 and 7 have no live person, 5 is the next day and 6
    // is deleted. A deleted type (2) and an unknown one (8) both read "?".
    const entries = [
      entry('1', 'bo', '2026-10-12', 'svc'),
      entry('2', 'ana', '2026-10-12', 'old'),
      entry('3', 'cy', '2026-10-12', 'lv'),
      entry('4', 'gone', '2026-10-12', 'svc'),
      entry('5', 'cy', '2026-10-13', 'svc'),
      entry('6', 'cy', '2026-10-12', 'svc', 1),
      entry('7', 'nobody', '2026-10-12', 'svc'),
      entry('8', 'cy', '2026-10-12', 'missing'),
    ]
    expect(whosOn('2026-10-12', entries, people, shifts)).toEqual([
      { name: 'Ana', shift: '?' },
      { name: 'Cy', shift: '?' },
      { name: 'Bo', shift: 'Service' },
    ])
  })

  it('treats equal start and end as leave', () => {
    // Only the times decide, not the label: 600 to 600 is leave, while 600 to 0 ends at midnight
    // and is a shift.
    expect([isLeave(shift('a', 'x', 0, 0)), isLeave(shift('b', 'y', 600, 600)), isLeave(shift('c', 'z', 600, 0))]).toEqual([true, true, false])
  })
})

describe('pairsToCopy', () => {
  const last = '2026-10-05'
  const next = '2026-10-12'

  it('copies into empty days only, moving each entry on one week', () => {
    // Entry 1 is day 0 of its week and lands on 2026-10-12. Entry 2 would land on 2026-10-13,
    // which bo already has filled, and entry 3 is deleted.
    const lastWeek = [entry('1', 'ana', '2026-10-05', 'svc'), entry('2', 'bo', '2026-10-06', 'lv'), entry('3', 'bo', '2026-10-07', 'svc', 1)]
    const thisWeek = [entry('4', 'bo', '2026-10-13', 'morning')]
    expect(pairsToCopy(lastWeek, thisWeek, last, next)).toEqual([{ personId: 'ana', date: '2026-10-12', shiftTypeId: 'svc' }])
  })

  it('skips entries outside last week, and ignores deleted entries of this week', () => {
    // 2026-10-04 falls one day before the week, so it has no position to move to. 2026-10-11 is
    // its last day and moves to the 18th, which a deleted entry does not occupy.
    const lastWeek = [entry('1', 'ana', '2026-10-04', 'svc'), entry('2', 'ana', '2026-10-11', 'x')]
    const thisWeek = [entry('3', 'ana', '2026-10-18', 'y', 1)]
    expect(pairsToCopy(lastWeek, thisWeek, last, next)).toEqual([{ personId: 'ana', date: '2026-10-18', shiftTypeId: 'x' }])
  })

  it('gives a pair for each of two entries of one person and day', () => {
    // The taken days come from this week's entries alone and don't grow as pairs are added, so the
    // first pair doesn't block the second.
    const lastWeek = [entry('1', 'ana', '2026-10-05', 'a'), entry('2', 'ana', '2026-10-05', 'b')]
    expect(pairsToCopy(lastWeek, [], last, next).map((p) => p.shiftTypeId)).toEqual(['a', 'b'])
  })
})
