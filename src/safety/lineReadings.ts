// Food-safety log lines read from a line's text: "#temp walk-in 3°C", "#cool beef stock 80°C" and
// "#waste 2 kg salmon spoil". A line that does not read cleanly stays a plain line: a wrong reading in a
// safety log is worse than none, so every doubt (no scale, a detached minus, two temperatures) reads as none.
import { readAmount } from '../store/amounts'

export type TempScale = 'C' | 'F'

export interface TempReading {
  /** The unit or item as the cook named it, spaces collapsed. */
  name: string
  value: number
  scale: TempScale
  /** What the cook wrote after the temperature: a corrective action or a remark, '' when none. */
  action: string
}

export type WasteReason = 'spoil' | 'over-prep' | 'burnt' | 'dropped' | 'returned'

export interface WasteEntry {
  item: string
  amount: number
  /** A unit from the kitchen's short list, lowercased ('kg', 'l', 'portion'), or '' for a count. */
  unit: string
  /** Undefined when the line names none. */
  reason: WasteReason | undefined
}

// The tag, not directly followed by another tag character (so #temperature is no reading).
const tagPattern = (tag: string) => new RegExp(`(?:^|[^\\p{L}\\p{N}_-])#${tag}(?![\\p{L}\\p{N}_-])`, 'iu')
const TEMP_TAG = tagPattern('temp')
const COOL_TAG = tagPattern('cool')
const WASTE_TAG = tagPattern('waste')

// A temperature: an optional sign (hyphen, minus sign, en dash, plus) joined to the number, a point or a
// comma before more digits, then a degree sign (or the ordinal sign phones put in its place) and/or a C or F.
const TEMPERATURE =
  /(^|\s)([-−–+]?)(\d{1,4}(?:[.,]\d{1,2})?)\s?(?:([°º˚])\s?([CF])?|([CF]))(?![\p{L}\p{N}_])/giu

// Anything that looks like a temperature, however it is glued to what stands around it ("3°C/37°F").
const LOOSE_TEMPERATURE = /\d\s?(?:[°º˚]|[CF](?![\p{L}\p{N}_]))/iu

// Readings beyond these are typing slips, not temperatures a kitchen measures.
const PLAUSIBLE_C = { low: -60, high: 400 }

interface TempToken {
  start: number
  end: number
  value: number
  scale: TempScale | undefined
  /** A sign separated from the number by a space ("- 18°C"): which number was meant is not sure. */
  hasLooseSign: boolean
}

function temperatureTokens(text: string): TempToken[] {
  const tokens: TempToken[] = []
  for (const m of text.matchAll(TEMPERATURE)) {
    const [whole, lead, sign, digits, , scaleAfterDegree, scaleAlone] = m
    const start = (m.index ?? 0) + lead.length
    const letter = (scaleAfterDegree ?? scaleAlone)?.toUpperCase()
    const magnitude = Number(digits.replace(',', '.'))
    const negative = sign !== '' && sign !== '+'
    const before = text.slice(0, start).trimEnd()
    tokens.push({
      start,
      end: (m.index ?? 0) + whole.length,
      value: negative ? -magnitude : magnitude,
      scale: letter === 'C' || letter === 'F' ? letter : undefined,
      hasLooseSign: sign === '' && /[-−–]$/.test(before) && before.length < start,
    })
  }
  return tokens
}

export function toCelsius(value: number, scale: TempScale): number {
  return scale === 'C' ? value : ((value - 32) * 5) / 9
}

export function fromCelsius(celsius: number, scale: TempScale): number {
  return scale === 'C' ? celsius : (celsius * 9) / 5 + 32
}

function cleanName(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s:,;–—-]+|[\s:,;–—]+$/gu, '')
    .trim()
}

// What follows the temperature: a separator (dash, colon, comma, semicolon) may open it.
function cleanAction(text: string): string {
  return text.replace(/^[\s:,;.–—-]+/u, '').replace(/\s+/g, ' ').trim()
}

function readTagged(tag: RegExp, text: string, kitchenScale: TempScale | undefined): TempReading | undefined {
  const found = tag.exec(text)
  if (!found) return undefined
  const rest = text.slice(found.index + found[0].length)
  const tokens = temperatureTokens(rest)
  const first = tokens[0]
  if (first === undefined || first.hasLooseSign) return undefined
  const scale = first.scale ?? kitchenScale
  if (scale === undefined) return undefined
  const name = cleanName(rest.slice(0, first.start))
  if (name === '' || !/\p{L}/u.test(name)) return undefined
  const after = rest.slice(first.end)
  // A second temperature before any separator leaves which one is the reading in doubt.
  const separator = /[–—;:]|\s-\s/u.exec(after)
  const openPart = separator ? after.slice(0, separator.index) : after
  if (LOOSE_TEMPERATURE.test(openPart)) return undefined
  const celsius = toCelsius(first.value, scale)
  if (celsius < PLAUSIBLE_C.low || celsius > PLAUSIBLE_C.high) return undefined
  return { name, value: first.value, scale, action: cleanAction(after) }
}

/**
 * The reading of a `#temp` line, or undefined when the line is not one that reads cleanly. A number with
 * only a degree sign takes the kitchen's scale; a bare number is never a reading.
 */
