// The screen clock: the current moment, redrawn on an interval while the calling screen is shown.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { now } from '../store/clock'

type ClockListener = (moment: number) => void

/** One repeating timer per interval, shared by every shown clock of that interval. */
const clocks = new Map<number, { listeners: Set<ClockListener>; handle: ReturnType<typeof setInterval> }>()

/**
 * Calls the listener with the moment on every beat of the interval's shared clock; returns the unsubscribe.
 * Every clock of an interval moves in the same callback, so the timer strip, Today's tile and the sheet
 * change in one pass and one frame, rather than each on a timer and a frame of its own.
 */
export function subscribeClock(interval: number, listener: ClockListener): () => void {
  let clock = clocks.get(interval)
  if (!clock) {
    const listeners = new Set<ClockListener>()
    const handle = setInterval(() => {
      const moment = now()
      for (const each of [...listeners]) each(moment)
    }, interval)
    clock = { listeners, handle }
    clocks.set(interval, clock)
  }
  clock.listeners.add(listener)
  return () => {
    const shared = clocks.get(interval)
    if (!shared) return
    shared.listeners.delete(listener)
    if (shared.listeners.size > 0) return
    clearInterval(shared.handle)
    clocks.delete(interval)
  }
}

/**
 * What `read` makes of the current moment, read again on every beat of the interval; the caller redraws
 * only when that changes, so a screen that shows minutes is not redrawn every second.
 */
export function useClockValue<T>(interval: number, read: (moment: number) => T): T {
  const [value, setValue] = useState(() => read(now()))
  const reader = useRef(read)
  const shown = useRef(value)
  useLayoutEffect(() => {
    reader.current = read
    shown.current = value
  })
  useEffect(
    () =>
      subscribeClock(interval, (moment) => {
        // An unchanged value asks nothing of React at all.
        const next = reader.current(moment)
        if (Object.is(next, shown.current)) return
        shown.current = next
        setValue(next)
      }),
    [interval],
  )
  return value
}

const asMoment = (moment: number) => moment

/** The current moment, refreshed every interval while the calling screen is shown. */
export function useClockNow(interval = 1000): number {
  return useClockValue(interval, asMoment)
}

/** The screen clock under the name the timer screens know it by. */
export const clockNow = useClockNow
