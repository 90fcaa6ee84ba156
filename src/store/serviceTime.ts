// The service start of a day: the device setting "serviceMin:{day}", a minute of the day in decimal digits.
// Today, Plan and the prep sheet all go through here, so one stored text reads the same everywhere.
import type { DayKey, MinuteOfDay } from './records'
import { getSetting, serviceMinKey, setSetting } from './settings'

/** The stored text as a minute of the day; absent, empty, unreadable or past the day's last minute is no service time. */
export function parseServiceMin(stored: string | undefined): MinuteOfDay | undefined {
  if (stored === undefined || !/^\s*\d+\s*$/.test(stored)) return undefined
  const minute = Number(stored)
  // A minute past the day would draw the service line off the timeline and print as 23:59 on the prep sheet.
  return minute <= 1439 ? minute : undefined
}

/** The day's service start, or undefined when none is set. */
export async function readServiceMin(day: DayKey): Promise<MinuteOfDay | undefined> {
  return parseServiceMin(await getSetting(serviceMinKey(day)))
}

/** Stores the day's service start as its minute in decimal digits; undefined clears it with the empty text. */
export async function writeServiceMin(day: DayKey, minute: MinuteOfDay | undefined): Promise<void> {
  await setSetting(serviceMinKey(day), minute === undefined ? '' : String(minute))
}
