// Quantities and units at the start of an ingredient line, as printed and as the recogniser misreads them.

const FRACTIONS: Record<string, number> = {
  '½': 0.5,
  '¼': 0.25,
  '¾': 0.75,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '⅛': 0.125,
  '⅜': 0.375,
  '⅝': 0.625,
  '⅞': 0.875,
  '⅕': 0.2,
  '⅖': 0.4,
  '⅗': 0.6,
  '⅘': 0.8,
  '⅙': 1 / 6,
  '⅚': 5 / 6,
  '⅐': 1 / 7,
  '⅑': 1 / 9,
  '⅒': 0.1,
}
const FRACTION_GLYPHS = Object.keys(FRACTIONS).join('')
const SUPERSCRIPTS: Record<string, string> = { '⁰': '0', '¹': '1', '²': '2', '³': '3', '⁴': '4', '⁵': '5', '⁶': '6', '⁷': '7', '⁸': '8', '⁹': '9' }
const SUBSCRIPTS: Record<string, string> = { '₀': '0', '₁': '1', '₂': '2', '₃': '3', '₄': '4', '₅': '5', '₆': '6', '₇': '7', '₈': '8', '₉': '9' }

/** "¹⁄₂", "1⁄2" and "1∕2" (the fraction and division slashes) in the plain form "1/2". */
export function plainFractions(text: string): string {
  return text
    .replace(/[⁰¹²³⁴⁵⁶⁷⁸⁹]+[⁄∕/][₀₁₂₃₄₅₆₇₈₉]+/g, (m) => m.replace(/./gu, (c) => SUPERSCRIPTS[c] ?? SUBSCRIPTS[c] ?? '/'))
    .replace(/(\d)[⁄∕](\d)/g, '$1/$2')
}

/** Each unit's spellings, plurals and common misreadings, by the unit the answer gives. */
const UNIT_SPELLINGS: Record<string, string[]> = {
  g: ['g', 'gr', 'grs', 'gram', 'grams', 'gramme', 'grammes', 'gm', 'gms'],
  kg: ['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'],
  mg: ['mg'],
  ml: ['ml', 'mls', 'millilitre', 'millilitres', 'milliliter', 'milliliters'],
  cl: ['cl', 'centilitre', 'centilitres'],
  dl: ['dl', 'decilitre', 'decilitres'],
  l: ['l', 'lt', 'ltr', 'ltrs', 'litre', 'litres', 'liter', 'liters'],
  tsp: ['tsp', 'tsps', 'tspn', 'teaspoon', 'teaspoons', 'teasp', 'tsp.', 'tea spoon'],
  tbsp: ['tbsp', 'tbsps', 'tbs', 'tbl', 'tblsp', 'tbsp.', 'thsp', 'tbps', 'tablespoon', 'tablespoons', 'tbspn'],
  cup: ['cup', 'cups', 'c.'],
  oz: ['oz', 'ozs', 'ounce', 'ounces'],
  'fl oz': ['fl oz', 'fl. oz', 'fl.oz', 'floz', 'fluid ounce', 'fluid ounces'],
  lb: ['lb', 'lbs', 'pound', 'pounds', 'ib', 'ibs'],
  pint: ['pint', 'pints', 'pt', 'pts'],
  quart: ['quart', 'quarts', 'qt'],
  pinch: ['pinch', 'pinches'],
  dash: ['dash', 'dashes'],
  bunch: ['bunch', 'bunches'],
  handful: ['handful', 'handfuls'],
  sprig: ['sprig', 'sprigs'],
  clove: ['clove', 'cloves'],
  slice: ['slice', 'slices'],
  can: ['can', 'cans'],
  tin: ['tin', 'tins'],
  stick: ['stick', 'sticks'],
  sheet: ['sheet', 'sheets'],
  drop: ['drop', 'drops'],
  knob: ['knob', 'knobs'],
  head: ['head', 'heads'],
  stalk: ['stalk', 'stalks'],
  leaf: ['leaf', 'leaves'],
  packet: ['packet', 'packets', 'pack', 'packs'],
  jar: ['jar', 'jars'],
  bottle: ['bottle', 'bottles'],
}

