// Today's DayKey for a screen that may stay open past midnight: it moves on to the new day by itself.
import { useEffect, useState } from 'react'
import type { DayKey } from '../store/records'
import { now } from '../store/clock'
import { parseDayKey, todayKey, addDays } from '../store/values'
import { onVisible } from '../platform/network'

// Timers stop while a phone sleeps and the clock can be set by hand, so the day is checked at least
// once a minute besides the wake-up planned for midnight.
const longestWaitMs = 60000

function msUntilNextDay(): number {
  const nextMidnight = parseDayKey(addDays(todayKey(), 1)).getTime()
  return Math.max(0, nextMidnight - now())
}

/** The device's local date, redrawn when it changes while the screen is shown. */
export function useTodayKey(): DayKey {
  const [today, setToday] = useState(todayKey)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const check = () => setToday(todayKey())
    const plan = () => {
      // A few milliseconds past midnight, so that the new day reads as new.
      timer = setTimeout(() => {
        check()
        plan()
      }, Math.min(longestWaitMs, msUntilNextDay() + 5))
    }
    check()
    plan()
    const stopWatching = onVisible(check)
    return () => {
      clearTimeout(timer)
      stopWatching()
    }
  }, [])
  return today
}
