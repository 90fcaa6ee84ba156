// Units that convert: mass, volume (US measures, with metric spoons and cup as a choice) and counts; an amount
// shown in metric or US; and volume to mass only through a density the cook entered (grams per millilitre).

export type Dimension = 'mass' | 'volume' | 'count'
/** Which spoons and cup "tsp", "tbsp" and "cup" mean: US customary or metric (5, 15 and 250 ml). */
export type Spoons = 'us' | 'metric'
/** How the scaled view writes amounts: as the recipe has them, or all in one system. */
export type UnitSystem = 'written' | 'metric' | 'us'

export interface Unit {
  /** The unit as the app writes it. */
  name: string
  dimension: Dimension
  /** Grams, millilitres or pieces in one of it. */
  size: number
  system: 'metric' | 'us' | 'any'
}

const US_TSP = 4.92892159375
const US_CUP = 236.5882365

// [name written, dimension, size, system, other spellings]; spellings are matched without case.
const TABLE: readonly (readonly [string, Dimension, number, Unit['system'], readonly string[]])[] = [
  ['g', 'mass', 1, 'metric', ['gram', 'grams', 'gr']],
  ['kg', 'mass', 1000, 'metric', ['kgs', 'kilo', 'kilos', 'kilogram', 'kilograms']],
  ['oz', 'mass', 28.349523125, 'us', ['ounce', 'ounces']],
  ['lb', 'mass', 453.59237, 'us', ['lbs', 'pound', 'pounds']],
  ['ml', 'volume', 1, 'metric', ['millilitre', 'millilitres', 'milliliter', 'milliliters']],
  ['cl', 'volume', 10, 'metric', ['centilitre', 'centilitres', 'centiliter', 'centiliters']],
  ['dl', 'volume', 100, 'metric', ['decilitre', 'decilitres', 'deciliter', 'deciliters']],
  ['L', 'volume', 1000, 'metric', ['l', 'litre', 'litres', 'liter', 'liters', 'ltr']],
  ['tsp', 'volume', US_TSP, 'us', ['teaspoon', 'teaspoons', 'tsps']],
  ['tbsp', 'volume', 3 * US_TSP, 'us', ['tablespoon', 'tablespoons', 'tbsps', 'tbs']],
  ['fl oz', 'volume', 6 * US_TSP, 'us', ['fl. oz', 'fl.oz', 'floz', 'fluid ounce', 'fluid ounces']],
  ['cup', 'volume', US_CUP, 'us', ['cups']],
  ['qt', 'volume', 4 * US_CUP, 'us', ['quart', 'quarts']],
  ['gal', 'volume', 16 * US_CUP, 'us', ['gallon', 'gallons']],
  ['pc', 'count', 1, 'any', ['', 'pcs', 'piece', 'pieces', 'each', 'ea', 'x']],
  ['dozen', 'count', 12, 'any', ['doz']],
]
const METRIC_SPOONS: ReadonlyMap<string, number> = new Map([['tsp', 5], ['tbsp', 15], ['cup', 250]])

// Maps, not objects: a unit typed as "constructor" must find nothing.
const BY_SPELLING: ReadonlyMap<string, (typeof TABLE)[number]> = new Map(
  TABLE.flatMap((row) => [row[0], ...row[4]].map((spelling) => [spelling.toLowerCase(), row] as const)),
)

/** The unit a text names, or undefined for one the table does not know ("bunch", "pinch"). */
export function findUnit(text: string, spoons: Spoons = 'us'): Unit | undefined {
  const row = BY_SPELLING.get(text.trim().replace(/\s+/g, ' ').toLowerCase())
  if (!row) return undefined
  const [name, dimension, size, system] = row
  const metricSize = spoons === 'metric' ? METRIC_SPOONS.get(name) : undefined
  return { name, dimension, size: metricSize ?? size, system: metricSize === undefined ? system : 'metric' }
}

export interface ConvertOptions {
  /** Grams per millilitre, as the cook entered it for the ingredient. */
  density?: number
  spoons?: Spoons
}

/** An amount in another unit; undefined when either unit is unknown, or mass and volume meet with no density. */
export function convertAmount(amount: number, from: string, to: string, options: ConvertOptions = {}): number | undefined {
  if (from === to) return amount
  const source = findUnit(from, options.spoons)
  const target = findUnit(to, options.spoons)
  if (!source || !target) return undefined
  const base = amount * source.size
  if (source.dimension === target.dimension) return base / target.size
  const density = options.density
  if (density === undefined || !Number.isFinite(density) || density <= 0) return undefined
  if (source.dimension === 'volume' && target.dimension === 'mass') return (base * density) / target.size
  if (source.dimension === 'mass' && target.dimension === 'volume') return base / density / target.size
  return undefined
}

/** The units "I have…" offers for an ingredient written in a unit: its own first, then those it converts to. */
export function unitChoices(unit: string, density?: number): string[] {
  const own = findUnit(unit)
  if (!own || own.dimension === 'count') return [unit]
  const reachable = new Set<Dimension>([own.dimension])
  if (density !== undefined && Number.isFinite(density) && density > 0) reachable.add(own.dimension === 'mass' ? 'volume' : 'mass')
  const others = TABLE.filter(([name, dimension]) => reachable.has(dimension) && name !== own.name).map(([name]) => name)
  return [unit, ...others]
}

function usVolume(ml: number, spoons: Spoons): string {
  const size = (name: string) => findUnit(name, spoons)?.size ?? 1
  if (ml < size('tbsp')) return 'tsp'
  if (ml < size('cup') / 4) return 'tbsp'
  if (ml < 4 * size('cup')) return 'cup'
  if (ml < 16 * size('cup')) return 'qt'
  return 'gal'
}

/** Whether a unit is already at home in a system: spoons are in both; the cup is metric only where the kitchen's cup is. */
export function staysIn(system: 'metric' | 'us', unit: Unit, spoons: Spoons): boolean {
  if (unit.dimension === 'count' || unit.name === 'tsp' || unit.name === 'tbsp') return true
  if (unit.name === 'cup') return system === 'us' || spoons === 'metric'
  return unit.system === system
}

/** The US unit a cook would write an amount in, given in grams or millilitres. */
export function usUnitFor(dimension: 'mass' | 'volume', base: number, spoons: Spoons): Unit {
  const name = dimension === 'mass' ? (base < 453.59237 ? 'oz' : 'lb') : usVolume(base, spoons)
  const unit = findUnit(name, spoons)
  if (!unit) throw new Error(`No unit ${name}`)
  return unit
}