const UNIT_BY_SPELLING = new Map<string, string>()
for (const [unit, spellings] of Object.entries(UNIT_SPELLINGS)) for (const spelling of spellings) UNIT_BY_SPELLING.set(spelling, unit)
// Capital T and a lone t are the old cookbook shorthands for tablespoon and teaspoon.
const CASE_SENSITIVE = new Map([
  ['T', 'tbsp'],
  ['Tb', 'tbsp'],
  ['t', 'tsp'],
  ['L', 'l'],
])

/** The unit a written word stands for, or undefined. */
export function unitOf(word: string): string | undefined {
  const exact = CASE_SENSITIVE.get(word)
  if (exact) return exact
  return UNIT_BY_SPELLING.get(word.toLowerCase()) ?? UNIT_BY_SPELLING.get(word.toLowerCase().replace(/\.$/, ''))
}

export interface Quantity {
  qty: number
  /** The larger end of a range such as 2–3. */
  upTo?: number
}

/**
 * Misreadings of fraction glyphs that the glyph's second look did not mend, as whole words: the
 * recogniser makes ½ into "Y2", "V2", "‘2" or "%2", ¼ into "Ya" or "Y4", 1½ into "1%". Each is a guess,
 * so a quantity read from one is marked unsure.
 */
const MISREAD_FRACTIONS: Record<string, number> = {
  Y2: 0.5,
  V2: 0.5,
  '%': 0.5,
  '%2': 0.5,
  '‘2': 0.5,
  "'2": 0.5,
  '’2': 0.5,
  Ya: 0.25,
  Y4: 0.25,
  V4: 0.25,
  '‘4': 0.25,
  "'4": 0.25,
  Ys: 1 / 3,
  Y3: 1 / 3,
  '%4': 0.75,
}
const MISREAD_PATTERN = /^(Y2|V2|%2|%4|‘2|'2|’2|Ya|Y4|V4|‘4|'4|Ys|Y3|%)/

interface ReadNumber {
  value: number
  unsure: boolean
}

function readNumber(text: string): ReadNumber | undefined {
  const sure = (value: number) => ({ value, unsure: false })
  if (text in FRACTIONS) return sure(FRACTIONS[text])
  let m = new RegExp(`^(\\d+)([${FRACTION_GLYPHS}])$`).exec(text)
  if (m) return sure(Number(m[1]) + FRACTIONS[m[2]])
  // 1% is what the recogniser makes of 1½ (with a stray mark after it at times: "1%:").
  m = /^(\d)%[:;.,]?$/.exec(text)
  if (m) return { value: Number(m[1]) + 0.5, unsure: true }
  m = /^(\d+)\/(\d+)$/.exec(text)
  if (m) {
    const [numerator, denominator] = [Number(m[1]), Number(m[2])]
    if (denominator === 0) return undefined
    // 11/2 is a dropped space in 1 1/2: nobody writes eleven halves.
    if (numerator > denominator && /^[1-9][1-7]$/.test(m[1]) && Number(m[1][1]) < denominator && [2, 3, 4, 8].includes(denominator)) {
      return sure(Number(m[1][0]) + Number(m[1][1]) / denominator)
    }
    return { value: numerator / denominator, unsure: numerator >= denominator }
  }
  if (/^\d+([.,]\d+)?$/.test(text)) return sure(Number(text.replace(',', '.')))
  if (text in MISREAD_FRACTIONS) return { value: MISREAD_FRACTIONS[text], unsure: true }
  return undefined
}

function isFractionWord(text: string): boolean {
  return new RegExp(`^(\\d+\\/\\d+|[${FRACTION_GLYPHS}])$`).test(text)
}

export interface LeadingQuantity {
  quantity?: Quantity
  unit: string
  /** The words after the quantity and unit. */
  rest: string[]
  /** The quantity rests on a guess: a misread glyph, or a value that makes little sense for its unit. */
  unsure?: boolean
  /** What the line said beside the quantity that belongs in the note: a pack's size, "juice". */
  note?: string
}

