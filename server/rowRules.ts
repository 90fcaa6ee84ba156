// What a pushed row must look like, and which of two copies of a row the server keeps.
import { SYNCED_TABLES } from '../src/store/records'

export const MAX_ROW_BYTES = 256 * 1024
export const MAX_ID_LENGTH = 200
/** A stamp further ahead of the server's clock than this is taken as a wrong device clock. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000

const TABLES = new Set<string>(SYNCED_TABLES)
const CANONICAL_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
const ISO_LIKE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/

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

/**
 * Checks one pushed entry ({ table, row }). A stamp more than FUTURE_TOLERANCE_MS ahead of the server's
 * clock is clamped to the server's clock, so a device whose clock runs ahead cannot win every later conflict.
 */
export function checkRow(entry: unknown, nowMs: number): CheckedRow | RefusedRow {
  if (typeof entry !== 'object' || entry === null) return refuse('', '', 'A row was refused: it is not an object.')
  const { table, row } = entry as { table?: unknown; row?: unknown }
  if (typeof table !== 'string' || !TABLES.has(table)) {
    return refuse(table, '', `A row was refused: “${String(table).slice(0, 40)}” is not a table that syncs.`)
  }
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return refuse(table, '', `A ${table} row was refused: it is not an object.`)
  const record = row as Record<string, unknown>
  const { id, updatedAt, deleted } = record
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) {
    return refuse(table, id, `A ${table} row was refused: its id is missing or not text.`)
  }
  if (deleted !== 0 && deleted !== 1) return refuse(table, id, `A ${table} row was refused: “deleted” must be 0 or 1.`)
  const moment = typeof updatedAt === 'string' && ISO_LIKE.test(updatedAt) ? Date.parse(updatedAt) : NaN
  if (!Number.isFinite(moment)) return refuse(table, id, `A ${table} row was refused: “updatedAt” is not a timestamp.`)

  const isFarAhead = moment > nowMs + FUTURE_TOLERANCE_MS
  // A stamp in the full form is kept as it is: writing it out again would give the same text.
  const stamp = isFarAhead ? new Date(nowMs).toISOString() : CANONICAL_STAMP.test(updatedAt as string) ? (updatedAt as string) : new Date(moment).toISOString()
  const isAdjusted = stamp !== updatedAt
  // The parsed body is ours to change; writing in place keeps the object's shape, and JSON leaves out undefined.
  record.updatedAt = stamp
  if ('dirty' in record) record.dirty = undefined
  const data = JSON.stringify(record)
  if (data.length > MAX_ROW_BYTES) return refuse(table, id, `A ${table} row was refused: it is larger than 256 KB.`)
  return { tbl: table, id, updatedAt: stamp, deleted, data, isAdjusted }
}

export function isRefused(checked: CheckedRow | RefusedRow): checked is RefusedRow {
  return 'message' in checked
}

interface Comparable {
  updatedAt: string
  deleted: number
  data: string
}

/**
 * True when copy a replaces copy b: the later stamp wins; on equal stamps a deletion wins, then the
 * greater stored text in character-code order, so every server and device settles on the same copy.
 */
export function isNewer(a: Comparable, b: Comparable): boolean {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt
  if (a.deleted !== b.deleted) return a.deleted > b.deleted
  return a.data > b.data
}
