// The sync engine: one run at a time (across tabs too), pushing dirty rows in batches and then pulling
// pages from the cursor. It keeps the status the header shows, the server's last refusal and the session.
import { liveQuery } from 'dexie'
import type { VorelundDb } from '../store/db'
import { now, observeStamp } from '../store/clock'
import { SYNCED_TABLES } from '../store/records'
import { withLock } from '../platform/webLocks'
import { hasDirtyRows, markAllDirty, readCursor, type MergeTally } from './syncApply'
import { pullAll, pushAll, type OwnNumbers, type RunDeps } from './syncRun'
import { createLiveStream } from './syncStream'
import { SERVER_TROUBLE, TransportError, type SignupMetadata, type Tokens, type Transport } from './transport'
import type { SessionStore, StoredSession } from './sessionStore'

export type SyncStatus = 'synced' | 'syncing' | 'pending' | 'offline' | 'signed-out' | 'error'

export interface Session {
  email: string
  accessToken: string
}

export type ReuploadResult = { busy: true } | { busy: false; marked: number }

export interface EngineSignals {
  isOnline(): boolean
  onOnline(listener: () => void): () => void
  onOffline(listener: () => void): () => void
  isVisible(): boolean
  onVisible(listener: () => void): () => void
}

export interface EngineOptions {
  db: VorelundDb
  transport: Transport
  sessions: SessionStore
  signals?: EngineSignals
  /** Keep the live stream open while signed in and shown (off in tests that drive runs themselves). */
  isLive?: boolean
  /** Waits before retrying a failed run, in ms; the last repeats. */
  retryDelays?: number[]
  /** Follow the count of dirty rows for the status between runs. */
  watchesDirty?: boolean
  pushBatchRows?: number
  pullPageRows?: number
}

const ALWAYS: EngineSignals = {
  isOnline: () => true,
  onOnline: () => () => undefined,
  onOffline: () => () => undefined,
  isVisible: () => true,
  onVisible: () => () => undefined,
}

/** Pushes and pulls again after a merge at most this often in one run; a later run picks up the rest. */
const MAX_MERGE_ROUNDS = 4
/** Refresh the access token when less than this is left, so a request never starts on a dying token. */
const REFRESH_MARGIN_MS = 60_000

class SessionEndedError extends Error {}

function toStored(tokens: Tokens): StoredSession {
  return {
    email: tokens.email,
    userId: tokens.userId,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    accessExpiresAt: now() + tokens.accessExpiresIn,
  }
}

function accountMessage(error: unknown): string {
  return error instanceof TransportError ? error.message : SERVER_TROUBLE
}

