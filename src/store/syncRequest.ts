// Change stamps and the debounced sync request that follows every write to a synced table (see writes.ts).
import { askToKeepStorage } from '../platform/storage'
import { stampNow } from './clock'

export const SYNC_QUIET_MS = 4000

let runner: () => unknown = () => undefined
let pending: ReturnType<typeof setTimeout> | undefined

/** Names what a fired sync request runs (the sync engine's syncNow). */
export function setSyncRunner(run: () => unknown): void {
  runner = run
}

/** The change stamp for a write made now (the device's clock as the sync has corrected it): the one way a record is stamped. */
export function stampIso(): string {
  return new Date(stampNow()).toISOString()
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
