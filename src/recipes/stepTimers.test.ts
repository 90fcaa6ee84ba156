/*
 * Checks how cooking times are found in the text of a step and how the timers started from them
 * are named. The durations found feed the labels: a label takes its verb from the words around the
 * duration and, for a range, the time to check from its lower end.
 */
import { findDurations, formatLength, stepTimerLabel, stepVerb } from './stepTimers'

const S = 1000
const MIN = 60 * S
const H = 60 * MIN

/**
 * The lower time is present for ranges only.
 */
type Found = [text: string, ms: number, lowMs?: number]

describe('findDurations', () => {
  // For a range the main time is the upper end: 25–30 minutes gives 30, with 25 as the low. A
  // comma can be a decimal sign (1,5 h) or join hours to minutes (2 hours, 30 minutes), yet times
  // with other words between them stay separate. In 2h15 the bare 15 counts as minutes, while a
  // lone 5m is not read as a time.
  it.each<[string, Found[]]>([
    ['Simmer 20 min', [['20 min', 20 * MIN]]],
    ['Simmer 20 mins until glossy', [['20 mins', 20 * MIN]]],
    ['Rest 1½ hours', [['1½ hours', 1.5 * H]]],
    ['Rest 1 ½ hours', [['1 ½ hours', 1.5 * H]]],
    ['Rest 1 1/2 hours', [['1 1/2 hours', 1.5 * H]]],
    ['Chill ½ hour', [['½ hour', 0.5 * H]]],
    ['Proof 1.5 hrs', [['1.5 hrs', 1.5 * H]]],
    ['Proof 1,5 h', [['1,5 h', 1.5 * H]]],
    ['Bake 25–30 minutes', [['25–30 minutes', 30 * MIN, 25 * MIN]]],
    ['Sear 3-4 min per side', [['3-4 min', 4 * MIN, 3 * MIN]]],
    ['Braise 2 to 3 hours', [['2 to 3 hours', 3 * H, 2 * H]]],
    ['Roast 1 h – 1 h 30 min', [['1 h – 1 h 30 min', 90 * MIN, 60 * MIN]]],
    ['Cook 2 h 15 min', [['2 h 15 min', 135 * MIN]]],
    ['Cook 2h15 then rest', [['2h15', 135 * MIN]]],
    ['Braise 1 hour and 30 minutes', [['1 hour and 30 minutes', 90 * MIN]]],
    ['Smoke 2 hours, 30 minutes', [['2 hours, 30 minutes', 150 * MIN]]],
    ['Blanch 30 s, refresh', [['30 s', 30 * S]]],
    ['Whisk 90 seconds', [['90 seconds', 90 * S]]],
    ['Give it a 20-minute rest', [['20-minute', 20 * MIN]]],
    ['Leave 48h', [['48h', 48 * H]]],
    ['Poach ten minutes', [['ten minutes', 10 * MIN]]],
    ['Steep for half an hour', [['half an hour', 30 * MIN]]],
    ['Cool for an hour', [['an hour', H]]],
    ['The 2 minutes\' walk to the walk-in is fine', [['2 minutes', 2 * MIN]]],
    ['Sweat 5 min, add stock, simmer 40 min', [['5 min', 5 * MIN], ['40 min', 40 * MIN]]],
    ['Marinate 12 hours or overnight', [['12 hours', 12 * H]]],
    ['Bake at 180 °C for 25 min', [['25 min', 25 * MIN]]],
    ['Prove 45 min to 1 h', [['45 min to 1 h', H, 45 * MIN]]],
    // Words and amounts that are not times.
    ['Marinate overnight', []],
    ['Serves 20', []],
    ['Cut into 2 cm dice', []],
    ['Add 20 g salt and 2 shallots', []],
    ['Add 4 slices and 3 sprigs of thyme', []],
    ['Cook for a few minutes', []],
    ['Heat to 180°C', []],
    ['Leave 0 min', []],
    ['Reduce by 5m', []],
    ['Season, taste, serve', []],
  ])('reads %j', (step, expected) => {
    // Leaves out the third element when there is no lower time, so a single time compares equal to
    // its two-element row.
    const found = findDurations(step).map((d): Found => (d.lowMs === undefined ? [d.text, d.ms] : [d.text, d.ms, d.lowMs]))
    expect(found).toEqual(expected)
  })

  it('gives the places of each duration in the step', () => {
    // Start is the first character and end the one after the last, so slicing the step with them
    // gives back the text.
    const step = 'Sweat 5 min, simmer 40 min'
    for (const d of findDurations(step)) expect(step.slice(d.start, d.end)).toBe(d.text)
  })
})

describe('step timer names', () => {
  // Simmer wins over the earlier "add", and a verb after the time is used when none comes before
  // it. With no verb the step number, 3 here, stands in.
  it.each([
    ['Simmer 20 min', 'Jus — simmer'],
    ['Add the stock and simmer 20 min', 'Jus — simmer'],
    ['20 min: bake until golden', 'Jus — bake'],
    ['Into the oven, 20 min', 'Jus — step 3'],
    ['Bake 25–30 minutes', 'Jus — bake · check at 25 min'],
    ['Roast 1 h – 1 h 30 min', 'Jus — roast · check at 1 h'],
  ])('names the timer of %j %j', (step, label) => {
    const [duration] = findDurations(step)
    expect(stepTimerLabel('Jus', step, 3, duration)).toBe(label)
  })

  it('takes the verb of the duration\'s own sentence', () => {
    const step = 'Roast the bones. Deglaze, then simmer 3 h'
    expect(stepVerb(step, step.indexOf('3 h'))).toBe('simmer')
    // Position 11 is where "20 min" starts. Bake belongs to the sentence before, so no verb is
    // found.
    expect(stepVerb('Bake. Then 20 min', 11)).toBeUndefined()
  })

  // A part that is zero is left out: one hour is "1 h", not "1 h 0 min".
  it.each([[25 * MIN, '25 min'], [90 * MIN, '1 h 30 min'], [45 * S, '45 s'], [H, '1 h']])('writes %j as %j', (ms, text) => {
    expect(formatLength(ms)).toBe(text)
  })
})
