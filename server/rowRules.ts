// What a pushed row must look like, and which of two copies of a row the server keeps.
import { SYNCED_TABLES, type SyncedTableName } from '../src/store/records'
import { newerTables } from '../src/store/tables'
import { checkRecordShape, MAX_ID_LENGTH, MAX_RECORD_CHARS, withCanonicalStamps } from '../src/store/recordSchemas'

export { MAX_ID_LENGTH }
export const MAX_ROW_BYTES = MAX_RECORD_CHARS
/** A stamp further ahead of the server's clock than this is taken as a wrong device clock. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000

const TABLES = new Set<string>(SYNCED_TABLES)

export interface CheckedRow {
  tbl: string
  id: string
  updatedAt: string
  deleted: number
  /** The row as the server keeps it: without `dirty`, with the stamp it will be judged by. */
  data: string
  /** The stored copy differs from the pushed one (stamp written in full form, or a clock far ahead). */
  isAdjusted: boolean
}

export interface RefusedRow {
  table: string
  id: string
  message: string
}

function refuse(table: unknown, id: unknown, message: string): RefusedRow {
  return { table: typeof table === 'string' ? table.slice(0, 60) : '', id: typeof id === 'string' ? id.slice(0, MAX_ID_LENGTH) : '', message }
}

let limitAt = NaN
let limitText = ''
/** The latest stamp taken as written, in full form; every row of a push asks with the same clock. */
function futureLimit(nowMs: number): string {
  if (nowMs !== limitAt) {
    limitAt = nowMs
    limitText = new Date(nowMs + FUTURE_TOLERANCE_MS).toISOString()
  }
  return limitText
}

/**
 * Checks one pushed entry ({ table, row }) against the record's description; a row that fails is refused
 * alone, with the reason. A stamp more than FUTURE_TOLERANCE_MS ahead of the server's clock is clamped to
 * the server's clock, so a device whose clock runs ahead cannot win every later conflict.
 */
export function checkRow(entry: unknown, nowMs: number): CheckedRow | RefusedRow {
  if (typeof entry !== 'object' || entry === null) return refuse('', '', 'A row was refused: it is not an object.')
  const { table, row } = entry as { table?: unknown; row?: unknown }
  if (typeof table !== 'string' || !TABLES.has(table)) {
    return refuse(table, '', `A row was refused: “${String(table).slice(0, 40)}” is not a table that syncs.`)
  }
  const pushed = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : undefined
  const canonical = withCanonicalStamps(row)
  const checked = checkRecordShape(table as SyncedTableName, canonical)
  if (!checked.ok) {
    // Size comes first, as on the device; measuring only refused rows spares good ones a second JSON pass.
    const reason = JSON.stringify(row).length > MAX_ROW_BYTES ? 'it is larger than 256 KB' : checked.reason
    return refuse(table, pushed?.id, `A ${table} row was refused: ${reason}.`)
  }
  // A row of an older schema version is judged in the current shape but kept as its device wrote it: each
  // device brings it up on the way in, so a device not yet updated still reads the rows it pushed.
  // The kept body is ours to change (the parsed push, or its copy with stamps in full form); writing in
  // place keeps the object's shape, and JSON leaves out undefined.
  const record = canonical as Record<string, unknown>
  const { id, deleted } = checked.record
  // The description admits stamps in full form only, whose text order is their time order.
  const stamp = checked.record.updatedAt > futureLimit(nowMs) ? new Date(nowMs).toISOString() : checked.record.updatedAt
  const isAdjusted = stamp !== pushed?.updatedAt
  record.updatedAt = stamp
  if ('dirty' in record) record.dirty = undefined
  const data = JSON.stringify(record)
  if (data.length > MAX_ROW_BYTES) return refuse(table, id, `A ${table} row was refused: it is larger than 256 KB.`)
  return { tbl: table, id, updatedAt: stamp, deleted, data, isAdjusted }
}

/**
 * Why a whole push is refused before any of its rows is looked at: it names a table, or a version of one,
 * that this server does not know, so storing part of it would keep rows it cannot judge. Undefined when it may go on.
 */
export function pushSchemaRefusal(schemaVersions: Readonly<Record<string, number>> | undefined): string | undefined {
  if (!schemaVersions || newerTables(schemaVersions).length === 0) return undefined
  return 'This device runs a newer Ferrolane than the server, which stored none of these changes. They stay on this device and go out once the server is updated.'
}

export function isRefused(checked: CheckedRow | RefusedRow): checked is RefusedRow {
  return 'message' in checked
}

export { isNewer } from '../src/account/syncContract'
