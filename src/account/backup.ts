// The backup file: the notebook proper (recipes, notes, templates) as one JSON text, merged back record by record.
import type { Table } from 'dexie'
import { db } from '../store/db'
import type { ChecklistTemplate, Note, Recipe, SyncedRecord, SyncedRecordOf } from '../store/records'
import { checkRecord, withCanonicalStamps, type RecordCheck } from '../store/recordSchemas'
import { timestampMs } from '../store/timestamps'
import { nowIso } from '../store/values'

export const BACKUP_VERSION = 1

/** The tables a backup holds, in file order. */
export const BACKUP_TABLES = ['recipes', 'notes', 'templates'] as const
export type BackupTable = (typeof BACKUP_TABLES)[number]

export interface ImportCounts {
  imported: number
  skipped: number
  invalid: number
}

interface BackupFile {
  version: number
  exportedAt: string
  recipes: Recipe[]
  notes: Note[]
  templates: ChecklistTemplate[]
}

/** The backup text of every row of the three tables, soft-deleted ones included. */
export async function exportBackup(): Promise<string> {
  const [recipes, notes, templates] = await db.transaction('r', db.recipes, db.notes, db.templates, () =>
    Promise.all([db.recipes.toArray(), db.notes.toArray(), db.templates.toArray()]),
  )
  const file: BackupFile = { version: BACKUP_VERSION, exportedAt: nowIso(), recipes, notes, templates }
  return JSON.stringify(file, null, 2)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A value of the file as the record it would be stored as, or the reason it is refused. What reads one way
 * only is written in the store's own form (stamps as IsoTimestamps, `deleted` as 0 or 1, 0 when a hand-made
 * or older file leaves it out), so that the server takes the row when it syncs; the rest is refused.
 */
export function readBackupRecord<T extends BackupTable>(table: T, value: unknown): RecordCheck<SyncedRecordOf[T]> {
  const record = withCanonicalStamps(value)
  if (!isObject(record)) return checkRecord(table, record)
  const { deleted } = record
  const flag = deleted === undefined || deleted === false ? 0 : deleted === true ? 1 : deleted
  return checkRecord(table, flag === deleted ? record : { ...record, deleted: flag })
}

/** Whether a value of the file may be imported into the named table. */
export function isValidBackupRecord(table: BackupTable, record: unknown): boolean {
  return readBackupRecord(table, record).ok
}

function describeVersion(version: unknown): string {
  if (version === null || typeof version === 'object') return JSON.stringify(version)
  return String(version)
}

/** The file's three lists, or the reason it is refused; nothing is written either way. */
function readBackupFile(text: string): Record<BackupTable, unknown[]> {
  const parsed: unknown = JSON.parse(text)
  if (!isObject(parsed)) throw new Error('This file is not a Ferrolane backup: it holds no JSON object.')
  if (!('version' in parsed) || parsed.version === undefined) {
    throw new Error('This file is not a Ferrolane backup: it has no version.')
  }
  if (parsed.version !== BACKUP_VERSION) {
    throw new Error(`Unsupported backup version: ${describeVersion(parsed.version)}`)
  }
  const lists = {} as Record<BackupTable, unknown[]>
  for (const table of BACKUP_TABLES) {
    const member = parsed[table]
    if (member === undefined || member === null) lists[table] = []
    else if (Array.isArray(member)) lists[table] = member
    else throw new Error(`This backup is damaged: its ${table} are not a list.`)
  }
  return lists
}

function tableOf(table: BackupTable): Table<SyncedRecord, string> {
  const tables = { recipes: db.recipes, notes: db.notes, templates: db.templates }
  return tables[table] as unknown as Table<SyncedRecord, string>
}

/**
 * Merges a backup text into the store in one transaction: a file record replaces the device's
 * copy only when its updatedAt is a later moment. Applied whole or not at all; stamps nothing
 * and requests no sync, since the imported rows are dirty and travel with the next one.
 */
export async function importBackup(text: string): Promise<ImportCounts> {
  const lists = readBackupFile(text)
  const counts: ImportCounts = { imported: 0, skipped: 0, invalid: 0 }
  await db.transaction('rw', db.recipes, db.notes, db.templates, async () => {
    for (const table of BACKUP_TABLES) {
      const store = tableOf(table)
      const valid: SyncedRecord[] = []
      for (const value of lists[table]) {
        const checked = readBackupRecord(table, value)
        if (checked.ok) valid.push(checked.record)
        else counts.invalid++
      }
      if (valid.length === 0) continue
      // One read for the whole table; later copies of the same id in the file compare against earlier ones.
      const ids = [...new Set(valid.map((record) => record.id))]
      const existing = await store.bulkGet(ids)
      const newest = new Map<string, number | undefined>()
      ids.forEach((id, i) => {
        const local = existing[i]
        if (local) newest.set(id, timestampMs(local.updatedAt))
      })
      const writes = new Map<string, SyncedRecord>()
      for (const record of valid) {
        const fileMoment = Date.parse(record.updatedAt)
        const localMoment = newest.get(record.id)
        if (localMoment !== undefined && localMoment >= fileMoment) {
          counts.skipped++
          continue
        }
        writes.set(record.id, { ...record, dirty: 1 })
        newest.set(record.id, fileMoment)
        counts.imported++
      }
      if (writes.size > 0) await store.bulkPut([...writes.values()])
    }
  })
  return counts
}
