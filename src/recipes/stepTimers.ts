// Durations written in a method step ("simmer 20 min", "rest 1½ hours", "bake 25–30 minutes", "2 h 15 min"),
// found with their place in the text so the view can draw each as a chip that starts a timer.
import { formatShortest, readAmount } from '../store/amounts'

export interface StepDuration {
  /** Where the duration's text starts and ends in the step. */
  start: number
  end: number
  /** The duration as written: "25–30 minutes". */
  text: string
  /** The length the timer runs: the upper end of a range. */
  ms: number
  /** The lower end of a range, when the step gives one. */
  lowMs?: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

// Longer spellings first, so "minutes" is never read as "min" followed by letters.
const UNITS: readonly (readonly [RegExp, number])[] = [
  [/^(?:hours?|hrs?|h)$/i, HOUR],
  [/^(?:minutes?|mins?)$/i, MINUTE],
  [/^(?:seconds?|secs?|s)$/i, SECOND],
]
const UNIT = '(?:hours?|hrs?|h|minutes?|mins?|seconds?|secs?|s)'
const WORD_UNIT = /^(?:hours?|minutes?|seconds?)$/i

const WORD_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['one', 1], ['two', 2], ['three', 3], ['four', 4], ['five', 5], ['six', 6], ['seven', 7], ['eight', 8], ['nine', 9],
  ['ten', 10], ['eleven', 11], ['twelve', 12], ['fifteen', 15], ['twenty', 20], ['thirty', 30], ['forty', 40],
  ['forty-five', 45], ['sixty', 60], ['ninety', 90], ['an', 1], ['a', 1], ['half an', 0.5], ['half a', 0.5],
])
const WORD_NUMBER = '(?:forty-five|half an?|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|forty|sixty|ninety|an?)'

// A figure as a cook writes it: 20, 1.5, 1,5, 1½, 1 ½, 1 1/2, ½, 1/2.
const FIGURE = '(?:\\d+(?:[.,]\\d+)?(?:\\s?[½¼¾⅓⅔])?|\\d+\\s\\d+/\\d+|\\d+/\\d+|[½¼¾⅓⅔])'
const DASH = '\\s*(?:–|—|-|to)\\s*'
// One part: figures (or a range of them) and a unit, or a number word and a unit written out; "2h15" reads as 2 h 15 min.
const PART = new RegExp(
  `(?<![\\w.,/½¼¾⅓⅔])(?:(${FIGURE})(?:${DASH}(${FIGURE}))?[\\s-]?(${UNIT})(?:(\\d{2})(?![\\w]))?|(${WORD_NUMBER})[\\s-](${UNIT}))(?![\\p{L}\\d])`,
  'giu',
)

interface Part {
  start: number
  end: number
  low: number
  high: number
  unitMs: number
}

function unitLength(unit: string): number {
  for (const [pattern, ms] of UNITS) if (pattern.test(unit)) return ms
  return 0
}

function figureValue(text: string): number | undefined {
  return readAmount(text.replace(/(\d)\s?([½¼¾⅓⅔])/u, '$1$2'))
}

function readParts(step: string): Part[] {
  const parts: Part[] = []
  for (const match of step.matchAll(PART)) {
    const [whole, low, high, unit, trailingMinutes, word, wordUnit] = match
    const start = match.index
    if (word !== undefined) {
      // "an hour" and "ten minutes" read; "a s" or "two h" are not how anyone writes a time.
      if (!WORD_UNIT.test(wordUnit) || /^an?$/i.test(word) && /^seconds?$/i.test(wordUnit)) continue
      const value = WORD_NUMBERS.get(word.toLowerCase()) ?? 0
      const unitMs = unitLength(wordUnit)
      parts.push({ start, end: start + whole.length, low: value * unitMs, high: value * unitMs, unitMs })
      continue
    }
    const unitMs = unitLength(unit)
    const lowValue = figureValue(low)
    const highValue = high === undefined ? lowValue : figureValue(high)
    if (lowValue === undefined || highValue === undefined) continue
    const extra = trailingMinutes !== undefined && unitMs === HOUR ? Number(trailingMinutes) * MINUTE : 0
    if (trailingMinutes !== undefined && unitMs !== HOUR) continue
    parts.push({ start, end: start + whole.length, low: lowValue * unitMs + extra, high: highValue * unitMs + extra, unitMs })
  }
  return parts
}

