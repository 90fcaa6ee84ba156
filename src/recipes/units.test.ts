/*
 * Checks unit conversion on its own, then through the scaled view that prints amounts for the
 * cook. The conversion cases use fixed pairs, the choice of spoons, densities and unknown units,
 * and a property test sends random amounts there and back. The view cases compare finished text,
 * so they cover the choice of unit, the rounding and the spelling together.
 */
import fc from 'fast-check'
import { amountInSystem, scaleIngredient, shownAmount } from './scaling'
import { convertAmount, findUnit, unitChoices, type Spoons, type UnitSystem } from './units'

/**
 * Scaling by 1 leaves the quantity alone, so the text depends only on the unit system and spoons.
 */
function showAmount(qty: number, unit: string, system: UnitSystem, spoons: Spoons = 'us'): string {
  return shownAmount(scaleIngredient({ name: 'x', qty, unit }, 1), system, spoons)
}

/**
 * Order matters: the round-trip test takes the first four as mass and the rest as volume.
 */
const ALL = ['g', 'kg', 'oz', 'lb', 'ml', 'cl', 'dl', 'L', 'tsp', 'tbsp', 'fl oz', 'cup', 'qt', 'gal']

describe('convertAmount', () => {
  it.each([
    [1.2, 'kg', 'g', 1200],
    [1, 'lb', 'oz', 16],
    [1, 'lb', 'g', 453.59237],
    [1, 'l', 'ml', 1000],
    [3, 'tsp', 'tbsp', 1],
    [16, 'tbsp', 'cup', 1],
    [8, 'fl oz', 'cup', 1],
    [4, 'qt', 'gal', 1],
    [5, 'cl', 'ml', 50],
    [2, 'dozen', 'pcs', 24],
    [500, 'Grams', 'KG', 0.5],
  ])('%j %s is %j %s', (amount, from, to, expected) => {
    // Compared to nine decimals because most sizes are fractions that floating point cannot hold
    // exactly.
    expect(convertAmount(amount, from, to)).toBeCloseTo(expected, 9)
  })

  it('reads spoons and the cup as metric when the kitchen says so', () => {
    expect(convertAmount(1, 'tbsp', 'ml', { spoons: 'metric' })).toBe(15)
    expect(convertAmount(1, 'cup', 'ml', { spoons: 'metric' })).toBe(250)
    expect(convertAmount(1, 'cup', 'ml')).toBeCloseTo(236.588, 3)
  })

  it('crosses between volume and mass only with a density the cook entered', () => {
    // With a density of 0.92, 1 L is 1000 ml, then 920 g, then 0.92 kg; the way back divides, 460
    // / 0.92 = 500 ml. A density of 0 counts as none, and pieces never turn into grams whatever
    // the density.
    expect(convertAmount(1, 'L', 'g')).toBeUndefined()
    expect(convertAmount(1, 'L', 'kg', { density: 0.92 })).toBeCloseTo(0.92, 9)
    expect(convertAmount(460, 'g', 'ml', { density: 0.92 })).toBeCloseTo(500, 9)
    expect(convertAmount(1, 'L', 'kg', { density: 0 })).toBeUndefined()
    expect(convertAmount(1, 'pc', 'g', { density: 1 })).toBeUndefined()
  })

  it('knows nothing of units outside the table, nor of names an object carries', () => {
    // The last two names exist on every plain object, so a lookup in an object literal would find
    // something for them.
    for (const unit of ['bunch', 'pinch', 'constructor', 'toString']) {
      expect(findUnit(unit)).toBeUndefined()
      expect(convertAmount(1, unit, 'g')).toBeUndefined()
    }
    // Identical unit texts return the amount before any lookup, which is why an unknown unit still
    // converts to itself.
    expect(convertAmount(3, 'bunch', 'bunch')).toBe(3)
  })

  it('comes back to the amount it started from, between any two units of a kind', () => {
    const mass = ALL.slice(0, 4)
    const volume = ALL.slice(4)
    // Both units come from the same kind, since a mixed pair has no answer without a density.
    const pair = fc.oneof(
      fc.tuple(fc.constantFrom(...mass), fc.constantFrom(...mass)),
      fc.tuple(fc.constantFrom(...volume), fc.constantFrom(...volume)),
    )
    fc.assert(
      fc.property(pair, fc.double({ min: 0.001, max: 1e6, noNaN: true }), fc.constantFrom('us' as const, 'metric' as const), ([from, to], amount, spoons) => {
        const there = convertAmount(amount, from, to, { spoons })
        expect(there).toBeDefined()
        // The fallback to 0 only satisfies the type; an undefined result has already failed the
        // line above.
        expect(convertAmount(there ?? 0, to, from, { spoons })).toBeCloseTo(amount, 6)
      }),
    )
  })
})