const RANGE_WORDS = new Set(['-', '–', '—', 'to', 'or'])
const PACK_UNITS = new Set(['sheet', 'can', 'tin', 'packet', 'jar', 'bottle', 'stick', 'slice'])
/** Units "a" or "an" stands for one of, as in "a pinch of salt". */
const ONE_OF = new Set(['pinch', 'dash', 'handful', 'bunch', 'sprig', 'knob', 'clove', 'head', 'can', 'tin', 'packet', 'jar', 'sheet', 'drop', 'stalk', 'slice', 'stick', 'cup'])
const PART_OF = /^((?:finely\s+|freshly\s+)?(?:grated\s+)?(?:zest|juice|rind)(?:\s+and\s+(?:zest|juice|rind))?)\s+of$/i

/** Splits a number glued to a word, as the recogniser gives it: "250g", "8radishes", "21b" (2 lb), "Y2tsp". */
function unglue(list: string[]): void {
  const first = list[0] ?? ''
  // "21b" and "2Ib": the l of lb read as a 1 or an I.
  const pound = /^(\d+)[1I]bs?$/.exec(first)
  if (pound) return void list.splice(0, 1, pound[1], 'lb')
  if (/^[1I]bs?$/.test(list[1] ?? '') && /^\d+$/.test(first)) list[1] = 'lb'
  const misread = MISREAD_PATTERN.exec(first)
  if (misread && first.length > misread[1].length && unitOf(first.slice(misread[1].length))) return void list.splice(0, 1, misread[1], first.slice(misread[1].length))
  const joined = new RegExp(`^(\\d+(?:[.,]\\d+)?|\\d*[${FRACTION_GLYPHS}])([a-zA-Z.]+)$`).exec(first)
  if (joined && unitOf(joined[2])) return void list.splice(0, 1, joined[1], joined[2])
  // "8radishes": a count glued to a name, as on cards with the quantities in a column of their own.
  const counted = /^(\d+)([a-z]{3,}\p{L}*)$/u.exec(first)
  if (counted) return void list.splice(0, 1, counted[1], counted[2])
  // "2-3" written together.
  const range = /^(\d+(?:[.,]\d+)?)[-–—](\d+(?:[.,]\d+)?)$/.exec(first)
  if (range) list.splice(0, 1, range[1], '–', range[2])
}

/** The quantity and unit in front of an ingredient's name: "1 ½ tsp", "250g", "2–3 cloves", "1,5 kg". */
export function readLeadingQuantity(words: string[]): LeadingQuantity {
  const list = words.map(plainFractions)
  const notes: string[] = []
  // "juice of ½ lemon", "zest and juice of 1 lime": the part is a note on the fruit.
  for (let n = 2; n <= 5 && n < list.length; n++) {
    const part = PART_OF.exec(list.slice(0, n).join(' '))
    if (part) {
      notes.push(part[1].toLowerCase())
      list.splice(0, n)
      break
    }
  }
  // "a pinch of salt", "an onion".
  if (/^an?$/i.test(list[0] ?? '') && list.length > 1) {
    const unit = unitOf(list[1])
    if (unit && ONE_OF.has(unit) && list.length > 2) {
      list.splice(0, 2, '1', list[1])
    } else if (notes.length > 0) list.splice(0, 1, '1')
  }
  unglue(list)

  const first = readNumber(list[0] ?? '')
  if (first === undefined) return { unit: '', rest: list, ...(notes.length ? { note: notes.join(', ') } : {}) }
  let qty = first.value
  let unsure = first.unsure
  let at = 1
  // "1 1 beef stock": a lone 1 or I after the number is the letter l of litres.
  if (/^[1Il|]$/.test(list[at] ?? '') && list[at + 1] && /^[a-z]/i.test(list[at + 1]) && list.length > at + 1) list[at] = 'l'
  // "1 ½" and "1 1/2": a whole number, then a fraction.
  if (Number.isInteger(qty) && list[at] && isFractionWord(list[at])) {
    const fraction = readNumber(list[at])
    if (fraction !== undefined && fraction.value < 1) {
      qty += fraction.value
      at++
    }
  }
  let upTo: number | undefined
  if (list[at] && RANGE_WORDS.has(list[at].toLowerCase()) && list[at + 1]) {
    const high = readNumber(list[at + 1])
    if (high !== undefined && high.value > qty) {
      upTo = high.value
      unsure ||= high.unsure
      at += 2
    }
  }
  // "1 x 320 g sheet", "2 x 400g tins": so many packs of a size; the size goes in the note.
  let unit = ''
  if (/^[x×]$/i.test(list[at] ?? '') && list[at + 1]) {
    const size = readLeadingQuantity(list.slice(at + 1))
    if (size.quantity && size.unit && !PACK_UNITS.has(size.unit)) {
      notes.push(`${size.quantity.qty} ${size.unit}`)
      const rest = [...size.rest]
      const pack = rest[0] ? unitOf(rest[0]) : undefined
      if (pack && PACK_UNITS.has(pack) && rest.length > 1) {
        unit = pack
        rest.shift()
      }
      if (rest[0]?.toLowerCase() === 'of') rest.shift()
      list.splice(at, list.length - at, ...rest)
    }
  }
  const two = list[at] && list[at + 1] ? `${list[at]} ${list[at + 1]}` : ''
  if (unit) {
    // Set by the pack above.
  } else if (two && unitOf(two)) {
    unit = unitOf(two) as string
    at += 2
  } else if (list[at] && unitOf(list[at]) && list.length > at + 1) {
    unit = unitOf(list[at]) as string
    at++
  }
  if (list[at]?.toLowerCase() === 'of') at++
  const quantity: Quantity = upTo === undefined ? { qty: round(qty) } : { qty: round(qty), upTo: round(upTo) }
  const rest = list.slice(at)
  unsure ||= !isPlausible(quantity.qty, unit) || (upTo !== undefined && !isPlausible(upTo, unit))
  const answer: LeadingQuantity = { quantity, unit, rest }
  if (unsure) answer.unsure = true
  if (notes.length) answer.note = notes.join(', ')
  return answer
}

