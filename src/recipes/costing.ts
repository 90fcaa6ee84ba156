// Food cost: the price list matched to ingredients by name, the cost of a batch at the current scale and per
// portion, and the ingredients that have no price. A sub-recipe costs its share of its own batch.
import { convertAmount, type Spoons } from './units'
import { linkedRecipe, neededYield, type Book, type LinkedRecipe } from './subRecipes'

/** What these rules read of a price: `price` buys `per` `unit` of `item`. */
export interface PriceEntry {
  id: string
  item: string
  price: number
  per: number
  unit: string
  /** Ingredient names the cook confirmed this price for, lowercased. */
  matches: readonly string[]
}

export interface PriceMatch<P extends PriceEntry = PriceEntry> {
  price: P
  /** The name is the item's own or one the cook confirmed; otherwise the match waits for the cook's word. */
  isConfirmed: boolean
}

/** A name as prices compare it: lowercased, spaces evened out. */
export function priceKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase()
}

const wordsOf = (name: string) => priceKey(name).split(/[^\p{L}\d]+/u).filter(Boolean)

/**
 * The price an ingredient takes: one the cook confirmed for its name or whose item is its name, else the
 * longest item whose words all stand in the name ("butter" for "unsalted butter"), still to be confirmed.
 */
export function matchPrice<P extends PriceEntry>(name: string, prices: readonly P[]): PriceMatch<P> | undefined {
  const key = priceKey(name)
  if (key === '') return undefined
  const exact = prices.find((price) => price.matches.includes(key)) ?? prices.find((price) => priceKey(price.item) === key)
  if (exact) return { price: exact, isConfirmed: true }
  const words = new Set(wordsOf(name))
  let best: P | undefined
  for (const price of prices) {
    const itemWords = wordsOf(price.item)
    if (itemWords.length === 0 || !itemWords.every((word) => words.has(word) || words.has(`${word}s`) || words.has(word.replace(/s$/, '')))) continue
    if (!best || itemWords.length > wordsOf(best.item).length) best = price
  }
  return best ? { price: best, isConfirmed: false } : undefined
}

/** The cost of an amount at a price, or undefined when its unit doesn't convert to the price's. */
export function amountCost(amount: number, unit: string, price: PriceEntry, options: { density?: number; spoons?: Spoons } = {}): number | undefined {
  if (!Number.isFinite(price.price) || !Number.isFinite(price.per) || price.per <= 0) return undefined
  const sameUnit = priceKey(unit) === priceKey(price.unit)
  const inPriceUnit = sameUnit ? amount : convertAmount(amount, unit, price.unit, options)
  if (inPriceUnit === undefined) return undefined
  return (inPriceUnit / price.per) * price.price
}

export interface CostLine {
  name: string
  /** Undefined when the line has no confirmed price, or one whose unit doesn't fit. */
  cost?: number
  /** A price found by its words, waiting for the cook's word before it counts. */
  unconfirmed?: PriceEntry
}

export interface RecipeCost {
  total: number
  lines: CostLine[]
  /** Names of the ingredients that have no usable price (blank names and zero amounts cost nothing and are left out). */
  missing: string[]
}

interface CostInput {
  name: string
  qty: number
  unit: string
  countable?: boolean
  density?: number
  recipeId?: string
  /** The amount at the current scale, in the ingredient's own unit. */
  scaledQty: number
}

/** The cost of a batch at the current scale, line by line; a sub-recipe costs its share of its own batch. */
export function recipeCost(
  ingredients: readonly CostInput[],
  prices: readonly PriceEntry[],
  book: Book,
  spoons: Spoons = 'us',
  seen: ReadonlySet<string> = new Set(),
): RecipeCost {
  const lines: CostLine[] = []
  const missing: string[] = []
  let total = 0
  for (const ingredient of ingredients) {
    if (ingredient.name.trim() === '' || ingredient.scaledQty === 0) continue
    const line: CostLine = { name: ingredient.name.trim() }
    const sub = linkedRecipe(ingredient, book)
    if (sub && !seen.has(sub.id)) line.cost = subRecipeCost(ingredient, sub, prices, book, spoons, seen)
    else {
      // A price found only by its words counts once the cook has said it is the one.
      const match = matchPrice(ingredient.name, prices)
      if (match?.isConfirmed) line.cost = amountCost(ingredient.scaledQty, ingredient.unit, match.price, { density: ingredient.density, spoons })
      else if (match) line.unconfirmed = match.price
    }
    if (line.cost === undefined) missing.push(line.name)
    else total += line.cost
    lines.push(line)
  }
  return { total, lines, missing }
}

function subRecipeCost(
  ingredient: CostInput,
  sub: LinkedRecipe & { ingredients: readonly (LinkedRecipe['ingredients'][number] & { countable?: boolean; density?: number })[] },
  prices: readonly PriceEntry[],
  book: Book,
  spoons: Spoons,
  seen: ReadonlySet<string>,
): number | undefined {
  const needed = neededYield(ingredient.scaledQty, ingredient.unit, sub, spoons)
  if (needed === undefined || !(sub.yieldQty > 0)) return undefined
  const share = needed / sub.yieldQty
  const inner = recipeCost(
    sub.ingredients.map((line) => ({ ...line, scaledQty: line.qty * share })),
    prices,
    book,
    spoons,
    new Set([...seen, sub.id]),
  )
  // A sub-recipe with a line unpriced has no honest cost.
  return inner.missing.length > 0 ? undefined : inner.total
}

/** Money in the kitchen's currency, as the device writes it: "€12.40", "£3.05". */
export function formatMoney(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat(undefined, { style: 'currency', currency }).format(amount)
  } catch {
    // A currency code the platform doesn't know still shows its figure.
    return `${amount.toFixed(2)} ${currency}`
  }
}
