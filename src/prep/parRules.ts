// Pars on a station's checklist: what each item should stand at (by weekday where it differs), what a count
// leaves short, and the prep lines a count writes, which carry par and need in their text so any device reads them.
import { formatShortest, readAmount, unitAfter } from '../store/amounts'
import type { DayKey, ItemPar, NoteBlock } from '../store/records'

export type { ItemPar }
import { weekdayOf } from '../store/values'

/** Monday first, as a par sheet is read. */
export const PAR_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const

/** 0 for Monday to 6 for Sunday. */
export function mondayIndex(day: DayKey): number {
  return (weekdayOf(day) + 6) % 7
}

/** The par that holds on the day: that weekday's own where one is set, else the usual one. */
export function parForDay(par: ItemPar, day: DayKey): number {
  const own = par.days?.[mondayIndex(day)]
  return typeof own === 'number' && Number.isFinite(own) ? own : par.qty
}

/** The par of a template item, by its text; the first entry wins when one text has two. */
export function parOf(pars: readonly ItemPar[] | undefined, item: string): ItemPar | undefined {
  return pars?.find((par) => par.item === item)
}

// Floating point leaves 12 − 11.7 at 0.3000000000000007; twelve digits drop the noise and keep a sixth a sixth.
function tidy(x: number): number {
  return Number(x.toPrecision(12))
}

/** What is still to make: par − on hand, or undefined when on hand reaches the par (or no par is set). */
export function needOf(par: number, onHand: number): number | undefined {
  const need = tidy(par - Math.max(0, onHand))
  return par > 0 && need > 0 ? need : undefined
}

const FRACTIONS = [2, 3, 4, 6, 8]

/** An amount as a cook writes it: whole numbers, kitchen fractions ("1/6", "1 1/2"), else a short decimal. */
export function formatAmount(x: number): string {
  if (!Number.isFinite(x)) return '0'
  const whole = Math.trunc(x)
  const rest = Math.abs(x - whole)
  if (rest < 1e-6) return formatShortest(whole)
  for (const bottom of FRACTIONS) {
    const top = Math.round(rest * bottom)
    if (top > 0 && top < bottom && Math.abs(rest - top / bottom) < 1e-6) {
      // The smallest denominator that fits comes first, so 2/4 is never written.
      const fraction = `${top}/${bottom}`
      if (whole === 0) return x < 0 ? `-${fraction}` : fraction
      return `${formatShortest(whole)} ${fraction}`
    }
  }
  return formatShortest(Math.round(x * 1000) / 1000)
}

/** An amount with its unit, the unit singular for exactly one: "8 qt", "1 portion", "1/6 pan". */
export function amountWithUnit(x: number, unit: string): string {
  const shown = unit.trim()
  return shown === '' ? formatAmount(x) : `${formatAmount(x)} ${unitAfter(x, shown)}`
}

/** The prep line a count writes for an item left short: "onion soup — 8 qt (par 12)". */
export function needLineText(item: string, need: number, unit: string, par: number): string {
  return `${item} — ${amountWithUnit(need, unit)} (par ${formatAmount(par)})`
}

export interface NeedLine {
  item: string
  need: number
  /** The unit as written after the need. */
  unit: string
  par: number
  onHand: number
}

const NEED_LINE = /^(.+) — (.+) \(par ([^()]+)\)$/

/** Reads back a line a count wrote; a line in any other form (or one the cook retyped past reading) gives undefined. */
export function readNeedLine(text: string): NeedLine | undefined {
  const match = NEED_LINE.exec(text.trim())
  if (!match) return undefined
  const [, item, amount, parText] = match
  const par = readAmount(parText)
  if (par === undefined) return undefined
  // The need may be "7 1/2" before its unit: the longest run of leading words that reads as an amount.
  const words = amount.split(' ')
  for (let count = Math.min(2, words.length); count >= 1; count--) {
    const need = readAmount(words.slice(0, count).join(' '))
    if (need === undefined || need <= 0) continue
    return { item, need, unit: words.slice(count).join(' '), par, onHand: tidy(Math.max(0, par - need)) }
  }
  return undefined
}

/**
 * A prep line as the printed list gives it: a count's line shows its need, with par and on hand under it
 * ("[ ] onion soup — need 8 qt", "    par 12 qt · on hand 4 qt"); any other line stays one line as written.
 */
