// Waits that keep work out of the first screen's way: after the next drawn frame, after the first screen's
// content, or after a quiet moment.

/**
 * Resolves once the page has drawn its next frame, or after `fallbackMs` where no frame comes
 * (a tab opened in the background draws none, and the work must still start).
 */
export function afterNextPaint(fallbackMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs)
    if (typeof requestAnimationFrame !== 'function') return
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}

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
 * Resolves once the first screen's content is out in a frame, or after `fallbackMs` at most, whatever holds
 * it up: what that screen does not need (the sync engine, the plugin bridge, the update check) waits for it,
 * so its code is neither fetched nor run before.
 */
export function afterFirstScreen(fallbackMs = 3000): Promise<void> {
  return Promise.race([firstScreen.then(() => afterNextPaint()), new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))])
}
