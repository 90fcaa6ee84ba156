// The brigade roster's pure rules: who is on, leave types, the built-in shift shapes and what a week copy writes.
import type { DayKey, MinuteOfDay, Person, RosterEntry, ShiftType } from '../store/records'
import { weekDays } from '../store/values'

/** The times and label of a shift type the app creates by itself. */
export interface ShiftShape {
  label: string
  startMin: MinuteOfDay
  endMin: MinuteOfDay
}

/** Made by defaultShiftId when no live shift type exists at all. */
export const DEFAULT_SHIFT: ShiftShape = { label: 'Service', startMin: 480, endMin: 1380 }
/** Made by setLeave and the roster import when no live leave type exists. */
export const LEAVE_SHIFT: ShiftShape = { label: 'Leave', startMin: 0, endMin: 0 }

/** One line of who is on: the person's name and the shift's label ("?" when the shift type is gone). */
export interface WhosOnEntry {
  name: string
  shift: string
}

/** One cell a copy or an import writes. */
export interface ShiftPair {
  personId: string
  date: DayKey
  shiftTypeId: string
}

/** One person's entry on one day, as read from a schedule. */
export type RosterCell = { kind: 'off' } | { kind: 'leave' } | { kind: 'shift'; startMin: MinuteOfDay; endMin: MinuteOfDay }

export interface RosterImportRow {
  name: string
  station: string
  /** One cell per date; undefined where the schedule could not be read. */
  cells: (RosterCell | undefined)[]
  /** The matching live person, or undefined for a person to create. */
  personId?: string
}

export interface RosterImportPlan {
  dates: DayKey[]
  rows: RosterImportRow[]
  newShifts: ShiftShape[]
  /** What the rows that could not be read say in front of their cells; they are left out of the plan. */
  unread?: string[]
}

export interface RosterImportResult {
  people: number
  days: number
}

/** A leave type: equal start and end. An entry on it means on leave, not on shift. */
export function isLeave(shiftType: Pick<ShiftType, 'startMin' | 'endMin'>): boolean {
  return shiftType.startMin === shiftType.endMin
}

/** Live records sorted by sortOrder rising; equal numbers keep their order. */
export function bySortOrder<T extends { sortOrder: number; deleted: 0 | 1 }>(records: readonly T[]): T[] {
  return records.filter((r) => r.deleted === 0).sort((a, b) => a.sortOrder - b.sortOrder)
}

/** The sortOrder of a record added after the listed ones: past the highest, so it never shares a number (or a tone) with one. */
export function nextSortOrder(list: readonly { sortOrder: number }[]): number {
  const highest = Math.max(-1, ...list.map((record) => (Number.isFinite(record.sortOrder) ? Math.trunc(record.sortOrder) : -1)))
  return Math.max(list.length, highest + 1)
}

/** Names ignoring case, as the brigade compares a typed name with a stored one. */
export function isSameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/** Who works the day, by brigade order; leave is left out, an entry on a vanished shift type shows "?". */
export function whosOn(
  day: DayKey,
  entries: readonly RosterEntry[],
  people: readonly Person[],
  shiftTypes: readonly ShiftType[],
): WhosOnEntry[] {
  const personById = new Map(people.filter((p) => p.deleted === 0).map((p) => [p.id, p]))
  const shiftById = new Map(shiftTypes.filter((s) => s.deleted === 0).map((s) => [s.id, s]))
  const on: { person: Person; shift?: ShiftType }[] = []
  for (const entry of entries) {
    if (entry.deleted !== 0 || entry.date !== day) continue
    const person = personById.get(entry.personId)
    if (!person) continue
    const shift = shiftById.get(entry.shiftTypeId)
    if (shift && isLeave(shift)) continue
    on.push({ person, shift })
  }
  on.sort((a, b) => a.person.sortOrder - b.person.sortOrder)
  return on.map(({ person, shift }) => ({ name: person.name, shift: shift ? shift.label : '?' }))
}

/** What copying last week writes: last week's live entries moved on seven days, only into days this week leaves empty. */
export function pairsToCopy(
  lastEntries: readonly RosterEntry[],
  thisEntries: readonly RosterEntry[],
  lastStart: DayKey,
  thisStart: DayKey,
): ShiftPair[] {
  const taken = new Set(thisEntries.filter((e) => e.deleted === 0).map((e) => pairKey(e.personId, e.date)))
  const lastDays = weekDays(lastStart)
  const thisDays = weekDays(thisStart)
  const pairs: ShiftPair[] = []
  for (const entry of lastEntries) {
    if (entry.deleted !== 0) continue
    const at = lastDays.indexOf(entry.date)
    if (at < 0) continue
    const date = thisDays[at]
    if (taken.has(pairKey(entry.personId, date))) continue
    pairs.push({ personId: entry.personId, date, shiftTypeId: entry.shiftTypeId })
  }
  return pairs
}

function pairKey(personId: string, date: DayKey): string {
  return `${personId}\u0000${date}`
}
