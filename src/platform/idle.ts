// Waits that keep work out of the first screen's way: after the first screen's content, or after a quiet moment.

/** Runs `run` `delayMs` after now, in the device's next quiet moment (at most `timeoutMs` later); returns the cancel. */
export function whenIdle(run: () => void, delayMs: number, timeoutMs = 2500): () => void {
  let idle: number | undefined
  const wait = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run, { timeout: timeoutMs })
    else run()
  }, delayMs)
  return () => {
    clearTimeout(wait)
    if (idle !== undefined) window.cancelIdleCallback(idle)
  }
}

let markDrawn: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => {
  markDrawn = resolve
})

/** The first screen has drawn its content (once; later calls change nothing). */
export function markFirstScreenDrawn(): void {
  markDrawn()
}

/**
 * Resolves once the first screen has its content (told from an effect, which runs once that frame is out), or
 * after `fallbackMs` at most, whatever holds it up: what that screen does not need (the sync engine, the plugin
 * bridge, the update check) waits for it, so its code is neither fetched nor run before.
 */
export function afterFirstScreen(fallbackMs = 3000): Promise<void> {
  return Promise.race([firstScreen.then(afterFrame), new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))])
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>
}

/**
 * Resolves once the frame being drawn is out: after the next frame's callback, or with the lowest-priority task,
 * which the browser runs after drawing (and which also comes where no frames are drawn, a tab in the background).
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
    if (scheduler) scheduler.postTask(resolve, { priority: 'background' }).catch(() => resolve())
    else setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * One load of a lazy module, shared by every caller, so their work after it runs in the order they asked; a load
 * that failed (the device offline before the chunk was kept) is tried anew on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