export function readTempLine(text: string, kitchenScale?: TempScale): TempReading | undefined {
  return readTagged(TEMP_TAG, text, kitchenScale)
}

/** The item and starting temperature of a `#cool` line (the same rules as a `#temp` line). */
export function readCoolLine(text: string, kitchenScale?: TempScale): TempReading | undefined {
  return readTagged(COOL_TAG, text, kitchenScale)
}

const REASON_WORDS: ReadonlyMap<string, WasteReason> = new Map([
  ...['spoil', 'spoiled', 'spoilt', 'spoilage', 'sp', 'off'].map((w) => [w, 'spoil'] as const),
  ...['over-prep', 'overprep', 'over-prepped', 'overprepped', 'op'].map((w) => [w, 'over-prep'] as const),
  ...['burnt', 'burned', 'burn', 'bu'].map((w) => [w, 'burnt'] as const),
  ...['dropped', 'drop', 'dr'].map((w) => [w, 'dropped'] as const),
  ...['returned', 'return', 'rt', 'ret'].map((w) => [w, 'returned'] as const),
])

const UNIT_WORDS: ReadonlyMap<string, string> = new Map([
  ...['kg', 'kgs', 'kilo', 'kilos'].map((w) => [w, 'kg'] as const),
  ...['g', 'gr', 'grams', 'gram'].map((w) => [w, 'g'] as const),
  ...['l', 'lt', 'ltr', 'litre', 'litres', 'liter', 'liters'].map((w) => [w, 'l'] as const),
  ...['ml'].map((w) => [w, 'ml'] as const),
  ...['lb', 'lbs'].map((w) => [w, 'lb'] as const),
  ...['oz'].map((w) => [w, 'oz'] as const),
  ...['qt', 'qts'].map((w) => [w, 'qt'] as const),
  ...['gal'].map((w) => [w, 'gal'] as const),
  ...['portion', 'portions', 'ptn', 'ptns', 'pc', 'pcs', 'ea', 'each'].map((w) => [w, 'portion'] as const),
  ...['tray', 'trays'].map((w) => [w, 'tray'] as const),
  ...['case', 'cases'].map((w) => [w, 'case'] as const),
  ...['bunch', 'bunches'].map((w) => [w, 'bunch'] as const),
])

/** The kitchen's waste reasons in the order the summary lists them. */
export const WASTE_REASONS: readonly WasteReason[] = ['spoil', 'over-prep', 'burnt', 'dropped', 'returned']

/** The reason a typed word or short code names, if any. */
export function wasteReasonOf(word: string): WasteReason | undefined {
  return REASON_WORDS.get(word.toLowerCase())
}

// "2kg", "1,5kg", "½kg": an amount glued to its unit.
const GLUED = /^([\d.,/½⅓⅔¼¾⅛]+)([a-z]+)$/i

/** The entry of a `#waste` line: amount, then unit (or a count), item, and a last word naming the reason. */
export function readWasteLine(text: string): WasteEntry | undefined {
  const found = WASTE_TAG.exec(text)
  if (!found) return undefined
  const words = text
    .slice(found.index + found[0].length)
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
  if (words.length < 2) return undefined
  let amountWord = words[0]
  let rest = words.slice(1)
  const glued = GLUED.exec(amountWord)
  if (glued && UNIT_WORDS.has(glued[2].toLowerCase())) {
    amountWord = glued[1]
    rest = [glued[2], ...rest]
  }
  // "1 1/2 kg": a whole number before a fraction is one amount.
  if (rest.length > 0 && /^\d+\/\d+$/.test(rest[0]) && /^\d+$/.test(amountWord)) {
    amountWord = `${amountWord} ${rest[0]}`
    rest = rest.slice(1)
  }
  if (!/^[\d.,/\s½⅓⅔¼¾⅛]+$/.test(amountWord)) return undefined
  const amount = readAmount(amountWord)
  if (amount === undefined || !(amount > 0) || amount > 100000) return undefined
  let unit = ''
  const unitWord = rest[0]?.toLowerCase().replace(/\.$/, '')
  if (unitWord !== undefined && UNIT_WORDS.has(unitWord) && rest.length > 1) {
    unit = UNIT_WORDS.get(unitWord) ?? ''
    rest = rest.slice(1)
  }
  // A lone reason word leaves no item named ("#waste 3 portions dropped").
  if (rest.length === 1 && wasteReasonOf(rest[0].replace(/[.,;!]$/, '')) !== undefined) return undefined
  let reason: WasteReason | undefined
  const last = rest[rest.length - 1]?.toLowerCase().replace(/[.,;!]$/, '')
  if (rest.length > 1 && last !== undefined) {
    reason = wasteReasonOf(last)
    if (reason !== undefined) rest = rest.slice(0, -1)
    else if (rest.length > 2 && rest[rest.length - 2].toLowerCase() === 'over' && last === 'prep') {
      reason = 'over-prep'
      rest = rest.slice(0, -2)
    }
  }
  const item = rest.join(' ').replace(/[.,;:]+$/, '').trim()
  if (item === '' || !/\p{L}/u.test(item) || UNIT_WORDS.has(item.toLowerCase())) return undefined
  return { item, amount, unit, reason }
}
