// The one road for failures the cook must hear of: a write that did not reach the store shows one short
// notice, drawn by the shell, instead of passing unseen while the cook believes the line was saved.

export const SAVE_FAILED = "Couldn't save that. Try again."

type Listener = (message: string) => void

const listeners = new Set<Listener>()

/** Shows the notice with the given text, or the generic one. */
export function reportFailure(message: string = SAVE_FAILED): void {
  for (const listener of listeners) listener(message)
}

/** Lets a write run to its end; if it fails, the cook sees the notice. */
export function saveOrNotify(pending: Promise<unknown>): void {
  pending.then(undefined, () => reportFailure())
}

/** Hands the write back to the caller that waits for what it stored, while the cook still hears of a failure. */
export function withNotice<T>(pending: Promise<T>): Promise<T> {
  pending.then(undefined, () => reportFailure())
  return pending
}

/** Lets a device facility's call run to its end: sound, wake lock, speech, clipboard and share fail silently. */
export function letDeviceRun(pending: Promise<unknown>): void {
  pending.then(undefined, () => undefined)
}

/** Calls the listener with each notice's text; gives the handle that stops it. */
export function watchFailures(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
