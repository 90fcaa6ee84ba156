// What screens read of the timers: the live timer list.
import { useSyncExternalStore } from 'react'
import type { KitchenTimer } from '../store/records'
import { isAlarmSoundLocked, subscribeAlarmSound } from './alarm'
import { timerStore } from './timers'

/** The timer list, redrawn after every publish of the store. */
export function useTimerList(): readonly KitchenTimer[] {
  const store = timerStore()
  return useSyncExternalStore(store.subscribeTimers, store.timerList, store.timerList)
}

/** True while the platform holds the alarm's sound until the cook's next tap. */
export function useAlarmSoundLocked(): boolean {
  return useSyncExternalStore(subscribeAlarmSound, isAlarmSoundLocked, isAlarmSoundLocked)
}

