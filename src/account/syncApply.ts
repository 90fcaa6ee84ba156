// The engine's writes to the local database: dirty rows out, push answers and pulled pages in.
// Each answer or page is applied in one transaction together with the cursor it moves.
import type { Table } from 'dexie'
import type { VorelundDb } from '../store/db'
import { SYNCED_TABLES, type SyncedRecord, type SyncedTableName } from '../store/records'
import { timestampMs } from '../store/timestamps'
import type { PullPage, PushReply, SyncEntry } from './transport'

const CURSOR_KEY = 'syncCursor'

export interface Cursor {
  userId: string
  seq: number
}

/** A dirty row as read for a push, with the exact text that was sent. */
export interface OutgoingRow {
  table: SyncedTableName
  id: string
  /** The stamp that was sent: every write restamps a row, so the stamp names the version. */
  updatedAt: string
  json: string
}

type AnyTable = Table<SyncedRecord, string>

function tableOf(db: VorelundDb, name: SyncedTableName): AnyTable {
  return db.table(name) as AnyTable
}

function isSynced(name: string): name is SyncedTableName {
  return (SYNCED_TABLES as readonly string[]).includes(name)
}

function moment(stamp: unknown): number {
  return timestampMs(stamp) ?? -Infinity
}

/** The sync position for this user; a cursor kept for another account counts as none. */
export async function readCursor(db: VorelundDb, userId: string): Promise<Cursor> {
  const entry = await db.meta.get(CURSOR_KEY)
  try {
    const cursor = entry ? (JSON.parse(entry.value) as Partial<Cursor>) : undefined
    if (cursor?.userId === userId && Number.isSafeInteger(cursor.seq)) return { userId, seq: cursor.seq as number }
  } catch {
    // A damaged cursor means starting over, which loses nothing: pulls are idempotent.
  }
  return { userId, seq: 0 }
}

async function saveCursor(db: VorelundDb, cursor: Cursor): Promise<void> {
  await db.meta.put({ key: CURSOR_KEY, value: JSON.stringify(cursor) })
}

/** Every dirty row of the synced tables, each with the text it is sent as. */
export async function readDirtyRows(db: VorelundDb): Promise<OutgoingRow[]> {
  const out: OutgoingRow[] = []
  await db.transaction('r', SYNCED_TABLES.map((name) => tableOf(db, name)), async () => {
    for (const table of SYNCED_TABLES) {
      const rows = await tableOf(db, table).where('dirty').equals(1).toArray()
      for (const row of rows) out.push({ table, id: row.id, updatedAt: row.updatedAt, json: JSON.stringify(row) })
    }
  })
  return out
}

/** Whether any row waits to be sent; stops at the first table that has one. */
export async function hasDirtyRows(db: VorelundDb): Promise<boolean> {
  for (const table of SYNCED_TABLES) {
    if ((await tableOf(db, table).where('dirty').equals(1).first()) !== undefined) return true
  }
  return false
}

/**
 * The stored rows of a table under the given ids, by id. The rows of one push mostly lie side by side in
 * id order (they were read through the dirty index, which keeps id order), so one read of their id range
 * is far cheaper than a read per row; when other rows fill that range, each row is read on its own.
 */
async function readByIds(table: AnyTable, ids: string[]): Promise<Map<string, SyncedRecord>> {
  const found = new Map<string, SyncedRecord>()
  if (ids.length === 0) return found
  let low = ids[0]
  let high = ids[0]
  for (const id of ids) {
    if (id < low) low = id
    if (id > high) high = id
  }
  const range = table.where(':id').between(low, high, true, true)
  const isTight = ids.length > 1 && (await range.count()) <= ids.length * 2
  const rows = isTight ? await range.toArray() : await table.bulkGet(ids)
  for (const row of rows) if (row) found.set(row.id, row)
  return found
}

/**
 * Applies the server's answer to one push. A sent row is marked clean only while the stored row still has
 * the stamp that was sent, so an edit made during the push stays dirty for the next one. Where the server
 * keeps another copy, that copy is stored. The cursor moves past the push's own numbers when nothing
 * else came between.
 */
export async function applyPushReply(db: VorelundDb, sent: OutgoingRow[], reply: PushReply, cursor: Cursor): Promise<Cursor> {
  const refused = new Set(reply.refused.map((r) => `${r.table}/${r.id}`))
  const replaced = new Map<string, SyncEntry['row']>()
  for (const entry of reply.replaced) replaced.set(`${entry.table}/${entry.row.id}`, entry.row)
  const byTable = new Map<SyncedTableName, OutgoingRow[]>()
  for (const row of sent) {
    if (refused.has(`${row.table}/${row.id}`)) continue
    const list = byTable.get(row.table) ?? []
    list.push(row)
    byTable.set(row.table, list)
  }
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  return db.transaction('rw', [...tables, db.meta], async () => {
    for (const [name, rows] of byTable) {
      const table = tableOf(db, name)
      const locals = await readByIds(table, rows.map((r) => r.id))
      const clean: SyncedRecord[] = []
      for (const row of rows) {
        const local = locals.get(row.id)
        if (!local || local.updatedAt !== row.updatedAt) continue
        const server = replaced.get(`${name}/${row.id}`)
        clean.push((server ? { ...server, dirty: 0 } : { ...local, dirty: 0 }) as SyncedRecord)
      }
      if (clean.length > 0) await table.bulkPut(clean)
    }
    let next = cursor
    if (reply.first !== null && reply.last !== null && cursor.seq === reply.first - 1) {
      next = { userId: cursor.userId, seq: reply.last }
      await saveCursor(db, next)
    }
    return next
  })
}

/**
 * Stores a pulled page and its cursor as one unit. A pulled row replaces the local one unless the local
 * one is dirty and at least as new; stored rows are clean.
 */
export async function applyPullPage(db: VorelundDb, page: PullPage, userId: string): Promise<Cursor> {
  const byTable = new Map<SyncedTableName, SyncEntry['row'][]>()
  for (const entry of page.rows) {
    if (!isSynced(entry.table) || typeof entry.row?.id !== 'string') continue
    const list = byTable.get(entry.table) ?? []
    list.push(entry.row)
    byTable.set(entry.table, list)
  }
  const cursor = { userId, seq: page.cursor }
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  await db.transaction('rw', [...tables, db.meta], async () => {
    for (const [name, rows] of byTable) {
      const table = tableOf(db, name)
      // Only a dirty local row can keep its place, and after the push few are dirty: read just those.
      const dirtyIds = new Set(await table.where('dirty').equals(1).primaryKeys())
      const locals = await table.bulkGet(rows.filter((r) => dirtyIds.has(r.id)).map((r) => r.id))
      const kept = new Map<string, SyncedRecord>()
      for (const local of locals) if (local) kept.set(local.id, local)
      const incoming: SyncedRecord[] = []
      for (const row of rows) {
        const local = kept.get(row.id)
        if (local && moment(local.updatedAt) >= moment(row.updatedAt)) continue
        incoming.push({ ...row, dirty: 0 } as unknown as SyncedRecord)
      }
      if (incoming.length > 0) await table.bulkPut(incoming)
    }
    await saveCursor(db, cursor)
  })
  return cursor
}

/** Marks every row of the synced tables dirty, stamps untouched; gives how many rows that is. */
export async function markAllDirty(db: VorelundDb): Promise<number> {
  const tables = SYNCED_TABLES.map((name) => tableOf(db, name))
  return db.transaction('rw', tables, async () => {
    let marked = 0
    for (const table of tables) marked += await table.toCollection().modify({ dirty: 1 })
    return marked
  })
}