describe('the scaled view in one system', () => {
  // US volumes climb by size: 10 ml is under a tablespoon and reads in tsp, 30 ml is under a
  // quarter cup and reads in tbsp, 500 ml is under four cups, 2 L under sixteen, and 5 L goes to
  // gallons. A unit already at home in the system keeps its written spelling, so "3 cup" stays
  // while a converted 500 ml becomes "2.11 cups".
  it.each([
    // As written: the promotion of g and ml, nothing else.
    [1500, 'g', 'written', '1.5 kg'],
    [3, 'l', 'written', '3 l'],
    [8, 'oz', 'written', '8 oz'],
    // Metric.
    [8, 'oz', 'metric', '227 g'],
    [3, 'lb', 'metric', '1.36 kg'],
    [2, 'cup', 'metric', '473 ml'],
    [5, 'qt', 'metric', '4.73 L'],
    [2, 'tbsp', 'metric', '2 tbsp'],
    [1500, 'g', 'metric', '1.5 kg'],
    [3, 'l', 'metric', '3 l'],
    // US.
    [250, 'g', 'us', '8.82 oz'],
    [1, 'kg', 'us', '2.2 lb'],
    [10, 'ml', 'us', '2.03 tsp'],
    [30, 'ml', 'us', '2.03 tbsp'],
    [500, 'ml', 'us', '2.11 cups'],
    [236.5882365, 'ml', 'us', '1 cup'],
    [2, 'L', 'us', '2.11 qt'],
    [5, 'L', 'us', '1.32 gal'],
    [3, 'cup', 'us', '3 cup'],
    // Counts and units outside the table never change.
    [12, 'pcs', 'us', '12 pcs'],
    [0.4, 'kg', 'us', '14.1 oz'],
    [2, 'bunch', 'metric', '2 bunch'],
  ] as const)('%j %s in %s reads %j', (amount, unit, system, text) => {
    expect(showAmount(amount, unit, system)).toBe(text)
  })

  it('keeps a metric cup where the kitchen uses one, and measures US volumes in its spoons', () => {
    expect(showAmount(2, 'cup', 'metric', 'metric')).toBe('2 cup')
    expect(showAmount(500, 'ml', 'us', 'metric')).toBe('2 cups')
    // Exactly 15 ml is no longer below a metric tablespoon, so it takes tbsp and not 3 tsp.
    expect(amountInSystem(15, 'ml', 'us', 'metric')).toEqual({ amount: 1, unit: 'tbsp' })
  })

  it('offers "I have…" in the ingredient\'s own unit first, and in mass or volume only with a density', () => {
    expect(unitChoices('g')).toEqual(['g', 'kg', 'oz', 'lb'])
    // The ingredient's own spelling is kept, and "g" is dropped from the rest because it names the
    // same unit.
    expect(unitChoices('grams')).toEqual(['grams', 'kg', 'oz', 'lb'])
    // A density lets mass in, and the rest follow the unit table's order, so masses come before
    // the other volumes.
    expect(unitChoices('ml', 1.03)).toEqual(['ml', 'g', 'kg', 'oz', 'lb', 'cl', 'dl', 'L', 'tsp', 'tbsp', 'fl oz', 'cup', 'qt', 'gal'])
    expect(unitChoices('bunch')).toEqual(['bunch'])
    expect(unitChoices('')).toEqual([''])
  })
})
