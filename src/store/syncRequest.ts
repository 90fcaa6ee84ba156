// Change stamps and the debounced sync request that follows every write to a synced table.
import type { SyncedRecord, SyncedTableName } from './records'
import { db } from './db'
import { askToKeepStorage } from '../platform/storage'
import { stampNow } from './clock'

export const SYNC_QUIET_MS = 4000

let runner: () => unknown = () => undefined
let pending: ReturnType<typeof setTimeout> | undefined

/** Names what a fired sync request runs (the sync engine's syncNow). */
export function setSyncRunner(run: () => unknown): void {
  runner = run
}

/** The change stamp for a write made now (the device's clock as the sync has corrected it). */
export function stampIso(): string {
  return new Date(stampNow()).toISOString()
}

/** A copy of the record stamped as changed now and waiting to be sent. */
export function touch<T extends SyncedRecord>(record: T): T {
  return { ...record, updatedAt: stampIso(), dirty: 1 }
}

/**
 * Runs the sync 4000 ms after the last call; each call restarts the wait. The first call of a run also asks
 * the browser to keep the notebook, since the cook has now written something worth keeping.
 */
export function requestSync(): void {
  askToKeepStorage()
  if (pending !== undefined) clearTimeout(pending)
  pending = setTimeout(() => {
    pending = undefined
    try {
      void Promise.resolve(runner()).catch(() => undefined)
    } catch {
      // The engine reports its own outcome through its status.
    }
  }, SYNC_QUIET_MS)
}

/** Drops a waiting request without running it (tests, sign-out). */
export function cancelSyncRequest(): void {
  if (pending !== undefined) clearTimeout(pending)
  pending = undefined
}

/** Marks a record of a synced table deleted and stamped; an unknown id changes nothing. */
export async function softDelete(table: SyncedTableName, id: string): Promise<void> {
  await db.table(table).update(id, { deleted: 1, dirty: 1, updatedAt: stampIso() })
  requestSync()
}
