/*
 * Runs the three line readers over tables of typed text and expected results. Each row becomes its
 * own test, titled with its text in JSON form, so a failure shows the exact characters.
 * Temperature rows are short tuples that the test body expands into a reading, while waste rows
 * hold the finished entry. An expected undefined means the text must stay a plain line.
 */
import { describe, expect, it } from 'vitest'
import { readCoolLine, readTempLine, readWasteLine, type TempScale } from './lineReadings'

/**
 * Name, value, scale and, where the cook wrote one, the action.
 */
type Read = [string, number, TempScale, string?]

describe('readTempLine', () => {
  // In 'reach-in 2 4°C' the 2 has no degree sign or letter right after it, so it stays in the
  // name; '2 4°C' fails because its name '2' holds no letter. A second temperature is allowed only
  // past a separator: ' - moved to reach-in at 4°C' passes, '3°C 5°C' does not.
  it.each<[string, Read | undefined]>([
    ['#temp walk-in 3°C', ['walk-in', 3, 'C']],
    ['#temp hot hold 61C', ['hot hold', 61, 'C']],
    ['#temp walk-in 3 °C', ['walk-in', 3, 'C']],
    ['#temp walk-in 3° C', ['walk-in', 3, 'C']],
    ['#temp walk-in 3c', ['walk-in', 3, 'C']],
    ['#temp walk-in 3ºC', ['walk-in', 3, 'C']],
    ['#temp walk-in 3,5°C', ['walk-in', 3.5, 'C']],
    ['#temp walk-in 3.5 C', ['walk-in', 3.5, 'C']],
    ['#temp walk-in 38°F', ['walk-in', 38, 'F']],
    ['#temp walk-in 38f', ['walk-in', 38, 'F']],
    ['#temp freezer -18°C', ['freezer', -18, 'C']],
    ['#temp freezer −18 °C', ['freezer', -18, 'C']],
    ['#temp freezer –18C', ['freezer', -18, 'C']],
    ['#temp freezer +2°C', ['freezer', 2, 'C']],
    ['#temp freezer 0°F', ['freezer', 0, 'F']],
    ['#TEMP Walk-In 4°c', ['Walk-In', 4, 'C']],
    ['#temp reach-in 2 4°C', ['reach-in 2', 4, 'C']],
    ['#temp   lowboy    5 °C', ['lowboy', 5, 'C']],
    ['8:15 #temp walk-in 3°C', ['walk-in', 3, 'C']],
    ['#temp walk-in: 3°C', ['walk-in', 3, 'C']],
    ['#temp walk-in 9°C — moved to reach-in 2, engineer called', ['walk-in', 9, 'C', 'moved to reach-in 2, engineer called']],
    ['#temp walk-in 9°C moved stock to reach-in 2', ['walk-in', 9, 'C', 'moved stock to reach-in 2']],
    ['#temp walk-in 9°C - moved to reach-in at 4°C', ['walk-in', 9, 'C', 'moved to reach-in at 4°C']],
    ['#temp chicken core (75°C)', undefined],
    // Degree sign alone: the kitchen's scale, given below as °C.
    ['#temp walk-in 3°', ['walk-in', 3, 'C']],
    // Left plain: nothing says which scale, no unit, another tag, doubt about the sign or the reading.
    ['#temp walk-in 3', undefined],
    ['#temp walk-in three degrees', undefined],
    ['#temp 3°C', undefined],
    ['#temp 2 4°C', undefined],
    ['#temperature walk-in 3°C', undefined],
    ['#temp_log walk-in 3°C', undefined],
    ['temp walk-in 3°C', undefined],
    ['#temp freezer - 18°C', undefined],
    ['#temp walk-in 3°C 5°C', undefined],
    ['#temp walk-in 3°C/37°F', undefined],
    ['#temp walk-in 3°K', undefined],
    ['#temp walk-in 3cm', undefined],
    ['#temp walk-in 3 cups', undefined],
    ['#temp walk-in 3000°C', undefined],
    ['#temp walk-in 1.2.3°C', undefined],
    ['#temp', undefined],
    ['#temp walk-in', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    // The kitchen scale is passed for each row but only fills in for a missing letter: '3°'
    // becomes C, 38°F stays F, and a bare 3 is still no reading.
    const read = readTempLine(text, 'C')
    // A tuple without an action expects '', because the reader gives an empty string there and
    // toEqual tells that from undefined.
    if (expected === undefined) expect(read).toBeUndefined()
    else expect(read).toEqual({ name: expected[0], value: expected[1], scale: expected[2], action: expected[3] ?? '' })
  })

  it('reads a degree sign alone only where the kitchen has a scale, and in that scale', () => {
    expect(readTempLine('#temp walk-in 40°')).toBeUndefined()
    expect(readTempLine('#temp walk-in 40°', 'F')).toMatchObject({ value: 40, scale: 'F' })
    // A written letter wins over the kitchen's scale, and the value is not converted.
    expect(readTempLine('#temp walk-in 4°C', 'F')).toMatchObject({ value: 4, scale: 'C' })
  })
})

describe('readCoolLine', () => {
  it.each<[string, Read | undefined]>([
    ['#cool beef stock 80°C', ['beef stock', 80, 'C']],
    ['#cool chili 165F', ['chili', 165, 'F']],
    ['#cool veal jus 82,5 °C', ['veal jus', 82.5, 'C']],
    ['#cool beef stock', undefined],
    ['#cooler walk-in 3°C', undefined],
    ['#temp beef stock 80°C', undefined],
  ])('%j', (text, expected) => {
    // With no kitchen scale given, a row reads only if its text carries a C or F.
    const read = readCoolLine(text)
    if (expected === undefined) expect(read).toBeUndefined()
    else expect(read).toMatchObject({ name: expected[0], value: expected[1], scale: expected[2] })
  })
})

describe('readWasteLine', () => {
  // A glued '2kg' is split into amount and unit, and '1 1/2' is joined into one amount before it
  // is read. An unknown last word stays in the item ('chives wilted'), whereas '3 portions
  // dropped' leaves only a reason and so no item.
  it.each([
    ['#waste 2 kg salmon spoil', { item: 'salmon', amount: 2, unit: 'kg', reason: 'spoil' }],
    ['#waste 2kg salmon sp', { item: 'salmon', amount: 2, unit: 'kg', reason: 'spoil' }],
    ['#waste 1,5 l cream over-prep', { item: 'cream', amount: 1.5, unit: 'l', reason: 'over-prep' }],
    ['#waste 1 1/2 kg short rib over prep', { item: 'short rib', amount: 1.5, unit: 'kg', reason: 'over-prep' }],
    ['#waste ½ tray brioche burnt', { item: 'brioche', amount: 0.5, unit: 'tray', reason: 'burnt' }],
    ['#waste 3 portions risotto returned', { item: 'risotto', amount: 3, unit: 'portion', reason: 'returned' }],
    ['#waste 4 eggs DR', { item: 'eggs', amount: 4, unit: '', reason: 'dropped' }],
    ['#waste 2 kg salmon', { item: 'salmon', amount: 2, unit: 'kg', reason: undefined }],
    ['#waste 200 g chives wilted', { item: 'chives wilted', amount: 200, unit: 'g', reason: undefined }],
    ['#waste 2 kg', undefined],
    ['#waste 3 portions dropped', undefined],
    ['#waste salmon 2 kg spoil', undefined],
    ['#waste 0 kg salmon spoil', undefined],
    ['#waste -2 kg salmon spoil', undefined],
    ['#wasted 2 kg salmon spoil', undefined],
    ['#waste', undefined],
  ])('%j', (text, expected) => expect(readWasteLine(text)).toEqual(expected))
})
