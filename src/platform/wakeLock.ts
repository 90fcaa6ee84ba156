// The screen wake lock: keeps the display on while asked to. Silent where the platform has none or refuses.

/** A held lock; the system may release it on its own (the page left the screen). */
export interface ScreenLock {
  release(): void
  /** Calls back once when the lock ends, whoever ended it. */
  onRelease(listener: () => void): void
}

type LockRequester = () => Promise<ScreenLock | undefined>

function platformWakeLock(): WakeLock | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined
}

async function requestPlatformLock(): Promise<ScreenLock | undefined> {
  const wakeLock = platformWakeLock()
  if (!wakeLock) return undefined
  const sentinel = await wakeLock.request('screen')
  return {
    release: () => {
      void sentinel.release().catch(() => undefined)
    },
    onRelease: (listener) => sentinel.addEventListener('release', listener, { once: true }),
  }
}

let requester: LockRequester = requestPlatformLock
let isSupported: () => boolean = () => platformWakeLock() !== undefined

/** Replaces the platform's wake lock (tests); pass nothing to restore it. */
export function setWakeLockForTests(fake?: { request: LockRequester; supported?: boolean }): void {
  requester = fake?.request ?? requestPlatformLock
  isSupported = fake ? () => fake.supported ?? true : () => platformWakeLock() !== undefined
}

/** True where the platform offers a screen wake lock. */
export function hasWakeLock(): boolean {
  return isSupported()
}

/** Asks for the screen wake lock; undefined when it is missing or refused. */
export async function requestScreenLock(): Promise<ScreenLock | undefined> {
  try {
    return await requester()
  } catch {
    return undefined
  }
}

export interface ScreenLockKeeper {
  /** Asks for the lock unless it is held or a request is on its way. */
  hold(): void
  /** Gives the lock back, and any grant still on its way when it arrives. */
  release(): void
}

/** One wish to keep the screen on: holds at most one lock and forgets it when the system ends it. */
export function screenLockKeeper(): ScreenLockKeeper {
  let held: ScreenLock | undefined
  let isRequested = false
  // Whether the last call wanted the screen on, so that a grant arriving after a release is given back at once.
  let isWanted = false
  return {
    hold() {
      isWanted = true
      if (held || isRequested || !hasWakeLock()) return
      isRequested = true
      requestScreenLock().then(
        (lock) => {
          isRequested = false
          if (!lock) return
          if (!isWanted) {
            lock.release()
            return
          }
          held = lock
          lock.onRelease(() => {
            if (held === lock) held = undefined
          })
        },
        () => {
          isRequested = false
        },
      )
    },
    release() {
      isWanted = false
      const lock = held
      held = undefined
      lock?.release()
    },
  }
}
