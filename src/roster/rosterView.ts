// What the week roster shows: shift tones, what a grid cell reads, picker times, week start and row moves.
import type { DayKey, RosterEntry, ShiftType } from '../store/records'
import { formatClock, type WeekStart } from '../store/values'
import { formatShortest } from '../store/amounts'
import { isLeave } from './rosterRules'

export type ShiftTone = 'steel' | 'brass' | 'sage' | 'rust'

const SHIFT_TONES: readonly ShiftTone[] = ['steel', 'brass', 'sage', 'rust']

/** The tone of a shift type, by its place in the list; the same tone marks its cells and its picker button. */
export function toneOfShift(sortOrder: number): ShiftTone {
  const i = Number.isFinite(sortOrder) ? ((Math.trunc(sortOrder) % 4) + 4) % 4 : 0
  return SHIFT_TONES[i]
}

/** The stored week start; anything but "sun" reads as Monday. */
export function readWeekStart(stored: string | undefined): WeekStart {
  return stored === 'sun' ? 'sun' : 'mon'
}

/** "07:00–16:00" of a shift type's hours. */
export function shiftHours(shift: Pick<ShiftType, 'startMin' | 'endMin'>): string {
  return `${formatClock(shift.startMin)}–${formatClock(shift.endMin)}`
}

/** The hours a picker button adds after the label, or undefined when the label already reads exactly so. */
export function pickerHours(shift: Pick<ShiftType, 'label' | 'startMin' | 'endMin'>): string | undefined {
  const hours = shiftHours(shift)
  return shift.label === hours ? undefined : hours
}

export type CellLook =
  | { kind: 'empty'; text: '–' }
  | { kind: 'leave'; text: string }
  | { kind: 'shift'; text: string; tone: ShiftTone }
  | { kind: 'gone'; text: '?' }

/** A grid cell's text and look for one person and day, from the first live entry of the pair. */
export function lookOfCell(
  entries: readonly RosterEntry[],
  personId: string,
  day: DayKey,
  shiftsById: ReadonlyMap<string, ShiftType>,
): CellLook {
  const entry = entries.find((e) => e.deleted === 0 && e.personId === personId && e.date === day)
  if (!entry) return { kind: 'empty', text: '–' }
  const shift = shiftsById.get(entry.shiftTypeId)
  if (!shift || shift.deleted === 1) return { kind: 'gone', text: '?' }
  if (isLeave(shift)) return { kind: 'leave', text: shift.label }
  return { kind: 'shift', text: shift.label, tone: toneOfShift(shift.sortOrder) }
}

/** A shift type's length in minutes: one ending at or before its start runs past midnight; a leave type counts nothing. */
export function shiftLengthMin(shift: Pick<ShiftType, 'startMin' | 'endMin'>): number {
  if (isLeave(shift)) return 0
  return shift.endMin > shift.startMin ? shift.endMin - shift.startMin : shift.endMin + 1440 - shift.startMin
}

/**
 * The minutes a person works over the days, from the first live entry of each day (the one the grid shows);
 * off, leave and an entry whose shift type is gone count nothing.
 */
export function weekMinutes(
  entries: readonly RosterEntry[],
  personId: string,
  days: readonly DayKey[],
  shiftsById: ReadonlyMap<string, ShiftType>,
): number {
  let total = 0
  for (const day of days) {
    const entry = entries.find((e) => e.deleted === 0 && e.personId === personId && e.date === day)
    const shift = entry && shiftsById.get(entry.shiftTypeId)
    if (shift && shift.deleted === 0) total += shiftLengthMin(shift)
  }
  return total
}

/** "38.5 h" of a count of minutes, to the hundredth of an hour in its shortest form. */
export function formatHours(minutes: number): string {
  return `${formatShortest(Math.round((minutes / 60) * 100) / 100)} h`
}

/** The day a finished import brings into view: the middle one of the imported days. */
export function middleDay(days: readonly DayKey[]): DayKey | undefined {
  return days[Math.floor(days.length / 2)]
}

/**
 * Swaps a row with its neighbour (-1 up, +1 down) and numbers the list 0, 1, 2…;
 * gives only the records whose sortOrder changed, renumbered, in list order.
 */
export function renumberMoved<T extends { sortOrder: number }>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return []
  const moved = [...list]
  ;[moved[index], moved[target]] = [moved[target], moved[index]]
  return moved.flatMap((record, position) => (record.sortOrder === position ? [] : [{ ...record, sortOrder: position }]))
}
