// Hooks that redraw a screen when the sync status, the refusal or the session changes.
import { useSyncExternalStore } from 'react'
import { currentSession, signedOutUnasked, syncRefusal, syncStatus, watchSession, watchSync, type Session, type SyncStatus } from './sync'

export function useSyncState(): { status: SyncStatus; refusal: string | undefined } {
  const status = useSyncExternalStore(watchSync, syncStatus)
  const refusal = useSyncExternalStore(watchSync, syncRefusal)
  return { status, refusal }
}

export function useSession(): Session | null {
  return useSyncExternalStore(watchSession, currentSession)
}

/** Whether a sign-out the cook did not ask for waits to be told. */
export function useSignedOutUnasked(): boolean {
  return useSyncExternalStore(watchSync, signedOutUnasked)
}
