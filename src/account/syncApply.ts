// The engine's writes to the local database: dirty rows out, push answers and pulled pages in.
// Each answer or page is applied in one transaction together with the cursor it moves.
import type { Table } from 'dexie'
import { observeStamp, stampNow } from '../store/clock'
import type { VorelundDb } from '../store/db'
import { SYNCED_TABLES, type Note, type SyncedRecord, type SyncedTableName } from '../store/records'
import { timestampMs } from '../store/timestamps'
import { baseKey, type BaseRow } from '../store/syncBases'
import { compareCodes } from '../store/values'
import { extractMentions, extractTags } from '../notebook/blocks'
import { foldTwinBlocks, isSameContent, mergeRows, type Row } from './merge'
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
  /** The stamp of the server's copy the row was made from, when this device knows it. */
  base?: string
}

/** Counts the rows a merge rewrote as dirty, which the run pushes before it ends. */
export interface MergeTally {
  merged: number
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

/** A stamp for a merged row: after both copies it came from, so the server takes it over either. */
function stampAfter(a: unknown, b: unknown): string {
  return new Date(Math.max(stampNow(), moment(a) + 1, moment(b) + 1)).toISOString()
}

function asRow(record: unknown): Row {
  return record as Row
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
  const bases = await db.syncBases.read(out.map((row) => baseKey(row.table, row.id)))
  for (const row of out) {
    const base = bases.get(baseKey(row.table, row.id))?.updatedAt
    if (typeof base === 'string') row.base = base
  }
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
 * keeps another copy, the device's change is merged into that copy: stored clean when the server's copy
 * already holds it all, else stored dirty to go out with the next push. The cursor moves past the push's
 * own numbers when nothing else came between.
 */
export async function applyPushReply(
  db: VorelundDb,
  sent: OutgoingRow[],
  reply: PushReply,
  cursor: Cursor,
  tally: MergeTally = { merged: 0 },
): Promise<Cursor> {
  const refused = new Set(reply.refused.map((r) => `${r.table}/${r.id}`))
  const replaced = new Map<string, SyncEntry['row']>()
  for (const entry of reply.replaced) {
    replaced.set(`${entry.table}/${entry.row.id}`, entry.row)
    observeStamp(entry.row.updatedAt)
  }
  const byTable = new Map<SyncedTableName, OutgoingRow[]>()
  for (const row of sent) {
    if (refused.has(`${row.table}/${row.id}`)) continue
    const list = byTable.get(row.table) ?? []
    list.push(row)
    byTable.set(row.table, list)
  }
  const bases = await db.syncBases.read(sent.filter((row) => replaced.has(baseKey(row.table, row.id))).map((row) => baseKey(row.table, row.id)))
  const newBases: Array<[string, BaseRow]> = []
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  const next = await db.transaction('rw', [...tables, db.meta], async () => {
    const foldDates = new Set<string>()
    for (const [name, rows] of byTable) {
      const table = tableOf(db, name)
      const locals = await readByIds(table, rows.map((r) => r.id))
      const stored: SyncedRecord[] = []
      for (const row of rows) {
        const local = locals.get(row.id)
        if (!local) continue
        const key = baseKey(name, row.id)
        const server = replaced.get(key)
        if (!server) {
          if (local.updatedAt === row.updatedAt) stored.push({ ...local, dirty: 0 })
          else newBases.push([key, JSON.parse(row.json) as BaseRow])
          continue
        }
        const isUnchanged = local.updatedAt === row.updatedAt
        // The server kept the row as sent bar its stamp (written in full form, or a clock far ahead).
        const isOurs = isSameContent(JSON.parse(row.json) as Row, server)
        if (isUnchanged && isOurs) {
          stored.push({ ...server, dirty: 0 } as unknown as SyncedRecord)
          continue
        }
        const merged = isOurs ? undefined : mergeRows(name, bases.get(key), asRow(local), server)
        if (merged && isSameContent(merged, server)) {
          stored.push({ ...server, dirty: 0 } as unknown as SyncedRecord)
          continue
        }
        // The row stays dirty, now made from the server's copy.
        newBases.push([key, server])
        if (merged) {
          stored.push({ ...merged, id: row.id, updatedAt: stampAfter(local.updatedAt, server.updatedAt), dirty: 1 } as unknown as SyncedRecord)
          tally.merged++
          if (name === 'notes') foldDates.add(String(merged.date))
        }
      }
      if (stored.length > 0) await table.bulkPut(stored)
    }
    tally.merged += await foldTwins(db, foldDates)
    let moved = cursor
    if (reply.first !== null && reply.last !== null && cursor.seq === reply.first - 1) {
      moved = { userId: cursor.userId, seq: reply.last }
      await saveCursor(db, moved)
    }
    return moved
  })
  await db.syncBases.write(newBases)
  return next
}

/**
 * Stores a pulled page and its cursor as one unit. A pulled row replaces a clean local one; a dirty local
 * one is merged with it against their base and stays dirty when the merge holds more than the pulled copy.
 * Notes of one day made on two devices are folded into one.
 */
export async function applyPullPage(db: VorelundDb, page: PullPage, userId: string, tally: MergeTally = { merged: 0 }): Promise<Cursor> {
  const byTable = new Map<SyncedTableName, SyncEntry['row'][]>()
  let newest = ''
  for (const entry of page.rows) {
    if (!isSynced(entry.table) || typeof entry.row?.id !== 'string') continue
    const list = byTable.get(entry.table) ?? []
    list.push(entry.row)
    byTable.set(entry.table, list)
    if (typeof entry.row.updatedAt === 'string' && entry.row.updatedAt > newest) newest = entry.row.updatedAt
  }
  observeStamp(newest)
  const cursor = { userId, seq: page.cursor }
  // Only a dirty local row has a base, and only those are kept, so asking for every pulled row's is cheap.
  const bases = await db.syncBases.read([...byTable].flatMap(([name, rows]) => rows.map((row) => baseKey(name, row.id))))
  const newBases: Array<[string, BaseRow]> = []
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  await db.transaction('rw', [...tables, db.meta], async () => {
    const foldDates = new Set<string>()
    for (const [name, rows] of byTable) {
      const table = tableOf(db, name)
      const locals = await readByIds(table, rows.map((r) => r.id))
      const incoming: SyncedRecord[] = []
      for (const row of rows) {
        if (name === 'notes' && row.deleted === 0 && typeof row.date === 'string') foldDates.add(row.date)
        const found = locals.get(row.id)
        // A clean row with the pulled stamp is that copy already (this device's own push coming back).
        if (found?.dirty === 0 && found.updatedAt === row.updatedAt) continue
        const local = found?.dirty === 1 ? found : undefined
        if (!local || isSameContent(asRow(local), row)) {
          incoming.push({ ...row, dirty: 0 } as unknown as SyncedRecord)
          continue
        }
        const key = baseKey(name, row.id)
        const merged = mergeRows(name, bases.get(key), asRow(local), row)
        if (isSameContent(merged, row)) {
          incoming.push({ ...row, dirty: 0 } as unknown as SyncedRecord)
          continue
        }
        // The row stays dirty, now made from the pulled copy.
        newBases.push([key, row])
        if (isSameContent(merged, asRow(local)) && moment(local.updatedAt) > moment(row.updatedAt)) {
          // The local copy already holds the pulled one's changes: it goes out as it is.
        } else {
          incoming.push({ ...merged, id: row.id, updatedAt: stampAfter(local.updatedAt, row.updatedAt), dirty: 1 } as unknown as SyncedRecord)
          tally.merged++
        }
      }
      if (incoming.length > 0) await table.bulkPut(incoming)
    }
    tally.merged += await foldTwins(db, foldDates)
    await saveCursor(db, cursor)
  })
  await db.syncBases.write(newBases)
  return cursor
}

/**
 * Each device makes its own note for a day; once another device's note for that day arrives, every live
 * note of the day is folded into the one with the smallest id, and the others are deleted. Every device
 * picks the same note, so their folds agree. Gives how many notes were rewritten.
 */
async function foldTwins(db: VorelundDb, dates: Set<string>): Promise<number> {
  if (dates.size === 0) return 0
  const notes = await db.notes.where('date').anyOf([...dates]).toArray()
  const byDate = new Map<string, Note[]>()
  for (const note of notes) {
    if (note.deleted !== 0) continue
    const list = byDate.get(note.date) ?? []
    list.push(note)
    byDate.set(note.date, list)
  }
  const written: Note[] = []
  for (const twins of byDate.values()) {
    if (twins.length < 2) continue
    twins.sort((a, b) => compareCodes(a.id, b.id))
    const [day, ...others] = twins
    let blocks = day.blocks
    for (const other of others) blocks = foldTwinBlocks(blocks, other.blocks)
    const stamp = new Date(stampNow()).toISOString()
    written.push({ ...day, blocks, tags: extractTags(blocks), people: extractMentions(blocks), updatedAt: stamp, dirty: 1 })
    for (const other of others) written.push({ ...other, deleted: 1, updatedAt: stamp, dirty: 1 })
  }
  if (written.length > 0) await db.notes.bulkPut(written)
  return written.length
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
