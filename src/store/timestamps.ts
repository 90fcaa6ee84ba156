// What a moment in time is, on the device and on the server alike: an IsoTimestamp (UTC, milliseconds,
// a final Z), which other writings of a moment read as one without doubt, and how two moments compare.
import type { DayKey, IsoTimestamp } from './records'

const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
// A date, a time to the minute at least, and a zone; T or a space between, a dot or a comma before the fraction.
const READABLE = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  return month === 2 && isLeap ? 29 : MONTH_DAYS[month - 1]
}

function isRealDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59
}

// The number written by the digits from start to end, or NaN where one is not a digit.
function digitsAt(text: string, start: number, end: number): number {
  let n = 0
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48
    if (d < 0 || d > 9) return NaN
    n = n * 10 + d
  }
  return n
}

// Every stamp the app writes takes this road, so it reads the fixed positions instead of building a date.
function isCanonicalMoment(text: string): boolean {
  if (text.length !== 24 || !CANONICAL.test(text)) return false
  return isRealDateTime(digitsAt(text, 0, 4), digitsAt(text, 5, 7), digitsAt(text, 8, 10), digitsAt(text, 11, 13), digitsAt(text, 14, 16), digitsAt(text, 17, 19))
}

/** Whether a text is a DayKey (YYYY-MM-DD) of a real calendar day. */
export function isDayKey(value: unknown): value is DayKey {
  if (typeof value !== 'string' || value.length !== 10 || value[4] !== '-' || value[7] !== '-') return false
  return isRealDateTime(digitsAt(value, 0, 4), digitsAt(value, 5, 7), digitsAt(value, 8, 10), 0, 0, 0)
}

/**
 * The IsoTimestamp of a text that names one moment without doubt, or undefined. Case, a comma fraction,
 * a space before the zone, an offset and a fraction of any length are read; a text without a zone (local
 * time or UTC?) and an impossible date or time (30 February, 24:00, a leap second) are not.
 */
export function readTimestamp(text: unknown): IsoTimestamp | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined
  if (isCanonicalMoment(text)) return text
  const m = READABLE.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '0', frac = '', , sign, zh = '0', zm = '0'] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  if (!isRealDateTime(year, month, day, Number(h), Number(mi), Number(s)) || Number(zh) > 23 || Number(zm) > 59) return undefined
  const offsetMin = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(Number(h), Number(mi) - offsetMin, Number(s), Number(frac.slice(0, 3).padEnd(3, '0')))
  const stamp = date.toISOString()
  // An offset can carry a moment out of the four-digit years, which has no IsoTimestamp.
  return CANONICAL.test(stamp) ? stamp : undefined
}

/** Whether a value is an IsoTimestamp exactly as the clock writes one, naming a real moment. */
export function isIsoTimestamp(value: unknown): value is IsoTimestamp {
  return typeof value === 'string' && isCanonicalMoment(value)
}

/** Milliseconds since the epoch of a readable stamp, or undefined. */
export function timestampMs(value: unknown): number | undefined {
  const stamp = readTimestamp(value)
  return stamp === undefined ? undefined : Date.parse(stamp)
}

/** Orders two stamps as moments; a stamp that reads as none comes before every moment. */
export function compareTimestamps(a: unknown, b: unknown): number {
  const x = timestampMs(a) ?? -Infinity
  const y = timestampMs(b) ?? -Infinity
  return x < y ? -1 : x > y ? 1 : 0
}
