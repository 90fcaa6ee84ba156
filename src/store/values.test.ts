/*
 * Covers the clock and calendar helpers: typed times read as minutes of the day, minutes written
 * back as text, and day keys moved by whole local days. The day cases sit on year ends, a leap day
 * and clock changes, where counting in fixed 24-hour steps can go wrong.
 */
import { describe, expect, it } from 'vitest'
import { addDays, formatClock, formatSpan, parseClock, weekDays, weekdayShort, weekStartOf } from './values'

describe('parseClock', () => {
  // Without a separator the last two digits are minutes once there are three or more: '123' is
  // 1:23, so 83. '1860' fails on minute 60, '24' on the hour.
  it.each([
    ['7', 420], ['730', 450], ['0730', 450], ['123', 83], ['7:05', 425],
    ['18:30', 1110], ['18.30', 1110], ['18 30', 1110], [' 18:30 ', 1110], ['0', 0], ['2359', 1439],
    ['24', undefined], ['2400', undefined], ['1860', undefined], ['18:5', undefined],
    ['18:30:00', undefined], ['6pm', undefined], ['', undefined], ['   ', undefined], ['12345', undefined], ['-1', undefined],
  ])('reads %j as %j', (typed, minute) => expect(parseClock(typed)).toBe(minute))
})

describe('clock formatting', () => {
  it.each([
    [-5, '00:00'], [1440, '23:59'], [450, '07:30'], [0, '00:00'], [1439, '23:59'],
  ])('formatClock(%j) is %j', (min, text) => expect(formatClock(min)).toBe(text))

  it('clamps the end of a span that runs past midnight', () => {
    // 1410 + 60 is 1470, past the last minute 1439, so the end stays at 23:59.
    expect(formatSpan(1410, 60)).toBe('23:30–23:59')
    expect(formatSpan(480, 90)).toBe('08:00–09:30')
  })
})

describe('days and weeks', () => {
  // 2 January 2027 is a Saturday, 6; for a Monday start (6 - 1 + 7) % 7 steps back 5 days, into
  // December.
  it.each([
    ['2026-10-11', 'sun', '2026-10-11'],
    ['2026-10-11', 'mon', '2026-10-05'],
    ['2026-10-12', 'sun', '2026-10-11'],
    ['2026-10-12', 'mon', '2026-10-12'],
    ['2027-01-02', 'mon', '2026-12-28'],
  ] as const)('the week of %s starting %s begins %s', (day, start, first) => expect(weekStartOf(day, start)).toBe(first))

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-03-30', -1, '2026-03-29'],
    ['2026-10-24', 2, '2026-10-26'],
    ['2026-10-26', -2, '2026-10-24'],
  ])('addDays(%s, %i) is %s', (day, n, later) => expect(addDays(day, n)).toBe(later))

  // The second run of these tests sets a zone whose clocks change on 29 March and 25 October 2026.
  it.runIf(process.env.TZ === 'Europe/Berlin')('runs where a day can be 23 or 25 hours long', () => {
    // Differing offsets at noon on 28 and 29 March prove that the zone setting took effect.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).not.toBe(new Date(2026, 2, 28, 12).getTimezoneOffset())
  })

  it('lists seven days from the first and names their weekdays', () => {
    const days = weekDays('2026-10-11')
    expect(days).toEqual(['2026-10-11', '2026-10-12', '2026-10-13', '2026-10-14', '2026-10-15', '2026-10-16', '2026-10-17'])
    expect(days.map(weekdayShort)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'])
  })
})
