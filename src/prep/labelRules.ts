// Prep labels: what goes on one (item, made, use by, who, allergens, quantity), the use-by reckoned from a recipe's
// keeps-for, and the day-dot colour of the use-by weekday.
import type { KeepsFor, NoteBlock, Recipe, Storage } from '../store/records'
import { amountWithUnit, formatAmount, readNeedLine } from './parRules'

export type { KeepsFor, Storage }

export const STORAGE_NAMES: Record<Storage, string> = { fridge: 'Fridge', freezer: 'Freezer', ambient: 'Ambient' }

export interface PrepLabel {
  item: string
  quantity: string
  /** Local moments in milliseconds. */
  madeAt: number
  useByAt: number | undefined
  initials: string
  /** From the linked recipe; undefined when no recipe is linked, so the label says it is unknown. */
  allergens: string[] | undefined
  storage: Storage | undefined
}

/** The use-by moment: days count as calendar days at the same clock time, hours as hours. */
export function reckonUseBy(madeAt: number, keepsFor: KeepsFor | undefined): number | undefined {
  if (!keepsFor || !(keepsFor.amount > 0) || !Number.isFinite(keepsFor.amount)) return undefined
  if (keepsFor.unit === 'hours') return madeAt + Math.round(keepsFor.amount * 3_600_000)
  const date = new Date(madeAt)
  const whole = Math.floor(keepsFor.amount)
  date.setDate(date.getDate() + whole)
  // A part day ("1.5 days") adds its hours after the calendar days.
  return date.getTime() + Math.round((keepsFor.amount - whole) * 86_400_000)
}

/** "3 days", "1 day", "12 hours", "1 1/2 hours". */
export function keepsForText(keepsFor: KeepsFor): string {
  const word = keepsFor.unit === 'days' ? 'day' : 'hour'
  return `${formatAmount(keepsFor.amount)} ${keepsFor.amount === 1 ? word : `${word}s`}`
}

/** What a label names, from a prep line: a count's line gives its item and need, any other line its text. */
export function labelSubject(text: string): { item: string; quantity: string } {
  const line = readNeedLine(text)
  if (line) return { item: line.item, quantity: amountWithUnit(line.need, line.unit) }
  return { item: text.trim(), quantity: '' }
}

/** The day's prep lines to label: every check line, the done ones chosen (or all of them while none is done). */
export function dayLabelSubjects(blocks: readonly NoteBlock[]): { item: string; quantity: string; isChosen: boolean }[] {
  const checks = blocks.filter((block) => block.type === 'check' && block.text.trim() !== '')
  const isAnyDone = checks.some((block) => block.type === 'check' && block.done)
  return checks.map((block) => ({ ...labelSubject(block.text), isChosen: !isAnyDone || (block.type === 'check' && block.done) }))
}

/** A name as the notebook matches items to each other: letter case and spacing aside. */
export function folded(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase()
}

/** The recipe a prep line is made from: the live recipe titled like the item, letter case and spacing aside. */
export function recipeFor(item: string, recipes: readonly Recipe[]): Recipe | undefined {
  const name = folded(item)
  if (name === '') return undefined
  return recipes.find((recipe) => recipe.deleted === 0 && folded(recipe.title) === name)
}

/** The usual day-dot colours, Sunday first as the clock counts days: black, blue, yellow, red, brown, green, orange. */
export const DEFAULT_DAY_COLOURS: readonly string[] = ['#1c1c1c', '#1f5fbf', '#f2c500', '#d22b2b', '#7a4a23', '#2e9b45', '#f07f14']

/** The stored colours setting (seven colours, Sunday first, comma-separated); anything unreadable falls back to the usual one. */
export function readDayColours(stored: string | undefined): string[] {
  const parts = (stored ?? '').split(',').map((part) => part.trim())
  return DEFAULT_DAY_COLOURS.map((usual, i) => (/^#[0-9a-f]{6}$/i.test(parts[i] ?? '') ? parts[i].toLowerCase() : usual))
}

/** The setting's text for seven colours. */
export function writeDayColours(colours: readonly string[]): string {
  return colours.join(',')
}

/** Black or white, whichever reads better on the colour (yellow takes black, brown takes white). */
export function inkOn(colour: string): '#000' | '#fff' {
  const n = Number.parseInt(colour.slice(1), 16)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255]
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000' : '#fff'
}

const WEEKDAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** The parts of a moment a label prints: "FRI", "26.12", "14:05". */
export function labelMoment(at: number): { weekday: string; date: string; time: string; day: number } {
  const d = new Date(at)
  return {
    weekday: WEEKDAY_NAMES[d.getDay()],
    date: `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`,
    time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
    day: d.getDay(),
  }
}

/** Initials as a label prints them: letters and marks only, upper case, at most four. */
export function tidyInitials(text: string): string {
  return [...text.replace(/[^\p{L}\p{M}.]/gu, '').toUpperCase()].slice(0, 4).join('')
}

/** Label sizes: a continuous roll with one label a page, or a sheet of 24. */
export type LabelFormat = 'roll62x29' | 'roll2x1' | 'a4x24' | 'letterx24'

export const LABEL_FORMATS: { format: LabelFormat; name: string; isRoll: boolean }[] = [
  { format: 'roll62x29', name: 'Roll 62 × 29 mm', isRoll: true },
  { format: 'roll2x1', name: 'Roll 2 × 1 in', isRoll: true },
  { format: 'a4x24', name: 'A4 sheet of 24', isRoll: false },
  { format: 'letterx24', name: 'Letter sheet of 24', isRoll: false },
]

/** The stored format, or the narrow roll for anything unknown. */
export function readLabelFormat(stored: string | undefined): LabelFormat {
  return LABEL_FORMATS.find((entry) => entry.format === stored)?.format ?? 'roll62x29'
}

/** Splits labels into the pages of a sheet format, 24 to a page. */
export function sheetPages<T>(labels: readonly T[], perPage = 24): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < labels.length; i += perPage) pages.push(labels.slice(i, i + perPage))
  return pages
}
