// What a kitchen timer's fields mean: remaining time, expiry, the changes of pause, resume, restart and +1 min,
// and the duration texts every timer screen shares.
import type { KitchenTimer } from '../store/records'

const MINUTE_MS = 60000

/** The time left on a timer at a moment, never below 0. */
export function remainingMs(timer: KitchenTimer, now: number): number {
  if (timer.status === 'finished') return 0
  if (timer.status === 'paused') return Math.max(0, timer.pausedRemainingMs ?? 0)
  return Math.max(0, timer.endsAt - now)
}

/** The id of the running timer that rings first (the earliest started on a tie), or undefined when none runs. */
export function nextToRing(timers: readonly KitchenTimer[], now: number): string | undefined {
  let next: KitchenTimer | undefined
  for (const timer of timers) {
    if (timer.status !== 'running') continue
    if (next === undefined || remainingMs(timer, now) < remainingMs(next, now)) next = timer
  }
  return next?.id
}

/** Whole minutes since a finished timer reached zero, never below 0. */
export function minutesSinceRang(timer: KitchenTimer, now: number): number {
  return Math.max(0, Math.floor((now - timer.endsAt) / MINUTE_MS))
}

/** The name a timer is shown by: its label, or "Timer" when it has none. */
export function timerName(timer: KitchenTimer): string {
  return timer.label || 'Timer'
}

/** Running or paused: the timers the chip strip and the sheet show. */
export function isActiveTimer(timer: KitchenTimer): boolean {
  return timer.status === 'running' || timer.status === 'paused'
}

export interface Expiry {
  /** The list with every expired timer replaced by its finished record; other records are the same objects. */
  list: KitchenTimer[]
  /** The finished records that replaced running ones. */
  expired: KitchenTimer[]
}

/** Finishes every running timer whose end is at or before the moment. */
export function expireTimers(list: readonly KitchenTimer[], now: number): Expiry {
  const expired: KitchenTimer[] = []
  const next = list.map((timer) => {
    if (timer.status !== 'running' || timer.endsAt > now) return timer
    const done: KitchenTimer = { ...timer, status: 'finished' }
    expired.push(done)
    return done
  })
  return { list: expired.length > 0 ? next : [...list], expired }
}

/** Drops the paused remainder, so a running or finished record carries no stale value. */
function withoutPause(timer: KitchenTimer): KitchenTimer {
  const copy = { ...timer }
  delete copy.pausedRemainingMs
  return copy
}

/** The paused form of a running timer; undefined where pausing changes nothing. */
export function pausedTimer(timer: KitchenTimer, now: number): KitchenTimer | undefined {
  if (timer.status !== 'running') return undefined
  return { ...timer, status: 'paused', pausedRemainingMs: Math.max(0, timer.endsAt - now) }
}

/** The running form of a paused timer; undefined where resuming changes nothing. */
export function resumedTimer(timer: KitchenTimer, now: number): KitchenTimer | undefined {
  if (timer.status !== 'paused') return undefined
  return { ...withoutPause(timer), status: 'running', endsAt: now + (timer.pausedRemainingMs ?? 0) }
}

/** Any timer running again for its full length. */
export function restartedTimer(timer: KitchenTimer, now: number): KitchenTimer {
  return { ...withoutPause(timer), status: 'running', endsAt: now + timer.durationMs }
}

/** One more minute: on the end, on the paused remainder, or a finished timer running again for a minute. */
export function minuteAddedTimer(timer: KitchenTimer, now: number): KitchenTimer {
  if (timer.status === 'running') return { ...timer, endsAt: timer.endsAt + MINUTE_MS }
  if (timer.status === 'paused') return { ...timer, pausedRemainingMs: (timer.pausedRemainingMs ?? 0) + MINUTE_MS }
  return { ...withoutPause(timer), status: 'running', endsAt: now + MINUTE_MS }
}

/** A length as 1:05:09, 5:09 or 0:07, counting any part of a second as a whole one. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

const DURATION_TEXT = /^(\d{1,3})(?::(\d{2}))?(?::(\d{2}))?$/

/** A typed length in milliseconds: seconds, m:ss or h:mm:ss; undefined for anything else or for zero. */
export function parseDuration(text: string): number | undefined {
  const match = DURATION_TEXT.exec(text.trim())
  if (!match) return undefined
  const groups = match.slice(1).filter((group): group is string => group !== undefined).map(Number)
  if (groups.slice(1).some((value) => value >= 60)) return undefined
  const seconds = groups.reduce((total, value) => total * 60 + value, 0)
  return seconds > 0 ? seconds * 1000 : undefined
}
