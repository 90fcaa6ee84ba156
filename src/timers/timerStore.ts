// The TimerStore: the one in-memory list of kitchen timers, mirrored record by record to the `timers` table,
// the one-second tick that runs only while a timer runs, and the effects (alarm, wake lock) that follow the list.
// Every open tab of the app shares the table: each follows the others' writes, and one tab at a time (the owner,
// by a lock all tabs share) runs the tick and sounds the alarm, so a timer rings once and a Dismiss anywhere ends it.
import { liveQuery } from 'dexie'
import type { VorelundDb } from '../store/db'
import type { KitchenTimer } from '../store/records'
import { isVisible, onVisible } from '../platform/network'
import { subscribeClock } from '../notebook/useClockNow'
import { holdLock, type HeldLock } from '../platform/webLocks'
import {
  askNotificationPermission,
  holdWakeLock,
  isAlarmPrepared,
  notifyTimerDone,
  prepareAlarm,
  releaseWakeLock,
  silenceAlarm,
  soundAlarm,
} from './alarm'
import { seedPresets } from './presetOps'
import { expireTimers, minuteAddedTimer, pausedTimer, restartedTimer, resumedTimer } from './timerRules'

const TICK_MS = 1000
const OWNER_LOCK = 'ferrolane-timers'

export interface TimerStoreDeps {
  db: VorelundDb
  /** Milliseconds since the epoch. */
  now: () => number
  newId: () => string
}

/** The store's verbs and reads; the app makes one (src/timers/timers.ts). */
export type TimerStore = ReturnType<typeof createTimerStore>

