/*
 * Pins how ingredient names find a price and how amounts become money, from single matches up to a
 * scaled batch with a linked sub-recipe. The cases share one price list whose items overlap in
 * their words, so changing a price or an item shifts several expected figures.
 */
import { amountCost, formatMoney, matchPrice, recipeCost, type PriceEntry } from './costing'
import type { LinkedRecipe } from './subRecipes'

const price = (item: string, amount: number, per: number, unit: string, matches: string[] = []): PriceEntry => ({ id: item, item, price: amount, per, unit, matches })
const prices = [
  price('Butter', 9.6, 1, 'kg'),
  price('unsalted butter', 11, 1, 'kg'),
  price('flour', 0.9, 1, 'kg', ['plain flour']),
  price('eggs', 3.6, 12, 'pc'),
  price('cream', 4, 1, 'L'),
  price('olive oil', 12, 1, 'L'),
  price('saffron', 8, 1, 'g'),
]

describe('matching prices to ingredients', () => {
  // Confirmed needs the item's own name or a listed match; otherwise all the item's words must
  // stand in the name, give or take a final s. So `egg` finds `eggs`, `salted butter` finds Butter
  // because `unsalted` is absent from it, and `oil` alone lacks `olive`.
  it.each([
    ['butter', 'Butter', true],
    ['  BUTTER ', 'Butter', true],
    ['plain flour', 'flour', true],
    ['unsalted butter', 'unsalted butter', true],
    ['salted butter', 'Butter', false],
    ['egg', 'eggs', false],
    ['extra virgin olive oil', 'olive oil', false],
    ['oil', undefined, undefined],
    ['', undefined, undefined],
  ])('%j takes the price of %j (confirmed: %j)', (name, item, isConfirmed) => {
    const match = matchPrice(name, prices)
    expect(match && [match.price.item, match.isConfirmed]).toEqual(item === undefined ? undefined : [item, isConfirmed])
  })
})

describe('costs', () => {
  // Cost is the amount in the price's unit, divided by `per`, times the price: 6 / 12 × 3.60 =
  // 1.80 for six eggs. Weight against a price by volume needs a density: 460 g / 0.92 = 500 ml,
  // and 0.5 L × 12 = 6; cream by the kg has none, so it stays undefined.
  it.each([
    [250, 'g', 'Butter', undefined, 2.4],
    [2, 'lb', 'Butter', undefined, 8.709],
    [6, '', 'eggs', undefined, 1.8],
    [1, 'dozen', 'eggs', undefined, 3.6],
    [300, 'ml', 'cream', undefined, 1.2],
    [1, 'kg', 'cream', undefined, undefined],
    [460, 'g', 'olive oil', 0.92, 6],
    [0.5, 'g', 'saffron', undefined, 4],
  ])('%j %s at the price of %s (density %j) costs %j', (amount, unit, item, density, cost) => {
    const entry = prices.find((p) => p.item === item) as PriceEntry
    const found = amountCost(amount, unit, entry, { density })
    if (cost === undefined) expect(found).toBeUndefined()
    else expect(found).toBeCloseTo(cost, 3)
  })

  const brisee: LinkedRecipe = {
    id: 'brisee', title: 'pâte brisée', yieldQty: 1, yieldUnit: 'kg', allergens: [],
    ingredients: [{ name: 'flour', qty: 500, unit: 'g' }, { name: 'butter', qty: 250, unit: 'g' }, { name: 'eggs', qty: 2, unit: '' }],
  }
  const book = new Map([[brisee.id, brisee]])

  it('adds up a batch at its scale, with a sub-recipe\'s share of its own batch, and names what has no price or one not yet confirmed', () => {
    // `scaledQty` is twice `qty`, so a cost worked from the unscaled amount would miss the
    // expected total.
    const tart = [
      { name: 'pâte', qty: 400, unit: 'g', recipeId: 'brisee' },
      { name: 'cream', qty: 500, unit: 'ml' },
      { name: 'salted butter', qty: 20, unit: 'g' },
      { name: 'nutmeg', qty: 1, unit: 'pinch' },
      { name: 'cream', qty: 1, unit: 'kg' },
      { name: '', qty: 5, unit: 'g' },
      { name: 'salt', qty: 0, unit: 'g' },
    ].map((line) => ({ ...line, scaledQty: line.qty * 2 }))
    // Brisée: 0.45 flour + 2.40 butter + 0.60 eggs = 3.45 per kg; 800 g of it is 2.76.
    // Cream 1 L is 4.00; salted butter waits for the cook's word on the butter price.
    const cost = recipeCost(tart, prices, book, 'us', new Set(['tart']))
    expect(cost.total).toBeCloseTo(2.76 + 4, 6)
    // Missing names are gathered per line, so cream is priced in ml and still listed for its kg
    // line; the blank name and the zero salt appear in neither list.
    expect(cost.missing).toEqual(['salted butter', 'nutmeg', 'cream'])
    expect(cost.lines.map((line) => [line.name, line.cost === undefined ? undefined : Math.round(line.cost * 1000) / 1000, line.unconfirmed?.item])).toEqual([
      ['pâte', 2.76, undefined], ['cream', 4, undefined], ['salted butter', undefined, 'Butter'], ['nutmeg', undefined, undefined], ['cream', undefined, undefined],
    ])
  })

  it('leaves a sub-recipe unpriced while any of its lines is, or when its amount does not fit its yield', () => {
    // Water matches no price, and one unpriced inner line leaves the whole sub-recipe without a
    // cost, where a partial sum would read too low.
    const unpriced = new Map([[brisee.id, { ...brisee, ingredients: [...brisee.ingredients, { name: 'water', qty: 50, unit: 'ml' }] }]])
    expect(recipeCost([{ name: 'pâte', qty: 400, unit: 'g', recipeId: 'brisee', scaledQty: 400 }], prices, unpriced).missing).toEqual(['pâte'])
    expect(recipeCost([{ name: 'pâte', qty: 2, unit: 'tarts', recipeId: 'brisee', scaledQty: 2 }], prices, book).missing).toEqual(['pâte'])
  })

  it('writes money in the kitchen\'s currency, and a code the platform does not know as a figure', () => {
    // The decimal separator follows the runtime's locale, so either passes. `nope` isn't a
    // three-letter code, so `Intl.NumberFormat` throws and the plain figure is written.
    expect(formatMoney(12.4, 'EUR')).toMatch(/12[.,]40/)
    expect(formatMoney(3.05, 'nope')).toBe('3.05 nope')
  })
})
