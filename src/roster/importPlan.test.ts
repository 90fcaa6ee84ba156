/*
 * Checks the import planning functions on plain objects, with no store or rendering. The small
 * builders make people, shift types and sheet cells, which go through buildImportPlan to see what
 * would be created and matched, and through fitPlanToShiftTypes to see what survives when the
 * shift types have changed since. Times are minutes of the day, so 540 is 09:00.
 */
import type { Person, ShiftType } from '../store/records'
import { buildImportPlan, fitPlanToShiftTypes, weekStartForImport } from './importPlan'
import type { RosterSheet } from './rosterParse'

/**
 * Spread first in both builders, so a test can override a flag through extra, as with deleted: 1.
 */
const flags = { updatedAt: '2026-10-14T08:00:00.000Z', deleted: 0, dirty: 0 } as const
const person = (id: string, name: string, sortOrder: number, extra: Partial<Person> = {}): Person => ({
  ...flags,
  id,
  name,
  station: '',
  sortOrder,
  ...extra,
})
const shiftType = (id: string, label: string, startMin: number, endMin: number, sortOrder: number, extra: Partial<ShiftType> = {}): ShiftType => ({
  ...flags,
  id,
  label,
  startMin,
  endMin,
  sortOrder,
  ...extra,
})
/**
 * The const assertion keeps kind as the literal 'shift', which the cell union needs to tell its
 * members apart.
 */
const shift = (startMin: number, endMin: number) => ({ kind: 'shift', startMin, endMin }) as const
const LEAVE = { kind: 'leave' } as const
const OFF = { kind: 'off' } as const

/**
 * The dates are fixed at three, but a row may carry fewer cells, as the name matching test does.
 */
function sheetOf(...rows: [string, RosterSheet['rows'][number]['cells']][]): RosterSheet {
  return { dates: ['2025-04-07', '2025-04-08', '2025-04-09'], rows: rows.map(([name, cells]) => ({ name, station: '', cells })) }
}

describe('buildImportPlan', () => {
  it('plans new times in the order met, then Leave when no leave type exists', () => {
    // Cells are read row by row. Ana's second 540 to 1020 is already known, Bo's leave finds Leave
    // already planned, and his undefined cell is passed over, leaving three types. His shift ends
    // before it starts because it runs past midnight.
    const plan = buildImportPlan(sheetOf(['Ana', [shift(540, 1020), LEAVE, shift(540, 1020)]], ['Bo', [shift(1350, 390), LEAVE, undefined]]), [], [])
    expect(plan.newShifts).toEqual([
      { label: '09:00–17:00', startMin: 540, endMin: 1020 },
      { label: 'Leave', startMin: 0, endMin: 0 },
      { label: '22:30–06:30', startMin: 1350, endMin: 390 },
    ])
  })

  it('uses the stored types’ times, leave types included, and plans nothing for a deleted one’s times as known', () => {
    // Holiday starts and ends at the same minute and counts as leave, so the leave cell needs no
    // new type. Late is deleted, so its times are planned afresh.
    const types = [
      shiftType('am', 'Morning', 540, 1020, 0),
      shiftType('hol', 'Holiday', 60, 60, 1),
      shiftType('old', 'Late', 1020, 1380, 2, { deleted: 1 }),
    ]
    const plan = buildImportPlan(sheetOf(['Ana', [shift(540, 1020), LEAVE, shift(1020, 1380)]]), [], types)
    expect(plan.newShifts).toEqual([{ label: '17:00–23:00', startMin: 1020, endMin: 1380 }])
  })

  it('matches rows to people by trimmed name in any case, the later of two namesakes winning', () => {
    // Listed out of order on purpose: sorting puts ana-1 (1) before ana-2 (5), and the later one
    // overwrites the shared name key. The deleted Bo is never entered, so his row has no personId.
    const people = [person('ana-2', 'ANA', 5), person('ana-1', 'Ana', 1), person('gone', 'Bo', 2, { deleted: 1 })]
    const plan = buildImportPlan(sheetOf([' ana ', [OFF]], ['Bo', [OFF]]), people, [])
    expect(plan.rows.map((r) => r.personId)).toEqual(['ana-2', undefined])
    expect(plan.dates).toEqual(['2025-04-07', '2025-04-08', '2025-04-09'])
  })
})

describe('fitPlanToShiftTypes', () => {
  // Shared by the tests below, so the fitting must not change it. Its last cell relies on the
  // plan's own new type, the first two on stored ones.
  const plan = {
    dates: ['2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10'],
    rows: [{ name: 'Ana', station: '', personId: 'ana', cells: [shift(540, 1020), LEAVE, OFF, shift(1020, 1380)] }],
    newShifts: [{ label: '17:00–23:00', startMin: 1020, endMin: 1380 }],
  }

  it('keeps every cell while the types of the preview are still there', () => {
    const types = [shiftType('am', 'Morning', 540, 1020, 0), shiftType('hol', 'Leave', 0, 0, 1)]
    expect(fitPlanToShiftTypes(plan, types)).toEqual({ plan, skipped: 0 })
  })

  it('drops the cells whose stored type went since the preview, keeping off days and planned types', () => {
    // The deleted type costs the 540 to 1020 cell, and with no leave type stored or planned the
    // leave cell goes too, hence two skipped.
    const types = [shiftType('am', 'Morning', 540, 1020, 0, { deleted: 1 })]
    const fitted = fitPlanToShiftTypes(plan, types)
    expect(fitted.skipped).toBe(2)
    expect(fitted.plan.rows[0].cells).toEqual([undefined, undefined, OFF, shift(1020, 1380)])
    expect(plan.rows[0].cells[0]).toEqual(shift(540, 1020))
  })

  it('does not plan again a type that a first, failed Apply already made', () => {
    // The type is recognised by its times, 1020 to 1380. It leaves newShifts, yet the last cell
    // stays writable because the stored type now covers it.
    const types = [shiftType('am', 'Morning', 540, 1020, 0), shiftType('hol', 'Leave', 0, 0, 1), shiftType('made', '17:00–23:00', 1020, 1380, 2)]
    const fitted = fitPlanToShiftTypes(plan, types)
    expect(fitted.plan.newShifts).toEqual([])
    expect(fitted.skipped).toBe(0)
  })
})

describe('weekStartForImport', () => {
  // A Wednesday shows that a day other than Sunday gives Monday. 2025-03-30 is a Sunday on which
  // clocks change in much of Europe.
  it.each([
    ['2025-04-06', 'sun'],
    ['2025-04-07', 'mon'],
    ['2025-04-09', 'mon'],
    ['2025-03-30', 'sun'],
  ])('a week from %s starts on %s', (day, start) => expect(weekStartForImport(day)).toBe(start))
})
