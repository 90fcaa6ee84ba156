// Merges the records read from a backup file into the store. Runs in the import's worker, where a large
// file's reads and writes (and the memory they hold) stay off the page's thread, and on the page in tests.
import type { Table } from 'dexie'
import { db } from '../store/db'
import type { SyncedRecord } from '../store/records'
import { timestampMs } from '../store/timestamps'
import { BACKUP_TABLES, type BackupTable, type ImportResult, type ReadBackup } from './backupFile'

export function tableOf(table: BackupTable): Table<SyncedRecord, string> {
  const tables = {
    recipes: db.recipes, notes: db.notes, templates: db.templates, recipeVersions: db.recipeVersions, batches: db.batches, prices: db.prices,
    coolingRuns: db.coolingRuns, handovers: db.handovers,
    serviceDefaults: db.serviceDefaults, routineRuns: db.routineRuns,
  }
  return tables[table] as unknown as Table<SyncedRecord, string>
}

/** How far a large import has come: the records merged so far of those the file holds. */
export type ImportProgress = (done: number, total: number) => void

// Records are read and written a slice at a time: progress is told after each, and where the merge runs on
// the page, the page answers between slices.
const SLICE = 500

interface Newest {
  moment: number | undefined
  isDeleted: boolean
  /** The copy stands for an earlier one of the same file, not the device's. */
  isFromFile: boolean
}

/**
 * Merges read records into the store in one transaction: a file record replaces the device's copy only
 * when its updatedAt is a later moment. Applied whole or not at all; stamps nothing and requests no sync,
 * since the imported rows are dirty and travel with the next one.
 */
export async function mergeBackup({ valid, refused }: ReadBackup, onProgress?: ImportProgress): Promise<ImportResult> {
  const result: ImportResult = { imported: 0, skipped: 0, invalid: refused.length, skippedBecause: { older: 0, same: 0, deleted: 0, repeated: 0 }, refused }
  const why = result.skippedBecause
  const total = BACKUP_TABLES.reduce((sum, table) => sum + valid[table].length, 0)
  let done = 0
  await db.transaction('rw', BACKUP_TABLES.map(tableOf), async () => {
    for (const table of BACKUP_TABLES) {
      const store = tableOf(table)
      const newest = new Map<string, Newest>()
      const records = valid[table]
      for (let start = 0; start < records.length; start += SLICE) {
        const slice = records.slice(start, start + SLICE)
        const unseen = [...new Set(slice.map((record) => record.id))].filter((id) => !newest.has(id))
        const existing = await store.bulkGet(unseen)
        unseen.forEach((id, i) => {
          const local = existing[i]
          newest.set(id, { moment: local ? timestampMs(local.updatedAt) : undefined, isDeleted: local?.deleted === 1, isFromFile: false })
        })
        const writes = new Map<string, SyncedRecord>()
        for (const record of slice) {
          const fileMoment = Date.parse(record.updatedAt)
          const local = newest.get(record.id)
          if (local?.moment !== undefined && local.moment >= fileMoment) {
            result.skipped++
            if (local.isFromFile) why.repeated++
            else if (local.isDeleted && record.deleted === 0) why.deleted++
            else if (local.moment > fileMoment) why.older++
            else why.same++
            continue
          }
          writes.set(record.id, { ...record, dirty: 1 })
          newest.set(record.id, { moment: fileMoment, isDeleted: record.deleted === 1, isFromFile: true })
          result.imported++
        }
        if (writes.size > 0) await store.bulkPut([...writes.values()])
        done += slice.length
        onProgress?.(done, total)
      }
    }
  })
  return result
}

