// The engine's writes to the local database: dirty rows out, push answers and pulled pages in.
// Each answer or page is applied in one transaction together with the cursor it moves.
import type { Table } from 'dexie'
import { observeStamp, stampNow } from '../store/clock'
import type { VorelundDb } from '../store/db'
import { SYNCED_TABLES, type Note, type SyncedRecord, type SyncedTableName } from '../store/records'
import { timestampMs } from '../store/timestamps'
import { baseKey, type BaseRow } from '../store/syncBases'
import { stampIso } from '../store/syncRequest'
import { compareCodes } from '../store/values'
import { extractMentions, extractTags } from '../notebook/blocks'
import { foldTwinBlocks, type Row } from './merge'
import { reconcile } from './reconcile'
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
  /** The server's version of the copy the row was made from; null when made from none this device knows. */
  version: number | null
}

/** Counts the rows a merge left dirty (rewritten or kept), which the run pushes before it ends. */
export interface MergeTally {
  merged: number
  /** Rows whose server copy a push reply left out: only the pull brings it. */
  withheld?: number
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

// The synced tables of the first release, which stored its cursor without naming them.
const FIRST_TABLES = ['recipes', 'notes', 'templates', 'people', 'shiftTypes', 'rosterEntries', 'scheduleItems', 'dayPlans']

/**
 * The sync position for this user; a cursor kept for another account counts as none. A pull passes by the
 * rows of tables this version does not know, so a cursor stored by a version that lacked one of today's
 * tables has moved past that table's rows: the first run after the update pulls from the start once (rows
 * already held at their version write nothing), so nothing another device wrote there stays out of reach.
 */
export async function readCursor(db: VorelundDb, userId: string): Promise<Cursor> {
  const entry = await db.meta.get(CURSOR_KEY)
  try {
    const cursor = entry ? (JSON.parse(entry.value) as Partial<Cursor> & { tables?: unknown }) : undefined
    const known = Array.isArray(cursor?.tables) ? (cursor.tables as unknown[]) : FIRST_TABLES
    const knowsEveryTable = SYNCED_TABLES.every((table) => known.includes(table))
    if (cursor?.userId === userId && Number.isSafeInteger(cursor.seq) && knowsEveryTable) return { userId, seq: cursor.seq as number }
  } catch {
    // A damaged cursor means starting over, which loses nothing: pulls are idempotent.
  }
  return { userId, seq: 0 }
}

async function saveCursor(db: VorelundDb, cursor: Cursor): Promise<void> {
  await db.meta.put({ key: CURSOR_KEY, value: JSON.stringify({ ...cursor, tables: SYNCED_TABLES }) })
}

/** The rows that wait to be sent, by table and id: the keys alone, which cost a small part of the rows' reading. */
export async function readDirtyKeys(db: VorelundDb): Promise<Array<[SyncedTableName, string]>> {
  const keys: Array<[SyncedTableName, string]> = []
  await db.transaction('r', SYNCED_TABLES.map((name) => tableOf(db, name)), async () => {
    for (const table of SYNCED_TABLES) for (const id of await tableOf(db, table).where('dirty').equals(1).primaryKeys()) keys.push([table, id])
  })
  return keys
}

/**
 * The rows under these keys that are still dirty, each with the text it is sent as, read in one transaction.
 * A push reads its rows a batch at a time, so the first batch is on its way while the next is read.
 */
export async function readDirtyRows(db: VorelundDb, keys: ReadonlyArray<readonly [SyncedTableName, string]>): Promise<OutgoingRow[]> {
  const out: OutgoingRow[] = []
  const byTable = groupByTable(keys.map(([table, id]) => [table, id] as [SyncedTableName, string]))
  await db.transaction('r', [...byTable.keys()].map((name) => tableOf(db, name)), async () => {
    for (const [table, ids] of byTable) {
      const rows = await readByIds(tableOf(db, table), ids)
      // In key order, as the dirty index gave them; a row sent meanwhile by another run is clean now.
      for (const id of ids) {
        const row = rows.get(id)
        if (row?.dirty === 1) out.push({ table, id, updatedAt: row.updatedAt, json: JSON.stringify(row), version: null })
      }
    }
  })
  const versions = await db.syncBases.readVersions(out.map((row) => baseKey(row.table, row.id)))
  for (const row of out) row.version = versions.get(baseKey(row.table, row.id)) ?? null
  return out
}

/** Whether any row waits to be sent; stops at the first table that has one. */
export async function hasDirtyRows(db: VorelundDb): Promise<boolean> {
  for (const table of SYNCED_TABLES) {
    if ((await tableOf(db, table).where('dirty').equals(1).first()) !== undefined) return true
  }
  return false
}

/** The smallest and greatest of these ids. */
function idSpan(ids: string[]): [string, string] {
  let low = ids[0]
  let high = ids[0]
  for (const id of ids) {
    if (id < low) low = id
    if (id > high) high = id
  }
  return [low, high]
}

/**
 * The stored rows of a table under the given ids, by id. The rows of one push mostly lie side by side in
 * id order (they were read through the dirty index, which keeps id order), so one read of their id range
 * is far cheaper than a read per row; when other rows fill that range, each row is read on its own.
 */
async function readByIds(table: AnyTable, ids: string[]): Promise<Map<string, SyncedRecord>> {
  const found = new Map<string, SyncedRecord>()
  if (ids.length === 0) return found
  const [low, high] = idSpan(ids)
  const range = table.where(':id').between(low, high, true, true)
  const isTight = ids.length > 1 && (await range.count()) <= ids.length * 2
  const rows = isTight ? await range.toArray() : await table.bulkGet(ids)
  for (const row of rows) if (row) found.set(row.id, row)
  return found
}

/** Which of these ids the table holds, read from its keys alone (far cheaper than the rows). */
async function heldIds(table: AnyTable, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const [low, high] = idSpan(ids)
  const range = table.where(':id').between(low, high, true, true)
  const isTight = (await range.count()) <= ids.length * 4
  const keys = isTight ? await range.primaryKeys() : await table.where(':id').anyOf(ids).primaryKeys()
  const wanted = new Set(ids)
  return new Set(keys.filter((key) => wanted.has(key)))
}

/** A copy of a row from the server, with the base a merge of it starts from when the caller knows better than the stored one. */
interface Incoming {
  row: SyncEntry['row']
  version?: number
  base?: Row
}

/** What a transaction writes beside the notebook, once it has committed. */
interface Aside {
  bases: Array<[string, BaseRow]>
  versions: Array<[string, number]>
}

/** What the transaction that stores copies reads before it starts (another database) and meets inside. */
interface Known {
  bases: Map<string, BaseRow>
  versions: Map<string, number>
  /** The bases' generation when they were read. */
  generation: number
  /** On the last try a missing base is taken as missing, so a cook who types on cannot hold the sync up. */
  isLastTry: boolean
}

/** Bases were kept while this transaction waited: the one it read may be missing a base it needs. */
class StaleBasesError extends Error {}

const TRIES = 4

/** Reads the bases and versions of these keys, runs the transaction with them, and runs it again if a base came meanwhile. */
async function withKnown<T>(db: VorelundDb, keys: string[], run: (known: Known, aside: Aside) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const generation = db.syncBases.generation()
    const [bases, versions] = await Promise.all([db.syncBases.read(keys), db.syncBases.readVersions(keys)])
    const aside: Aside = { bases: [], versions: [] }
    try {
      const result = await run({ bases, versions, generation, isLastTry: attempt >= TRIES }, aside)
      // Queued, not awaited: every reader of bases and versions waits for the queue, so the run goes on
      // while they are written (a write that fails is missing, which costs a round trip, never a change).
      db.syncBases.write(aside.bases).catch(() => undefined)
      db.syncBases.writeVersions(aside.versions).catch(() => undefined)
      return result
    } catch (error) {
      if (!(error instanceof StaleBasesError)) throw error
    }
  }
}