/** The largest amount of each unit a recipe plausibly calls for, and whether a fraction of it is usual. */
const PLAUSIBLE: Record<string, { max: number; fractions: boolean }> = {
  g: { max: 10_000, fractions: false },
  mg: { max: 5000, fractions: false },
  ml: { max: 10_000, fractions: false },
  kg: { max: 50, fractions: true },
  l: { max: 50, fractions: true },
  cl: { max: 200, fractions: true },
  dl: { max: 50, fractions: true },
  tsp: { max: 12, fractions: true },
  tbsp: { max: 16, fractions: true },
  cup: { max: 20, fractions: true },
  oz: { max: 64, fractions: true },
  'fl oz': { max: 64, fractions: true },
  lb: { max: 40, fractions: true },
  pinch: { max: 6, fractions: false },
  dash: { max: 8, fractions: false },
  handful: { max: 8, fractions: true },
  clove: { max: 40, fractions: false },
  sprig: { max: 30, fractions: false },
}
/** Fractions that printed recipes use: halves, thirds, quarters and eighths. */
const USUAL_FRACTIONS = [0, 1 / 8, 1 / 4, 1 / 3, 3 / 8, 1 / 2, 5 / 8, 2 / 3, 3 / 4, 7 / 8]

/** False for a quantity its unit makes unlikely: 40 tsp, 0.875 g, 2.3 eggs. */
export function isPlausible(qty: number, unit: string): boolean {
  if (!(qty > 0)) return false
  const rule = PLAUSIBLE[unit]
  const part = qty - Math.floor(qty)
  const usualPart = USUAL_FRACTIONS.some((f) => Math.abs(part - f) < 0.01) || part < 0.001
  if (rule) {
    if (qty > rule.max) return false
    // 7.5 g and 2.5 ml are written, 0.875 g is a misread fraction.
    if (!rule.fractions && part > 0.001 && !(qty >= 1 && Math.abs(part - 0.5) < 0.001)) return false
    return rule.fractions ? usualPart || Math.abs(part * 10 - Math.round(part * 10)) < 0.001 : true
  }
  // A count (3 eggs, ½ lemon) or a pack: a whole number or a usual fraction, and not hundreds.
  return qty <= 100 && usualPart
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000
}
