// The app's one timer store, put in place by the composition root and read by the hooks and screens.
import { newId, now } from '../store/clock'
import { db } from '../store/db'
import { createTimerStore, type TimerStore } from './timerStore'

let current: TimerStore | undefined

/** The timer store in use; one over the app's database and clock until another is put in place. */
export function timerStore(): TimerStore {
  current ??= createTimerStore({ db, now, newId })
  return current
}

/** Puts the store in place of the one in use, which stops (the composition root at start; each test its own). */
export function installTimerStore(store: TimerStore): void {
  current?.dispose()
  current = store
}
