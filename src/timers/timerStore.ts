// The TimerStore: the one in-memory list of kitchen timers, mirrored record by record to the `timers` table,
// the one-second tick that runs only while a timer runs, and the effects (alarm, wake lock) that follow the list.
import { newId, now } from '../store/clock'
import { db } from '../store/db'
import type { KitchenTimer } from '../store/records'
import { onVisible } from '../platform/network'
import {
  askNotificationPermission,
  holdWakeLock,
  isAlarmPrepared,
  notifyTimerDone,
  prepareAlarm,
  releaseWakeLock,
  resetAlarmForTests,
  silenceAlarm,
  soundAlarm,
} from './alarm'
import { seedPresets } from './presetOps'
import { expireTimers, minuteAddedTimer, pausedTimer, restartedTimer, resumedTimer } from './timerRules'

const TICK_MS = 1000

let list: readonly KitchenTimer[] = []
const listeners = new Set<() => void>()
let tickHandle: ReturnType<typeof setInterval> | undefined
let isTickWaiting = false
let initRun: Promise<void> | undefined
let stopWatching: (() => void) | undefined

// Operations and ticks run one after the other, so that each one works from the list the previous one left:
// a pause and a +1 min tapped in quick succession, or a tick meeting a Dismiss, can't overwrite each other.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job)
  queue = run.catch(() => undefined)
  return run
}

/** The current list of timers, ordered by start. */
export function timerList(): readonly KitchenTimer[] {
  return list
}