/**
 * Stores the copies of one table's rows by `reconcile`, inside the caller's transaction. Gives the rows it
 * stored; what goes beside the notebook (bases, versions) is added to `aside`.
 */
async function storeCopies(
  db: VorelundDb,
  name: SyncedTableName,
  copies: Incoming[],
  locals: Map<string, SyncedRecord>,
  known: Known,
  aside: Aside,
  tally: MergeTally,
  foldDates: Set<string>,
): Promise<SyncedRecord[]> {
  const stored: SyncedRecord[] = []
  for (const copy of copies) {
    const { row } = copy
    const key = baseKey(name, row.id)
    const found = locals.get(row.id)
    const local = found ? asRow(found) : undefined
    const base = copy.base ?? known.bases.get(key)
    // A row made dirty since the bases were read has its base on the way: read them again.
    if (local?.dirty === 1 && base === undefined && !known.isLastTry && db.syncBases.generation() !== known.generation) throw new StaleBasesError()
    const decision = reconcile(name, local, base, copy, known.versions.get(key))
    if (decision.kind === 'held') continue
    if (copy.version !== undefined) aside.versions.push([key, copy.version])
    if (decision.kind === 'take') {
      stored.push({ ...row, dirty: 0 } as unknown as SyncedRecord)
      continue
    }
    // The row stays dirty, now made from the server's copy, and goes out in this run: kept as it is, it may
    // hold changes the server has yet to see, and no write of the cook's would send it.
    aside.bases.push([key, row])
    tally.merged++
    if (decision.kind === 'merge') {
      stored.push({ ...decision.row, id: row.id, updatedAt: stampAfter(local?.updatedAt, row.updatedAt), dirty: 1 } as unknown as SyncedRecord)
      if (name === 'notes') foldDates.add(String(decision.row.date))
    }
  }
  return stored
}