const COMPOUND_GAP = /^\s*(?:and\s+|,\s*)?$/i
const RANGE_GAP = /^\s*(?:–|—|-|to|or)\s*$/i

/** Every duration in a step, in order; amounts that are not times ("serves 20", "180 °C", "2 cm") are left alone. */
export function findDurations(step: string): StepDuration[] {
  const parts = readParts(step)
  // Join "2 h 15 min" (a larger unit then a smaller one) into one length.
  const joined: Part[] = []
  for (const part of parts) {
    const last = joined.at(-1)
    const gap = last ? step.slice(last.end, part.start) : ''
    if (last && last.low === last.high && part.unitMs < last.unitMs && COMPOUND_GAP.test(gap)) {
      joined[joined.length - 1] = { start: last.start, end: part.end, low: last.low + part.low, high: last.high + part.high, unitMs: part.unitMs }
    } else joined.push(part)
  }
  // Join "1 h – 1 h 30 min" (two lengths with a dash between) into one range.
  const ranged: Part[] = []
  for (const part of joined) {
    const last = ranged.at(-1)
    if (last && last.low === last.high && part.low === part.high && part.high > last.high && RANGE_GAP.test(step.slice(last.end, part.start))) {
      ranged[ranged.length - 1] = { ...last, end: part.end, high: part.high }
    } else ranged.push(part)
  }
  return ranged
    .filter((part) => part.high > 0 && part.low > 0 && part.low <= part.high)
    .map((part) => ({
      start: part.start,
      end: part.end,
      text: step.slice(part.start, part.end),
      ms: Math.round(part.high),
      ...(part.low < part.high ? { lowMs: Math.round(part.low) } : {}),
    }))
}

const VERBS = new Set([
  'bake', 'baste', 'beat', 'blanch', 'blend', 'boil', 'braise', 'brine', 'brown', 'caramelise', 'caramelize', 'char', 'chill',
  'churn', 'confit', 'cook', 'cool', 'cure', 'deglaze', 'dehydrate', 'dry', 'ferment', 'fold', 'freeze', 'fry', 'grill',
  'heat', 'hold', 'infuse', 'knead', 'leave', 'macerate', 'marinate', 'mix', 'mount', 'poach', 'proof', 'prove', 'reduce',
  'rest', 'rise', 'roast', 'sauté', 'saute', 'sear', 'set', 'simmer', 'smoke', 'soak', 'steam', 'steep', 'stew', 'stir',
  'sweat', 'toast', 'wait', 'whip', 'whisk',
])

/** The step's verb for the duration at a place: the nearest cooking verb before it in its sentence, else after it. */
export function stepVerb(step: string, at: number): string | undefined {
  const sentenceStart = Math.max(step.lastIndexOf('.', at - 1), step.lastIndexOf(';', at - 1)) + 1
  const nextStop = step.slice(at).search(/[.;]/)
  const sentenceEnd = nextStop < 0 ? step.length : at + nextStop
  const wordsOf = (text: string) => (text.toLowerCase().match(/\p{L}+/gu) ?? []).filter((word) => VERBS.has(word))
  return wordsOf(step.slice(sentenceStart, at)).at(-1) ?? wordsOf(step.slice(at, sentenceEnd))[0]
}

/** A length as a cook says it: "25 min", "1 h 30 min", "45 s". */
export function formatLength(ms: number): string {
  const h = Math.floor(ms / HOUR)
  const min = Math.floor((ms % HOUR) / MINUTE)
  const s = Math.round((ms % MINUTE) / SECOND)
  const parts = [h > 0 ? `${h} h` : '', min > 0 ? `${min} min` : '', s > 0 ? `${formatShortest(s)} s` : '']
  return parts.filter(Boolean).join(' ') || '0 s'
}

/** The name of a step's timer: "Jus — simmer", with the lower end of a range to check at. */
export function stepTimerLabel(title: string, step: string, stepNumber: number, duration: StepDuration): string {
  const name = title.trim() || 'Recipe'
  const verb = stepVerb(step, duration.start) ?? `step ${stepNumber}`
  const check = duration.lowMs !== undefined ? ` · check at ${formatLength(duration.lowMs)}` : ''
  return `${name} — ${verb}${check}`
}
