// The backup file: the notebook proper (recipes with their history, batches and prices, notes, templates,
// cooling runs, the passed handovers and weekday routines already added, the weekday service times) as one
// JSON text, merged back record by record.
import type { Table } from 'dexie'
import { db } from '../store/db'
import type { SyncedRecord, SyncedRecordOf } from '../store/records'
import { timestampMs } from '../store/timestamps'
import { nowIso } from '../store/values'
import { BACKUP_SCHEMA_VERSIONS, BACKUP_TABLES, BACKUP_VERSION, readBackupFile, readBackupRecords, type BackupTable, type ImportResult, type ReadBackup } from './backupFile'
import { readBackupBlob } from './backupRead'

export { BACKUP_TABLES, BACKUP_VERSION, isValidBackupRecord, readBackupRecord } from './backupFile'
export type { BackupTable, ImportCounts, ImportResult } from './backupFile'

type BackupFile = { version: number; exportedAt: string; schemaVersions: Record<BackupTable, number> } & { [K in BackupTable]: SyncedRecordOf[K][] }

/** The backup text of every row of the backed-up tables, soft-deleted ones included. */
export async function exportBackup(): Promise<string> {
  const lists = await db.transaction('r', BACKUP_TABLES.map(tableOf), () => Promise.all(BACKUP_TABLES.map((table) => tableOf(table).toArray())))
  const file = { version: BACKUP_VERSION, exportedAt: nowIso(), schemaVersions: BACKUP_SCHEMA_VERSIONS, ...Object.fromEntries(BACKUP_TABLES.map((table, i) => [table, lists[i]])) } as BackupFile
  return JSON.stringify(file, null, 2)
}

function tableOf(table: BackupTable): Table<SyncedRecord, string> {
  const tables = {
    recipes: db.recipes, notes: db.notes, templates: db.templates, recipeVersions: db.recipeVersions, batches: db.batches, prices: db.prices,
    coolingRuns: db.coolingRuns, handovers: db.handovers,
    serviceDefaults: db.serviceDefaults, routineRuns: db.routineRuns,
  }
  return tables[table] as unknown as Table<SyncedRecord, string>
}

/** How far a large import has come: the records merged so far of those the file holds. */
export type ImportProgress = (done: number, total: number) => void

// Records are read and written a slice at a time, so the page answers between slices of a large file
// (a slice of 200 keeps each stretch of the page's own work under 50 ms, even on a loaded machine).
const SLICE = 200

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
async function mergeBackup({ valid, refused }: ReadBackup, onProgress?: ImportProgress): Promise<ImportResult> {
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

/**
 * Merges a backup text into the store: the counts imported, skipped and invalid, with why records were
 * skipped and which were refused. Fails, with nothing stored, on a text that is not a backup.
 */
export async function importBackup(text: string): Promise<ImportResult> {
  return mergeBackup(readBackupRecords(readBackupFile(text)))
}

/**
 * Imports a chosen file: refused at once when it is too large, read off the page's thread, merged a slice
 * at a time inside the one transaction, telling `onProgress` how far it has come.
 */
export async function importBackupFile(file: Blob, onProgress?: ImportProgress): Promise<ImportResult> {
  return mergeBackup(await readBackupBlob(file), onProgress)
}
