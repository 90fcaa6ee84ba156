// The app's side of the sync engine and account service: the only door to sessions and sync.
// The engine itself lives in syncEngine.ts; this module holds the app's one engine over its own database.
// Importing it starts nothing: src/main.tsx hands syncNow to the store's sync request.
import { siteOrigin } from '../config'
import { db } from '../store/db'
import { isOnline, isVisible, onOffline, onOnline, onVisible } from '../platform/network'
import { createSyncEngine, type ReuploadResult, type Session, type SyncEngine, type SyncStatus } from './syncEngine'
import { createLocalSessionStore } from './sessionStore'
import { createHttpTransport, type SignupMetadata } from './transport'

export type { ReuploadResult, Session, SyncStatus }
export type { SignupMetadata } from './transport'

let engine: SyncEngine | undefined

function theEngine(): SyncEngine {
  engine ??= createSyncEngine({
    db,
    transport: createHttpTransport(siteOrigin),
    sessions: createLocalSessionStore(),
    signals: { isOnline, onOnline, onOffline, isVisible, onVisible },
    isLive: true,
  })
  return engine
}

/** One push of dirty rows and pull of changes; never throws. */
export function syncNow(): Promise<void> {
  return theEngine().syncNow()
}

/** Starts a run if one can run; safe at any time. */
export function kickSync(): void {
  theEngine().kick()
}

/** Marks every synced row dirty for the next run, unless a run is going. */
export function queueFullReupload(): Promise<ReuploadResult> {
  return theEngine().queueFullReupload()
}

export function syncStatus(): SyncStatus {
  return theEngine().status()
}

/** The server's last refusal message, if any. */
export function syncRefusal(): string | undefined {
  return theEngine().refusal()
}

/** Signs in; on failure the error's message is readable as it stands. */
export function signIn(email: string, password: string): Promise<void> {
  return theEngine().signIn(email, password)
}

/** Creates an account; success means the confirmation mail went out. */
export function createAccount(email: string, password: string, metadata: SignupMetadata): Promise<void> {
  return theEngine().createAccount(email, password, metadata)
}

export function signOut(): Promise<void> {
  return theEngine().signOut()
}

/** Runs an account call (change password, delete the account …) with the session's fresh access token. */
export function withAccessToken<T>(call: (token: string) => Promise<T>): Promise<T> {
  return theEngine().withAccessToken(call)
}

export function currentSession(): Session | null {
  return theEngine().session()
}

/** Tells the listener of every session change; returns the unsubscribe. */
export function watchSession(listener: (session: Session | null) => void): () => void {
  return theEngine().watchSession(listener)
}

/** Whether the server ended the session without the cook asking, until they sign in again or dismiss the notice. */
export function signedOutUnasked(): boolean {
  return theEngine().endedUnasked()
}

/** The cook has read the notice of a sign-out they did not ask for. */
export function dismissSignedOutNotice(): void {
  theEngine().dismissEnded()
}

/** Tells the listener whenever the status or the refusal changes; returns the unsubscribe. */
export function watchSync(listener: () => void): () => void {
  return theEngine().watchSync(listener)
}
