/*
 * Drives change stamps from a fixed device time. Server readings set the offset, observed stamps
 * raise the last stamp, and the expectations read the outcome through stampNow. Both values are
 * module state, so every case starts with setClock, which clears them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { noteServerTime, observeStamp, setClock, stampNow } from './clock'

const AT = Date.parse('2026-10-12T07:00:00.000Z')
const iso = (ms: number) => new Date(ms).toISOString()

describe('change stamps', () => {
  afterEach(() => setClock())

  it('follows the server’s time once a reply tells it, whichever way the device is off', () => {
    for (const off of [-86_400_000, 4 * 60_000]) {
      setClock(() => AT + off)
      noteServerTime(AT)
      expect(stampNow()).toBe(AT)
    }
  })

  it.each([
    ['a reading within the noise of whole seconds', AT + 1500, AT],
    ['a reading past belief', AT + 10 * 86_400_000, AT],
  ])('ignores %s', (_name, server, stamp) => {
    setClock(() => AT)
    noteServerTime(server)
    expect(stampNow()).toBe(stamp)
  })

  it('stamps after every stamp it has given or seen, and does not follow one far ahead', () => {
    setClock(() => AT)
    observeStamp(iso(AT + 60_000))
    expect(stampNow()).toBe(AT + 60_001)
    // A day ahead is past the ten-minute limit, so this stamp is dropped and the next one is only
    // the last plus 1 ms.
    observeStamp(iso(AT + 86_400_000))
    expect(stampNow()).toBe(AT + 60_002)
    observeStamp('not a stamp')
    observeStamp(iso(AT))
    expect(stampNow()).toBe(AT + 60_003)
  })

  it('gives strictly rising stamps while the clock stands still or steps back', () => {
    let t = AT
    setClock(() => t)
    const stamps = [stampNow(), stampNow()]
    t = AT - 5000
    // max(AT - 5000, AT + 1 + 1) gives AT + 2, so the step back does not show.
    stamps.push(stampNow())
    t = AT + 10
    stamps.push(stampNow())
    expect(stamps).toEqual([AT, AT + 1, AT + 2, AT + 10])
  })
})
