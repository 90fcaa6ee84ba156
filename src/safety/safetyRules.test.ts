/*
 * Checks the food-safety rules with plain values and fixed times, so no clock or store is
 * involved. Log lines go through the real line reader before they are judged, which ties these
 * cases to its parsing as well as to the bounds. The default settings of the two scales serve as
 * shared fixtures, and the cooling cases start from one freshly built checkpoint and move a
 * reading and the current time around its due time.
 */
import { describe, expect, it } from 'vitest'
import { readTempLine } from './lineReadings'
import {
  checkpointState,
  coolingCheckpoints,
  coolingFailureText,
  correctivePrompt,
  defaultSafetySettings,
  formatTemp,
  judgeReading,
  kindOfUnit,
  readSafetySettings,
  type CheckpointFields,
} from './safetyRules'

const celsius = defaultSafetySettings('C')
const fahrenheit = defaultSafetySettings('F')

// Word order in a name does not matter: "Walk-in freezer" matches both freezer and fridge words,
// and freezer wins because it is tested first.
describe('kindOfUnit', () => {
  it.each([
    ['walk-in', 'fridge'],
    ['Walk-in freezer', 'freezer'],
    ['reach-in 2', 'fridge'],
    ['hot hold', 'hot-hold'],
    ['bain marie', 'hot-hold'],
    ['chicken core', 'cooking-core'],
    ['fish delivery', 'delivery'],
    ['pastry bench', undefined],
  ])('%j is a %j', (name, kind) => expect(kindOfUnit(name, celsius)).toBe(kind))

  it('takes the kind the cook gave a unit over the one its name tells', () => {
    // These keys are used as they stand, so they must already be lowercase and single-spaced to
    // match the normalised name.
    const settings = { ...celsius, unitKinds: { 'walk-in': 'freezer' as const, 'pastry bench': 'fridge' as const } }
    expect(kindOfUnit('Walk-in', settings)).toBe('freezer')
    // The doubled space is collapsed before the lookup. No kind word matches this name, so the
    // answer can only come from the map.
    expect(kindOfUnit('pastry  bench', settings)).toBe('fridge')
  })
})

// Both sides are rounded to tenths in the kitchen's scale: 57.2 °C becomes 134.96 °F, rounds to
// 135.0 and passes, while 5.6 °C becomes 42.08 °F and exceeds 41.
describe('judgeReading', () => {
  it.each([
    ['#temp walk-in 5°C', celsius, false],
    ['#temp walk-in 5.1°C', celsius, true],
    ['#temp walk-in 41°F', celsius, false],
    ['#temp walk-in 42°F', celsius, true],
    ['#temp freezer -18°C', celsius, false],
    ['#temp freezer -17°C', celsius, true],
    ['#temp hot hold 61C', celsius, true],
    ['#temp hot hold 63C', celsius, false],
    ['#temp chicken core 74°C', celsius, true],
    // The °F kitchen judges by the codes' °F figures: 57.2 °C is 135 °F, under the 63 °C of a °C kitchen.
    ['#temp hot hold 57.2°C', fahrenheit, false],
    ['#temp hot hold 134F', fahrenheit, true],
    ['#temp walk-in 5°C', fahrenheit, false],
    ['#temp walk-in 5.6°C', fahrenheit, true],
    ['#temp pastry bench 30°C', celsius, false],
  ])('%j', (line, settings, isOut) => {
    const reading = readTempLine(line)
    expect(reading).toBeDefined()
    // The assertion above does not narrow the type, so this guard is for the compiler; an unread
    // line has already failed.
    if (reading) expect(judgeReading(reading, settings).isOutOfBounds).toBe(isOut)
  })

  it('asks for the action with the bound in the kitchen scale', () => {
    const reading = readTempLine('#temp hot hold 50°C')
    expect(reading && correctivePrompt(judgeReading(reading, fahrenheit))).toBe('Hot hold should be 135 °F or over. What did you do?')
    expect(formatTemp(-18, 'C')).toBe('−18 °C')
  })
})

describe('readSafetySettings', () => {
  it('keeps what reads and takes the defaults of the stored scale for the rest', () => {
    const read = readSafetySettings(
      JSON.stringify({ scale: 'F', bounds: { fridge: { limit: 38 }, freezer: { limit: 'x' } }, cooling: { firstHours: 0 }, unitKinds: { 'Lowboy 3': 'fridge', x: 'oven' } }),
    )
    expect(read.bounds.fridge).toEqual({ limit: 38, rule: 'max' })
    expect(read.bounds.freezer).toEqual({ limit: 0, rule: 'max' })
    // Zero hours is refused, as a duration must be above zero, so the °F default of 2 stands.
    expect(read.cooling).toEqual({ firstLimit: 70, firstHours: 2, secondLimit: 41, secondHours: 6 })
    expect(read.unitKinds).toEqual({ 'lowboy 3': 'fridge' })
    expect(readSafetySettings('{not json')).toEqual(celsius)
  })
})

describe('checkpointState', () => {
  const start = Date.parse('2026-12-26T14:00:00.000Z')
  const { first } = coolingCheckpoints(start, celsius.cooling)
  const at = (h: number) => start + h * 3_600_000
  const iso = (h: number) => new Date(at(h)).toISOString()
  const cp = (change: Partial<CheckpointFields>): CheckpointFields => ({ ...first, ...change })

  it('is due two hours after the start, under 21 °C', () => {
    expect(first).toMatchObject({ dueAt: '2026-12-26T16:00:00.000Z', limit: 21 })
  })

  // The 15-minute grace moves the cut-off to 2.25 h: a reading at 2.2 h passes, none by 2.3 h is
  // missed, and 15 °C at 3 h is too late although cool enough.
  it.each<[string, CheckpointFields, number, string]>([
    ['waiting before its due time', cp({}), 1.9, 'waiting'],
    ['missed once due with no reading', cp({}), 2.3, 'missed'],
    ['passed by a reading at its limit', cp({ temp: 21, takenAt: iso(1.5) }), 3, 'passed'],
    ['passed by a reading soon after the ring', cp({ temp: 18, takenAt: iso(2.2) }), 3, 'passed'],
    ['failed by a warmer reading', cp({ temp: 24, takenAt: iso(2) }), 2.1, 'failed'],
    ['missed by a reading long after the due time', cp({ temp: 15, takenAt: iso(3) }), 3, 'missed'],
    ['actioned once the cook wrote what was done', cp({ temp: 24, takenAt: iso(2), action: 'reheated' }), 3, 'actioned'],
    ['still missed by a blank action', cp({ action: '  ' }), 3, 'missed'],
  ])('%s', (_, fields, hours, state) => expect(checkpointState(fields, at(hours))).toBe(state))

  it('says what the rule asks', () => {
    expect(coolingFailureText(first, 2, 'C')).toBe('Not 21 °C or under within 2 h: reheat to 75 °C and cool again, or discard.')
  })
})
