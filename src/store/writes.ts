// The one write path for synced records: every create, save, change and soft delete of a synced table goes
// through here. Each write is stamped from the clock, gets its derived fields (a note's tags and people, a
// task's people) from its table's entry, joins the caller's transaction when there is one, and asks for one
// sync once the outermost transaction has committed (never for writes that were rolled back).
import { Dexie, type Table, type Transaction } from 'dexie'
import { newId } from './clock'
import { db } from './db'
import type { SyncedRecordOf, SyncedTableName } from './records'
import { requestSync, stampIso } from './syncRequest'
import { newRecord, TABLES, type FieldsOf } from './tables'
import type { Row } from './tables/fields'
import { nowIso } from './values'

type Rec<K extends SyncedTableName> = SyncedRecordOf[K]

// The database's own property for the table (what callers and tests hold), typed by its name.
export function tableOf<K extends SyncedTableName>(table: K): Table<Rec<K>, string> {
  return db[table] as unknown as Table<Rec<K>, string>
}

// Transactions whose commit already asks for a sync: one request for however many writes they hold.
const willRequest = new WeakSet<Transaction>()

/** Asks for a sync once the outermost transaction under way commits, or now when there is none. */
function requestSyncAfterCommit(): void {
  let transaction = Dexie.currentTransaction
  if (!transaction) {
    requestSync()
    return
  }
  while (transaction.parent) transaction = transaction.parent
  if (willRequest.has(transaction)) return
  willRequest.add(transaction)
  transaction.on('complete', () => requestSync())
}

/**
 * The record as it is written: stamped now, waiting to be sent, in the table's current schema version, and
 * with its derived fields worked out (from `previous`, the stored copy, where the write changes one).
 */
function stamped<K extends SyncedTableName>(table: K, record: Rec<K>, previous?: Rec<K>): Rec<K> {
  const entry = TABLES[table]
  const derived = entry.derive?.(record as unknown as Row, previous as unknown as Row | undefined)
  const version = entry.version > 1 ? { schemaVersion: entry.version } : undefined
  return { ...record, ...derived, ...version, updatedAt: stampIso(), dirty: 1 }
}

/** A new record of the table from its blank values and the fields given, not yet stored (a form's draft). */
export function draftRecord<K extends SyncedTableName>(table: K, fields: Partial<FieldsOf<K>> = {}): Rec<K> {
  return newRecord(table, fields, newId(), nowIso())
}

export interface WriteOptions {
  /** Stored like any write, but asks for no sync of its own: it travels with the next (today's empty note). */
  quiet?: boolean
}

/** Writes the records whole, stamped; joins an outer transaction. Gives them as stored. */
export function saveRecords<K extends SyncedTableName>(table: K, records: readonly Rec<K>[], options: WriteOptions = {}): Promise<Rec<K>[]> {
  return db.transaction('rw', tableOf(table), async () => {
    const written = records.map((record) => stamped(table, record))
    if (written.length === 0) return written
    if (written.length === 1) await tableOf(table).put(written[0])
    else await tableOf(table).bulkPut(written)
    if (!options.quiet) requestSyncAfterCommit()
    return written
  })
}

/** Writes the record whole, stamped; joins an outer transaction. Gives it as stored. */
export function saveRecord<K extends SyncedTableName>(table: K, record: Rec<K>, options: WriteOptions = {}): Promise<Rec<K>> {
  return saveRecords(table, [record], options).then(([written]) => written)
}

/** Stores a new record of the table made from its blank values and the fields given. Gives it as stored. */
export function createRecord<K extends SyncedTableName>(table: K, fields: Partial<FieldsOf<K>>, options: WriteOptions = {}): Promise<Rec<K>> {
  return saveRecord(table, draftRecord(table, fields), options)
}

/**
 * Reads the stored record and writes what the change makes of it, as one unit, so that writes landing
 * between the read and the put (a tap, a sync's merge) are never lost. A missing record, or a change that
 * gives nothing, writes nothing. Gives the stored record, or undefined when nothing was written.
 */
export function updateRecord<K extends SyncedTableName>(table: K, id: string, change: (record: Rec<K>) => Rec<K> | undefined): Promise<Rec<K> | undefined> {
  return db.transaction('rw', tableOf(table), async () => {
    const stored = await tableOf(table).get(id)
    const next = stored && change(stored)
    if (!next) return undefined
    const written = stamped(table, next, stored)
    await tableOf(table).put(written)
    requestSyncAfterCommit()
    return written
  })
}

/** Marks the record deleted, stamped; an unknown id changes nothing, and a sync is asked for all the same. */
export function softDelete(table: SyncedTableName, id: string): Promise<boolean> {
  return db.transaction('rw', tableOf(table), async () => {
    const written = await updateRecord(table, id, (record) => ({ ...record, deleted: 1 }))
    requestSyncAfterCommit()
    return written !== undefined
  })
}