function groupByTable<T>(entries: Iterable<[SyncedTableName, T]>): Map<SyncedTableName, T[]> {
  const byTable = new Map<SyncedTableName, T[]>()
  for (const [table, item] of entries) {
    const list = byTable.get(table) ?? []
    list.push(item)
    byTable.set(table, list)
  }
  return byTable
}

/**
 * Applies the server's answer to one push. A stored row is marked clean, with the version the server gave
 * it, only while the local row still has the stamp that was sent, so an edit made during the push stays
 * dirty for the next one (now made from what was sent). A copy the server hands back is reconciled with
 * the local row like a pulled one; a row whose copy was withheld stays dirty for the pull to bring that
 * copy. The cursor moves past the push's own numbers when nothing else came between and nothing was withheld.
 */
export async function applyPushReply(
  db: VorelundDb,
  sent: OutgoingRow[],
  reply: PushReply,
  cursor: Cursor,
  tally: MergeTally = { merged: 0 },
): Promise<Cursor> {
  const refused = new Set(reply.refused.map((r) => baseKey(r.table, r.id)))
  const accepted = new Map((reply.accepted ?? []).map((row) => [baseKey(row.table, row.id), row.version]))
  const replaced = new Map<string, SyncEntry>()
  const withheld = new Map((reply.withheld ?? []).map((row) => [baseKey(row.table, row.id), row.version]))
  tally.withheld = (tally.withheld ?? 0) + withheld.size
  for (const entry of reply.replaced) {
    replaced.set(baseKey(entry.table, entry.row.id), entry)
    observeStamp(entry.row.updatedAt)
  }
  const byTable = groupByTable(sent.filter((row) => !refused.has(baseKey(row.table, row.id))).map((row) => [row.table, row] as [SyncedTableName, OutgoingRow]))
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  const keys = sent.filter((row) => replaced.has(baseKey(row.table, row.id))).map((row) => baseKey(row.table, row.id))
  return withKnown(db, keys, (known, aside) =>
    db.transaction('rw', [...tables, db.meta], async () => {
      const foldDates = new Set<string>()
      for (const [name, rows] of byTable) {
        const table = tableOf(db, name)
        const locals = await readByIds(table, rows.map((r) => r.id))
        const stored: SyncedRecord[] = []
        const copies: Incoming[] = []
        for (const row of rows) {
          const local = locals.get(row.id)
          if (!local) continue
          const key = baseKey(name, row.id)
          // Left dirty as it is: the pull brings the server's copy, which then merges with it.
          if (withheld.has(key)) continue
          const version = accepted.get(key)
          const server = replaced.get(key)
          if (server) {
            // A copy of what this device sent (its stamp adjusted) merges from what was sent, not the older base.
            copies.push({ row: server.row, version: server.version, base: version !== undefined ? (JSON.parse(row.json) as Row) : undefined })
            continue
          }
          if (version !== undefined) aside.versions.push([key, version])
          if (local.updatedAt === row.updatedAt) stored.push({ ...local, dirty: 0 })
          else aside.bases.push([key, JSON.parse(row.json) as BaseRow])
        }
        stored.push(...(await storeCopies(db, name, copies, locals, known, aside, tally, foldDates)))
        if (stored.length > 0) await table.bulkPut(stored)
      }
      tally.merged += await foldTwins(db, foldDates)
      let moved = cursor
      const lowestWithheld = Math.min(...withheld.values())
      if (cursor.seq >= lowestWithheld) {
        // Pulls are idempotent, so stepping back only fetches again what is held, and the withheld copies.
        moved = { userId: cursor.userId, seq: lowestWithheld - 1 }
        await saveCursor(db, moved)
      } else if (withheld.size === 0 && reply.first !== null && reply.last !== null && cursor.seq === reply.first - 1) {
        moved = { userId: cursor.userId, seq: reply.last }
        await saveCursor(db, moved)
      }
      return moved
    }),
  )
}

