// The one road for "… · Undo": a screen that has just removed something offers its way back, and the shell
// shows one notice for it above the bottom strip. A newer offer takes the place of the one before.

export interface UndoOffer {
  /** What happened, as the cook reads it: "Timer cancelled". */
  message: string
  /** Brings back what was removed. */
  undo: () => Promise<unknown>
}

type Listener = (offer: UndoOffer) => void

const listeners = new Set<Listener>()

/** Shows the undo notice for what was just removed. */
export function offerUndo(offer: UndoOffer): void {
  for (const listener of listeners) listener(offer)
}

/** Calls the listener with each offer; gives the handle that stops it. */
export function watchUndo(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
