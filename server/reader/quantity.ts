// Quantities and units at the start of an ingredient line, as printed and as the recogniser misreads them.

const FRACTIONS: Record<string, number> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3, '⅛': 0.125, '⅜': 0.375, '⅝': 0.625, '⅞': 0.875, '⅕': 0.2 }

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

/** Misreadings of fraction glyphs that the glyph's second look did not mend, as whole words. */
const MISREAD_FRACTIONS: Record<string, number> = { Y2: 0.5, V2: 0.5, '%': 0.5, Ya: 0.25, Y4: 0.25, V4: 0.25, Ys: 1 / 3, Y3: 1 / 3, '%4': 0.75 }

function readNumber(text: string): number | undefined {
  if (text in FRACTIONS) return FRACTIONS[text]
  let m = /^(\d+)([½¼¾⅓⅔⅛⅜⅝⅞⅕])$/.exec(text)
  if (m) return Number(m[1]) + FRACTIONS[m[2]]
  // 1% is what the recogniser makes of 1½.
  m = /^(\d)%$/.exec(text)
  if (m) return Number(m[1]) + 0.5
  m = /^(\d+)\/(\d+)$/.exec(text)
  if (m) {
    const [numerator, denominator] = [Number(m[1]), Number(m[2])]
    if (denominator === 0) return undefined
    // 11/2 is a dropped space in 1 1/2: nobody writes eleven halves.
    if (numerator > denominator && /^[1-9][1-7]$/.test(m[1]) && Number(m[1][1]) < denominator && [2, 3, 4, 8].includes(denominator)) {
      return Number(m[1][0]) + Number(m[1][1]) / denominator
    }
    return numerator / denominator
  }
  if (/^\d+([.,]\d+)?$/.test(text)) return Number(text.replace(',', '.'))
  if (text in MISREAD_FRACTIONS) return MISREAD_FRACTIONS[text]
  return undefined
}

function isFractionWord(text: string): boolean {
  return /^(\d+\/\d+|[½¼¾⅓⅔⅛⅜⅝⅞⅕])$/.test(text)
}

export interface LeadingQuantity {
  quantity?: Quantity
  unit: string
  /** The words after the quantity and unit. */
  rest: string[]
}

const RANGE_WORDS = new Set(['-', '–', '—', 'to', 'or'])

/** The quantity and unit in front of an ingredient's name: "1 ½ tsp", "250g", "2–3 cloves", "1,5 kg". */
export function readLeadingQuantity(words: string[]): LeadingQuantity {
  const list = [...words]
  // "250g", "1.5kg", "2tbsp": a number and a unit written together.
  const joined = /^(\d+(?:[.,]\d+)?|\d*[½¼¾⅓⅔⅛])([a-zA-Z.]+)$/.exec(list[0] ?? '')
  if (joined && unitOf(joined[2])) list.splice(0, 1, joined[1], joined[2])
  // "2-3" written together.
  const range = /^(\d+(?:[.,]\d+)?)[-–—](\d+(?:[.,]\d+)?)$/.exec(list[0] ?? '')
  if (range) list.splice(0, 1, range[1], '–', range[2])

  let qty = readNumber(list[0] ?? '')
  if (qty === undefined) return { unit: '', rest: list }
  let at = 1
  // "1 1 beef stock": a lone 1 or I after the number is the letter l of litres.
  if (/^[1Il|]$/.test(list[at] ?? '') && list[at + 1] && /^[a-z]/i.test(list[at + 1]) && list.length > at + 1) list[at] = 'l'
  // "1 ½" and "1 1/2": a whole number, then a fraction.
  if (Number.isInteger(qty) && list[at] && isFractionWord(list[at])) {
    const fraction = readNumber(list[at])
    if (fraction !== undefined && fraction < 1) {
      qty += fraction
      at++
    }
  }
  let upTo: number | undefined
  if (list[at] && RANGE_WORDS.has(list[at].toLowerCase()) && list[at + 1]) {
    const high = readNumber(list[at + 1])
    if (high !== undefined && high > qty) {
      upTo = high
      at += 2
    }
  }
  // "x" between a count and a pack: "2 x 400 g tins".
  let unit = ''
  const two = list[at] && list[at + 1] ? `${list[at]} ${list[at + 1]}` : ''
  if (two && unitOf(two)) {
    unit = unitOf(two) as string
    at += 2
  } else if (list[at] && unitOf(list[at]) && list.length > at + 1) {
    unit = unitOf(list[at]) as string
    at++
  }
  if (list[at]?.toLowerCase() === 'of') at++
  const quantity: Quantity = upTo === undefined ? { qty: round(qty) } : { qty: round(qty), upTo: round(upTo) }
  return { quantity, unit, rest: list.slice(at) }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000
}
