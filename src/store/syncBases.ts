// The base of each synced row: the last copy that this device and the server both had, which a merge of
// two changed copies starts from. While a row is clean the stored row is its own base, so a base needs
// keeping only from the moment a clean row is first changed until it is stored clean again; the sync
// writes the others (a pulled or accepted copy under a row that stays dirty). Bases live in a small
// database of their own beside the notebook, so the notebook's schema stays as shipped.
import { Dexie, type DBCore, type DBCoreMutateRequest, type DBCoreTable, type EntityTable, type Middleware } from 'dexie'
import { SYNCED_TABLES, type SyncedTableName } from './records'
import { TABLES } from './tables'
import { migrate } from './tables/fields'

export type BaseRow = Record<string, unknown>

interface BaseEntry {
  key: string
  row: BaseRow
}

/** The server's version of the copy a row was last made from or stored as (the layout before the log). */
interface VersionEntry {
  key: string
  version: number
}

/**
 * One write of versions: the server's version of the copy each of these rows was last made from or stored
 * as. Every synced row has one, and a page of 2,000 rows written as 2,000 records costs IndexedDB about as
 * much as the rows themselves, so a write is one record of a log, read back in order of its numbers.
 */
interface VersionWrite {
  seq?: number
  keys: string[]
  versions: number[]
}

/** Log records after which the log is folded into one, so catching up stays one short read. */
const FOLD_AFTER_WRITES = 64

class BaseDb extends Dexie {
  bases!: EntityTable<BaseEntry, 'key'>
  versionLog!: EntityTable<VersionWrite, 'seq'>
  constructor(name: string) {
    super(name)
    this.version(1).stores({ bases: 'key' })
    this.version(2).stores({ bases: 'key', versions: 'key' })
    this.version(3)
      .stores({ bases: 'key', versions: 'key', versionLog: '++seq' })
      .upgrade(async (tx) => {
        const entries = (await tx.table('versions').toArray()) as VersionEntry[]
        if (entries.length > 0) await tx.table('versionLog').add({ keys: entries.map((e) => e.key), versions: entries.map((e) => e.version) })
      })
    this.version(4).stores({ bases: 'key', versions: null, versionLog: '++seq' })
  }
}

/**
 * A base as the merge compares it with rows read now: a base kept before its table's last migration is
 * brought up the same way, so the migration itself never looks like a change on one side.
 */
function baseInCurrentShape({ key, row }: BaseEntry): BaseRow {
  const table = key.slice(0, key.indexOf('/')) as SyncedTableName
  const migrated = Object.hasOwn(TABLES, table) ? migrate(TABLES[table], row) : undefined
  return migrated?.ok ? migrated.row : row
}

/** The key of a row's base: its table and id. */
export function baseKey(table: string, id: string): string {
  return `${table}/${id}`
}

export interface SyncBases {
  /** The bases known for these keys. */
  read(keys: readonly string[]): Promise<Map<string, BaseRow>>
  /** Stores bases, after every earlier write of bases. */
  write(entries: ReadonlyArray<readonly [string, BaseRow]>): Promise<void>
  /** Resolves once every base written so far is stored. */
  settled(): Promise<void>
  /**
   * The server's versions of the copies these rows were made from (a clean row: the copy it is; a dirty
   * one: its base's), after every earlier write.
   */
  readVersions(keys: readonly string[]): Promise<Map<string, number>>
  /** Stores versions, in order with the bases. */
  writeVersions(entries: ReadonlyArray<readonly [string, number]>): Promise<void>
  /**
   * A number that moves whenever a write to the notebook keeps a new base. A reader that read bases when
   * it stood at n and finds it moved since knows a base it lacks may have come meanwhile.
   */
  generation(): number
  /** Takes the bases from a write to the notebook when its transaction commits. */
  keepOnCommit(trans: unknown, entries: Array<[string, BaseRow]>): void
  /** Drops the bases of rows that a write to the notebook stores clean, when its transaction commits. */
  forgetOnCommit(trans: unknown, keys: string[]): void
  /** Removes the database (tests). */
  remove(): Promise<void>
}