/** Calls the listener after every publish; returns the unsubscribe. */
export function subscribeTimers(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Replaces the list, brings the alarm, wake lock and tick in line with it, then tells the subscribers. */
export function publishTimers(next: readonly KitchenTimer[]): void {
  list = next
  reconcileTimerEffects()
  for (const listener of [...listeners]) listener()
}

/** Holds the wake lock while anything runs or rings, sounds the alarm while anything rang, ticks while anything runs. */
export function reconcileTimerEffects(): void {
  const isRunning = list.some((timer) => timer.status === 'running')
  const isFinished = list.some((timer) => timer.status === 'finished')
  if (isRunning || isFinished) holdWakeLock()
  else releaseWakeLock()
  if (isFinished) soundAlarm()
  else silenceAlarm()
  if (isRunning && tickHandle === undefined) {
    tickHandle = setInterval(scheduleTick, TICK_MS)
  } else if (!isRunning && tickHandle !== undefined) {
    clearInterval(tickHandle)
    tickHandle = undefined
  }
}

function scheduleTick(): void {
  // A tick still waiting behind a slow write is enough; piling up more would only repeat it.
  if (isTickWaiting) return
  isTickWaiting = true
  void tickTimers()
    .catch(() => undefined)
    .finally(() => {
      isTickWaiting = false
    })
}

/** Finishes the timers whose time is up: writes them, posts a notification for each, then publishes. */
export function tickTimers(): Promise<void> {
  return serial(async () => {
    const { expired } = expireTimers(list, now())
    if (expired.length === 0) return
    await db.timers.bulkPut(expired)
    for (const timer of expired) notifyTimerDone(timer.label).catch(() => undefined)
    const current = list
    const present = new Set(current.map((timer) => timer.id))
    const removed = expired.filter((timer) => !present.has(timer.id)).map((timer) => timer.id)
    if (removed.length > 0) await db.timers.bulkDelete(removed)
    const finished = new Map(expired.map((timer) => [timer.id, timer]))
    publishTimers(current.map((timer) => finished.get(timer.id) ?? timer))
  })
}

/** Reads the stored timers in start order and finishes, in the table too, those that ran out meanwhile. */
export async function loadTimers(): Promise<KitchenTimer[]> {
  const stored = await db.timers.toArray()
  stored.sort((a, b) => a.createdAt - b.createdAt)
  const { list: restored, expired } = expireTimers(stored, now())
  if (expired.length > 0) await db.timers.bulkPut(expired)
  return restored
}

/** Once per app run: restores the stored timers and seeds the default presets. */
export function initTimers(): Promise<void> {
  initRun ??= (async () => {
    await serial(async () => {
      const restored = await loadTimers()
      // A timer that is counting down or ringing after a restart must be able to sound without a new start.
      if (restored.some((timer) => timer.status !== 'paused')) prepareAlarm()
      publishTimers(restored)
    })
    watchDevice()
    await seedPresets()
  })().catch((error: unknown) => {
    initRun = undefined
    throw error
  })
  return initRun
}

const GESTURES = ['pointerup', 'keydown', 'touchend', 'click'] as const

// Most devices let sound start only from a user gesture: a tone generator made at start-up for a restored timer
// stays suspended until one. So the gestures of the run resume it (or make it) while there are timers, until the
// platform lets it run. The visible app re-checks the timers and asks again for the wake lock, which the system
// drops whenever the app leaves the screen.
function watchDevice(): void {
  if (stopWatching || typeof window === 'undefined') return
  const onGesture = () => {
    if (isAlarmPrepared()) {
      stopGestures()
      return
    }
    if (list.length === 0) return
    prepareAlarm()
    reconcileTimerEffects()
  }
  const stopGestures = () => {
    for (const type of GESTURES) window.removeEventListener(type, onGesture, true)
  }
  for (const type of GESTURES) window.addEventListener(type, onGesture, true)
  const stopVisible = onVisible(() => {
    reconcileTimerEffects()
    if (list.some((timer) => timer.status === 'running')) void tickTimers().catch(() => undefined)
  })
  stopWatching = () => {
    stopGestures()
    stopVisible()
  }
}

function changeTimer(id: string, change: (timer: KitchenTimer) => KitchenTimer | undefined): Promise<void> {
  return serial(async () => {
    const timer = list.find((candidate) => candidate.id === id)
    const next = timer && change(timer)
    if (!next) return
    await db.timers.put(next)
    publishTimers(list.map((candidate) => (candidate.id === id ? next : candidate)))
  })
}

/** Starts a running timer at the end of the list; call from the tap that starts it, so sound can be unlocked. */
export function startTimer(label: string, durationMs: number, at: number = now()): Promise<KitchenTimer> {
  prepareAlarm()
  askNotificationPermission()
  const timer: KitchenTimer = {
    id: newId(),
    label: label.trim(),
    durationMs,
    endsAt: at + durationMs,
    status: 'running',
    createdAt: at,
  }
  return serial(async () => {
    await db.timers.put(timer)
    publishTimers([...list, timer])
    return timer
  })
}

export function pauseTimer(id: string, at: number = now()): Promise<void> {
  return changeTimer(id, (timer) => pausedTimer(timer, at))
}

export function resumeTimer(id: string, at: number = now()): Promise<void> {
  return changeTimer(id, (timer) => resumedTimer(timer, at))
}

/** Runs any timer again for its full length. */
export function restartTimer(id: string, at: number = now()): Promise<void> {
  return changeTimer(id, (timer) => restartedTimer(timer, at))
}

/** One more minute, whatever the timer's state. */
export function addMinute(id: string, at: number = now()): Promise<void> {
  return changeTimer(id, (timer) => minuteAddedTimer(timer, at))
}

/** Deletes a timer whatever its state: the screens' Dismiss and Cancel. */
export function removeTimer(id: string): Promise<void> {
  return serial(async () => {
    await db.timers.delete(id)
    publishTimers(list.filter((timer) => timer.id !== id))
  })
}

/** Resolves once every operation and tick begun so far has run (tests). */
export async function timersSettled(): Promise<void> {
  await queue
}

/** Empties the store, stops the tick and forgets the run's set-up (tests). */
export function resetTimerStoreForTests(): void {
  if (tickHandle !== undefined) clearInterval(tickHandle)
  tickHandle = undefined
  isTickWaiting = false
  stopWatching?.()
  stopWatching = undefined
  initRun = undefined
  queue = Promise.resolve()
  list = []
  listeners.clear()
  resetAlarmForTests()
}
