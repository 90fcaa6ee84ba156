// The backup file: the notebook proper (recipes, notes, templates) as one JSON text, merged back record by record.
import type { Table } from 'dexie'
import { db } from '../store/db'
import type { ChecklistTemplate, Note, Recipe } from '../store/records'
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

const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The moment an ISO 8601 date or date-time names, in milliseconds, or undefined.
 * Only real calendar dates count (no 30 February), and a text without a zone reads as UTC,
 * so that two devices compare the same file the same way.
 */
export function readMoment(text: string): number | undefined {
  const m = MOMENT.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', , sign, zh = '0', zm = '0'] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59 || Number(zh) > 23 || Number(zm) > 59) return undefined
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'))
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60000
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether a value of the file may be imported into the named table. */
export function isValidBackupRecord(table: BackupTable, record: unknown): boolean {
  if (!isObject(record)) return false
  if (typeof record.id !== 'string') return false
  if (typeof record.updatedAt !== 'string' || readMoment(record.updatedAt) === undefined) return false
  switch (table) {
    case 'recipes':
      return Array.isArray(record.ingredients) && typeof record.title === 'string'
    case 'notes':
      return Array.isArray(record.blocks) && typeof record.date === 'string'
    case 'templates':
      return Array.isArray(record.items) && typeof record.title === 'string'
  }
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

function tableOf(table: BackupTable): Table<Record<string, unknown>, string> {
  const tables = { recipes: db.recipes, notes: db.notes, templates: db.templates }
  return tables[table] as unknown as Table<Record<string, unknown>, string>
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
      const valid = lists[table].filter((record): record is Record<string, unknown> & { id: string; updatedAt: string } => {
        const ok = isValidBackupRecord(table, record)
        if (!ok) counts.invalid++
        return ok
      })
      if (valid.length === 0) continue
      // One read for the whole table; later copies of the same id in the file compare against earlier ones.
      const ids = [...new Set(valid.map((record) => record.id))]
      const existing = await store.bulkGet(ids)
      const newest = new Map<string, number | undefined>()
      ids.forEach((id, i) => {
        const local = existing[i]
        if (local) newest.set(id, typeof local.updatedAt === 'string' ? readMoment(local.updatedAt) : undefined)
      })
      const writes = new Map<string, Record<string, unknown>>()
      for (const record of valid) {
        const fileMoment = readMoment(record.updatedAt) as number
        const localMoment = newest.get(record.id)
        if (localMoment !== undefined && localMoment >= fileMoment) {
          counts.skipped++
          continue
        }
        // A hand-made or older file may leave out `deleted`; without it the row would never be listed.
        const stored = { ...record, dirty: 1, ...(record.deleted === undefined ? { deleted: 0 } : {}) }
        writes.set(record.id, stored)
        newest.set(record.id, fileMoment)
        counts.imported++
      }
      if (writes.size > 0) await store.bulkPut([...writes.values()])
    }
  })
  return counts
}
