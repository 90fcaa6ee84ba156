// The service start of a day: the day's own device setting "serviceMin:{day}" (a minute of the day in decimal
// digits), else the usual time of its weekday, synced in `serviceDefaults`. Today, Plan and the prep sheet all
// go through here, so one stored value reads the same everywhere.
import { db } from './db'
import type { DayKey, MinuteOfDay } from './records'
import { getSetting, serviceMinKey, setSetting } from './settings'
import { newRecord } from './tables'
import { nowIso, weekdayOf } from './values'
import { saveRecord } from './writes'

/** The stored text as a minute of the day; absent, empty, unreadable or past the day's last minute is no service time. */
export function parseServiceMin(stored: string | undefined): MinuteOfDay | undefined {
  if (stored === undefined || !/^\s*\d+\s*$/.test(stored)) return undefined
  const minute = Number(stored)
  // A minute past the day would draw the service line off the timeline and print as 23:59 on the prep sheet.
  return minute <= 1439 ? minute : undefined
}

/** A weekday's usual time as stored, or undefined where it is none or not a minute of the day. */
function usualMinute(minute: unknown): MinuteOfDay | undefined {
  return typeof minute === 'number' && Number.isInteger(minute) && minute >= 0 && minute <= 1439 ? minute : undefined
}

const WEEKDAY_IDS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const

/** The fixed id of a weekday's row (0 for Sunday to 6 for Saturday), the same on every device. */
export function serviceDefaultId(weekday: number): string {
  return `service-${WEEKDAY_IDS[weekday]}`
}

export interface ServiceTime {
  minute: MinuteOfDay | undefined
  /** True when the minute is the day's own setting, false when it is its weekday's usual time or none. */
  isOwn: boolean
}

/** The day's service start and where it comes from: the day's own setting wins over its weekday's usual time. */
export async function readServiceTime(day: DayKey): Promise<ServiceTime> {
  const own = parseServiceMin(await getSetting(serviceMinKey(day)))
  if (own !== undefined) return { minute: own, isOwn: true }
  const row = await db.serviceDefaults.get(serviceDefaultId(weekdayOf(day)))
  return { minute: row && row.deleted === 0 ? usualMinute(row.minute) : undefined, isOwn: false }
}

/** The day's service start, or undefined when neither the day nor its weekday has one. */
export async function readServiceMin(day: DayKey): Promise<MinuteOfDay | undefined> {
  return (await readServiceTime(day)).minute
}

/**
 * Stores the day's own service start as its minute in decimal digits; undefined clears it with the empty
 * text, so the day shows its weekday's usual time again.
 */
export async function writeServiceMin(day: DayKey, minute: MinuteOfDay | undefined): Promise<void> {
  await setSetting(serviceMinKey(day), minute === undefined ? '' : String(minute))
}

/** The usual service start of each weekday, Sunday first; undefined where none is set. */
export async function readWeekdayServiceMins(): Promise<(MinuteOfDay | undefined)[]> {
  const rows = await db.serviceDefaults.bulkGet(WEEKDAY_IDS.map((_, weekday) => serviceDefaultId(weekday)))
  return rows.map((row) => (row && row.deleted === 0 ? usualMinute(row.minute) : undefined))
}

/** Stores a weekday's usual service start (0 for Sunday); undefined clears it. */
export function writeWeekdayServiceMin(weekday: number, minute: MinuteOfDay | undefined): Promise<void> {
  const id = serviceDefaultId(weekday)
  return db.transaction('rw', db.serviceDefaults, async () => {
    const stored = await db.serviceDefaults.get(id)
    const value = minute ?? null
    if (stored && stored.deleted === 0 && stored.minute === value) return
    const base = stored ?? newRecord('serviceDefaults', { weekday }, id, nowIso())
    await saveRecord('serviceDefaults', { ...base, weekday, minute: value, deleted: 0 })
  })
}