/** A timer store over the given database and clock, with its own list, tick and tab ownership. */
export function createTimerStore(deps: TimerStoreDeps) {
  const { db } = deps
  let list: readonly KitchenTimer[] = []
  // A page that has not yet asked for the lock is alone as far as it knows.
  let isOwner = true
  let ownership: HeldLock | undefined
  let stopFollowing: (() => void) | undefined
  const listeners = new Set<() => void>()
  let stopTick: (() => void) | undefined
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
  function timerList(): readonly KitchenTimer[] {
    return list
  }

  /** Calls the listener after every publish; returns the unsubscribe. */
  function subscribeTimers(listener: () => void): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }

  /** Replaces the list, brings the alarm, wake lock and tick in line with it, then tells the subscribers. */
  function publishTimers(next: readonly KitchenTimer[]): void {
    list = next
    reconcileTimerEffects()
    for (const listener of [...listeners]) listener()
  }

  /** Holds the wake lock while anything runs or rings, sounds the alarm while anything rang, ticks while anything runs. */
  function reconcileTimerEffects(): void {
    const isRunning = list.some((timer) => timer.status === 'running')
    const isFinished = list.some((timer) => timer.status === 'finished')
    if (isRunning || isFinished) holdWakeLock()
    else releaseWakeLock()
    if (isFinished && isOwner) soundAlarm()
    else silenceAlarm()
    const shouldTick = isRunning && isOwner
    if (shouldTick && stopTick === undefined) {
      // On the screens' own one-second clock: the shown times and the check for a timer that is up share one wake-up.
      stopTick = subscribeClock(TICK_MS, scheduleTick)
    } else if (!shouldTick && stopTick !== undefined) {
      stopTick()
      stopTick = undefined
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

  /** True while this tab runs the tick and sounds the alarm for every tab. */
  function isTimerOwner(): boolean {
    return isOwner
  }

  function byStart(timers: KitchenTimer[]): KitchenTimer[] {
    return timers.sort((a, b) => a.createdAt - b.createdAt)
  }

  function isSameTimer(a: KitchenTimer, b: KitchenTimer): boolean {
    return (
      a.id === b.id &&
      a.label === b.label &&
      a.durationMs === b.durationMs &&
      a.endsAt === b.endsAt &&
      a.status === b.status &&
      a.createdAt === b.createdAt &&
      a.pausedRemainingMs === b.pausedRemainingMs
    )
  }

  // Publishes the table as read: records that did not change stay the same objects; nothing changed, nothing published.
  function publishStored(stored: KitchenTimer[]): void {
    const known = new Map(list.map((timer) => [timer.id, timer]))
    const next = byStart(stored).map((timer) => {
      const same = known.get(timer.id)
      return same && isSameTimer(same, timer) ? same : timer
    })
    if (next.length === list.length && next.every((timer, i) => timer === list[i])) return
    publishTimers(next)
  }

  /** Finishes the timers whose time is up: writes them, posts a notification for each, then publishes. */
  function tickTimers(): Promise<void> {
    return serial(async () => {
      if (!isOwner) return
      const at = deps.now()
      if (expireTimers(list, at).expired.length === 0) return
      // Expired as stored, not as remembered: a timer paused or dismissed in another tab stays so.
      const { expired, stored } = await db.transaction('rw', db.timers, async () => {
        const { list: all, expired: due } = expireTimers(byStart(await db.timers.toArray()), at)
        if (due.length > 0) await db.timers.bulkPut(due)
        return { expired: due, stored: all }
      })
      for (const timer of expired) notifyTimerDone(timer.label).catch(() => undefined)
      publishStored(stored)
    })
  }

  /** Reads the stored timers in start order and finishes, in the table too, those that ran out meanwhile. */
  async function loadTimers(): Promise<KitchenTimer[]> {
    return db.transaction('rw', db.timers, async () => {
      const { list: restored, expired } = expireTimers(byStart(await db.timers.toArray()), deps.now())
      if (expired.length > 0) await db.timers.bulkPut(expired)
      return restored
    })
  }

  // Another tab's write (or our own) changed the table: show it as stored.
  function followStored(): Promise<void> {
    return serial(async () => publishStored(await db.timers.toArray()))
  }

  // One tab at a time runs the tick and the alarm. The tab in front takes the lock over from one in the background,
  // whose ticks the browser slows, so the alarm sounds where the cook is looking; the other tab queues for it again.
  function watchOwnership(): void {
    if (ownership) return
    // Until the lock is granted another tab may hold it; where there is no lock manager it is granted at once.
    isOwner = false
    ownership = holdLock(OWNER_LOCK, (held) => {
      isOwner = held
      reconcileTimerEffects()
      if (held) void tickTimers().catch(() => undefined)
    })
    reconcileTimerEffects()
    if (isVisible()) ownership.takeOver()
  }

  function watchOtherTabs(): void {
    if (stopFollowing) return
    const subscription = liveQuery(() => db.timers.toArray()).subscribe({
      next: () => void followStored().catch(() => undefined),
      error: () => undefined,
    })
    stopFollowing = () => subscription.unsubscribe()
  }

  /** Once per app run: restores the stored timers and seeds the default presets. */
  function initTimers(): Promise<void> {
    initRun ??= (async () => {
      await serial(async () => {
        const restored = await loadTimers()
        // A timer that is counting down or ringing after a restart must be able to sound without a new start.
        if (restored.some((timer) => timer.status !== 'paused')) prepareAlarm()
        publishTimers(restored)
      })
      watchOtherTabs()
      watchOwnership()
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
      ownership?.takeOver()
      reconcileTimerEffects()
      if (list.some((timer) => timer.status === 'running')) void tickTimers().catch(() => undefined)
    })
    stopWatching = () => {
      stopGestures()
      stopVisible()
    }
  }

  // Changes the timer as stored, which another tab may have changed or removed since this one last looked.
  function changeTimer(id: string, change: (timer: KitchenTimer) => KitchenTimer | undefined): Promise<void> {
    return serial(async () => {
      if (!list.some((candidate) => candidate.id === id)) return
      const stored = await db.transaction('rw', db.timers, async () => {
        const timer = await db.timers.get(id)
        const next = timer && change(timer)
        if (next) await db.timers.put(next)
        return db.timers.toArray()
      })
      publishStored(stored)
    })
  }

  /** Starts a running timer at the end of the list; call from the tap that starts it, so sound can be unlocked. */
  function startTimer(label: string, durationMs: number, at: number = deps.now()): Promise<KitchenTimer> {
    prepareAlarm()
    askNotificationPermission()
    const timer: KitchenTimer = {
      id: deps.newId(),
      label: label.trim(),
      durationMs,
      endsAt: at + durationMs,
      status: 'running',
      createdAt: at,
    }
    return serial(async () => {
      const stored = await db.transaction('rw', db.timers, async () => {
        await db.timers.put(timer)
        return db.timers.toArray()
      })
      publishStored(stored)
      return list.find((candidate) => candidate.id === timer.id) ?? timer
    })
  }

  function pauseTimer(id: string, at: number = deps.now()): Promise<void> {
    return changeTimer(id, (timer) => pausedTimer(timer, at))
  }

  function resumeTimer(id: string, at: number = deps.now()): Promise<void> {
    return changeTimer(id, (timer) => resumedTimer(timer, at))
  }

  /** Runs any timer again for its full length. */
  function restartTimer(id: string, at: number = deps.now()): Promise<void> {
    return changeTimer(id, (timer) => restartedTimer(timer, at))
  }

  /** One more minute, whatever the timer's state. */
  function addMinute(id: string, at: number = deps.now()): Promise<void> {
    return changeTimer(id, (timer) => minuteAddedTimer(timer, at))
  }

  /** Puts a removed timer back exactly as it was, so a running one has kept counting; a timer still there stays as it is. */
  function restoreTimer(timer: KitchenTimer): Promise<void> {
    return serial(async () => {
      const stored = await db.transaction('rw', db.timers, async () => {
        if (!(await db.timers.get(timer.id))) await db.timers.put(timer)
        return db.timers.toArray()
      })
      publishStored(stored)
      reconcileTimerEffects()
    })
  }

  /** Deletes a timer whatever its state: the screens' Dismiss and Cancel. */
  function removeTimer(id: string): Promise<void> {
    return serial(async () => {
      const stored = await db.transaction('rw', db.timers, async () => {
        await db.timers.delete(id)
        return db.timers.toArray()
      })
      publishStored(stored)
    })
  }

  /** Resolves once every operation and tick begun so far has run (tests). */
  async function timersSettled(): Promise<void> {
    await queue
  }

  /** Stops the tick, the following of other tabs and the device watch, and lets the lock go. */
  function dispose(): void {
    stopTick?.()
    stopTick = undefined
    stopWatching?.()
    stopWatching = undefined
    stopFollowing?.()
    stopFollowing = undefined
    ownership?.release()
    ownership = undefined
    listeners.clear()
    silenceAlarm()
    releaseWakeLock()
  }

  return { timerList, subscribeTimers, publishTimers, reconcileTimerEffects, isTimerOwner, tickTimers, loadTimers, initTimers, startTimer, pauseTimer, resumeTimer, restartTimer, addMinute, restoreTimer, removeTimer, timersSettled, dispose }
}
