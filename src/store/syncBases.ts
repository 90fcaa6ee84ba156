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

/** The server's version of the copy a row was last made from or stored as. */
interface VersionEntry {
  key: string
  version: number
}

class BaseDb extends Dexie {
  bases!: EntityTable<BaseEntry, 'key'>
  versions!: EntityTable<VersionEntry, 'key'>
  constructor(name: string) {
    super(name)
    this.version(1).stores({ bases: 'key' })
    this.version(2).stores({ bases: 'key', versions: 'key' })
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
  const waiting = new WeakMap<object, BaseChanges>()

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
      const rows = await store.versions.bulkGet([...keys]).catch(() => [])
      for (const entry of rows) if (entry) found.set(entry.key, entry.version)
      return found
    },
    writeVersions(entries) {
      if (entries.length === 0) return chain
      const rows = entries.map(([key, version]) => ({ key, version }))
      // A version that fails to store is missing, which costs a round trip, never a change: the server
      // then hands its copy back to be merged.
      chain = chain.then(() => store.versions.bulkPut(rows).then(
        () => undefined,
        () => undefined,
      ))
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
