// The app's side of the sync engine and account service: the only door to sessions and sync.
// The engine talks to the server through a transport; until one is set there is nothing to sync with.
import { setSyncRunner } from '../store/syncRequest'

export type SyncStatus = 'synced' | 'syncing' | 'pending' | 'offline' | 'signed-out' | 'error'

export interface Session {
  email: string
  accessToken: string
}

export interface SignupMetadata {
  terms_accepted_at: string
  privacy_accepted_at: string
  terms_version: string
  privacy_version: string
}

export type ReuploadResult = { busy: true } | { busy: false; marked: number }

const SESSION_KEY = 'ferrolane.session'

let status: SyncStatus = 'signed-out'
let refusal: string | undefined
const syncListeners = new Set<() => void>()
const sessionListeners = new Set<(session: Session | null) => void>()

function readStoredSession(): Session | null {
  try {
    const raw = globalThis.localStorage?.getItem(SESSION_KEY)
    if (!raw) return null
    const parsed = JSON.parse(raw) as Partial<Session>
    return typeof parsed.email === 'string' && typeof parsed.accessToken === 'string'
      ? { email: parsed.email, accessToken: parsed.accessToken }
      : null
  } catch {
    return null
  }
}

let session: Session | null = readStoredSession()

function setStatus(next: SyncStatus, nextRefusal = refusal): void {
  if (next === status && nextRefusal === refusal) return
  status = next
  refusal = nextRefusal
  for (const listener of syncListeners) listener()
}

/** One push of dirty rows and pull of changes; never throws. */
export async function syncNow(): Promise<void> {
  if (!session) {
    setStatus('signed-out', undefined)
    return
  }
}

/** Starts a run if one can run; safe at any time. */
export function kickSync(): void {
  void syncNow()
}

/** Marks every synced row dirty for the next run, unless a run is going. */
export async function queueFullReupload(): Promise<ReuploadResult> {
  return { busy: false, marked: 0 }
}

export function syncStatus(): SyncStatus {
  return status
}

/** The server's last refusal message, if any. */
export function syncRefusal(): string | undefined {
  return refusal
}

export async function signIn(email: string, password: string): Promise<void> {
  void email
  void password
  throw new Error('Accounts aren’t available on this server yet.')
}

export async function createAccount(email: string, password: string, metadata: SignupMetadata): Promise<void> {
  void email
  void password
  void metadata
  throw new Error('Accounts aren’t available on this server yet.')
}

export async function signOut(): Promise<void> {
  session = null
  try {
    globalThis.localStorage?.removeItem(SESSION_KEY)
  } catch {
    // Storage refused: the in-memory session is gone all the same.
  }
  for (const listener of sessionListeners) listener(null)
  setStatus('signed-out', undefined)
}

export function currentSession(): Session | null {
  return session
}

/** Tells the listener of every session change; returns the unsubscribe. */
export function watchSession(listener: (session: Session | null) => void): () => void {
  sessionListeners.add(listener)
  return () => sessionListeners.delete(listener)
}

/** Tells the listener whenever the status or the refusal changes; returns the unsubscribe. */
export function watchSync(listener: () => void): () => void {
  syncListeners.add(listener)
  return () => syncListeners.delete(listener)
}

setSyncRunner(syncNow)
