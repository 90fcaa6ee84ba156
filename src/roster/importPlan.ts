// What an imported schedule will write: rows matched to people, the shift types to create, and the
// week start the imported week asks for.
import type { DayKey, Person, ShiftType } from '../store/records'
import type { WeekStart } from '../store/values'
import { LEAVE_SHIFT, isLeave, type RosterImportPlan, type ShiftShape } from './rosterRules'
import type { RosterSheet } from './rosterParse'
import { shiftHours } from './rosterView'

function nameKey(name: string): string {
  return name.trim().toLowerCase()
}

function timesKey(startMin: number, endMin: number): string {
  return `${startMin}-${endMin}`
}

/** Matches the sheet's rows to live people by name and plans a shift type for each time not yet known. */
export function buildImportPlan(sheet: RosterSheet, people: readonly Person[], shiftTypes: readonly ShiftType[]): RosterImportPlan {
  const live = shiftTypes.filter((s) => s.deleted === 0)
  const personByName = new Map<string, string>()
  // Later in the brigade's order wins when two people share a name.
  for (const person of [...people].filter((p) => p.deleted === 0).sort((a, b) => a.sortOrder - b.sortOrder)) {
    personByName.set(nameKey(person.name), person.id)
  }
  const known = new Set(live.map((s) => timesKey(s.startMin, s.endMin)))
  let hasLeave = live.some(isLeave)
  const newShifts: ShiftShape[] = []
  for (const row of sheet.rows) {
    for (const cell of row.cells) {
      if (cell?.kind === 'leave' && !hasLeave) {
        newShifts.push({ ...LEAVE_SHIFT })
        hasLeave = true
      } else if (cell?.kind === 'shift' && !known.has(timesKey(cell.startMin, cell.endMin))) {
        known.add(timesKey(cell.startMin, cell.endMin))
        const shape = { label: shiftHours(cell), startMin: cell.startMin, endMin: cell.endMin }
        newShifts.push(shape)
        if (isLeave(shape)) hasLeave = true
      }
    }
  }
  return {
    dates: [...sheet.dates],
    rows: sheet.rows.map((row) => {
      const personId = personByName.get(nameKey(row.name))
      return { name: row.name, station: row.station, cells: [...row.cells], ...(personId === undefined ? {} : { personId }) }
    }),
    newShifts,
    ...(sheet.unread && sheet.unread.length > 0 ? { unread: [...sheet.unread] } : {}),
  }
}

/**
 * The plan as it can still be written over the shift types of now: a cell whose shift type was
 * removed since the preview (by a sync, say) is dropped, so Apply leaves that day as it was, and a
 * planned type that exists by now (a retried Apply) is not made twice.
 */
export function fitPlanToShiftTypes(plan: RosterImportPlan, shiftTypes: readonly ShiftType[]): { plan: RosterImportPlan; skipped: number } {
  const live = shiftTypes.filter((s) => s.deleted === 0)
  const liveTimes = new Set(live.map((s) => timesKey(s.startMin, s.endMin)))
  const newShifts = plan.newShifts.filter((s) => !liveTimes.has(timesKey(s.startMin, s.endMin)))
  const available = [...live, ...newShifts]
  const times = new Set(available.map((s) => timesKey(s.startMin, s.endMin)))
  const hasLeave = available.some(isLeave)
  let skipped = 0
  const rows = plan.rows.map((row) => ({
    ...row,
    cells: row.cells.map((cell) => {
      const isWritable =
        !cell || cell.kind === 'off' || (cell.kind === 'leave' ? hasLeave : times.has(timesKey(cell.startMin, cell.endMin)))
      if (isWritable) return cell
      skipped++
      return undefined
    }),
  }))
  return { plan: { ...plan, rows, newShifts }, skipped }
}

/** The week start an imported week asks for: Sunday when its first day is a Sunday, else Monday. */
export function weekStartForImport(firstDay: DayKey): WeekStart {
  const [y, m, d] = firstDay.split('-').map(Number)
  // Taken at noon, clear of any daylight-saving shift at midnight.
  return new Date(y, m - 1, d, 12).getDay() === 0 ? 'sun' : 'mon'
}
