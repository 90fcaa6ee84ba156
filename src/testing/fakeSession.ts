// A stand-in for the sync contract's session side, for screen tests: `vi.mock('../account/sync', fakeSyncModule)`.
import type { Session } from '../account/sync'

type Listener = (session: Session | null) => void

/** The module's session functions over one settable session, and a quiet sync status. */
export function fakeSyncModule() {
  let session: Session | null = null
  const listeners = new Set<Listener>()
  return {
    setTestSession(next: Session | null) {
      session = next
      for (const listener of listeners) listener(next)
    },
    currentSession: () => session,
    watchSession(listener: Listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    syncStatus: () => 'synced',
    syncRefusal: () => undefined,
    watchSync: () => () => undefined,
  }
}
