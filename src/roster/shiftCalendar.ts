// A cook's shifts as a calendar file: each shift at its wall-clock times in the kitchen's time zone, written
// as UTC moments so every calendar places it right, under a UID kept from the roster entry so that a second
// export updates the same events instead of adding copies.
import { createEvents, type EventAttributes } from 'ics'
import type { DayKey, Person, RosterEntry, ShiftType } from '../store/records'

/** Minutes east of UTC that the zone shows at the moment. */
function offsetAt(utcMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(utcMs))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return Math.round((shown - Math.floor(utcMs / 1000) * 1000) / 60_000)
}

/**
 * The UTC moment of a wall-clock time on a day in the zone. A time the clocks skip in spring is read at the
 * offset from before the change (02:30 becomes 03:30), a time they pass twice in autumn at its first showing.
 */
export function zonedMoment(date: DayKey, minute: number, timeZone: string): number {
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, d, 0, minute)
  const before = offsetAt(wall - 12 * 3_600_000, timeZone)
  const after = offsetAt(wall + 12 * 3_600_000, timeZone)
  const first = wall - before * 60_000
  if (offsetAt(first, timeZone) === before) return first
  const second = wall - after * 60_000
  return offsetAt(second, timeZone) === after ? second : first
}

function utcArray(ms: number): [number, number, number, number, number] {
  const t = new Date(ms)
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes()]
}

export interface ShiftCalendarInput {
  person: Person
  entries: readonly RosterEntry[]
  shiftTypes: readonly ShiftType[]
  timeZone: string
  /** Where the UIDs are kept apart from any other calendar's. */
  uidDomain: string
}

/** The .ics text of the person's shifts among the entries (leave left out), in day order. */
export function shiftCalendar({ person, entries, shiftTypes, timeZone, uidDomain }: ShiftCalendarInput): string {
  const types = new Map(shiftTypes.filter((s) => s.deleted === 0).map((s) => [s.id, s]))
  const events: EventAttributes[] = []
  const own = entries.filter((e) => e.personId === person.id && e.deleted === 0).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  for (const entry of own) {
    const shift = types.get(entry.shiftTypeId)
    if (!shift || shift.startMin === shift.endMin) continue
    const start = zonedMoment(entry.date, shift.startMin, timeZone)
    // A shift ending at or before its start runs past midnight.
    const endMinute = shift.endMin > shift.startMin ? shift.endMin : shift.endMin + 1440
    const end = zonedMoment(entry.date, endMinute, timeZone)
    events.push({
      uid: `shift-${entry.id}@${uidDomain}`,
      title: person.station === '' ? `${shift.label} shift` : `${shift.label} shift — ${person.station}`,
      location: person.station === '' ? undefined : person.station,
      start: utcArray(start),
      startInputType: 'utc',
      startOutputType: 'utc',
      end: utcArray(end),
      endInputType: 'utc',
      endOutputType: 'utc',
      productId: 'ferrolane/roster',
      calName: `${person.name} — shifts`,
    })
  }
  const { error, value } = createEvents(events, { productId: 'ferrolane/roster', calName: `${person.name} — shifts` })
  if (error || value === null) throw error ?? new Error('The calendar could not be written.')
  return value
}
