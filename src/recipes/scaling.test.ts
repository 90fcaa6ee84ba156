/*
 * Pins down the arithmetic of scaling, mostly as tables of inputs and expected results. It goes
 * from decimal rounding and number writing, through unit fitting and single ingredients, to the
 * factor and the scaled copy that build on them. The functions are pure, so the cases share no
 * state and can run in any order.
 */
import type { Ingredient, Recipe } from '../store/records'
import {
  fitUnit,
  formatShortest,
  quantityFactor,
  roundSig,
  scaleFactor,
  scaleIngredient,
  scaledCopy,
  yieldFactor,
} from './scaling'

/**
 * Fields passed in replace the defaults, so a test names just what matters to it.
 */
function recipe(over: Partial<Recipe> = {}): Recipe {
  return {
    id: 'r1', title: 'Jus', category: '', tags: ['x'], allergens: ['milk'], yieldQty: 10, yieldUnit: 'portions',
    ingredients: [], steps: ['Reduce'], sourceNoteId: null, updatedAt: '2026-10-12T09:30:00.000Z', deleted: 0, dirty: 0,
    ...over,
  }
}

describe('roundSig', () => {
  // 1.005 must give 1.01: its digits 1005 are cut after three, and the dropped 5 rounds 100 up to
  // 101. Exact halves go towards positive infinity, so -2.5 becomes -2, while -2.51 is past the
  // half and becomes -3.
  it.each([
    [1234.5, 3, 1230],
    [0.012345, 3, 0.0123],
    [2 / 3, 3, 0.667],
    [45.55, 3, 45.6],
    [999.6, 3, 1000],
    [1.005, 3, 1.01],
    [1.0049, 3, 1.0],
    [0.1 + 0.2, 3, 0.3],
    [123.456 * 2, 4, 246.9],
    [0, 3, 0],
    [-2.5, 1, -2],
    [-2.51, 1, -3],
    [-45.55, 3, -45.5],
    [2.5e-7, 1, 3e-7],
    [98765432, 2, 99000000],
  ])('rounds %d to %d digits as %d', (x, s, expected) => expect(roundSig(x, s)).toBe(expected))

  it('takes 3 digits when none are given', () => expect(roundSig(1 / 3)).toBe(0.333))
})

describe('formatShortest', () => {
  // Very large and very small numbers are written out without an exponent, and negative zero loses
  // its sign.
  it.each([
    [1.25, '1.25'], [400, '400'], [0.5, '0.5'], [-0, '0'], [1e21, '1000000000000000000000'], [1.5e-7, '0.00000015'],
  ])('writes %d as %s', (x, text) => expect(formatShortest(x)).toBe(text))
})

describe('fitUnit', () => {
  // Unit names are case-sensitive, so l, G and KG stay as they are. The limits are exact: 1000 ml
  // is promoted, 999.6 g is not, 1 kg is not demoted, and 0 kg stays because demotion needs an
  // amount above 0.
  it.each([
    [1250, 'g', 1.25, 'kg'],
    [1000, 'ml', 1, 'L'],
    [999.6, 'g', 999.6, 'g'],
    [0.4, 'kg', 400, 'g'],
    [0.5, 'L', 500, 'ml'],
    [1, 'kg', 1, 'kg'],
    [0, 'kg', 0, 'kg'],
    [3000, 'l', 3000, 'l'],
    [5000, 'G', 5000, 'G'],
    [0.5, 'KG', 0.5, 'KG'],
    [5000, 'constructor', 5000, 'constructor'],
    [0.5, 'toString', 0.5, 'toString'],
    [2000, '__proto__', 2000, '__proto__'],
    [0.5, 'hasOwnProperty', 0.5, 'hasOwnProperty'],
  ])('fits %d %s as %d %s', (amount, unit, fitted, fittedUnit) =>
    expect(fitUnit(amount, unit)).toEqual({ amount: fitted, unit: fittedUnit }))
})

