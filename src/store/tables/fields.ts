// The pieces every record description is made of, and the shape of one table's entry: its description,
// the fields an older row may lack, what a reader finds in their place, and the road up from older shapes.
import * as v from 'valibot'
import type { DayKey } from '../records'
import { isDayKey, isIsoTimestamp } from '../timestamps'

/** The longest record, as JSON text, that any entry takes. */
export const MAX_RECORD_CHARS = 256 * 1024
export const MAX_ID_LENGTH = 200
/** The longest single text of a record: far beyond anything typed, well short of filling a row. */
export const MAX_TEXT_LENGTH = 100_000

export const Id = v.pipe(
  v.string('is missing or not text'),
  v.minLength(1, 'is empty'),
  v.maxLength(MAX_ID_LENGTH, `is longer than ${MAX_ID_LENGTH} characters`),
)
export const Text = v.pipe(v.string(), v.maxLength(MAX_TEXT_LENGTH, 'is too long'))
export const TextList = v.array(Text)
export const Stamp = v.custom<string>(isIsoTimestamp, 'is not a timestamp')
export const Day = v.custom<DayKey>(isDayKey, 'is not a day (YYYY-MM-DD)')
export const Amount = v.pipe(v.number(), v.finite('is not a finite number'))
export const Flag = v.boolean()
const ZeroOrOne = v.picklist([0, 1], 'must be 0 or 1')

/** The change flags every synced record carries. A row on the server or in a backup has no `dirty`. */
const SYNC_FLAG_FIELDS = { updatedAt: Stamp, deleted: ZeroOrOne, dirty: ZeroOrOne }

export type SyncFlags = v.InferOutput<v.ObjectSchema<typeof SYNC_FLAG_FIELDS, undefined>>

export type Row = Record<string, unknown>

/**
 * One step up the road of a table's shapes: `up` takes a row of version `to - 1` and gives it in the
 * shape of version `to`. It must accept any row of that older version, and give back the row itself when
 * nothing changes.
 */
export interface Migration {
  to: number
  up: (row: Row) => Row
}

/** A type as the description gives it, without the "any other key" that loose objects carry. */
export type Plain<T> = T extends readonly (infer I)[]
  ? Plain<I>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Plain<T[K]> }
    : T

/** The description entries with the named ones made optional. */
export function withOptional<E extends v.ObjectEntries, K extends keyof E & string>(entries: E, keys: readonly K[]): v.ObjectEntries {
  const loose: v.ObjectEntries = { ...entries }
  for (const key of keys) loose[key] = v.optional(entries[key])
  return loose
}

export interface TableDefinition<E extends v.ObjectEntries, L extends keyof E & string> {
  /** Every field as the app writes it, after `id` and the change flags. */
  fields: E
  /** Fields that a row of an older version, another device or a backup file may lack. */
  mayLack: readonly L[]
  /** Looser forms a stored or pushed row may hold a field in (a list item that lacks a flag). */
  storedAs?: { [K in keyof E]?: v.GenericSchema }
  /** What a reader finds in place of a field that a row lacks or holds in a wrong form. */
  readDefaults?: (row: Row) => Row
  /**
   * Fields worked out from others, filled on every write: given the record as written and, for a change of
   * a stored record, the stored copy. Gives the derived fields only.
   */
  derive?: (record: Row, previous: Row | undefined) => Row
  /** The values a new record starts with, before the fields its maker gives. */
  blank: () => Plain<v.InferOutput<v.ObjectSchema<E, undefined>>>
  /** This table's schema version: 1 is the shape first shipped; each migration adds one. */
  version: number
  /** In order: the step to version 2 first. */
  migrations: readonly Migration[]
}

export interface TableEntry<E extends v.ObjectEntries, L extends keyof E & string> extends TableDefinition<E, L> {
  /** The description a row from outside or from storage is checked by. */
  schema: v.GenericSchema
}

/**
 * A synced table's entry. The key and the change stamps come first in its description, so a row is
 * judged by them before its content; keys the description does not name pass untouched.
 */
export function defineTable<E extends v.ObjectEntries, L extends keyof E & string = never>(
  definition: TableDefinition<E, L>,
): TableEntry<E, L> {
  if (definition.migrations.length !== definition.version - 1 || definition.migrations.some((step, i) => step.to !== i + 2)) {
    throw new Error('A table needs one migration to each version after the first, in order.')
  }
  const stored = { ...withOptional(definition.fields, definition.mayLack), ...definition.storedAs } as v.ObjectEntries
  const schema = v.looseObject({ id: Id, ...withOptional(SYNC_FLAG_FIELDS, ['dirty']), ...stored })
  return { ...definition, schema }
}

/** The schema version a row is in: the one it carries, or 1 for a row from before versions. */
export function rowVersion(row: Row): unknown {
  return row.schemaVersion === undefined ? 1 : row.schemaVersion
}

export type MigrationResult = { ok: true; row: Row } | { ok: false; reason: string; isNewer: boolean }

/**
 * The row brought up to the entry's version by each step from the version it carries; the row itself
 * when it is already there. A row of a version this entry does not know yet is refused, never read in part.
 */
export function migrate(entry: { version: number; migrations: readonly Migration[] }, row: Row): MigrationResult {
  const version = rowVersion(row)
  if (version === entry.version) return { ok: true, row }
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, reason: '“schemaVersion” is not a version number', isNewer: false }
  }
  if (version > entry.version) return { ok: false, reason: 'it was made by a newer version of Ferrolane', isNewer: true }
  let up = row
  // The key and the change flags are the sync's, never a migration's: they stay as the row came.
  const { id, updatedAt, deleted } = row
  for (const step of entry.migrations.slice(version - 1)) up = { ...step.up(up), id, updatedAt, deleted, schemaVersion: step.to }
  return { ok: true, row: up }
}

/** The record type of a table entry: its id, its change flags and every field as the app writes it. */
export type RecordOf<T> =
  T extends TableEntry<infer E, infer _L> ? Simplify<{ id: string } & Plain<v.InferOutput<v.ObjectSchema<E, undefined>>> & SyncFlags> : never

type Simplify<T> = { [K in keyof T]: T[K] } & {}
