// The screen clock: the current moment, redrawn on an interval while the calling screen is shown.
import { useEffect, useState } from 'react'
import { now } from '../store/clock'

/** The current moment, refreshed every interval while the calling screen is shown. */
export function useClockNow(interval = 1000): number {
  const [moment, setMoment] = useState(now)
  useEffect(() => {
    const handle = setInterval(() => setMoment(now()), interval)
    return () => clearInterval(handle)
  }, [interval])
  return moment
}

/** The screen clock under the name the timer screens know it by. */
export const clockNow = useClockNow
