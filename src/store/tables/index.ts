// The registry of synced tables: one entry each, in the order rows are pushed, exported and listed.
// A table added here syncs, is backed up and is checked on the server; its Dexie store is declared in db.ts.
import { coolingRuns } from './coolingRuns'
import { dayPlans } from './dayPlans'
import { notes } from './notes'
import { people } from './people'
import { recipes } from './recipes'
import { rosterEntries } from './rosterEntries'
import { scheduleItems } from './scheduleItems'
import { shiftTypes } from './shiftTypes'
import { templates } from './templates'
import type { RecordOf } from './fields'

export const TABLES = { recipes, notes, templates, people, shiftTypes, rosterEntries, scheduleItems, dayPlans, coolingRuns }

export type SyncedTableName = keyof typeof TABLES

/** The names of the tables whose records carry SyncFlags and travel with a sync. */
export const SYNCED_TABLES: readonly SyncedTableName[] = Object.keys(TABLES) as SyncedTableName[]

/** The record type stored in each synced table. */
export type SyncedRecordOf = { [K in SyncedTableName]: RecordOf<(typeof TABLES)[K]> }

export type SyncedRecord = SyncedRecordOf[SyncedTableName]

/** The fields of a table's records that their maker gives: everything but the id and the change flags. */
export type FieldsOf<K extends SyncedTableName> = Omit<SyncedRecordOf[K], 'id' | 'updatedAt' | 'deleted' | 'dirty'>

/**
 * A new record of the table: its blank values, then the fields given, with the id and stamp given and
 * marked as waiting to be sent. Pure: the write path supplies the id and the stamp.
 */
export function newRecord<K extends SyncedTableName>(table: K, fields: Partial<FieldsOf<K>>, id: string, updatedAt: string): SyncedRecordOf[K] {
  // The registry is indexed by a name the compiler cannot narrow: each entry's blank() gives that table's fields.
  const blank = TABLES[table].blank() as unknown as FieldsOf<K>
  return { ...blank, ...fields, id, updatedAt, deleted: 0, dirty: 1 } as SyncedRecordOf[K]
}
