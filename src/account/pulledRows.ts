// Rows pulled from the server pass the same record descriptions as every other way in: one that fails is
// set aside, never stored, and reported; the rest of its page is stored as usual.
import { SYNCED_TABLES, type SyncedTableName } from '../store/records'
import { checkRecord } from '../store/recordSchemas'
import type { PullPage } from './transport'

const TABLES = new Set<string>(SYNCED_TABLES)

/** The page without the rows that fail their table's description; each one set aside is reported. */
export function keepValidRows(page: PullPage, report: (message: string) => void): PullPage {
  const rows = page.rows.filter((entry) => {
    // A table this version does not know is left to the page's own handling, which passes it by.
    if (!TABLES.has(entry.table)) return true
    const checked = checkRecord(entry.table as SyncedTableName, entry.row)
    if (!checked.ok) report(`A ${entry.table} row from the server was set aside: ${checked.reason}.`)
    return checked.ok
  })
  return rows.length === page.rows.length ? page : { ...page, rows }
}
