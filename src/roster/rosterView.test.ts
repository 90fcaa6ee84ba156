/*
 * Pins what the week roster displays, from a shift's tone and a cell's text to the hours a
 * person's week adds up to. The builders make complete records, and the cell and hours cases look
 * shift types up in maps keyed by id, as the functions under test expect. Those maps also hold
 * deleted types, because the functions must check the deleted flag themselves. The cell and the
 * week total both go by the first live entry of a person's day, and each has a case with two live
 * entries to keep them in step.
 */
import type { RosterEntry, ShiftType } from '../store/records'
import { formatHours, lookOfCell, middleDay, pickerHours, readWeekStart, renumberMoved, toneOfShift, weekMinutes } from './rosterView'

const stamp = { updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 } as const

function shift(id: string, label: string, startMin: number, endMin: number, sortOrder: number, deleted: 0 | 1 = 0): ShiftType {
  return { ...stamp, id, label, startMin, endMin, sortOrder, deleted }
}

function entry(id: string, personId: string, date: string, shiftTypeId: string, deleted: 0 | 1 = 0): RosterEntry {
  return { ...stamp, id, personId, date, shiftTypeId, deleted }
}

describe('toneOfShift', () => {
  // Four tones repeat: 9 leaves remainder 1, brass. A negative order wraps from the end, so -1
  // becomes (-1 + 4) % 4 = 3, rust, instead of an index outside the list.
  it.each([
    [0, 'steel'], [1, 'brass'], [2, 'sage'], [3, 'rust'], [4, 'steel'], [9, 'brass'], [-1, 'rust'],
  ])('gives sortOrder %j the tone %j', (order, tone) => expect(toneOfShift(order)).toBe(tone))
})

describe('readWeekStart', () => {
  // Only the exact text "sun" selects Sunday; a capital letter, another day, an empty value or
  // none at all falls back to Monday.
  it.each([
    ['sun', 'sun'], ['mon', 'mon'], [undefined, 'mon'], ['Sun', 'mon'], ['tue', 'mon'], ['', 'mon'],
  ])('reads %j as %j', (stored, start) => expect(readWeekStart(stored)).toBe(start))
})

describe('pickerHours', () => {
  it('adds the hours after a plain label', () => {
    expect(pickerHours(shift('s', 'Morning', 420, 960, 0))).toBe('07:00–16:00')
  })
  it('adds nothing when the label already reads as the hours', () => {
    // The label must match the formatted hours character for character, including the en dash. The
    // next case uses a hyphen, so its label counts as different and the hours are added.
    expect(pickerHours(shift('s', '07:00–16:00', 420, 960, 0))).toBeUndefined()
  })
  it('still adds them when the label only nearly matches', () => {
    expect(pickerHours(shift('s', '07:00-16:00', 420, 960, 0))).toBe('07:00–16:00')
  })
})

describe('lookOfCell', () => {
  const shifts = new Map(
    [shift('am', 'Morning', 420, 960, 2), shift('lv', 'Leave', 0, 0, 1), shift('old', 'Old', 600, 700, 0, 1)].map((s) => [s.id, s]),
  )
  // The tone comes from the shift type's sortOrder, not from the entry: "am" has 2, which is sage.
  // Where two live entries share a day, their order in the list decides, so leave wins here only
  // because it comes first.
  it.each([
    ['no entry', [], { kind: 'empty', text: '–' }],
    ['only a deleted entry', [entry('e', 'ana', '2026-10-12', 'am', 1)], { kind: 'empty', text: '–' }],
    ['a live shift, in its tone', [entry('e', 'ana', '2026-10-12', 'am')], { kind: 'shift', text: 'Morning', tone: 'sage' }],
    ['a leave type', [entry('e', 'ana', '2026-10-12', 'lv')], { kind: 'leave', text: 'Leave' }],
    ['a deleted shift type', [entry('e', 'ana', '2026-10-12', 'old')], { kind: 'gone', text: '?' }],
    ['a missing shift type', [entry('e', 'ana', '2026-10-12', 'nope')], { kind: 'gone', text: '?' }],
    ['the first of two live entries', [entry('a', 'ana', '2026-10-12', 'lv'), entry('b', 'ana', '2026-10-12', 'am')], { kind: 'leave', text: 'Leave' }],
    ['another person or day only', [entry('a', 'bo', '2026-10-12', 'am'), entry('b', 'ana', '2026-10-13', 'am')], { kind: 'empty', text: '–' }],
  ] as const)('shows %s', (_case, entries, look) => {
    expect(lookOfCell(entries, 'ana', '2026-10-12', shifts)).toEqual(look)
  })
})

