// Helpers for tests that touch the store: a clean database and a fixed clock.
import { db } from '../store/db'
import { deviceDb } from '../store/settings'
import { newId, now, setClock, setIdSource } from '../store/clock'
import { cancelSyncRequest } from '../store/syncRequest'
import { resetLogDraftsForTests } from '../daylog/logDraft'
import { resetAlarmForTests } from '../timers/alarm'
import { createTimerStore, type TimerStore } from '../timers/timerStore'
import { installTimerStore } from '../timers/timers'

/** Empties every table of both databases and restores the real clock and ids. */
export async function resetStore(): Promise<void> {
  cancelSyncRequest()
  setClock()
  setIdSource()
  resetLogDraftsForTests()
  await Promise.all([...db.tables, ...deviceDb.tables].map((table) => table.clear()))
}

/** Fixes the clock at a local date and time, e.g. fixClock('2026-10-12T09:30'). */
export function fixClock(localDateTime: string): void {
  const ms = new Date(localDateTime).getTime()
  setClock(() => ms)
}

/** Ids id-1, id-2, … in order, for tests that compare records whole. */
export function countingIds(prefix = 'id'): void {
  let n = 0
  setIdSource(() => `${prefix}-${++n}`)
}

/** A timer store of the test's own in place of the one in use (which stops), with the alarm as new. */
export function freshTimerStore(): TimerStore {
  resetAlarmForTests()
  const store = createTimerStore({ db, now, newId })
  installTimerStore(store)
  return store
}
