// The service start of a day as the Plan tab reads and writes it: a device setting per day.
import type { DayKey, MinuteOfDay } from '../store/records'
import { getSetting, serviceMinKey, setSetting } from '../store/settings'
import { readServiceMin } from './planRules'

/** The day's service start, or undefined when none is set. */
export async function getServiceMin(day: DayKey): Promise<MinuteOfDay | undefined> {
  return readServiceMin(await getSetting(serviceMinKey(day)))
}

/** Stores the day's service start as its minute in decimal digits. */
export async function setServiceMin(day: DayKey, minute: MinuteOfDay): Promise<void> {
  await setSetting(serviceMinKey(day), String(minute))
}
