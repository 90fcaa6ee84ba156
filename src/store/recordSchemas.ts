// One description of each synced record type, the only test of whether a value may be stored as one.
// Used wherever records come in from outside (the backup import, the sync pull, the server's push, the
// reader's answer) and by every read of the store, which fills what an older or damaged row lacks.
// Fields that older rows may lack stay optional, and keys the description does not name pass untouched.
import * as v from 'valibot'
import type { SyncedRecordOf, SyncedTableName } from './records'
import { compileSchemaPredicate } from './schemaPredicate'
import { TABLES } from './tables'
import { MAX_RECORD_CHARS, migrate } from './tables/fields'
import { isIsoTimestamp, readTimestamp } from './timestamps'

export { MAX_ID_LENGTH, MAX_RECORD_CHARS, MAX_TEXT_LENGTH } from './tables/fields'

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** The description of each synced table's records, as its entry in src/store/tables/ gives it. */
export const RECORD_SCHEMAS = Object.fromEntries(Object.entries(TABLES).map(([table, entry]) => [table, entry.schema])) as Record<
  SyncedTableName,
  v.GenericSchema
>

// Every synced row that comes in passes here, and nearly all are sound: a plain predicate proves those
// at a fraction of the description's cost; the rest go to the description for the verdict and the reason.
const IS_SOUND_RECORD = Object.fromEntries(
  Object.entries(RECORD_SCHEMAS).map(([table, schema]) => [table, compileSchemaPredicate(schema)]),
) as { [K in SyncedTableName]: (value: unknown) => value is SyncedRecordOf[K] }

/** A record admitted, or the reason it is not; `isNewer` where it is in a shape a later version of the app made. */
export type RecordCheck<T> = { ok: true; record: T } | { ok: false; reason: string; isNewer?: boolean }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// JSON.parse makes "__proto__" an ordinary own key, but a later copy by assignment would turn it into a
// prototype; "constructor" and "prototype" reach the same place through a merge that walks keys. Walked
// with a list of its own rather than recursion, so no nesting depth is too deep to be looked at.
function holdsForbiddenKey(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next !== 'object' || next === null) continue
    if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
      continue
    }
    for (const key of Object.keys(next)) {
      if (FORBIDDEN_KEYS.has(key)) return true
      pending.push((next as Record<string, unknown>)[key])
    }
  }
  return false
}

const KIND_NAMES: Record<string, string> = { Array: 'a list', Object: 'an object', string: 'text', number: 'a number', boolean: 'true or false' }

/** A readable reason for the first thing the description found wrong. */
export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue)
  // The library's own messages open with "Invalid"; the wordings given above are kept as they are.
  const isOwnWording = !issue.message.startsWith('Invalid ')
  const tail = isOwnWording
    ? issue.message
    : issue.received === 'undefined'
      ? 'is missing'
      : `should be ${KIND_NAMES[issue.expected ?? ''] ?? issue.expected ?? 'something else'}, not ${issue.received}`
  return path ? `“${path}” ${tail}` : tail
}

/** Checks a value against a description, giving the value itself or the first reason it fails. */
export function checkShape<T>(schema: v.GenericSchema<unknown, T>, value: unknown): RecordCheck<T> {
  const result = v.safeParse(schema, value, { abortEarly: true })
  if (result.success) return { ok: true, record: value as T }
  return { ok: false, reason: describeIssue(result.issues[0]) }
}

/**
 * Whether a value fits the named table's description once brought up to its current schema version, and
 * holds no "__proto__", "constructor" or "prototype" key at any depth; its size is not looked at. The record
 * given back is the value itself, or its migrated copy where it was of an older version.
 */
export function checkRecordShape<K extends SyncedTableName>(table: K, value: unknown): RecordCheck<SyncedRecordOf[K]> {
  if (!isPlainObject(value)) return { ok: false, reason: 'it is not an object' }
  if (holdsForbiddenKey(value)) return { ok: false, reason: 'it holds a key named “__proto__”, “constructor” or “prototype”' }
  const migrated = migrate(TABLES[table], value)
  if (!migrated.ok) return migrated.isNewer ? { ok: false, reason: migrated.reason, isNewer: true } : { ok: false, reason: migrated.reason }
  const row = migrated.row
  const isSound: (value: unknown) => value is SyncedRecordOf[K] = IS_SOUND_RECORD[table]
  if (isSound(row)) return { ok: true, record: row }
  // The record types name every field the app writes; a stored row may lack the optional ones, which readers tolerate.
  return checkShape(RECORD_SCHEMAS[table] as unknown as v.GenericSchema<unknown, SyncedRecordOf[K]>, row)
}

/**
 * Whether a value may be stored as a record of the named table: an object of at most MAX_RECORD_CHARS
 * as JSON that fits the table's description. The record given back is the value itself, with every key it had
 * (or its copy brought up to the current schema version).
 */
export function checkRecord<K extends SyncedTableName>(table: K, value: unknown): RecordCheck<SyncedRecordOf[K]> {
  if (isPlainObject(value) && JSON.stringify(value).length > MAX_RECORD_CHARS) return { ok: false, reason: 'it is larger than 256 KB' }
  return checkRecordShape(table, value)
}

/**
 * A value from outside with its stamps written as IsoTimestamps wherever they read as one moment without
 * doubt, so that every device and the server judge it alike; a copy, or the value itself when nothing changes.
 */
export function withCanonicalStamps(value: unknown): unknown {
  if (!isPlainObject(value)) return value
  let copy: Record<string, unknown> | undefined
  for (const field of ['updatedAt', 'createdAt']) {
    const text = value[field]
    if (typeof text !== 'string' || isIsoTimestamp(text)) continue
    const stamp = readTimestamp(text)
    if (stamp !== undefined && stamp !== text) {
      copy ??= { ...value }
      copy[field] = stamp
    }
  }
  return copy ?? value
}

/**
 * A stored row as screens may read it: a field that an older or damaged row lacks or holds in a wrong form
 * (a missing category, a block that is null) reads as its empty value, so no stored row can bring a screen
 * down; a row of an older schema version reads migrated. A row that needs nothing is given back as it is.
 */
export function readableRow<T>(table: SyncedTableName, row: T): T {
  if (!isPlainObject(row)) return row
  const entry = TABLES[table]
  // A row stored before its table's last migration reads in the current shape; one of a version this
  // device does not know never got in, since every way in refuses it.
  const migrated = migrate(entry, row)
  const current = migrated.ok ? migrated.row : row
  const defaults = entry.readDefaults
  if (!defaults) return current as T
  const fields = defaults(current)
  for (const key of Object.keys(fields)) {
    if (fields[key] !== current[key]) return { ...current, ...fields } as T
  }
  return current as T
}
