// The food-safety log read from the notebook for a span of days: temperature readings and waste entries
// from the day notes' lines, cooling runs with their checkpoints, the week's waste summed, and the
// inspector's CSV of them all.
import { formatShortest } from '../store/amounts'
import type { ChecklistTemplate, CoolingRun, DayKey, ItemPar, Note } from '../store/records'
import { folded } from '../prep/labelRules'
import { amountWithUnit } from '../prep/parRules'
import { formatClock, minuteOfDayAt } from '../store/values'
import { readTempLine, readWasteLine, type TempReading, type WasteEntry, type WasteReason } from './lineReadings'
import { checkpointOf, checkpointState, judgeReading, kindOfUnit, unitKey, UNIT_KIND_LABELS, WASTE_REASON_LABELS, type SafetySettings, type UnitKind } from './safetyRules'

export interface DayReading extends TempReading {
  date: DayKey
  kindLabel: string
  isOutOfBounds: boolean
}

export interface DayWaste extends WasteEntry {
  date: DayKey
}

/** The live notes of the days from `from` to `to` (all days when not given), oldest first. */
function liveNotesIn(notes: readonly Note[], from?: DayKey, to?: DayKey): Note[] {
  return notes
    .filter((n) => n.deleted === 0 && (from === undefined || n.date >= from) && (to === undefined || n.date <= to))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

/** Every `#temp` line of the days from `from` to `to`, in day and line order, judged by the settings. */
export function readingsIn(notes: readonly Note[], from: DayKey, to: DayKey, settings: SafetySettings): DayReading[] {
  return readingsOf(liveNotesIn(notes, from, to), settings)
}

function readingsOf(notes: readonly Note[], settings: SafetySettings): DayReading[] {
  return notes.flatMap((note) =>
    note.blocks.flatMap((block) => {
      const reading = readTempLine(block.text, settings.scale)
      if (reading === undefined) return []
      const judgement = judgeReading(reading, settings)
      const kindLabel = judgement.kind === undefined ? '' : UNIT_KIND_LABELS[judgement.kind]
      return [{ ...reading, date: note.date, kindLabel, isOutOfBounds: judgement.isOutOfBounds }]
    }),
  )
}

/** A unit the readings name, with what its kind makes of them. */
export interface SeenUnit {
  /** The name as last written. */
  name: string
  readings: number
  outOfRange: number
  kind: UnitKind | undefined
  /** Whether the kind is the cook's own choice rather than one its name tells. */
  isChosen: boolean
}

/** Every unit the live notes' readings name, one per name (letter case and spacing aside), by name. */
export function unitsSeen(notes: readonly Note[], settings: SafetySettings): SeenUnit[] {
  const units = new Map<string, SeenUnit>()
  for (const reading of readingsOf(liveNotesIn(notes), settings)) {
    const key = unitKey(reading.name)
    const kind = kindOfUnit(reading.name, settings)
    const unit = units.get(key) ?? { name: reading.name, readings: 0, outOfRange: 0, kind, isChosen: settings.unitKinds[key] !== undefined }
    units.set(key, { ...unit, name: reading.name.trim(), readings: unit.readings + 1, outOfRange: unit.outOfRange + (reading.isOutOfBounds ? 1 : 0) })
  }
  return [...units.values()].sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }))
}

/** Every `#waste` line of the days from `from` to `to`. */
export function wasteIn(notes: readonly Note[], from: DayKey, to: DayKey): DayWaste[] {
  return liveNotesIn(notes, from, to).flatMap((note) =>
    note.blocks.flatMap((block) => {
      const entry = readWasteLine(block.text)
      return entry === undefined ? [] : [{ ...entry, date: note.date }]
    }),
  )
}

export interface WasteTotal {
  item: string
  unit: string
  amount: number
  byReason: Partial<Record<WasteReason | 'none', number>>
}

/** Waste summed by item (as first written, capitals aside) and unit, most first by count of entries then name. */
export function wasteSummary(entries: readonly DayWaste[]): WasteTotal[] {
  const totals = new Map<string, WasteTotal & { entries: number }>()
  for (const entry of entries) {
    const key = `${entry.item.toLowerCase()}\u0000${entry.unit}`
    const total = totals.get(key) ?? { item: entry.item, unit: entry.unit, amount: 0, byReason: {}, entries: 0 }
    total.amount += entry.amount
    total.entries += 1
    const reason = entry.reason ?? 'none'
    total.byReason[reason] = (total.byReason[reason] ?? 0) + entry.amount
    totals.set(key, total)
  }
  return [...totals.values()]
    .sort((a, b) => b.entries - a.entries || (a.item.toLowerCase() < b.item.toLowerCase() ? -1 : 1))
    .map(({ entries: _entries, ...total }) => ({ ...total, amount: Math.round(total.amount * 1000) / 1000 }))
}

