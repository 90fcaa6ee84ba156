/*
 * Covers how a recipe is put into words: the shared plain text, single quantities, and the colour
 * tone of a category. Amounts are scaled by scaleIngredient first and handed over ready-made, so
 * the text and quantity tests exercise scaling and formatting together.
 */
import type { Recipe } from '../store/records'
import { categoryTone, formatQty, recipeText, viewQuantity } from './recipeText'
import { scaleIngredient } from './scaling'

const beurreBlanc: Recipe = {
  id: 'r1', title: 'Beurre blanc', category: 'Sauces', tags: [], allergens: ['milk', 'sulphites'], yieldQty: 4,
  yieldUnit: 'portions', steps: [], sourceNoteId: null, updatedAt: '2026-10-12T09:30:00.000Z', deleted: 0, dirty: 0,
  ingredients: [
    { name: 'butter', qty: 250, unit: 'g' },
    { name: 'shallot', qty: 1, unit: '', note: 'fine' },
  ],
}

/**
 * recipeText takes the scaled ingredients and the scaled yield as separate arguments, so each test
 * must pass a yield that suits its factor.
 */
const atScale = (recipe: Recipe, factor: number) => recipe.ingredients.map((ing) => scaleIngredient(ing, factor))

describe('recipeText', () => {
  it('writes the recipe as plain lines', () => {
    expect(recipeText(beurreBlanc, atScale(beurreBlanc, 1), 4)).toBe(
      ['Beurre blanc', 'Yield: 4 portions', 'Allergens: milk, sulphites', '', 'INGREDIENTS', '- 250 g butter', '- 1 shallot (fine)'].join('\n'),
    )
  })

  it('shares the amounts at the scale given, in the recipe units', () => {
    // The recipe argument still holds butter and shallot, yet only the butter line comes out:
    // ingredient lines follow the scaled list. 600 g doubled stays 1200 g and is not turned into
    // kilograms.
    const text = recipeText(beurreBlanc, atScale({ ...beurreBlanc, ingredients: [{ name: 'butter', qty: 600, unit: 'g' }] }, 2), 8)
    expect(text.split('\n')).toEqual(['Beurre blanc', 'Yield: 8 portions', 'Allergens: milk, sulphites', '', 'INGREDIENTS', '- 1200 g butter'])
  })

  it('leaves out blank parts and trims what it keeps', () => {
    const sparse: Recipe = {
      ...beurreBlanc,
      title: '   ',
      yieldUnit: '',
      allergens: [],
      ingredients: [
        { name: '  ', qty: 5, unit: 'g' },
        { name: ' salt ', qty: 0, unit: 'g', note: '  ' },
        { name: 'thyme', qty: Number.NaN, unit: 'sprig' },
      ],
      steps: [' Sweat onions ', '', '  ', 'Add stock'],
    }
    // An amount of 0 or NaN leaves just the name, and a blank note adds no brackets. Blank steps
    // are dropped before numbering, so "Add stock" is 2 and not 4.
    expect(recipeText(sparse, atScale(sparse, 1), 2.5).split('\n')).toEqual([
      'Untitled recipe', 'Yield: 2.5', '', 'INGREDIENTS', '- salt', '- thyme', '', 'METHOD', '1. Sweat onions', '2. Add stock',
    ])
  })

  it('has no ingredient or method section when nothing is named', () => {
    const bare: Recipe = { ...beurreBlanc, allergens: [], ingredients: [{ name: '', qty: 1, unit: 'g' }], steps: [' '] }
    expect(recipeText(bare, atScale(bare, 1), 4)).toBe('Beurre blanc\nYield: 4 portions')
    // The unit follows the amount as written: 1.0001 is shown as 1 and therefore takes the
    // singular "portion".
    expect(recipeText(bare, atScale(bare, 0.25), 1.0001)).toBe('Beurre blanc\nYield: 1 portion')
  })
})

describe('formatQty', () => {
  // At most three decimals are kept and trailing zeros go, so 1999.9996 becomes 2000 and 0.0004
  // becomes 0. NaN and infinity are written as 0 rather than as words.
  it.each([
    [1 / 3, '0.333'], [2.5, '2.5'], [1999.9996, '2000'], [1000, '1000'], [1.25, '1.25'], [1.0005, '1.001'],
    [0.0004, '0'], [Number.NaN, '0'], [Number.POSITIVE_INFINITY, '0'],
  ])('writes %d as %s', (x, text) => expect(formatQty(x)).toBe(text))
})

describe('categoryTone', () => {
  // Case and outer spaces do not matter, and a category that matches no tone, the empty one
  // included, is neutral.
  it.each([
    ['Fish sauces', 'brass'], ['Condiments', 'brass'], ['Main course', 'rust'], ['  PROTEIN ', 'rust'], ['Sides', 'sage'],
    ['Veg', 'sage'], ['Sweet pastry', 'steel'], ['Bakery', 'steel'], ['Breakfast', 'neutral'], ['', 'neutral'],
  ])('gives %j the tone %s', (category, tone) => expect(categoryTone(category)).toBe(tone))
})

describe('viewQuantity', () => {
  // A stored quantity of 0 means no amount was given and shows nothing at either scale. One egg at
  // 0.2 also ends at 0, but by rounding, so its 0 must stay visible.
  it.each([
    ['no amount given, unscaled', { name: 'salt', qty: 0, unit: 'g' }, 1, ''],
    ['no amount given, while scaling', { name: 'salt', qty: 0, unit: 'g' }, 2.5, ''],
    ['an amount', { name: 'flour', qty: 250, unit: 'g' }, 2, '500 g'],
    ['a countable that rounds to nothing keeps its 0', { name: 'egg', qty: 1, unit: '', countable: true }, 0.2, '0'],
  ])('shows %s as %j', (_name, ingredient, factor, shown) => expect(viewQuantity(scaleIngredient(ingredient, factor))).toBe(shown))
})
