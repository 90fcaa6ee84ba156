// The base of each synced row: the last copy that this device and the server both had, which a merge of
// two changed copies starts from. While a row is clean the stored row is its own base, so a base needs
// keeping only from the moment a clean row is first changed; the sync writes the others (a pulled or
// accepted copy under a row that stays dirty). Bases live in a small database of their own beside the
// notebook, so the notebook's schema stays as shipped.
import { Dexie, type DBCore, type DBCoreMutateRequest, type DBCoreTable, type EntityTable, type Middleware } from 'dexie'
import { SYNCED_TABLES } from './records'

export type BaseRow = Record<string, unknown>

interface BaseEntry {
  key: string
  row: BaseRow
}

class BaseDb extends Dexie {
  bases!: EntityTable<BaseEntry, 'key'>
  constructor(name: string) {
    super(name)
    this.version(1).stores({ bases: 'key' })
  }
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
  /** Takes the bases from a write to the notebook when its transaction commits. */
  keepOnCommit(trans: unknown, entries: Array<[string, BaseRow]>): void
  /** Removes the database (tests). */
  remove(): Promise<void>
}

function withoutDirty(row: BaseRow): BaseRow {
  const copy = { ...row }
  delete copy.dirty
  return copy
}

/** The bases of the notebook database of this name, in the database named after it. */
export function createSyncBases(notebookName: string): SyncBases {
  const store = new BaseDb(`${notebookName}-bases`)
  let chain: Promise<void> = Promise.resolve()
  const waiting = new WeakMap<object, Array<[string, BaseRow]>>()

  function put(entries: ReadonlyArray<readonly [string, BaseRow]>): Promise<void> {
    const rows = entries.map(([key, row]) => ({ key, row: withoutDirty(row) }))
    // A base that fails to store is missing, not wrong: the merge then keeps both sides' lines.
    return store.bases.bulkPut(rows).then(
      () => undefined,
      () => undefined,
    )
  }

  function write(entries: ReadonlyArray<readonly [string, BaseRow]>): Promise<void> {
    if (entries.length === 0) return chain
    chain = chain.then(() => put(entries))
    return chain
  }

  return {
    async read(keys) {
      const found = new Map<string, BaseRow>()
      if (keys.length === 0) return found
      await chain
      // One walk along the sorted keys: most keys of a large push have no base, and a walk skips them cheaply.
      const rows = await store.bases.where('key').anyOf([...keys]).toArray().catch(() => [])
      for (const entry of rows) found.set(entry.key, entry.row)
      return found
    },
    write,
    settled: () => chain,
    keepOnCommit(trans, entries) {
      const target = trans as Partial<Pick<IDBTransaction, 'addEventListener'>>
      const list = waiting.get(target)
      if (list) {
        list.push(...entries)
        return
      }
      const taken = [...entries]
      const listen = target.addEventListener?.bind(target)
      if (!listen) {
        write(taken).catch(() => undefined)
        return
      }
      waiting.set(target, taken)
      // Readers wait from now on, so no one reads bases while a write that takes one is still open.
      const isCommitted = new Promise<boolean>((resolve) => {
        listen('complete', () => resolve(true))
        listen('abort', () => resolve(false))
        listen('error', () => resolve(false))
      })
      chain = chain.then(async () => {
        if (await isCommitted) await put(taken)
      })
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
 * that row's base. Writes that leave rows clean (the sync's own) pass straight through.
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
