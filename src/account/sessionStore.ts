// Where the signed-in session lives: the device's own storage (localStorage), never a synced table,
// the backup or a log. Other tabs learn of changes through the storage event.

export interface StoredSession {
  email: string
  userId: string
  accessToken: string
  refreshToken: string
  /** When the access token runs out, by this device's clock (ms). */
  accessExpiresAt: number
}

export interface SessionStore {
  read(): StoredSession | null
  write(session: StoredSession | null): void
  /** Tells the listener when another tab changed the session; gives the unsubscribe. */
  watch(listener: () => void): () => void
}

export const SESSION_KEY = 'ferrolane.session'

function parse(raw: string | null | undefined): StoredSession | null {
  if (!raw) return null
  try {
    const s = JSON.parse(raw) as Partial<StoredSession>
    const isText = (v: unknown) => typeof v === 'string' && v.length > 0
    if (!isText(s.email) || !isText(s.accessToken) || !isText(s.refreshToken) || !isText(s.userId)) return null
    return { email: s.email!, userId: s.userId!, accessToken: s.accessToken!, refreshToken: s.refreshToken!, accessExpiresAt: Number(s.accessExpiresAt) || 0 }
  } catch {
    return null
  }
}

/** The session in localStorage; a storage that refuses leaves the session in memory for this visit. */
export function createLocalSessionStore(): SessionStore {
  let memory: StoredSession | null = null
  let isMemoryOnly = false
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
      memory = session
      try {
        if (session) storage()?.setItem(SESSION_KEY, JSON.stringify(session))
        else storage()?.removeItem(SESSION_KEY)
        isMemoryOnly = false
      } catch {
        isMemoryOnly = true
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
  return {
    read: () => session,
    write: (next) => {
      session = next
    },
    watch: () => () => undefined,
  }
}
