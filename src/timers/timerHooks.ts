// What screens read of the timers: the live timer list and a clock that refreshes while the screen is shown.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { now } from '../store/clock'
import type { KitchenTimer } from '../store/records'
import { subscribeTimers, timerList } from './timerStore'

/** The timer list, redrawn after every publish of the store. */
export function useTimerList(): readonly KitchenTimer[] {
  return useSyncExternalStore(subscribeTimers, timerList, timerList)
}

/** The current moment, refreshed every interval while the calling screen is shown. */
export function useClockNow(interval = 1000): number {
  const [moment, setMoment] = useState(now)
  useEffect(() => {
    setMoment(now())
    const handle = setInterval(() => setMoment(now()), interval)
    return () => clearInterval(handle)
  }, [interval])
  return moment
}

/** The screen clock under the name the other screens know it by. */
export const clockNow = useClockNow