describe('scaleIngredient', () => {
  const ing = (qty: number, unit: string, countable?: boolean): Ingredient => ({ name: 'x', qty, unit, countable })
  // Fitting comes before rounding, so 999.6 g stays in grams and then shows as 1000 g, not 1 kg.
  // Countables skip fitting and round to halves: 2 × 1.3 = 2.6, doubled 5.2, rounded 5, halved
  // 2.5.
  it.each([
    ['250 g by 5', ing(250, 'g'), 5, '1.25 kg', false],
    ['200 ml by 7.5', ing(200, 'ml'), 7.5, '1.5 L', false],
    ['1.5 L by 0.5', ing(1.5, 'L'), 0.5, '750 ml', false],
    ['0.4 kg unscaled', ing(0.4, 'kg'), 1, '400 g', false],
    ['999.6 g, which only reaches 1000 by rounding', ing(999.6, 'g'), 1, '1000 g', false],
    ['0.9996 kg', ing(0.9996, 'kg'), 1, '1000 g', false],
    ['3 l, a unit that is never converted', ing(3, 'l'), 1000, '3000 l', false],
    ['123.456 g doubled', ing(123.456, 'g'), 2, '247 g', false],
    ['a unitless amount', ing(3, ''), 1, '3', false],
    ['countable 2 by 1.3', ing(2, '', true), 1.3, '2.5', true],
    ['countable 1 by 0.2', ing(1, '', true), 0.2, '0', false],
    ['countable 1.25, whose half rounds up', ing(1.25, '', true), 1, '1.5', true],
    ['countable pcs, never promoted', ing(800, 'g', true), 2, '1600 g', false],
  ])('%s shows %s', (_, ingredient, factor, display, fractional) => {
    const scaled = scaleIngredient(ingredient, factor)
    expect(scaled.display).toBe(display)
    expect(scaled.fractionalCount).toBe(fractional)
    expect(scaled.name).toBe('x')
  })

  // The display of the first case would be 247 g; the unrounded 246.912 is kept so that later
  // conversions do not build on a rounded amount.
  it('keeps scaledQty unrounded in the own unit, and halves for countables', () => {
    expect(scaleIngredient(ing(123.456, 'g'), 2).scaledQty).toBe(246.912)
    expect(scaleIngredient(ing(2, '', true), 1.3).scaledQty).toBe(2.5)
  })
})

describe('the factor', () => {
  it('divides target by yield and amount at hand by quantity', () => {
    expect(yieldFactor(10, 25)).toBe(2.5)
    expect(quantityFactor(250, 600)).toBe(2.4)
  })

  // NaN is refused along with zero and negatives, whichever of the two arguments is wrong.
  it.each([[0, 5], [5, 0], [-1, 5], [Number.NaN, 5]])('refuses yields %d and %d', (a, b) => {
    expect(() => yieldFactor(a, b)).toThrow('Yields must be positive')
    expect(() => quantityFactor(a, b)).toThrow('Quantities must be positive')
  })

  const r = recipe({ yieldQty: 10, ingredients: [{ name: 'flour', qty: 250, unit: 'g' }, { name: 'salt', qty: 0, unit: 'g' }] })
  // Salt has quantity 0, so dividing by it throws and the factor falls back to 1; the missing
  // index 5 returns 1 before any division. The literal types keep each kind narrow enough to count
  // as a scale mode.
  it.each([
    ['closed', { kind: 'none' } as const, 1],
    ['a target yield', { kind: 'yield', target: 25 } as const, 2.5],
    ['an empty target', { kind: 'yield', target: 0 } as const, 1],
    ['a negative target', { kind: 'yield', target: -4 } as const, 1],
    ['flour at hand', { kind: 'ing', index: 0, available: 600 } as const, 2.4],
    ['an ingredient of quantity 0', { kind: 'ing', index: 1, available: 600 } as const, 1],
    ['an ingredient that is gone', { kind: 'ing', index: 5, available: 600 } as const, 1],
  ])('is worked out for %s', (_, mode, factor) => expect(scaleFactor(r, mode)).toBe(factor))

  // A zero yield would otherwise make the factor infinite.
  it('is 1 when the stored yield is not positive', () => expect(scaleFactor(recipe({ yieldQty: 0 }), { kind: 'yield', target: 4 })).toBe(1))
})

describe('scaledCopy', () => {
  // The title is not trimmed, hence the two spaces before ×2.5. Quantities keep four digits, so
  // 123.456 × 2.5 = 308.64 is stored as 308.6.
  it('stores the scaled recipe under a new id in its own units', () => {
    const original = recipe({
      title: ' Jus ',
      yieldQty: 10,
      ingredients: [
        { name: 'bones', qty: 0.5, unit: 'kg', note: 'roasted' },
        { name: 'butter', qty: 123.456, unit: 'g' },
        { name: 'eggs', qty: 3, unit: '', countable: true },
      ],
    })
    const copy = scaledCopy(original, 2.5, 'new')
    expect(copy).toEqual({
      ...original,
      id: 'new',
      title: ' Jus  ×2.5',
      yieldQty: 25,
      ingredients: [
        { name: 'bones', qty: 1.25, unit: 'kg', note: 'roasted' },
        { name: 'butter', qty: 308.6, unit: 'g' },
        { name: 'eggs', qty: 7.5, unit: '', countable: true },
      ],
    })
    // Scaling must leave the source recipe's ingredients untouched.
    expect(original.ingredients[0].qty).toBe(0.5)
  })

  it('writes the factor rounded to three digits in the title', () => {
    expect(scaledCopy(recipe({ yieldQty: 3 }), 1 / 3, 'n').title).toBe('Jus ×0.333')
    // The copy stays in kg at 0.25, where the recipe view would show 250 g, because copying does
    // no unit fitting.
    expect(scaledCopy(recipe({ ingredients: [{ name: 'b', qty: 0.5, unit: 'kg' }] }), 0.5, 'n').ingredients[0].qty).toBe(0.25)
  })
})
