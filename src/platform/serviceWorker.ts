// The app's background worker: precaches the built app for offline use and posts notifications.

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers the worker once the page has loaded; silent where workers are missing. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return
  registration = new Promise((resolve) => {
    const start = () => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(resolve, () => resolve(undefined))
    }
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  })
}

/** The worker's registration once it is ready, or undefined where there is none. */
export async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  if (!registration) return undefined
  try {
    await registration
    return await navigator.serviceWorker.ready
  } catch {
    return undefined
  }
}
