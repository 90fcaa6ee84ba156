/*
 * Checks the exported calendar by parsing it back with a separate library, so the assertions rest
 * on what a reader of the file gets and not on its exact text. The fixtures straddle London's
 * spring clock change, with one night shift running through it. A second group calls zonedMoment
 * directly for wall-clock times that are skipped or repeated, and for a zone west of UTC.
 */
import { describe, expect, it } from 'vitest'
import ical, { type CalendarComponent, type VEvent } from 'node-ical'
import type { Person, RosterEntry, ShiftType } from '../store/records'
import { shiftCalendar, zonedMoment } from './shiftCalendar'

const flags = { updatedAt: '2026-03-01T00:00:00.000Z', deleted: 0 as const, dirty: 0 as const }
const ana: Person = { id: 'p1', name: 'Ana', station: 'Grill', sortOrder: 0, ...flags }
/**
 * "close" ends at 03:00, before its 17:00 start, so its end belongs to the following day.
 */
const types: ShiftType[] = [
  { id: 'am', label: 'AM', startMin: 7 * 60, endMin: 15 * 60, sortOrder: 0, ...flags },
  { id: 'close', label: 'Close', startMin: 17 * 60, endMin: 3 * 60, sortOrder: 1, ...flags },
  { id: 'leave', label: 'Leave', startMin: 0, endMin: 0, sortOrder: 2, ...flags },
]
// The week of the spring change in London (Sunday 29 March 2026, 01:00 GMT → 02:00 BST).
const entries: RosterEntry[] = [
  { id: 'e1', personId: 'p1', date: '2026-03-28', shiftTypeId: 'close', ...flags },
  { id: 'e2', personId: 'p1', date: '2026-03-29', shiftTypeId: 'am', ...flags },
  { id: 'e3', personId: 'p1', date: '2026-03-30', shiftTypeId: 'leave', ...flags },
  { id: 'e4', personId: 'p2', date: '2026-03-29', shiftTypeId: 'am', ...flags },
  { id: 'e5', personId: 'p1', date: '2026-03-27', shiftTypeId: 'am', ...flags },
]

/**
 * The parser can return components other than events; the type guard drops them and keeps the rest
 * in their parsed order.
 */
function parsed(text: string) {
  return Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => (c as CalendarComponent | undefined)?.type === 'VEVENT')
}

/**
 * Naming the zone keeps the expected texts independent of the machine's own time zone.
 */
const local = (d: Date | undefined) => d?.toLocaleString('en-GB', { timeZone: 'Europe/London', weekday: 'short', hour: '2-digit', minute: '2-digit' })

describe('shift calendar', () => {
  it('places each shift at its kitchen times across a daylight-saving change, under UIDs kept between exports', () => {
    const input = { person: ana, entries, shiftTypes: types, timeZone: 'Europe/London', uidDomain: 'ferrolane.test' }
    const events = parsed(shiftCalendar(input))
    expect(events.map((e) => [e.uid, local(e.start), local(e.end), e.summary, e.location])).toEqual([
      ['shift-e5@ferrolane.test', 'Fri 07:00', 'Fri 15:00', 'AM shift — Grill', 'Grill'],
      // Through the night the clocks go forward: ten hours by the clock, nine worked.
      ['shift-e1@ferrolane.test', 'Sat 17:00', 'Sun 03:00', 'Close shift — Grill', 'Grill'],
      ['shift-e2@ferrolane.test', 'Sun 07:00', 'Sun 15:00', 'AM shift — Grill', 'Grill'],
    ])
    expect(events[2]?.start.toISOString()).toBe('2026-03-29T06:00:00.000Z')
    // 17:00 GMT is 17:00 UTC, but 03:00 BST is 02:00 UTC, which leaves nine hours.
    expect(Number(events[1]?.end) - Number(events[1]?.start)).toBe(9 * 3_600_000)
    expect(events[0]?.start.toISOString()).toBe('2026-03-27T07:00:00.000Z')
    // slice copies first because reverse works in place and would reorder the shared fixture.
    // Sorting by date must restore the same event order.
    const again = parsed(shiftCalendar({ ...input, entries: entries.slice().reverse() }))
    expect(again.map((e) => e.uid)).toEqual(events.map((e) => e.uid))
  })

  // Minute 90 is 01:30. In March neither offset fits that time, so the earlier one, 0, gives 01:30
  // UTC, which London shows as 02:30. In October the offset from before the change, 60, still
  // holds at 00:30 UTC, so the first showing is taken.
  it.each([
    ['a time the spring change skips reads at the earlier offset', '2026-03-29', 90, '2026-03-29T01:30:00.000Z'],
    ['a time the autumn change repeats reads at its first showing', '2026-10-25', 90, '2026-10-25T00:30:00.000Z'],
    ['a zone west of UTC', '2026-03-08', 9 * 60, '2026-03-08T13:00:00.000Z'],
  ])('%s', (_, day, minute, iso) => {
    // The rows carry no zone, so the expected moment picks it; a new row ending in 13:00 UTC would
    // be read as New York.
    const zone = iso.endsWith('13:00:00.000Z') ? 'America/New_York' : 'Europe/London'
    expect(new Date(zonedMoment(day, minute, zone)).toISOString()).toBe(iso)
  })
})
