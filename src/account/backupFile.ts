// What a backup file holds, read without the store: the lists, each value read as the record it would
// be stored as or refused with its reason. Runs on the page and in the import's worker alike.
import type { DayKey, SyncedRecordOf } from '../store/records'
import { checkRecord, withCanonicalStamps, type RecordCheck } from '../store/recordSchemas'
import * as v from 'valibot'
import { newerTables, SchemaVersionsSchema, TABLE_VERSIONS } from '../store/tables'
import { isDayKey, timestampMs } from '../store/timestamps'

export const BACKUP_VERSION = 1

/** The tables a backup holds, in file order. */
export const BACKUP_TABLES = ['recipes', 'notes', 'templates', 'recipeVersions', 'batches', 'prices', 'coolingRuns', 'handovers', 'serviceDefaults', 'routineRuns'] as const
export type BackupTable = (typeof BACKUP_TABLES)[number]

/** The schema version of each table's records in a file written now. */
export const BACKUP_SCHEMA_VERSIONS: Record<BackupTable, number> = {
  recipes: TABLE_VERSIONS.recipes,
  notes: TABLE_VERSIONS.notes,
  templates: TABLE_VERSIONS.templates,
  recipeVersions: TABLE_VERSIONS.recipeVersions,
  batches: TABLE_VERSIONS.batches,
  prices: TABLE_VERSIONS.prices,
  coolingRuns: TABLE_VERSIONS.coolingRuns,
  handovers: TABLE_VERSIONS.handovers,
  serviceDefaults: TABLE_VERSIONS.serviceDefaults,
  routineRuns: TABLE_VERSIONS.routineRuns,
}

/** The largest file an import reads: several times the largest notebook a kitchen keeps. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024
/** The most records one file may hold, all tables together. */
export const MAX_BACKUP_RECORDS = 250_000

/** A value of the file that was not imported, and why, in words. */
export interface Refusal {
  table: BackupTable
  /** How the cook knows the record: its title or day, else its id, else its place in the file. */
  label: string
  reason: string
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const MONTHS = 'january february march april may june july august september october november december'.split(' ')

// A month by its name or a shortening of at least three letters ("Mar", "Sept.").
function monthOf(word: string): number | undefined {
  const name = word.toLowerCase().replace(/\.$/, '')
  if (name.length < 3) return undefined
  const index = MONTHS.findIndex((month) => month.startsWith(name))
  return index < 0 ? undefined : index + 1
}

function dayKey(year: number, month: number, day: number): DayKey | undefined {
  const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  return isDayKey(key) ? key : undefined
}

/**
 * The year a day without one belongs to, from the moment the note was last changed: the latest year in
 * which the day is not after that moment (a day's note is written on the day or later), with a day's slack
 * for time zones.
 */
function yearFor(month: number, day: number, updatedAt: unknown): number | undefined {
  const changed = timestampMs(updatedAt)
  if (changed === undefined) return undefined
  const year = new Date(changed).getUTCFullYear()
  const fits = (y: number) => Date.UTC(y, month - 1, day) <= changed + 86_400_000
  return fits(year) ? year : year - 1
}

/**
 * A note's day read from a writing other than YYYY-MM-DD, where it names one day without doubt: a stamp or
 * a date with slashes that starts with the year, "14 March 2026", "March 14, 2026", "14/03/2026" where the
 * day is above 12 ("03/04/2026" could be either), and a day without a year ("14 March") in the year its
 * note was last changed. Undefined where the text does not name one day.
 */
export function readNoteDay(text: unknown, updatedAt?: unknown): DayKey | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined
  const value = text.trim().replace(/^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?,?\s+/i, '')
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[T\s])/.exec(value)
  if (m) return dayKey(Number(m[1]), Number(m[2]), Number(m[3]))
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(value)
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])]
    if (a > 12 && b <= 12) return dayKey(Number(m[3]), b, a)
    if (b > 12 && a <= 12) return dayKey(Number(m[3]), a, b)
    return a === b ? dayKey(Number(m[3]), a, a) : undefined
  }
  let day: number | undefined
  let month: number | undefined
  let year: number | undefined
  m = /^(\d{1,2})(?:st|nd|rd|th)?\.?\s+([a-z]+\.?)(?:,?\s+(\d{4}))?$/i.exec(value)
  if (m) [day, month, year] = [Number(m[1]), monthOf(m[2]), m[3] ? Number(m[3]) : undefined]
  m = /^([a-z]+\.?)\s+(\d{1,2})(?:st|nd|rd|th)?(?:,?\s+(\d{4}))?$/i.exec(value)
  if (m) [day, month, year] = [Number(m[2]), monthOf(m[1]), m[3] ? Number(m[3]) : undefined]
  if (day === undefined || month === undefined) return undefined
  // A day that exists in no year (31 April) is refused before a year is guessed for it.
  if (!dayKey(2000, month, day)) return undefined
  year ??= yearFor(month, day, updatedAt)
  return year === undefined ? undefined : dayKey(year, month, day)
}

