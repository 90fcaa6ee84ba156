// Amounts as a cook types and reads them: "1/2", "1 1/2", "½", "1½", "0,75"; numbers written back in their
// shortest decimal form; and counted words in the singular for one.

const VULGAR: ReadonlyMap<string, number> = new Map([
  ['½', 1 / 2], ['⅓', 1 / 3], ['⅔', 2 / 3], ['¼', 1 / 4], ['¾', 3 / 4], ['⅕', 1 / 5], ['⅖', 2 / 5], ['⅗', 3 / 5],
  ['⅘', 4 / 5], ['⅙', 1 / 6], ['⅚', 5 / 6], ['⅛', 1 / 8], ['⅜', 3 / 8], ['⅝', 5 / 8], ['⅞', 7 / 8],
])
const VULGAR_CLASS = [...VULGAR.keys()].join('')

// A decimal with either separator, a whole number with a fraction glyph or with "a/b" after a space,
// a glyph alone, or "a/b" alone. The fraction slash (⁄) counts as "/".
const DECIMAL = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/
const GLYPH = new RegExp(`^(\\d*)\\s*([${VULGAR_CLASS}])$`)
const SLASHED = /^(?:(\d+)\s+)?(\d+)\s*\/\s*(\d+)$/

/** Characters an amount can hold while it is being typed; anything else is refused at the key. */
export const AMOUNT_CHARACTERS = new RegExp(`^[-\\d.,/⁄\\s${VULGAR_CLASS}]*$`)

/**
 * The number an amount stands for, or undefined when it reads as none (a half-typed "1/", "1/0", "1.2.3").
 * An empty text is undefined too: the caller decides what an empty field means.
 */
export function readAmount(text: string): number | undefined {
  const typed = text.trim().replace(/⁄/g, '/')
  if (typed === '') return undefined
  if (DECIMAL.test(typed)) {
    const n = Number(typed.replace(',', '.'))
    return Number.isFinite(n) ? n : undefined
  }
  const glyph = GLYPH.exec(typed)
  if (glyph) return Number(glyph[1] || '0') + (VULGAR.get(glyph[2]) ?? 0)
  const slashed = SLASHED.exec(typed)
  if (slashed) {
    const [, whole, top, bottom] = slashed
    if (Number(bottom) === 0) return undefined
    return Number(whole ?? '0') + Number(top) / Number(bottom)
  }
  return undefined
}

/** Whether the text is already a plain decimal, so showing the number read would only repeat it. */
export function isPlainDecimal(text: string): boolean {
  return /^-?\d+(?:\.\d+)?$/.test(text.trim())
}

/** A number in its shortest decimal form, never in exponent notation: 1.25, 400, 0.5. */
export function formatShortest(x: number): string {
  if (Object.is(x, -0)) return '0'
  const text = String(x)
  if (!/e/i.test(text)) return text
  const negative = x < 0
  const [mantissa, exponent] = Math.abs(x).toExponential().split('e')
  const digits = mantissa.replace('.', '')
  const exp = Number(exponent)
  let plain: string
  if (exp < 0) plain = `0.${'0'.repeat(-exp - 1)}${digits}`
  else if (exp + 1 >= digits.length) plain = digits + '0'.repeat(exp + 1 - digits.length)
  else plain = `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`
  return negative ? `-${plain}` : plain
}

/** A number for reading back in a field: at most six significant digits, so a third reads 0.333333. */
export function formatForField(x: number): string {
  return formatShortest(Number(x.toPrecision(6)))
}

/** "1 task", "2 tasks": the count and the word, in the singular for exactly one. */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${formatShortest(count)} ${count === 1 ? singular : plural}`
}

// Plurals a cook writes for a yield or a unit, and their singulars; a word not listed is left as typed.
const SINGULARS: ReadonlyMap<string, string> = new Map([
  ['portions', 'portion'], ['servings', 'serving'], ['serves', 'serve'], ['covers', 'cover'], ['pieces', 'piece'],
  ['pcs', 'pc'], ['plates', 'plate'], ['batches', 'batch'], ['trays', 'tray'], ['loaves', 'loaf'], ['litres', 'litre'],
  ['liters', 'liter'], ['quarts', 'quart'], ['pints', 'pint'], ['cups', 'cup'], ['tubs', 'tub'], ['jars', 'jar'],
  ['bottles', 'bottle'], ['people', 'person'], ['persons', 'person'], ['pans', 'pan'], ['sheets', 'sheet'],
  ['cakes', 'cake'], ['tarts', 'tart'], ['pies', 'pie'], ['buns', 'bun'], ['rolls', 'roll'], ['slices', 'slice'],
  ['bowls', 'bowl'], ['bags', 'bag'], ['boxes', 'box'], ['kilos', 'kilo'], ['tins', 'tin'], ['cans', 'can'],
  ['units', 'unit'], ['items', 'item'], ['pots', 'pot'], ['gallons', 'gallon'], ['ramekins', 'ramekin'],
])

/** The unit as it reads after this amount: a listed plural turns singular for exactly 1, keeping its capital. */
export function unitAfter(amount: number, unit: string): string {
  if (amount !== 1) return unit
  const singular = SINGULARS.get(unit.toLowerCase())
  if (singular === undefined) return unit
  if (unit === unit.toUpperCase()) return singular.toUpperCase()
  return unit[0] === unit[0].toUpperCase() ? singular[0].toUpperCase() + singular.slice(1) : singular
}