function withoutDirty(row: BaseRow): BaseRow {
  const copy = { ...row }
  delete copy.dirty
  return copy
}

/** What one notebook transaction does to the bases, by key: the base it keeps, or null where the row ends clean. */
type BaseChanges = Map<string, BaseRow | null>

/** The bases of the notebook database of this name, in the database named after it. */
export function createSyncBases(notebookName: string): SyncBases {
  const store = new BaseDb(`${notebookName}-bases`)
  let chain: Promise<void> = Promise.resolve()
  let kept = 0
  // The versions as far as the log has been read (its record `seen`); other tabs add to the log too.
  const versions = new Map<string, number>()
  let seen = 0
  const waiting = new WeakMap<object, BaseChanges>()

  function fold(records: VersionWrite[]): void {
    for (const { seq = 0, keys, versions: numbers } of records) {
      // Two reads at once may bring the same records; each counts once, in order.
      if (seq <= seen) continue
      for (let i = 0; i < keys.length; i++) versions.set(keys[i], numbers[i])
      seen = seq
    }
  }

  async function catchUp(): Promise<void> {
    fold(await store.versionLog.where(':id').above(seen).toArray())
  }

  /**
   * Folds the whole log into one record under the number of its last, in one transaction: a tab that had
   * read part of it reads that record next, which holds at least as new a version of every row.
   */
  async function foldLog(): Promise<void> {
    await store.transaction('rw', store.versionLog, async () => {
      const records = await store.versionLog.toArray()
      if (records.length < 2) return
      const all = new Map<string, number>()
      for (const record of records) for (let i = 0; i < record.keys.length; i++) all.set(record.keys[i], record.versions[i])
      const last = records[records.length - 1].seq as number
      await store.versionLog.bulkDelete(records.slice(0, -1).map((record) => record.seq as number))
      await store.versionLog.put({ seq: last, keys: [...all.keys()], versions: [...all.values()] })
    })
  }

  async function putVersions(entries: ReadonlyArray<readonly [string, number]>): Promise<void> {
    await store.versionLog.add({ keys: entries.map(([key]) => key), versions: entries.map(([, version]) => version) })
    if ((await store.versionLog.count()) > FOLD_AFTER_WRITES) await foldLog()
  }

  function put(entries: ReadonlyArray<readonly [string, BaseRow]>): Promise<void> {
    const rows = entries.map(([key, row]) => ({ key, row: withoutDirty(row) }))
    // A base that fails to store is missing, not wrong: the merge then keeps both sides' lines.
    return store.bases.bulkPut(rows).then(
      () => undefined,
      () => undefined,
    )
  }

  /** The keys of these that have a base. Bases are kept only for dirty rows, so all keys in one request is cheap. */
  async function keptOf(keys: readonly string[]): Promise<string[]> {
    const wanted = new Set(keys)
    return (await store.bases.toCollection().primaryKeys()).filter((key) => wanted.has(key))
  }

  async function forget(keys: readonly string[]): Promise<void> {
    // Only the chain writes bases, so none comes between the look and the delete. A base left behind for a
    // clean row is never read: the next change to the row keeps a fresh one.
    const kept = await keptOf(keys).catch(() => [])
    if (kept.length > 0) await store.bases.bulkDelete(kept).catch(() => undefined)
  }

  async function apply(changes: BaseChanges): Promise<void> {
    const kept: Array<[string, BaseRow]> = []
    const dropped: string[] = []
    for (const [key, row] of changes) {
      if (row) kept.push([key, row])
      else dropped.push(key)
    }
    if (kept.length > 0) await put(kept)
    if (dropped.length > 0) await forget(dropped)
  }

  function write(entries: ReadonlyArray<readonly [string, BaseRow]>): Promise<void> {
    if (entries.length === 0) return chain
    chain = chain.then(() => put(entries))
    return chain
  }

  /** Adds changes to those the transaction makes; they are applied in order once it commits, and never if it fails. */
  function onCommit(trans: unknown, entries: ReadonlyArray<readonly [string, BaseRow | null]>): void {
    if (entries.some(([, row]) => row !== null)) kept++
    const target = trans as Partial<Pick<IDBTransaction, 'addEventListener'>>
    const known = waiting.get(target)
    if (known) {
      for (const [key, row] of entries) known.set(key, row)
      return
    }
    const changes: BaseChanges = new Map(entries)
    const listen = target.addEventListener?.bind(target)
    if (!listen) {
      chain = chain.then(() => apply(changes))
      return
    }
    waiting.set(target, changes)
    // Readers wait from now on, so no one reads bases while a write that changes one is still open.
    const isCommitted = new Promise<boolean>((resolve) => {
      listen('complete', () => resolve(true))
      listen('abort', () => resolve(false))
      listen('error', () => resolve(false))
    })
    chain = chain.then(async () => {
      if (await isCommitted) await apply(changes)
    })
  }

  return {
    async read(keys) {
      const found = new Map<string, BaseRow>()
      if (keys.length === 0) return found
      await chain
      const rows = await keptOf(keys)
        .then((kept) => store.bases.bulkGet(kept))
        .catch(() => [])
      for (const entry of rows) if (entry) found.set(entry.key, baseInCurrentShape(entry))
      return found
    },
    write,
    settled: () => chain,
    async readVersions(keys) {
      const found = new Map<string, number>()
      if (keys.length === 0) return found
      await chain
      // A log that cannot be read leaves versions missing, which costs a round trip, never a change.
      await catchUp().catch(() => undefined)
      for (const key of keys) {
        const version = versions.get(key)
        if (version !== undefined) found.set(key, version)
      }
      return found
    },
    writeVersions(entries) {
      if (entries.length === 0) return chain
      // A version that fails to store is missing, which costs a round trip, never a change: the server
      // then hands its copy back to be merged.
      chain = chain.then(() => putVersions(entries).catch(() => undefined))
      return chain
    },
    generation: () => kept,
    keepOnCommit: onCommit,
    forgetOnCommit(trans, keys) {
      onCommit(
        trans,
        keys.map((key) => [key, null]),
      )
    },
    async remove() {
      await chain
      versions.clear()
      seen = 0
      store.close()
      await store.delete().catch(() => undefined)
    },
  }
}

