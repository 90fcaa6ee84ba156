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