export function needSheetLines(mark: string, text: string): string[] {
  const line = readNeedLine(text)
  if (!line) return [`${mark} ${text}`]
  return [
    `${mark} ${line.item} — need ${amountWithUnit(line.need, line.unit)}`,
    `    par ${amountWithUnit(line.par, line.unit)} · on hand ${amountWithUnit(line.onHand, line.unit)}`,
  ]
}

/** One counted row: the item, its par for the day, and what is on hand (undefined for a skipped item). */
export interface CountRow {
  item: string
  par: number
  unit: string
  onHand: number | undefined
}

/** The rows of a count: every item of the template that has a par above 0, with the par for the day. */
export function countRows(items: readonly string[], pars: readonly ItemPar[] | undefined, day: DayKey): Omit<CountRow, 'onHand'>[] {
  const rows: Omit<CountRow, 'onHand'>[] = []
  for (const item of items) {
    const par = parOf(pars, item)
    if (!par) continue
    const qty = parForDay(par, day)
    if (qty > 0) rows.push({ item, par: qty, unit: par.unit })
  }
  return rows
}

/** Whether spawning the template on the day opens a count: some item has a par above 0 that day. */
export function hasParsOn(template: { items: readonly string[]; pars?: readonly ItemPar[] } | undefined, day: DayKey): boolean {
  return template !== undefined && countRows(template.items, template.pars, day).length > 0
}

/** The check lines a count writes, in template order: one per item still short, none for skipped ones. */
export function needBlocks(rows: readonly CountRow[]): NoteBlock[] {
  const blocks: NoteBlock[] = []
  for (const row of rows) {
    if (row.onHand === undefined) continue
    const need = needOf(row.par, row.onHand)
    if (need !== undefined) blocks.push({ type: 'check', text: needLineText(row.item, need, row.unit, row.par), done: false })
  }
  return blocks
}

/** The heading a template's lines stand under in the day's note. */
export function templateHeading(title: string): string {
  return `— ${title} —`
}

/** Whether a line is one a count of these items wrote and the cook has not started: the lines a recount replaces. */
function isOpenCountLine(block: NoteBlock, items: ReadonlySet<string>): boolean {
  if (block.type !== 'check' || block.done || block.doing) return false
  const line = readNeedLine(block.text)
  return line !== undefined && items.has(line.item)
}

/** What a count writes into the day's note: the lines for the items counted, and the template's heading. */
export interface CountResult {
  title: string
  /** The items counted this time (not skipped): their earlier open lines give way. */
  counted: readonly string[]
  lines: readonly NoteBlock[]
  /** The template's items without a par, written as plain unticked lines on the first count only. */
  plain: readonly string[]
}

/**
 * The note's blocks after a count: its earlier open need lines for the counted items give way to the new ones,
 * which take the place of the first of them. A first count (no heading yet) writes the heading, the need lines and
 * the plain items at the end. Lines the cook started or ticked stay, so a recount never undoes work done.
 */
export function placeCount(blocks: readonly NoteBlock[], count: CountResult): NoteBlock[] {
  const items = new Set(count.counted)
  const at = blocks.findIndex((block) => isOpenCountLine(block, items))
  if (at >= 0) {
    const before = blocks.slice(0, at).filter((block) => !isOpenCountLine(block, items)).length
    const kept = blocks.filter((block) => !isOpenCountLine(block, items))
    return [...kept.slice(0, before), ...count.lines, ...kept.slice(before)]
  }
  const heading = templateHeading(count.title)
  if (blocks.some((block) => block.type === 'text' && block.text === heading)) return [...blocks, ...count.lines]
  const plain = count.plain.map((text): NoteBlock => ({ type: 'check', text, done: false }))
  const kept = blocks.filter((block) => block.type === 'check' || block.text.trim() !== '')
  return [...kept, { type: 'text', text: heading }, ...count.lines, ...plain]
}

/** The result of a count over the template's rows, in template order. */
export function countResult(template: { title: string; items: readonly string[] }, rows: readonly CountRow[]): CountResult {
  const withPar = new Set(rows.map((row) => row.item))
  return {
    title: template.title,
    counted: rows.filter((row) => row.onHand !== undefined).map((row) => row.item),
    lines: needBlocks(rows),
    plain: template.items.filter((item) => !withPar.has(item)),
  }
}