export function createSyncEngine(options: EngineOptions) {
  const { db, transport, sessions } = options
  const signals = options.signals ?? ALWAYS
  const retryDelays = options.retryDelays ?? [2000, 5000, 15_000, 30_000, 60_000]
  const batchRows = options.pushBatchRows ?? 2000
  const pageRows = options.pullPageRows ?? 2000
  const lockName = `ferrolane-sync:${db.name}`
  const authLockName = `ferrolane-auth:${db.name}`

  let stored = sessions.read()
  let session: Session | null = stored ? { email: stored.email, accessToken: stored.accessToken } : null
  let isRunning = false
  let hasFailed = false
  let isOffline = !signals.isOnline()
  let hasDirty = false
  let refusal: string | undefined
  let status: SyncStatus = 'signed-out'
  let knownSeq = 0
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let loop: Promise<void> | null = null
  let isAgain = false
  let isDisposed = false
  let runUser: string | undefined
  const syncListeners = new Set<() => void>()
  const sessionListeners = new Set<(session: Session | null) => void>()

  function computeStatus(): SyncStatus {
    if (!stored) return 'signed-out'
    if (isRunning) return 'syncing'
    if (isOffline) return 'offline'
    if (hasFailed) return 'error'
    return hasDirty ? 'pending' : 'synced'
  }

  function publish(): void {
    const next = computeStatus()
    const nextRefusal = stored ? refusal : undefined
    if (next === status && nextRefusal === refusal) return
    status = next
    refusal = nextRefusal
    for (const listener of syncListeners) listener()
  }

  function adoptSession(next: StoredSession | null): void {
    const wasUser = stored?.userId
    const hadToken = stored?.accessToken
    stored = next
    if (next?.accessToken !== hadToken || next?.userId !== wasUser) {
      session = next ? { email: next.email, accessToken: next.accessToken } : null
      for (const listener of sessionListeners) listener(session)
    }
    if (!next) {
      hasFailed = false
      refusal = undefined
      clearTimeout(retryTimer)
      clearTimeout(refreshTimer)
      stopStream()
      watchDirty(false)
    } else {
      scheduleRefresh()
      if (!isDisposed) watchDirty(true)
      if (next.userId !== wasUser) {
        knownSeq = 0
        refusal = undefined
        hasFailed = false
      }
      if (options.isLive && signals.isVisible()) startStream()
    }
    publish()
  }

  function saveSession(next: StoredSession | null): void {
    sessions.write(next)
    adoptSession(next)
  }

  function clearEnded(): void {
    if (!sessions.endedUnasked?.()) return
    sessions.markEndedUnasked?.(false)
    for (const listener of syncListeners) listener()
  }

  // A session that localStorage lost on a kill is read back from its durable copy before any refresh.
  const loaded: Promise<void> = (sessions.load?.() ?? Promise.resolve(stored))
    .then((latest) => {
      if (latest?.refreshToken !== stored?.refreshToken && !isDisposed) adoptSession(latest)
    })
    .catch(() => undefined)

  // ---- tokens ----

  async function refreshed(from: StoredSession): Promise<StoredSession> {
    // The spent refresh token must never go out while the newer one may still be on its way from disk.
    await loaded
    return withLock(authLockName, async () => {
      // Another tab may have rotated the token while this one waited.
      const latest = sessions.read()
      if (!latest || latest.userId !== from.userId) throw new SessionEndedError()
      if (latest.refreshToken !== from.refreshToken) {
        adoptSession(latest)
        return latest
      }
      let next: StoredSession
      try {
        next = toStored(await transport.refresh(from.refreshToken))
      } catch (error) {
        if (error instanceof TransportError && error.kind === 'auth') {
          // The cook did not ask for this: they hear of it until they sign in again or dismiss it.
          sessions.markEndedUnasked?.(true)
          saveSession(null)
          throw new SessionEndedError()
        }
        throw error
      }
      // The old refresh token is spent from now on: the new one is stored, on disk, before anything else.
      saveSession(next)
      await sessions.durable?.()
      return next
    })
  }

  async function freshSession(): Promise<StoredSession> {
    const current = stored
    // A run started for one account never carries on under another that signed in meanwhile.
    if (!current || (runUser !== undefined && current.userId !== runUser)) throw new SessionEndedError()
    return current.accessExpiresAt - now() > REFRESH_MARGIN_MS ? current : refreshed(current)
  }

  /** Runs a call with the access token, refreshing it once if the server says it has expired. */
  async function authed<T>(call: (token: string) => Promise<T>): Promise<T> {
    let current = await freshSession()
    try {
      return await call(current.accessToken)
    } catch (error) {
      if (!(error instanceof TransportError && error.kind === 'auth')) throw error
      current = await refreshed(current)
      return call(current.accessToken)
    }
  }

  function scheduleRefresh(): void {
    clearTimeout(refreshTimer)
    if (!stored || isDisposed) return
    // Keeps the token that other callers (the reader) take from currentSession fresh.
    const wait = Math.max(5000, stored.accessExpiresAt - now() - 2 * REFRESH_MARGIN_MS)
    refreshTimer = setTimeout(() => {
      const current = stored
      if (!current) return
      void refreshed(current).catch(() => undefined).finally(scheduleRefresh)
    }, Math.min(wait, 2 ** 31 - 1))
  }

  // ---- runs ----

  const run: RunDeps = {
    db,
    transport,
    authed,
    batchRows,
    pageRows,
    onCursor: (seq) => {
      knownSeq = Math.max(knownSeq, seq)
    },
  }

  function scheduleRetry(): void {
    clearTimeout(retryTimer)
    if (isDisposed || !stored) return
    const base = retryDelays[Math.min(failures, retryDelays.length - 1)]
    failures++
    retryTimer = setTimeout(kick, base + Math.floor(Math.random() * base * 0.25))
  }

  async function runOnce(): Promise<void> {
    const start = stored
    if (!start) return publish()
    if (!signals.isOnline()) {
      isOffline = true
      return publish()
    }
    isOffline = false
    isRunning = true
    runUser = start.userId
    publish()
    try {
      const refusals: string[] = []
      let cursor = await readCursor(db, start.userId)
      const own: OwnNumbers = []
      // A merge leaves rows dirty that hold both sides' changes: they go out in the same run.
      for (let round = 0; ; round++) {
        const tally: MergeTally = { merged: 0 }
        cursor = await pushAll(run, cursor, refusals, tally, own)
        // What a push's answers merged goes out before the pull: the other devices wait for it, and a pull
        // that came first would mostly bring copies the answers held already. Copies an answer left out come
        // with the pull alone, so then it goes first.
        if (tally.merged > 0 && !tally.withheld && round + 1 < MAX_MERGE_ROUNDS) continue
        cursor = await pullAll(run, cursor, refusals, tally, own)
        if (tally.merged === 0 || round + 1 >= MAX_MERGE_ROUNDS) break
      }
      failures = 0
      clearTimeout(retryTimer)
      hasFailed = false
      refusal = refusals[0]
    } catch (error) {
      if (error instanceof SessionEndedError) return
      if (error instanceof TransportError && error.kind === 'network' && !signals.isOnline()) {
        isOffline = true
      } else {
        hasFailed = true
        if (error instanceof TransportError && error.kind === 'refused') refusal = error.message
        scheduleRetry()
      }
    } finally {
      isRunning = false
      runUser = undefined
      hasDirty = await hasDirtyRows(db).catch(() => hasDirty)
      publish()
    }
  }

  /** One push and pull; a call during a run leads to one more run after it. Never throws. */
  function syncNow(): Promise<void> {
    if (loop) {
      isAgain = true
      return loop
    }
    loop = (async () => {
      try {
        do {
          isAgain = false
          await withLock(lockName, runOnce).catch(() => undefined)
        } while (isAgain && stored && !isDisposed)
      } finally {
        loop = null
      }
    })()
    return loop
  }

  function kick(): void {
    syncNow().catch(() => undefined)
  }

  let dirtyWatch: { unsubscribe(): void } | undefined
  /** While signed in, every write to a synced table looks again for waiting rows, so "pending" shows at once. */
  function watchDirty(isOn: boolean): void {
    if (!isOn || options.watchesDirty === false) {
      dirtyWatch?.unsubscribe()
      dirtyWatch = undefined
      return
    }
    dirtyWatch ??= liveQuery(() => hasDirtyRows(db)).subscribe({
      next: (isWaiting) => {
        hasDirty = isWaiting
        publish()
      },
      error: () => undefined,
    })
  }

  // ---- live stream ----

  const live = createLiveStream({
    transport,
    isWanted: () => stored !== null && !isDisposed,
    token: async () => (await freshSession()).accessToken,
    onRefused: async () => {
      if (stored) await refreshed(stored).catch(() => undefined)
    },
    // A nudge that is not a number is taken as news.
    isHeld: (seq) => seq <= knownSeq,
    kick,
  })
  const startStream = live.start
  const stopStream = live.stop

  // ---- wiring ----

  const unsubscribes: Array<() => void> = [
    sessions.watch(() => adoptSession(sessions.read())),
    signals.onOnline(() => {
      isOffline = false
      publish()
      if (options.isLive && signals.isVisible()) startStream()
      kick()
    }),
    signals.onOffline(() => {
      isOffline = true
      stopStream()
      publish()
    }),
    signals.onVisible(() => {
      if (options.isLive) startStream()
      kick()
    }),
  ]
  unsubscribes.push(() => watchDirty(false))
  adoptSession(stored)
  // After a restart the clock goes on from the newest stamp this device holds, even if it runs behind.
  void Promise.all(SYNCED_TABLES.map((name) => db.table(name).orderBy('updatedAt').last()))
    .then((rows: Array<{ updatedAt?: unknown } | undefined>) => {
      for (const row of rows) if (typeof row?.updatedAt === 'string') observeStamp(row.updatedAt)
    })
    .catch(() => undefined)

  return {
    syncNow,
    kick,

    /** Marks every synced row dirty for the next run, unless a run is going. */
    async queueFullReupload(): Promise<ReuploadResult> {
      if (loop || isRunning) return { busy: true }
      const marked = await markAllDirty(db)
      hasDirty = marked > 0
      publish()
      return { busy: false, marked }
    },

    status: (): SyncStatus => status,
    /** Whether the session ended without the cook asking (the server ended it), until they sign in or dismiss it. */
    endedUnasked: (): boolean => !stored && (sessions.endedUnasked?.() ?? false),
    dismissEnded: clearEnded,
    refusal: (): string | undefined => refusal,
    session: (): Session | null => session,
    /** Runs an account call with a fresh access token (refreshed first where it is about to end). */
    withAccessToken: <T>(call: (token: string) => Promise<T>): Promise<T> => authed(call),

    async signIn(email: string, password: string): Promise<void> {
      let tokens: Tokens
      try {
        tokens = await transport.signIn(email, password)
      } catch (error) {
        throw new Error(accountMessage(error), { cause: error })
      }
      saveSession(toStored(tokens))
      await sessions.durable?.()
      clearEnded()
    },

    async createAccount(email: string, password: string, metadata: SignupMetadata): Promise<void> {
      try {
        await transport.signUp(email, password, metadata)
      } catch (error) {
        throw new Error(accountMessage(error), { cause: error })
      }
    },

    async signOut(): Promise<void> {
      const ending = stored
      clearEnded()
      saveSession(null)
      if (ending) await transport.signOut(ending.refreshToken).catch(() => undefined)
    },

    watchSession(listener: (session: Session | null) => void): () => void {
      sessionListeners.add(listener)
      return () => sessionListeners.delete(listener)
    },

    watchSync(listener: () => void): () => void {
      syncListeners.add(listener)
      return () => syncListeners.delete(listener)
    },

    /** Stops every timer, stream and subscription (tests; one engine of several). */
    dispose(): void {
      isDisposed = true
      clearTimeout(retryTimer)
      clearTimeout(refreshTimer)
      stopStream()
      for (const unsubscribe of unsubscribes) unsubscribe()
    },
  }
}

export type SyncEngine = ReturnType<typeof createSyncEngine>