// The waste line's counted units are stored singular; any amount but exactly one reads them plural.
const COUNTED_PLURALS: Readonly<Record<string, string>> = { portion: 'portions', tray: 'trays', case: 'cases', bunch: 'bunches' }

/** An amount with its unit: "2.5 kg", "3", "1 portion", "3 portions". */
export function formatWasteAmount(amount: number, unit: string): string {
  const rounded = Math.round(amount * 1000) / 1000
  const shown = formatShortest(rounded)
  if (unit === '') return shown
  return `${shown} ${rounded === 1 ? unit : (COUNTED_PLURALS[unit] ?? unit)}`
}

/**
 * The pars the live templates set, by item as the notebook matches names (letter case and spacing aside). Where
 * two templates set one item, the first by title holds; a par of 0 sets nothing.
 */
export function parsByItem(templates: readonly ChecklistTemplate[]): Map<string, ItemPar> {
  const pars = new Map<string, ItemPar>()
  for (const template of templates) {
    if (template.deleted !== 0) continue
    for (const par of template.pars ?? []) {
      const key = folded(par.item)
      if (par.qty > 0 && key !== '' && !pars.has(key)) pars.set(key, par)
    }
  }
  return pars
}

/** The usual par of a wasted item, as the week's summary shows it beside the waste: "par 5 kg". */
export function parHint(item: string, pars: ReadonlyMap<string, ItemPar>): string | undefined {
  const par = pars.get(folded(item))
  return par === undefined ? undefined : `par ${amountWithUnit(par.qty, par.unit)}`
}

/** What the entries waste of one item, unit by unit, for the count beside its par: "2 kg wasted this week". */
export function wastedThisWeek(item: string, entries: readonly WasteEntry[]): string | undefined {
  const key = folded(item)
  const byUnit = new Map<string, number>()
  for (const entry of entries) {
    if (folded(entry.item) === key) byUnit.set(entry.unit, (byUnit.get(entry.unit) ?? 0) + entry.amount)
  }
  if (key === '' || byUnit.size === 0) return undefined
  return `${[...byUnit].map(([unit, amount]) => formatWasteAmount(amount, unit)).join(' + ')} wasted this week`
}

export const CSV_HEADER = ['Record', 'Date', 'Time', 'Unit or item', 'Kind', 'Temperature', 'Scale', 'Limit', 'Result', 'Amount', 'Unit', 'Reason', 'Action or remark']

/** One CSV row per reading, per cooling checkpoint and per waste entry, in that order within the span. */
export function inspectorRows(
  notes: readonly Note[],
  runs: readonly CoolingRun[],
  from: DayKey,
  to: DayKey,
  settings: SafetySettings,
  nowMs: number,
  dayOf: (iso: string) => DayKey,
): string[][] {
  const rows: string[][] = []
  for (const r of readingsIn(notes, from, to, settings)) {
    const result = r.kindLabel === '' ? '' : r.isOutOfBounds ? 'Out of range' : 'In range'
    rows.push(['Reading', r.date, '', r.name, r.kindLabel, formatShortest(r.value), `°${r.scale}`, '', result, '', '', '', r.action])
  }
  const clock = (iso: string) => formatClock(minuteOfDayAt(Date.parse(iso)))
  for (const run of runs) {
    const day = dayOf(run.startedAt)
    if (run.deleted === 1 || day < from || day > to) continue
    for (const key of ['first', 'second'] as const) {
      const cp = checkpointOf(run, key)
      // The outcome as the rule judged it; a written action stands in its own column.
      const state = checkpointState({ ...cp, action: '' }, nowMs)
      const result = { waiting: 'Due', passed: 'Passed', failed: 'Failed', missed: 'Missed', actioned: '' }[state]
      rows.push([
        `Cooling checkpoint ${key === 'first' ? 1 : 2}`,
        day,
        `due ${clock(cp.dueAt)}${cp.takenAt === null ? '' : `, read ${clock(cp.takenAt)}`}`,
        run.item,
        `from ${formatShortest(run.startTemp)} °${run.scale} at ${clock(run.startedAt)}`,
        cp.temp === null ? '' : formatShortest(cp.temp),
        `°${run.scale}`,
        `${formatShortest(cp.limit)} or under`,
        result,
        '',
        '',
        '',
        cp.action,
      ])
    }
  }
  for (const w of wasteIn(notes, from, to)) {
    rows.push(['Waste', w.date, '', w.item, '', '', '', '', '', formatShortest(w.amount), w.unit, w.reason === undefined ? '' : WASTE_REASON_LABELS[w.reason], ''])
  }
  return rows
}

// A text cell that opens with = + - @ would run as a formula in a spreadsheet: a quote before it keeps it
// text. Plain numbers ("-18") stay numbers.
function csvCell(cell: string): string {
  const safe = /^[=+\-@\t\r]/.test(cell) && !/^-?\d+(?:\.\d+)?$/.test(cell) ? `'${cell}` : cell
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The rows as CSV text with a header, CRLF line ends as spreadsheets expect. */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
