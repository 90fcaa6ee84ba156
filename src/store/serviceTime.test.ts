/*
 * Follows a service start from stored text to the answer for a day: the text is parsed, the day's
 * own setting is tried first, and the synced row of its weekday fills in where there is none. The
 * cases write to both the device settings and serviceDefaults, so resetStore runs before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getSetting, setSetting } from './settings'
import { parseServiceMin, readServiceMin, readServiceTime, readWeekdayServiceMins, writeServiceMin, writeWeekdayServiceMin } from './serviceTime'
import { db } from './db'
import { resetStore } from '../testing/store'

describe('parseServiceMin', () => {
  // The last minute is 23 * 60 + 59 = 1439, so 1440 is refused. Number alone would turn '' and
  // blanks into 0, which is midnight, and '1e3' into 1000; the digits pattern stops them first. A
  // leading zero stays decimal: '0450' is 450.
  it.each<[string | undefined, number | undefined]>([
    ['1110', 1110], ['0', 0], ['0450', 450], ['1439', 1439], [' 1110 ', 1110],
    [undefined, undefined], ['', undefined], ['   ', undefined], ['1440', undefined], ['2000', undefined],
    ['18:30', undefined], ['abc', undefined], ['-5', undefined], ['11.5', undefined], ['1e3', undefined],
  ])('reads %j as %j', (stored, minute) => expect(parseServiceMin(stored)).toBe(minute))
})

describe('the stored service time', () => {
  beforeEach(resetStore)

  it('writes the minute in decimal digits under the day, reads it back, and clears it with the empty text', async () => {
    await writeServiceMin('2026-10-12', 1110)
    // Reads the raw setting, so the key and the text format are pinned as well as the round trip.
    expect(await getSetting('serviceMin:2026-10-12')).toBe('1110')
    expect(await readServiceMin('2026-10-12')).toBe(1110)
    expect(await readServiceMin('2026-10-13')).toBeUndefined()

    await writeServiceMin('2026-10-12', undefined)
    expect(await readServiceMin('2026-10-12')).toBeUndefined()
  })

  it('reads a value past the day as no service time', async () => {
    // Goes around writeServiceMin to store a number that is all digits but past 1439, so the range
    // test must refuse it.
    await setSetting('serviceMin:2026-10-12', '2000')
    expect(await readServiceMin('2026-10-12')).toBeUndefined()
  })
})

describe('the weekday service times', () => {
  beforeEach(resetStore)
  // Monday 12 October 2026, and the Monday after.
  const monday = '2026-10-12'

  it('gives a day without its own time its weekday\'s usual time; the day\'s own time wins, and clearing it shows the usual again', async () => {
    await writeWeekdayServiceMin(1, 1110)
    expect(await readServiceTime(monday)).toEqual({ minute: 1110, isOwn: false })
    // A week later is a Monday too, so the same weekday row answers; the 13th is a Tuesday and has
    // none.
    expect(await readServiceMin('2026-10-19')).toBe(1110)
    expect(await readServiceMin('2026-10-13')).toBeUndefined()

    await writeServiceMin(monday, 1140)
    expect(await readServiceTime(monday)).toEqual({ minute: 1140, isOwn: true })
    // The day's own time is keyed by its date, so it leaves other Mondays on the usual 1110.
    expect(await readServiceMin('2026-10-19')).toBe(1110)

    await writeServiceMin(monday, undefined)
    expect(await readServiceTime(monday)).toEqual({ minute: 1110, isOwn: false })
  })

  it('keeps one row per weekday under a fixed id, which two devices share, and clears it with null', async () => {
    await writeWeekdayServiceMin(1, 1110)
    await writeWeekdayServiceMin(1, 1080)
    await writeWeekdayServiceMin(5, 1020)
    // Rows come back in order of their id, so Friday precedes Monday although it was written last.
    // The second Monday write replaced the first.
    expect(await db.serviceDefaults.toArray()).toMatchObject([
      { id: 'service-fri', weekday: 5, minute: 1020, dirty: 1 },
      { id: 'service-mon', weekday: 1, minute: 1080, dirty: 1 },
    ])
    expect(await readWeekdayServiceMins()).toEqual([undefined, 1080, undefined, undefined, undefined, 1020, undefined])

    await writeWeekdayServiceMin(1, undefined)
    // Clearing keeps a live row with a null minute, which reads as no usual time.
    expect(await db.serviceDefaults.get('service-mon')).toMatchObject({ minute: null, deleted: 0 })
    expect(await readServiceMin(monday)).toBeUndefined()
  })

  it('reads a deleted row, or a stored minute that is not one of the day, as no usual time', async () => {
    await writeWeekdayServiceMin(1, 1110)
    const row = await db.serviceDefaults.get('service-mon')
    await db.serviceDefaults.put({ ...row!, deleted: 1 })
    expect(await readServiceMin(monday)).toBeUndefined()
    // Spreads the undeleted row again, so here the range test alone refuses the minute, not the
    // deleted flag.
    await db.serviceDefaults.put({ ...row!, minute: 2000 })
    expect(await readServiceMin(monday)).toBeUndefined()
    // Writing a weekday again brings a deleted row back.
    await db.serviceDefaults.put({ ...row!, deleted: 1 })
    // The minute equals the stored one, so the write would be skipped as unchanged if it did not
    // also look at the deleted flag.
    await writeWeekdayServiceMin(1, 1110)
    expect(await readServiceMin(monday)).toBe(1110)
  })
})