describe('weekMinutes', () => {
  const days = ['2026-10-12', '2026-10-13', '2026-10-14']
  // "late" ends before it starts, so its length is 120 + 1440 - 1080 = 480 minutes.
  const shifts = new Map(
    [
      shift('am', 'Morning', 420, 960, 0), // 9 h
      shift('late', 'Late', 1080, 120, 1), // 18:00 to 02:00 next day, 8 h
      shift('half', 'Split', 600, 870, 2), // 4.5 h
      shift('lv', 'Leave', 0, 0, 3),
      shift('old', 'Old', 600, 900, 4, 1),
    ].map((s) => [s.id, s]),
  )
  // Each row gives the entries, the expected minutes and the text for them. In the half-hour row,
  // 270 + 540 = 810 minutes reads as 13.5 h; in the last row the second entry of the day adds
  // nothing, which leaves 270.
  it.each([
    ['an empty week', [], 0, '0 h'],
    ['three day shifts', days.map((d, i) => entry(`e${i}`, 'ana', d, 'am')), 27 * 60, '27 h'],
    ['a shift past midnight at its real length', [entry('a', 'ana', days[0], 'late')], 8 * 60, '8 h'],
    ['half hours', [entry('a', 'ana', days[0], 'half'), entry('b', 'ana', days[1], 'am')], 13.5 * 60, '13.5 h'],
    ['leave, a deleted entry, a gone or missing shift type: nothing', [
      entry('a', 'ana', days[0], 'lv'), entry('b', 'ana', days[1], 'am', 1), entry('c', 'ana', days[1], 'old'), entry('d', 'ana', days[2], 'nope'),
    ], 0, '0 h'],
    ['another person, or a day outside the week: nothing', [entry('a', 'bo', days[0], 'am'), entry('b', 'ana', '2026-10-19', 'am')], 0, '0 h'],
    ['only the first live entry of a day, as the grid shows it', [entry('a', 'ana', days[0], 'half'), entry('b', 'ana', days[0], 'am')], 270, '4.5 h'],
  ] as const)('counts %s', (_case, entries, minutes, shown) => {
    expect(weekMinutes(entries, 'ana', days, shifts)).toBe(minutes)
    expect(formatHours(minutes)).toBe(shown)
  })
  it('shows odd minutes to the hundredth of an hour', () => {
    // 20 minutes is 0.333… of an hour, rounded to 0.33; 45 minutes is exactly 0.75.
    expect(formatHours(20)).toBe('0.33 h')
    expect(formatHours(45)).toBe('0.75 h')
  })
})

describe('middleDay', () => {
  // The index is half the length rounded down: 3 for seven days, 1 for two. With two days that
  // picks the later one, and an empty list has nothing at index 0.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], 'd'],
    [['a', 'b'], 'b'],
    [['a'], 'a'],
    [[], undefined],
  ])('of %j is %j', (days, day) => expect(middleDay(days)).toBe(day))
})

describe('renumberMoved', () => {
  // The gaps in the numbers are deliberate, since a move must also renumber rows that keep their
  // place.
  const rows = [{ id: 'a', sortOrder: 0 }, { id: 'b', sortOrder: 5 }, { id: 'c', sortOrder: 9 }]

  it('swaps with the neighbour and closes the gaps, giving only changed rows', () => {
    // Moving c up gives a, c, b. a already has 0 and is left out, while c goes from 9 to 1 and b
    // from 5 to 2.
    expect(renumberMoved(rows, 2, -1)).toEqual([{ id: 'c', sortOrder: 1 }, { id: 'b', sortOrder: 2 }])
    // c doesn't move here, yet it is returned because closing the gap takes it from 9 to 2.
    expect(renumberMoved(rows, 0, 1)).toEqual([{ id: 'b', sortOrder: 0 }, { id: 'a', sortOrder: 1 }, { id: 'c', sortOrder: 2 }])
  })
  it('does nothing at either end or out of range', () => {
    expect(renumberMoved(rows, 0, -1)).toEqual([])
    expect(renumberMoved(rows, 2, 1)).toEqual([])
    expect(renumberMoved(rows, 7, -1)).toEqual([])
  })
  it('leaves the shown list as it was', () => {
    // The result is ignored on purpose: the swap must happen on a copy, with renumbered rows as
    // new objects, or the shared rows would change.
    renumberMoved(rows, 1, 1)
    expect(rows.map((r) => r.sortOrder)).toEqual([0, 5, 9])
  })
})