/** What a file may hold in a form of its own that reads as the store's without doubt, rewritten so. */
function withReadableFields(table: BackupTable, record: Record<string, unknown>): Record<string, unknown> {
  const { deleted } = record
  const flag = deleted === undefined || deleted === false ? 0 : deleted === true ? 1 : deleted
  let read = flag === deleted ? record : { ...record, deleted: flag }
  if (table === 'recipes' && Array.isArray(read.ingredients) && read.ingredients.some((item) => typeof item === 'string')) {
    // A list of plain lines (written by hand, or by another app): each line is an ingredient with no amount.
    const lines = read.ingredients.filter((item) => typeof item !== 'string' || item.trim() !== '')
    read = { ...read, ingredients: lines.map((item) => (typeof item === 'string' ? { name: item.trim(), qty: 0, unit: '' } : item)) }
  }
  if (table === 'notes' && typeof read.date === 'string' && !isDayKey(read.date)) {
    const day = readNoteDay(read.date, read.updatedAt)
    if (day) read = { ...read, date: day }
  }
  return read
}

/**
 * A value of the file as the record it would be stored as, or the reason it is refused. What reads one way
 * only is written in the store's own form (stamps as IsoTimestamps, `deleted` as 0 or 1, 0 when a hand-made
 * or older file leaves it out, a day as YYYY-MM-DD, plain ingredient lines as ingredients), so that the
 * server takes the row when it syncs; the rest is refused.
 */
export function readBackupRecord<T extends BackupTable>(table: T, value: unknown): RecordCheck<SyncedRecordOf[T]> {
  const record = withCanonicalStamps(value)
  if (!isObject(record)) return checkRecord(table, record)
  return checkRecord(table, withReadableFields(table, record))
}

/** Whether a value of the file may be imported into the named table. */
export function isValidBackupRecord(table: BackupTable, record: unknown): boolean {
  return readBackupRecord(table, record).ok
}

const SINGULAR: Record<BackupTable, string> = {
  recipes: 'recipe', notes: 'note', templates: 'template', recipeVersions: 'recipe version', batches: 'batch', prices: 'price',
  coolingRuns: 'cooling run',
  handovers: 'passed handover',
  serviceDefaults: 'weekday service time',
  routineRuns: 'weekday routine added',
}

function quoted(text: string): string {
  const line = text.trim().replace(/\s+/g, ' ')
  return `“${line.length > 40 ? `${line.slice(0, 39)}…` : line}”`
}

/** How the cook knows a refused value: "recipe “Jus”", "note of 14 March", "template 7 of the file". */
export function refusalLabel(table: BackupTable, value: unknown, index: number): string {
  const kind = SINGULAR[table]
  if (isObject(value)) {
    const name = table === 'notes' ? value.date : table === 'coolingRuns' ? value.item : table === 'handovers' ? value.from : value.title
    if (typeof name === 'string' && name.trim() !== '') return table === 'notes' ? `${kind} of ${quoted(name)}` : `${kind} ${quoted(name)}`
    if (typeof value.id === 'string' && value.id.trim() !== '') return `${kind} ${quoted(value.id)}`
  }
  return `${kind} ${index + 1} of the file`
}

function describeVersion(version: unknown): string {
  if (version === null || typeof version === 'object') return JSON.stringify(version)
  return String(version)
}

function formatCount(n: number): string {
  return n.toLocaleString('en-GB')
}