/**
 * Stores a pulled page and its cursor as one unit, each row reconciled with the local one. Notes of one day
 * made on two devices are folded into one.
 */
export async function applyPullPage(db: VorelundDb, page: PullPage, userId: string, tally: MergeTally = { merged: 0 }): Promise<Cursor> {
  let newest = ''
  const entries: Array<[SyncedTableName, Incoming]> = []
  for (const entry of page.rows) {
    if (!isSynced(entry.table) || typeof entry.row?.id !== 'string') continue
    entries.push([entry.table, { row: entry.row, version: entry.version }])
    if (typeof entry.row.updatedAt === 'string' && entry.row.updatedAt > newest) newest = entry.row.updatedAt
  }
  observeStamp(newest)
  const byTable = groupByTable(entries)
  const cursor = { userId, seq: page.cursor }
  const tables = [...byTable.keys()].map((name) => tableOf(db, name))
  const keys = entries.map(([name, copy]) => baseKey(name, copy.row.id))
  await withKnown(db, keys, (known, aside) =>
    db.transaction('rw', [...tables, db.meta], async () => {
      const foldDates = new Set<string>()
      for (const [name, copies] of byTable) {
        const table = tableOf(db, name)
        // A copy of the very version this device holds writes nothing, so its row need not be read: a page
        // pulled again after a lost cursor, or copies a push reply handed over already, cost keys alone.
        const heldVersion = (copy: Incoming) => copy.version !== undefined && known.versions.get(baseKey(name, copy.row.id)) === copy.version
        const present = await heldIds(table, copies.filter(heldVersion).map((c) => c.row.id))
        const fresh = present.size > 0 ? copies.filter((copy) => !(present.has(copy.row.id) && heldVersion(copy))) : copies
        const locals = await readByIds(table, fresh.map((c) => c.row.id))
        if (name === 'notes') for (const { row } of fresh) if (row.deleted === 0 && typeof row.date === 'string') foldDates.add(row.date)
        const stored = await storeCopies(db, name, fresh, locals, known, aside, tally, foldDates)
        if (stored.length > 0) await table.bulkPut(stored)
      }
      tally.merged += await foldTwins(db, foldDates)
      await saveCursor(db, cursor)
    }),
  )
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
    const stamp = stampIso()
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