const SYNCED = new Set<string>(SYNCED_TABLES)

function isRow(value: unknown): value is BaseRow & { id: string; dirty?: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string'
}

/**
 * A database layer that, when a write makes a clean row of a synced table dirty, keeps the clean copy as
 * that row's base, and when a write stores a row clean (the sync's own), drops the base it no longer needs.
 */
export function keepBasesOnWrite(bases: SyncBases): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'syncBases',
    create(down: DBCore): Partial<DBCore> {
      return {
        ...down,
        table(name: string): DBCoreTable {
          const table = down.table(name)
          if (!SYNCED.has(name)) return table
          return {
            ...table,
            async mutate(req: DBCoreMutateRequest) {
              if (req.type === 'put' || req.type === 'add') {
                // A row stored clean is its own base again.
                const clean = req.values.filter((v) => isRow(v) && v.dirty === 0).map((v) => baseKey(name, (v as { id: string }).id))
                if (clean.length > 0) bases.forgetOnCommit(req.trans, clean)
              }
              if ((req.type === 'put' || req.type === 'add') && req.values.some((v) => isRow(v) && v.dirty === 1)) {
                // Only the rows this write makes dirty can need a base; the sync's clean rows are not read.
                const ids = req.values.filter((v) => isRow(v) && v.dirty === 1).map((v) => (v as { id: string }).id)
                const before: unknown[] = await table.getMany({ trans: req.trans, keys: ids })
                const taken: Array<[string, BaseRow]> = []
                for (const old of before) if (isRow(old) && old.dirty === 0) taken.push([baseKey(name, old.id), old])
                if (taken.length > 0) bases.keepOnCommit(req.trans, taken)
              }
              return table.mutate(req)
            },
          }
        },
      }
    },
  }
}
