// Named locks shared by every open tab of the app (the Web Locks API), with an in-page stand-in where it is missing.

const chains = new Map<string, Promise<unknown>>()

function inPage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = (chains.get(name) ?? Promise.resolve()).then(work)
  const tail = result.catch(() => undefined)
  chains.set(name, tail)
  tail.then(
    () => {
      if (chains.get(name) === tail) chains.delete(name)
    },
    () => undefined,
  )
  return result
}

/** Runs the work while holding the lock of that name; others wait their turn, in every tab. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (locks && typeof locks.request === 'function') {
    try {
      return locks.request(name, () => work()) as Promise<T>
    } catch {
      // A refused lock manager (some embedded views) falls back to this page alone.
    }
  }
  return inPage(name, work)
}

/** A lock held for as long as the page wants it; see holdLock. */
export interface HeldLock {
  /** Asks for the lock at once, taking it from the page that holds it (that page is told and queues again). */
  takeOver(): void
  /** Gives the lock up, or stops waiting for it. */
  release(): void
}

/**
 * Holds the named lock until released or until the page goes, and tells whether this page holds it whenever that
 * changes. A page that loses it to a takeover queues again, so the lock passes back once the other page lets go.
 * Without a lock manager the page is alone as far as it can tell, and holds the lock from the start.
 */
export function holdLock(name: string, onHeld: (isHeld: boolean) => void): HeldLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks || typeof locks.request !== 'function') {
    onHeld(true)
    return { takeOver: () => undefined, release: () => onHeld(false) }
  }
  let isStopped = false
  let isHeld = false
  let letGo: (() => void) | undefined
  let waiting: AbortController | undefined

  const ask = (steal: boolean) => {
    waiting?.abort()
    const controller = new AbortController()
    waiting = controller
    const options: LockOptions = steal ? { steal: true } : { signal: controller.signal }
    let isMine = false
    const granted = () =>
      new Promise<void>((resolve) => {
        if (isStopped) {
          resolve()
          return
        }
        waiting = undefined
        isMine = true
        letGo = resolve
        isHeld = true
        onHeld(true)
      })
    const actAlone = () => {
      if (isHeld) return
      isHeld = true
      onHeld(true)
    }
    let request: Promise<unknown>
    try {
      request = locks.request(name, options, granted)
    } catch {
      // A refused lock manager (some embedded views): this page acts alone.
      actAlone()
      return
    }
    request.catch(() => {
      if (waiting === controller) waiting = undefined
      if (isStopped || controller.signal.aborted) return
      if (isMine) {
        // Taken over by another page: queue again, to have it back once that page lets go.
        isHeld = false
        letGo = undefined
        onHeld(false)
        ask(false)
        return
      }
      actAlone()
    })
  }

  ask(false)
  return {
    takeOver: () => {
      if (isStopped || isHeld) return
      ask(true)
    },
    release: () => {
      isStopped = true
      waiting?.abort()
      const release = letGo
      letGo = undefined
      if (isHeld) {
        isHeld = false
        onHeld(false)
      }
      release?.()
    },
  }
}
