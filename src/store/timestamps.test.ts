/*
 * Pins down which texts count as a moment or a day. readTimestamp is the lenient reader that turns
 * several writings into one UTC form, isIsoTimestamp accepts that form alone, and
 * compareTimestamps orders whatever the lenient reader can read.
 */
import { compareTimestamps, isDayKey, isIsoTimestamp, readTimestamp } from './timestamps'

describe('readTimestamp', () => {
  // An offset is subtracted to reach UTC: 02:00 at -0530 is 02:00 plus 5:30, so 07:30. Fractions
  // are padded or cut to three digits, never rounded.
  it.each([
    ['2026-10-12T07:30:00.000Z', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12T09:30:00+02:00', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12T02:00:00-0530', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12t07:30:00.000z', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12T07:30:00,5Z', '2026-10-12T07:30:00.500Z'],
    ['2026-10-12T07:30:00.000 Z', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12 07:30Z', '2026-10-12T07:30:00.000Z'],
    ['2026-10-12T07:30:00.1234567Z', '2026-10-12T07:30:00.123Z'],
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z'],
  ])('reads %j as %j', (text, stamp) => expect(readTimestamp(text)).toBe(stamp))

  // The 9999 case is a real date and time, but its offset moves it to 00:30 in the year 10000,
  // which four digits can't hold.
  it.each([
    ['no zone (local time or UTC?)', '2026-10-12T07:30:00'],
    ['a date alone', '2026-10-12'],
    ['30 February', '2024-02-30T10:00:00Z'],
    ['29 February of a common year', '2026-02-29T10:00:00Z'],
    ['hour 24', '2026-10-12T24:00:00Z'],
    ['a leap second', '2026-12-31T23:59:60Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['an offset past the last four-digit year', '9999-12-31T23:30:00-01:00'],
    ['a word', 'banana'],
    ['a number', 42],
    ['the empty text', ''],
    ['a six-digit year', '+002026-10-12T07:30:00.000Z'],
  ])('refuses %s', (_name, text) => expect(readTimestamp(text)).toBeUndefined())
})

describe('isIsoTimestamp', () => {
  // A stamp without milliseconds is readable yet not canonical. 2100 is no leap year, being
  // divisible by 100 but not by 400; 2000 is.
  it.each([
    ['2026-10-12T07:30:00.000Z', true],
    ['2026-10-12T07:30:00Z', false],
    ['2026-10-12t07:30:00.000z', false],
    ['2024-02-30T10:00:00.000Z', false],
    ['2026-10-12T23:59:60.000Z', false],
    ['2100-02-29T10:00:00.000Z', false],
    ['2000-02-29T10:00:00.000Z', true],
  ])('%j → %j', (text, expected) => expect(isIsoTimestamp(text)).toBe(expected))
})

describe('compareTimestamps', () => {
  // 08:00 at +02:00 is 06:00 UTC, hence before 07:00. An unreadable stamp counts as minus
  // infinity.
  it.each([
    ['2026-10-12T07:30:00.000Z', '2026-10-12T09:30:00+02:00', 0],
    ['2026-10-12T07:30:00.000Z', '2026-10-12T07:30:00.001Z', -1],
    // Text order would put the later moment first here.
    ['2026-10-12T08:00:00+02:00', '2026-10-12T07:00:00.000Z', -1],
    ['banana', '2026-10-12T07:30:00.000Z', -1],
  ])('%j against %j → %j', (a, b, expected) => expect(compareTimestamps(a, b)).toBe(expected))
})

describe('isDayKey', () => {
  it.each([
    ['2026-10-12', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-12', false],
    ['2026-10-12T00:00', false],
    ['tomorrow', false],
    [20261012, false],
  ])('%j → %j', (value, expected) => expect(isDayKey(value)).toBe(expected))
})
