// Where the signed-in session lives: the device's own storage (localStorage), never a synced table,
// the backup or a log. Other tabs learn of changes through the storage event. The browser writes
// localStorage to disk some seconds after a change, so an app killed just after a token refresh would
// come back with the old, spent refresh token; each session is therefore also written to a small
// IndexedDB database of its own, which is on disk once its write completes, and the newer of the two wins.
import { Dexie, type EntityTable } from 'dexie'

export interface StoredSession {
  email: string
  userId: string
  accessToken: string
  refreshToken: string
  /** When the access token runs out, by this device's clock (ms). */
  accessExpiresAt: number
  /** When this copy was written (ms), so the newer of two stored copies is told apart. */
  savedAt?: number
}

export interface SessionStore {
  read(): StoredSession | null
  write(session: StoredSession | null): void
  /** Tells the listener when another tab changed the session; gives the unsubscribe. */
  watch(listener: () => void): () => void
  /** Resolves once the last write is on disk. */
  durable?(): Promise<void>
  /** The newest stored session, read from the durable copy too (once, at start). */
  load?(): Promise<StoredSession | null>
  /** Whether the last session ended without the cook asking (kept across restarts until cleared). */
  endedUnasked?(): boolean
  markEndedUnasked?(isEnded: boolean): void
}

export const ENDED_KEY = 'ferrolane.signedOutUnasked'

export const SESSION_KEY = 'ferrolane.session'

function parse(raw: string | null | undefined): StoredSession | null {
  if (!raw) return null
  try {
    const s = JSON.parse(raw) as Partial<StoredSession>
    const isText = (v: unknown) => typeof v === 'string' && v.length > 0
    if (!isText(s.email) || !isText(s.accessToken) || !isText(s.refreshToken) || !isText(s.userId)) return null
    return {
      email: s.email!,
      userId: s.userId!,
      accessToken: s.accessToken!,
      refreshToken: s.refreshToken!,
      accessExpiresAt: Number(s.accessExpiresAt) || 0,
      savedAt: Number(s.savedAt) || 0,
    }
  } catch {
    return null
  }
}

interface DurableEntry {
  key: string
  /** The session as JSON text, or the empty text once signed out. */
  value: string
  savedAt: number
}

class SessionDb extends Dexie {
  entries!: EntityTable<DurableEntry, 'key'>
  constructor() {
    super('ferrolane-session')
    this.version(1).stores({ entries: 'key' })
  }
}

/** The session in localStorage; a storage that refuses leaves the session in memory for this visit. */
export function createLocalSessionStore(): SessionStore {
  let memory: StoredSession | null = null
  let isMemoryOnly = false
  let durableDb: SessionDb | undefined
  let lastSaved = 0
  let written: Promise<void> = Promise.resolve()
  const durable = (): SessionDb | undefined => {
    try {
      durableDb ??= typeof indexedDB === 'undefined' ? undefined : new SessionDb()
    } catch {
      durableDb = undefined
    }
    return durableDb
  }
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage
    } catch {
      return undefined
    }
  }
  return {
    read() {
      if (isMemoryOnly) return memory
      try {
        return parse(storage()?.getItem(SESSION_KEY))
      } catch {
        return memory
      }
    },
    write(session) {
      // Strictly rising, so a write in the same millisecond as the last still counts as the newer.
      const savedAt = (lastSaved = Math.max(Date.now(), lastSaved + 1))
      const next = session ? { ...session, savedAt } : null
      memory = next
      try {
        if (next) storage()?.setItem(SESSION_KEY, JSON.stringify(next))
        else storage()?.removeItem(SESSION_KEY)
        isMemoryOnly = false
      } catch {
        isMemoryOnly = true
      }
      const store = durable()
      if (store) {
        const entry = { key: 'session', value: next ? JSON.stringify(next) : '', savedAt }
        // A durable copy that fails to store leaves the localStorage one, as before.
        written = written.then(() => store.entries.put(entry).then(() => undefined, () => undefined))
      }
    },
    durable: () => written,
    async load() {
      const quick = this.read()
      const store = durable()
      const entry = store ? await store.entries.get('session').catch(() => undefined) : undefined
      if (!entry || entry.savedAt <= (quick?.savedAt ?? 0)) return quick
      // The durable copy is newer: localStorage lost its last write (the app was killed before it reached disk).
      const kept = parse(entry.value)
      memory = kept
      try {
        if (kept) storage()?.setItem(SESSION_KEY, JSON.stringify(kept))
        else storage()?.removeItem(SESSION_KEY)
      } catch {
        isMemoryOnly = true
      }
      return kept
    },
    endedUnasked() {
      try {
        return storage()?.getItem(ENDED_KEY) === '1'
      } catch {
        return false
      }
    },
    markEndedUnasked(isEnded) {
      try {
        if (isEnded) storage()?.setItem(ENDED_KEY, '1')
        else storage()?.removeItem(ENDED_KEY)
      } catch {
        // Without storage the notice lasts for this visit only.
      }
    },
    watch(listener) {
      if (typeof window === 'undefined') return () => undefined
      const handle = (event: StorageEvent) => {
        if (event.key === SESSION_KEY || event.key === null) listener()
      }
      window.addEventListener('storage', handle)
      return () => window.removeEventListener('storage', handle)
    },
  }
}

/** A session kept in memory only (tests, and one engine of several in a process). */
export function createMemorySessionStore(initial: StoredSession | null = null): SessionStore {
  let session = initial
  let isEnded = false
  return {
    read: () => session,
    write: (next) => {
      session = next
    },
    watch: () => () => undefined,
    endedUnasked: () => isEnded,
    markEndedUnasked: (next) => {
      isEnded = next
    },
  }
}
