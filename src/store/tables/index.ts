// The registry of synced tables: one entry each, in the order rows are pushed, exported and listed.
// A table added here syncs, is backed up and is checked on the server; its Dexie store is declared in db.ts.
import { batches } from './batches'
import { coolingRuns } from './coolingRuns'
import { dayPlans } from './dayPlans'
import { handovers } from './handovers'
import { notes } from './notes'
import { people } from './people'
import { prices } from './prices'
import { recipes } from './recipes'
import { recipeVersions } from './recipeVersions'
import { rosterEntries } from './rosterEntries'
import { routineRuns } from './routineRuns'
import { scheduleItems } from './scheduleItems'
import { serviceDefaults } from './serviceDefaults'
import { shiftTypes } from './shiftTypes'
import { templates } from './templates'
import * as v from 'valibot'
import type { RecordOf } from './fields'

export const TABLES = {
  recipes, notes, templates, people, shiftTypes, rosterEntries, scheduleItems, dayPlans,
  // The recipe book's history, batches made and price list.
  recipeVersions, batches, prices,
  // Food safety.
  coolingRuns,
  // Handovers passed in from another cook.
  handovers,
  // Service times by weekday, and the weekday routines added to a day.
  serviceDefaults, routineRuns,
}

export type SyncedTableName = keyof typeof TABLES

/** The names of the tables whose records carry SyncFlags and travel with a sync. */
export const SYNCED_TABLES: readonly SyncedTableName[] = Object.keys(TABLES) as SyncedTableName[]

/** The record type stored in each synced table. */
export type SyncedRecordOf = { [K in SyncedTableName]: RecordOf<(typeof TABLES)[K]> }

export type SyncedRecord = SyncedRecordOf[SyncedTableName]

/**
 * Each synced table's schema version. Push bodies and backup files carry them, one number per table: a
 * reader can then tell which tables a newer writer changed, and a table added later is simply a new key.
 */
export const TABLE_VERSIONS: Readonly<Record<SyncedTableName, number>> = Object.fromEntries(
  SYNCED_TABLES.map((table) => [table, TABLES[table].version]),
) as Record<SyncedTableName, number>

/** Schema versions by table name, as a push body or a backup file carries them. */
export const SchemaVersionsSchema = v.record(v.string(), v.pipe(v.number(), v.safeInteger(), v.minValue(1)))

/** The tables that a body or file names at a version above this app's, or that this app does not know; in its order. */
export function newerTables(versions: Readonly<Record<string, number>>): string[] {
  return Object.keys(versions).filter((table) => {
    const known: number | undefined = Object.hasOwn(TABLE_VERSIONS, table) ? TABLE_VERSIONS[table as SyncedTableName] : undefined
    return known === undefined || versions[table] > known
  })
}

/** The fields of a table's records that their maker gives: everything but the id and the change flags. */
export type FieldsOf<K extends SyncedTableName> = Omit<SyncedRecordOf[K], 'id' | 'updatedAt' | 'deleted' | 'dirty'>

/**
 * A new record of the table: its blank values, then the fields given, with the id and stamp given and
 * marked as waiting to be sent. Pure: the write path supplies the id and the stamp.
 */
export function newRecord<K extends SyncedTableName>(table: K, fields: Partial<FieldsOf<K>>, id: string, updatedAt: string): SyncedRecordOf[K] {
  // The registry is indexed by a name the compiler cannot narrow: each entry's blank() gives that table's fields.
  const entry = TABLES[table]
  const blank = entry.blank() as unknown as FieldsOf<K>
  const version = entry.version > 1 ? { schemaVersion: entry.version } : undefined
  return { ...blank, ...fields, ...version, id, updatedAt, deleted: 0, dirty: 1 } as SyncedRecordOf[K]
}
