import { beforeEach, describe, expect, it } from 'vitest'
import { getSetting, setSetting } from './settings'
import { parseServiceMin, readServiceMin, writeServiceMin } from './serviceTime'
import { resetStore } from '../testing/store'

describe('parseServiceMin', () => {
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
    expect(await getSetting('serviceMin:2026-10-12')).toBe('1110')
    expect(await readServiceMin('2026-10-12')).toBe(1110)
    expect(await readServiceMin('2026-10-13')).toBeUndefined()

    await writeServiceMin('2026-10-12', undefined)
    expect(await readServiceMin('2026-10-12')).toBeUndefined()
  })

  it('reads a value past the day as no service time', async () => {
    await setSetting('serviceMin:2026-10-12', '2000')
    expect(await readServiceMin('2026-10-12')).toBeUndefined()
  })
})
