// What a moment in time is, on the device and on the server alike: an IsoTimestamp (UTC, milliseconds,
// a final Z), which other writings of a moment read as one without doubt, and how two moments compare.
import type { IsoTimestamp } from './records'

const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
// A date, a time to the minute at least, and a zone; T or a space between, a dot or a comma before the fraction.
const READABLE = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/

function daysInMonth(year: number, month: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month, 0)
  return date.getUTCDate()
}

/**
 * The IsoTimestamp of a text that names one moment without doubt, or undefined. Case, a comma fraction,
 * a space before the zone, an offset and a fraction of any length are read; a text without a zone (local
 * time or UTC?) and an impossible date or time (30 February, 24:00, a leap second) are not.
 */
export function readTimestamp(text: unknown): IsoTimestamp | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined
  const m = READABLE.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '0', frac = '', , sign, zh = '0', zm = '0'] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59 || Number(zh) > 23 || Number(zm) > 59) return undefined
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
  return typeof value === 'string' && CANONICAL.test(value) && readTimestamp(value) === value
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
