// The app's side of the sync engine and account service: the only door to sessions and sync.
// The engine itself lives in syncEngine.ts; this module holds the app's one engine over its own database.
// Importing it starts nothing: src/main.tsx hands syncNow to the store's sync request.
//
// The engine, its transport and the pulled rows' checks are a chunk of their own, fetched once the first
// screen is drawn: until it is here, the session and the status are read from the session store itself,
// as the engine would report them on its start, and every call waits for it.
import { siteOrigin } from '../config'
import { db } from '../store/db'
import { afterFirstScreen } from '../platform/idle'
import { isOnline, isVisible, onOffline, onOnline, onVisible } from '../platform/network'
import type { ReuploadResult, Session, SyncEngine, SyncStatus } from './syncEngine'
import { createLocalSessionStore } from './sessionStore'
import type { SignupMetadata } from './transport'

export type { ReuploadResult, Session, SyncStatus }
export type { SignupMetadata } from './transport'

let engine: SyncEngine | undefined
let loading: Promise<SyncEngine> | undefined
const sessions = createLocalSessionStore()
// Who listened before the engine came: each is handed to it, and told once, when it does.
interface Early<L> {
  listener: L
  stop?: () => void
}
const earlySyncListeners = new Set<Early<() => void>>()
const earlySessionListeners = new Set<Early<(session: Session | null) => void>>()
let earlySession: { key: string; session: Session | null } | undefined

// Starts the engine's fetch at once, for a call the cook made, rather than after the first screen.
let startNow: () => void = () => undefined

function theEngine(isUrgent = false): Promise<SyncEngine> {
  if (!loading) {
    const wanted = new Promise<void>((resolve) => {
      startNow = resolve
    })
    loading = Promise.race([afterFirstScreen(), wanted])
      .then(() => Promise.all([import('./syncEngine'), import('./transport')]))
      .then(([{ createSyncEngine }, { createHttpTransport }]) => {
        const created = createSyncEngine({
          db,
          transport: createHttpTransport(siteOrigin),
          sessions,
          signals: { isOnline, onOnline, onOffline, isVisible, onVisible },
          isLive: true,
        })
        engine = created
        const session = created.session()
        for (const early of earlySyncListeners) early.stop = created.watchSync(early.listener)
        for (const early of earlySessionListeners) early.stop = created.watchSession(early.listener)
        for (const { listener } of earlySyncListeners) listener()
        for (const { listener } of earlySessionListeners) listener(session)
        earlySyncListeners.clear()
        earlySessionListeners.clear()
        return created
      })
    // A chunk that fails to arrive (offline before the app was cached) is asked for again on the next call.
    loading.catch(() => {
      loading = undefined
    })
  }
  if (isUrgent) startNow()
  return loading
}

/** Runs the call on the engine; a call the cook made (`isUrgent`) does not wait for the first screen. */
function withEngine<T>(call: (engine: SyncEngine) => T | Promise<T>, isUrgent = true): Promise<T> {
  return theEngine(isUrgent).then(call)
}

/** One push of dirty rows and pull of changes; never throws. */
export function syncNow(): Promise<void> {
  return withEngine((e) => e.syncNow(), false).catch(() => undefined)
}

/** Starts a run if one can run; safe at any time. */
export function kickSync(): void {
  // A task later: on "online" the engine, which may have come after the shell's listener, must hear of it first.
  withEngine((e) => nextTask().then(() => e.kick()), false).catch(() => undefined)
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(0)
  })
}

/** Marks every synced row dirty for the next run, unless a run is going. */
export function queueFullReupload(): Promise<ReuploadResult> {
  return withEngine((e) => e.queueFullReupload())
}

export function syncStatus(): SyncStatus {
  if (engine) return engine.status()
  if (!sessions.read()) return 'signed-out'
  return isOnline() ? 'synced' : 'offline'
}

/** The server's last refusal message, if any. */
export function syncRefusal(): string | undefined {
  return engine?.refusal()
}

/** Signs in; on failure the error's message is readable as it stands. */
export function signIn(email: string, password: string): Promise<void> {
  return withEngine((e) => e.signIn(email, password))
}

/** Creates an account; success means the confirmation mail went out. */
export function createAccount(email: string, password: string, metadata: SignupMetadata): Promise<void> {
  return withEngine((e) => e.createAccount(email, password, metadata))
}

export function signOut(): Promise<void> {
  return withEngine((e) => e.signOut())
}

/** Runs an account call (change password, delete the account …) with the session's fresh access token. */
export function withAccessToken<T>(call: (token: string) => Promise<T>): Promise<T> {
  return withEngine((e) => e.withAccessToken(call))
}

export function currentSession(): Session | null {
  if (engine) return engine.session()
  // The same object for the same stored session, as a store read by useSyncExternalStore must give.
  const stored = sessions.read()
  const key = stored ? `${stored.email}\n${stored.accessToken}` : ''
  if (earlySession?.key !== key) earlySession = { key, session: stored ? { email: stored.email, accessToken: stored.accessToken } : null }
  return earlySession.session
}

/** Tells the listener of every session change; returns the unsubscribe. */
export function watchSession(listener: (session: Session | null) => void): () => void {
  if (engine) return engine.watchSession(listener)
  return watchEarly(earlySessionListeners, listener)
}

/** Whether the server ended the session without the cook asking, until they sign in again or dismiss the notice. */
export function signedOutUnasked(): boolean {
  if (engine) return engine.endedUnasked()
  return !sessions.read() && (sessions.endedUnasked?.() ?? false)
}

/** The cook has read the notice of a sign-out they did not ask for. */
export function dismissSignedOutNotice(): void {
  withEngine((e) => e.dismissEnded()).catch(() => undefined)
}

/** Tells the listener whenever the status or the refusal changes; returns the unsubscribe. */
export function watchSync(listener: () => void): () => void {
  if (engine) return engine.watchSync(listener)
  return watchEarly(earlySyncListeners, listener)
}

/** Keeps a listener until the engine comes and hands it over then; the one unsubscribe works either side of that. */
function watchEarly<L>(early: Set<Early<L>>, listener: L): () => void {
  const entry: Early<L> = { listener }
  early.add(entry)
  theEngine().catch(() => undefined)
  return () => {
    early.delete(entry)
    entry.stop?.()
  }
}
