// The device's online signal and the app's visibility signal.

/** True while the device reports a network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false
}

/** Calls back each time the device comes back online; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

/** Calls back each time the device loses its network; returns the unsubscribe. */
export function onOffline(listener: () => void): () => void {
  window.addEventListener('offline', listener)
  return () => window.removeEventListener('offline', listener)
}

/** True while the app's page is shown. */
export function isVisible(): boolean {
  return typeof document === 'undefined' ? true : document.visibilityState !== 'hidden'
}

/** Calls back each time the app becomes visible again; returns the unsubscribe. */
export function onVisible(listener: () => void): () => void {
  const handle = () => {
    if (isVisible()) listener()
  }
  document.addEventListener('visibilitychange', handle)
  return () => document.removeEventListener('visibilitychange', handle)
}
