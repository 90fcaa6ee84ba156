// The backup file: the notebook proper (recipes with their history, batches and prices, notes, templates,
// cooling runs, the passed handovers and weekday routines already added, the weekday service times) as one
// JSON text, merged back record by record.
import { db } from '../store/db'
import type { SyncedRecordOf } from '../store/records'
import { nowIso } from '../store/values'
import { BACKUP_SCHEMA_VERSIONS, BACKUP_TABLES, BACKUP_VERSION, readBackupFile, readBackupRecords, type BackupTable, type ImportResult } from './backupFile'
import { mergeBackup, tableOf, type ImportProgress } from './backupMerge'
import { importBackupBlob } from './backupRead'

export { BACKUP_TABLES, BACKUP_VERSION, isValidBackupRecord, readBackupRecord } from './backupFile'
export type { BackupTable, ImportCounts, ImportResult } from './backupFile'
export type { ImportProgress } from './backupMerge'

type BackupFile = { version: number; exportedAt: string; schemaVersions: Record<BackupTable, number> } & { [K in BackupTable]: SyncedRecordOf[K][] }

/** The backup text of every row of the backed-up tables, soft-deleted ones included. */
export async function exportBackup(): Promise<string> {
  const lists = await db.transaction('r', BACKUP_TABLES.map(tableOf), () => Promise.all(BACKUP_TABLES.map((table) => tableOf(table).toArray())))
  const file = { version: BACKUP_VERSION, exportedAt: nowIso(), schemaVersions: BACKUP_SCHEMA_VERSIONS, ...Object.fromEntries(BACKUP_TABLES.map((table, i) => [table, lists[i]])) } as BackupFile
  return JSON.stringify(file, null, 2)
}

/**
 * Merges a backup text into the store: the counts imported, skipped and invalid, with why records were
 * skipped and which were refused. Fails, with nothing stored, on a text that is not a backup.
 */
export async function importBackup(text: string): Promise<ImportResult> {
  return mergeBackup(readBackupRecords(readBackupFile(text)))
}

/**
 * Imports a chosen file: refused at once when it is too large, read and merged off the page's thread (a
 * slice at a time inside the one transaction), telling `onProgress` how far it has come.
 */
export function importBackupFile(file: Blob, onProgress?: ImportProgress): Promise<ImportResult> {
  return importBackupBlob(file, onProgress)
}
