/*
 * Pins how ingredient names become words, and how those words become allergen suggestions and
 * label checks. The word table is tested against itself, and the exceptions by worked names.
 */
import type { Ingredient } from '../store/records'
import { allergenNames, allergenWords, detectAllergens, ingredientWords } from './allergens'

/**
 * Quantity and unit are fillers; detection reads the name alone.
 */
const rows = (...names: string[]): Ingredient[] => names.map((name) => ({ name, qty: 0, unit: 'g' }))

describe('ingredientWords', () => {
  // Digits separate words, so "T55" leaves "t" and "2x" leaves "x". In "Łosoś" the outer letters
  // lie outside à–ÿ and are cut away, leaving "oso".
  it.each([
    ["Za'atar", ['zaatar']],
    ['Za’atar', ['zaatar']],
    ['  Plain-flour (T55), 2x ', ['plain', 'flour', 't', 'x']],
    ['Crème fraîche', ['crème', 'fraîche']],
    ['Łosoś', ['oso']],
    ['', []],
  ])('splits %j into %j', (name, words) => expect(ingredientWords(name)).toEqual(words))
})

describe('detectAllergens', () => {
  it('suggests its own allergen from every word of the table, has words for all 14, and none for a bare nut', () => {
    const table = [...allergenWords]
    // Each word stands alone in its row, so no preceding word can cancel it; a table word added to
    // `neverCounted` would fail here.
    expect(table.map(([word]) => [word, detectAllergens(rows(word)).suggest])).toEqual(table.map(([word, allergen]) => [word, [allergen]]))
    expect(new Set(allergenWords.values())).toEqual(new Set(allergenNames))
    expect(detectAllergens(rows('nut', 'nuts', 'mixed nuts')).suggest).toEqual([])
  })

  // Only the word directly before cancels: "Flour (corn)" keeps gluten. In "Almond milk" the milk
  // is cancelled but "almond" still counts, and in "milk and coconut milk" the first "milk"
  // stands.
  it.each([
    ['Plain flour', ['gluten']],
    ['Cornflour', []],
    ['corn flour', []],
    ['rice flour', []],
    ['buckwheat flour', []],
    ['gram flour', []],
    ['Flour (corn)', ['gluten']],
    ['Coconut milk', []],
    ['coconut cream', []],
    ['Almond milk', ['nuts']],
    ['soy milk', ['soy']],
    ['oat milk', ['gluten']],
    ['peanut butter', ['peanuts']],
    ['Cocoa butter', []],
    ['nut butter', []],
    ["Za'atar", ['sesame']],
    ['Za’atar', ['sesame']],
    ['EGGS', ['eggs']],
    ['Nutmeg', []],
    ['pine nuts', []],
    ['White wine', ['sulphites']],
    ['Dijon', ['mustard']],
    ['Soy sauce', ['soy']],
    ['Chicken stock', []],
    ['milk and coconut milk', ['milk']],
  ])('finds in %j: %j', (name, suggest) => expect(detectAllergens(rows(name)).suggest).toEqual(suggest))

  it('suggests in the fixed order, each once, and never reads notes', () => {
    const found = detectAllergens([
      { name: 'sesame seeds', qty: 1, unit: 'g' },
      { name: 'bread', qty: 1, unit: 'g', note: 'no milk, no fish' },
      { name: 'wheat', qty: 1, unit: 'g' },
    ])
    // Bread and wheat both give gluten, listed once and ahead of sesame although the sesame row
    // comes first.
    expect(found.suggest).toEqual(['gluten', 'sesame'])
    expect(allergenNames.indexOf('gluten')).toBe(0)
  })

  // "stockfish" is a single word, so it doesn't match "stock"; "Curry-paste" matches twice but is
  // listed once.
  it('flags label products by name as written, once per row', () => {
    expect(detectAllergens(rows('Soy sauce', ' Chicken stock', ' Chicken stock', 'stockfish', 'Curry-paste')).checkLabel).toEqual([
      'Soy sauce',
      ' Chicken stock',
      ' Chicken stock',
      'Curry-paste',
    ])
  })
})
