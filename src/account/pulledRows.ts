// Rows pulled from the server pass the same record descriptions as every other way in: one that fails is
// set aside, never stored, and reported; the rest of its page is stored as usual. Copies the server hands
// back after a push are checked the same way.
import { SYNCED_TABLES, type SyncedTableName } from '../store/records'
import { checkRecord } from '../store/recordSchemas'
import type { PullPage, PushReply, SyncEntry } from './transport'

const TABLES = new Set<string>(SYNCED_TABLES)

/**
 * Why a row from the server is set aside, in the words the cook sees, or undefined when it may be stored.
 * A table this version does not know is left to the caller's own handling, which passes it by.
 */
function setAsideReason(entry: SyncEntry): string | undefined {
  if (!TABLES.has(entry.table)) return undefined
  const checked = checkRecord(entry.table as SyncedTableName, entry.row)
  return checked.ok ? undefined : `A ${entry.table} row from the server was set aside: ${checked.reason}.`
}

/** The page without the rows that fail their table's description; each one set aside is reported. */
export function keepValidRows(page: PullPage, report: (message: string) => void): PullPage {
  const rows = page.rows.filter((entry) => {
    const message = setAsideReason(entry)
    if (message !== undefined) report(message)
    return message === undefined
  })
  return rows.length === page.rows.length ? page : { ...page, rows }
}

function idOf(row: unknown): string {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined
  return typeof id === 'string' ? id : ''
}

/**
 * A push reply whose handed-back copies pass the same descriptions: a copy that fails is not merged, and its
 * row counts as refused, so it stays dirty on this device and is reported.
 */
export function keepValidReplies(reply: PushReply, report: (message: string) => void): PushReply {
  const refused = [...reply.refused]
  const replaced = reply.replaced.filter((entry) => {
    const message = setAsideReason(entry)
    if (message === undefined) return true
    report(message)
    refused.push({ table: entry.table, id: idOf(entry.row), message })
    return false
  })
  return replaced.length === reply.replaced.length ? reply : { ...reply, replaced, refused }
}
