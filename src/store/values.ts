// Value helpers for days, clock times and change stamps, shared by every subsystem.
import type { DayKey, IsoTimestamp, MinuteOfDay } from './records'
import { newId, now } from './clock'

export { newId }

export type WeekStart = 'sun' | 'mon'

/** "Sun" to "Sat", as `weekdayOf` numbers them. */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** The current time as an IsoTimestamp. */
export function nowIso(): IsoTimestamp {
  return new Date(now()).toISOString()
}

/** The device's local date now. */
export function todayKey(): DayKey {
  return formatDayKey(new Date(now()))
}

/** The key's year, month and day at local midnight. */
export function parseDayKey(key: DayKey): Date {
  const [y, m, d] = key.split('-').map(Number)
  const date = new Date(2000, 0, 1)
  date.setFullYear(y, m - 1, d)
  date.setHours(0, 0, 0, 0)
  return date
}

/** The local year, month and day of a date, zero-padded. */
export function formatDayKey(date: Date): DayKey {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The calendar day n days later (n may be negative), in local calendar days. */
export function addDays(key: DayKey, n: number): DayKey {
  const date = parseDayKey(key)
  date.setDate(date.getDate() + n)
  return formatDayKey(date)
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(key: DayKey): number {
  return parseDayKey(key).getDay()
}

/** The first day of the week that holds the day. */
export function weekStartOf(key: DayKey, start: WeekStart): DayKey {
  const s = start === 'sun' ? 0 : 1
  return addDays(key, -((weekdayOf(key) - s + 7) % 7))
}

/** The day itself and the six days after it. */
export function weekDays(key: DayKey): DayKey[] {
  return Array.from({ length: 7 }, (_, i) => addDays(key, i))
}

/** "Sun" to "Sat". */
export function weekdayShort(key: DayKey): string {
  return WEEKDAYS[weekdayOf(key)]
}

/** HH:MM of a minute of the day, clamped to 00:00..23:59. */
export function formatClock(min: MinuteOfDay): string {
  const m = Math.min(1439, Math.max(0, Math.round(min)))
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`
}

/** "HH:MM–HH:MM" from a start and a length; the end clamps at 23:59. */
export function formatSpan(start: MinuteOfDay, lengthMin: number): string {
  return `${formatClock(start)}–${formatClock(start + lengthMin)}`
}

/** Reads a typed clock time ("7", "730", "18:30", "18.30", "18 30") as a minute of the day. */
export function parseClock(typed: string): MinuteOfDay | undefined {
  const text = typed.trim()
  let hours: number
  let minutes: number
  const split = /^(\d{1,2})[:. ](\d{2})$/.exec(text)
  if (split) {
    hours = Number(split[1])
    minutes = Number(split[2])
  } else if (/^\d{1,4}$/.test(text)) {
    if (text.length <= 2) {
      hours = Number(text)
      minutes = 0
    } else {
      hours = Number(text.slice(0, -2))
      minutes = Number(text.slice(-2))
    }
  } else {
    return undefined
  }
  if (hours > 23 || minutes > 59) return undefined
  return hours * 60 + minutes
}

/** The minute of the day of a local moment. */
export function minuteOfDayAt(ms: number): MinuteOfDay {
  const d = new Date(ms)
  return d.getHours() * 60 + d.getMinutes()
}

/** Plain character-code order (capitals before small letters, accents after z), never the locale's. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