/** The file's lists, or the reason it is refused; nothing is written either way. */
export function readBackupFile(text: string): Record<BackupTable, unknown[]> {
  const parsed: unknown = JSON.parse(text)
  if (!isObject(parsed)) throw new Error('This file is not a Ferrolane backup: it holds no JSON object.')
  if (!('version' in parsed) || parsed.version === undefined) {
    throw new Error('This file is not a Ferrolane backup: it has no version.')
  }
  if (parsed.version !== BACKUP_VERSION) {
    throw new Error(`Unsupported backup version: ${describeVersion(parsed.version)}`)
  }
  // A file from before schema versions holds every table at version 1; its records are brought up as they are read.
  const versions = parsed.schemaVersions
  if (versions !== undefined) {
    if (!v.is(SchemaVersionsSchema, versions)) throw new Error('This backup is damaged: its schema versions are not whole numbers.')
    // A newer file may hold tables this version does not back up: those are passed by, as any other member.
    const read = Object.fromEntries(BACKUP_TABLES.filter((table) => Object.hasOwn(versions, table)).map((table) => [table, versions[table]]))
    if (newerTables(read).length > 0) throw new Error('This backup was made by a newer Ferrolane: update the app to import it. Nothing was imported.')
  }
  const lists = {} as Record<BackupTable, unknown[]>
  for (const table of BACKUP_TABLES) {
    const member = parsed[table]
    if (member === undefined || member === null) lists[table] = []
    else if (Array.isArray(member)) lists[table] = member
    else throw new Error(`This backup is damaged: its ${table} are not a list.`)
  }
  const records = BACKUP_TABLES.reduce((sum, table) => sum + lists[table].length, 0)
  if (records > MAX_BACKUP_RECORDS) {
    throw new Error(`This backup holds ${formatCount(records)} records; one import reads at most ${formatCount(MAX_BACKUP_RECORDS)}.`)
  }
  return lists
}

/** The refusal of a file too large to read, before any of it is read. */
export function sizeRefusal(bytes: number): string | undefined {
  if (bytes <= MAX_BACKUP_BYTES) return undefined
  const mb = (n: number) => `${Math.round(n / (1024 * 1024))} MB`
  return `This file is ${mb(bytes)}; a backup can be at most ${mb(MAX_BACKUP_BYTES)}.`
}

/** The file's records read and refused, table by table: what the import then merges into the store. */
export interface ReadBackup {
  valid: Record<BackupTable, SyncedRecordOf[BackupTable][]>
  refused: Refusal[]
}

/** Reads every value of the lists, in file order. */
export function readBackupRecords(lists: Record<BackupTable, unknown[]>): ReadBackup {
  const valid = Object.fromEntries(BACKUP_TABLES.map((table) => [table, []])) as unknown as ReadBackup['valid']
  const refused: Refusal[] = []
  for (const table of BACKUP_TABLES) {
    lists[table].forEach((value, index) => {
      const checked = readBackupRecord(table, value)
      if (checked.ok) valid[table].push(checked.record)
      else refused.push({ table, label: refusalLabel(table, value, index), reason: checked.reason })
    })
  }
  return { valid, refused }
}

/** Why records of the file were skipped: a newer or equal copy here, a deletion here, a later copy in the file. */
export interface SkipReasons {
  older: number
  same: number
  deleted: number
  repeated: number
}

export interface ImportCounts {
  imported: number
  skipped: number
  invalid: number
}

export interface ImportResult extends ImportCounts {
  skippedBecause: SkipReasons
  refused: Refusal[]
}

const LISTED_REFUSALS = 8

/** The import's message: the counts, then why records were skipped, then which were refused and why. */
export function importReport(result: ImportResult): string {
  const { imported, skipped, invalid, skippedBecause: why, refused } = result
  const lines = [`Imported ${imported}, skipped ${skipped}${invalid > 0 ? `, invalid ${invalid}` : ''}`]
  const reasons = [
    why.older > 0 && `${formatCount(why.older)} older than what you have`,
    why.same > 0 && `${formatCount(why.same)} the same as what you have`,
    why.deleted > 0 && `${formatCount(why.deleted)} deleted in this notebook (Restore ${why.deleted === 1 ? 'it' : 'them'} under Recently deleted)`,
    why.repeated > 0 && `${formatCount(why.repeated)} older ${why.repeated === 1 ? 'copy' : 'copies'} of a record also in the file`,
  ].filter((reason): reason is string => Boolean(reason))
  if (reasons.length > 0) lines.push(`Skipped: ${reasons.join(', ')}.`)
  if (refused.length > 0) {
    lines.push(`Not imported:`)
    for (const { label, reason } of refused.slice(0, LISTED_REFUSALS)) lines.push(`· ${label}: ${reason}`)
    if (refused.length > LISTED_REFUSALS) lines.push(`… and ${formatCount(refused.length - LISTED_REFUSALS)} more.`)
  }
  return lines.join('\n')
}
