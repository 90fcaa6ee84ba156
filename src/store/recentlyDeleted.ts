// The records a cook deleted lately, and bringing one back. A restore is an ordinary newer write: it is
// stamped now and synced, so it wins over the deletion everywhere, and a backup then imports over it as usual.
import { db } from './db'
import type { SyncedRecord, SyncedRecordOf } from './records'
import { timestampMs } from './timestamps'
import { saveRecord, saveRecords } from './writes'

/** How long a deleted record stays listed. */
export const RECENTLY_DELETED_DAYS = 30

/** The tables whose records a cook deletes by hand. */
export const RESTORABLE_TABLES = ['recipes', 'templates', 'scheduleItems', 'dayPlans', 'people', 'shiftTypes'] as const
export type RestorableTable = (typeof RESTORABLE_TABLES)[number]

export interface DeletedEntry {
  table: RestorableTable
  id: string
  /** The record's name as its screen shows it. */
  title: string
  deletedAt: string
}

// Entries deleted together with their person are stamped in the same moment, give or take the writes between.
const SAME_DELETION_MS = 5000

function titleOf(record: SyncedRecord): string {
  const { title, name, label } = record as unknown as Record<string, unknown>
  const text = [title, name, label].find((value) => typeof value === 'string' && value.trim() !== '')
  return typeof text === 'string' ? text : 'Untitled'
}

/** The records deleted in the last 30 days, the latest deletion first. */
export async function listRecentlyDeleted(nowMs: number): Promise<DeletedEntry[]> {
  const since = nowMs - RECENTLY_DELETED_DAYS * 86_400_000
  const lists = await Promise.all(
    RESTORABLE_TABLES.map(async (table) => {
      const rows = (await db.table(table).where('deleted').equals(1).toArray()) as SyncedRecord[]
      return rows
        .filter((row) => (timestampMs(row.updatedAt) ?? -Infinity) >= since)
        .map((row): DeletedEntry => ({ table, id: row.id, title: titleOf(row), deletedAt: row.updatedAt }))
    }),
  )
  return lists.flat().sort((a, b) => (timestampMs(b.deletedAt) ?? 0) - (timestampMs(a.deletedAt) ?? 0))
}

/**
 * Brings a deleted record back as a new write; a person comes back with the roster entries deleted with
 * them. False when the record is gone or not deleted (restored elsewhere meanwhile).
 */
export function restoreRecord(table: RestorableTable, id: string): Promise<boolean> {
  return db.transaction('rw', db.table(table), db.rosterEntries, async () => {
    const record = (await db.table(table).get(id)) as SyncedRecord | undefined
    if (!record || record.deleted !== 1) return false
    await saveRecord<RestorableTable>(table, { ...record, deleted: 0 } as SyncedRecordOf[RestorableTable])
    if (table === 'people') {
      const deletedAt = timestampMs(record.updatedAt) ?? 0
      const entries = await db.rosterEntries.where('[personId+date]').between([id, ''], [id, '\uffff']).toArray()
      const withPerson = entries.filter((entry) => entry.deleted === 1 && Math.abs((timestampMs(entry.updatedAt) ?? 0) - deletedAt) <= SAME_DELETION_MS)
      await saveRecords('rosterEntries', withPerson.map((entry) => ({ ...entry, deleted: 0 as const })))
    }
    return true
  })
}
