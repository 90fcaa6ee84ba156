// Rows pulled from the server pass the same record descriptions as every other way in, brought up to this
// version's shapes first: one that fails is set aside, never stored, and reported; the rest of its page is
// stored as usual. A page with a row of a shape only a newer version knows is not stored at all, and the
// pull stops there until the app is updated. Copies the server hands back after a push are checked the same way.
import { SYNCED_TABLES, type SyncedTableName } from '../store/records'
import { checkRecord } from '../store/recordSchemas'
import type { PullPage, PushReply, SyncEntry } from './transport'

const TABLES = new Set<string>(SYNCED_TABLES)

/** What the cook reads when the server holds rows that only a newer version of the app can read. */
export const NEWER_ROWS_MESSAGE = 'Some records on the server come from a newer version of Ferrolane: update the app to sync them. Nothing more was pulled.'

/**
 * The entry as it may be stored (its row brought up to the current schema version), or why it is set
 * aside, in the words the cook sees. A table this version does not know is left to the caller's own
 * handling, which passes it by.
 */
function admitted(entry: SyncEntry): { entry: SyncEntry } | { reason: string; isNewer: boolean } {
  if (!TABLES.has(entry.table)) return { entry }
  const checked = checkRecord(entry.table as SyncedTableName, entry.row)
  if (!checked.ok) return { reason: `A ${entry.table} row from the server was set aside: ${checked.reason}.`, isNewer: checked.isNewer === true }
  return checked.record === entry.row ? { entry } : { entry: { ...entry, row: checked.record as unknown as SyncEntry['row'] } }
}

/**
 * The page without the rows that fail their table's description, each one set aside reported; or
 * undefined, with the one report, when the page holds a row that only a newer version can read.
 */
export function keepValidRows(page: PullPage, report: (message: string) => void): PullPage | undefined {
  const rows: SyncEntry[] = []
  const reasons: string[] = []
  for (const entry of page.rows) {
    const result = admitted(entry)
    if ('entry' in result) rows.push(result.entry)
    else if (result.isNewer) {
      report(NEWER_ROWS_MESSAGE)
      return undefined
    } else reasons.push(result.reason)
  }
  for (const reason of reasons) report(reason)
  return rows.length === page.rows.length && rows.every((entry, i) => entry === page.rows[i]) ? page : { ...page, rows }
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
  let isChanged = false
  const replaced: SyncEntry[] = []
  for (const entry of reply.replaced) {
    const result = admitted(entry)
    if ('entry' in result) {
      replaced.push(result.entry)
      isChanged ||= result.entry !== entry
      continue
    }
    const message = result.isNewer ? NEWER_ROWS_MESSAGE : result.reason
    report(message)
    refused.push({ table: entry.table, id: idOf(entry.row), message })
    isChanged = true
  }
  return isChanged ? { ...reply, replaced, refused } : reply
}
