// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { textLine, type OcrLine } from './layout'
import { readIngredient, structureRecipes } from './recipeText'

/** Lines of a card: a blank line starts a new paragraph; "# " marks a large line such as a title. */
function card(text: string): OcrLine[] {
  const lines: OcrLine[] = []
  let paragraph = 0
  let top = 0
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') {
      paragraph++
      continue
    }
    const isLarge = raw.startsWith('# ')
    const height = isLarge ? 40 : 20
    lines.push(textLine(isLarge ? raw.slice(2) : raw.trim(), paragraph, top, height))
    top += height + 8
  }
  return lines
}

describe('readIngredient', () => {
  it.each([
    ['250 g butter', { name: 'butter', qty: 250, unit: 'g', note: '' }],
    ['250g feta (crumbled)', { name: 'feta', qty: 250, unit: 'g', note: 'crumbled' }],
    ['1,5 kg onions, sliced', { name: 'onions', qty: 1.5, unit: 'kg', note: 'sliced' }],
    ['0.5 l milk', { name: 'milk', qty: 0.5, unit: 'l', note: '' }],
    ['½ sweet potato, peeled', { name: 'sweet potato', qty: 0.5, unit: '', note: 'peeled', countable: true }],
    ['1 ½ tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '' }],
    ['1½ tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '' }],
    ['1% tsp smoked paprika', { name: 'smoked paprika', qty: 1.5, unit: 'tsp', note: '' }],
    ['1 1/2 cups flour', { name: 'flour', qty: 1.5, unit: 'cup', note: '' }],
    ['11/2 cups flour', { name: 'flour', qty: 1.5, unit: 'cup', note: '' }],
    ['1/4 pineapple', { name: 'pineapple', qty: 0.25, unit: '', note: '', countable: true }],
    ['2 thsp olive oil', { name: 'olive oil', qty: 2, unit: 'tbsp', note: '' }],
    ['2 Tablespoons olive oil', { name: 'olive oil', qty: 2, unit: 'tbsp', note: '' }],
    ['3 eggs', { name: 'eggs', qty: 3, unit: '', note: '', countable: true }],
    ['2-3 cloves garlic, crushed', { name: 'garlic', qty: 2, unit: 'clove', note: '2–3 clove, crushed' }],
    ['4 to 6 shallots', { name: 'shallots', qty: 4, unit: '', note: '4–6', countable: true }],
    ['1 cup of sugar', { name: 'sugar', qty: 1, unit: 'cup', note: '' }],
    ['8 fl oz double cream', { name: 'double cream', qty: 8, unit: 'fl oz', note: '' }],
    ['2 lbs potatoes', { name: 'potatoes', qty: 2, unit: 'lb', note: '' }],
    ['1 pinch of salt', { name: 'salt', qty: 1, unit: 'pinch', note: '' }],
    ['1 bunch chervil', { name: 'chervil', qty: 1, unit: 'bunch', note: '' }],
    ['Salt and pepper, to taste', { name: 'Salt and pepper', unit: '', note: 'to taste' }],
  ])('reads %j', (line, expected) => expect(readIngredient(line)).toEqual(expected))
})

const BEURRE_BLANC = `# Beurre Blanc
Serves 4

Ingredients
2 shallots, finely chopped
100 ml dry white wine
50 ml white wine vinegar
250 g cold butter (diced)
Salt

Method
1. Sweat the shallots in a small pan, then add the wine and
vinegar.
2. Reduce until almost dry.
3. Whisk in the butter piece by piece over a low heat. Season and serve at once.`

describe('structureRecipes', () => {
  it('reads a card with headings and numbered steps joined across line breaks', () => {
    const [recipe] = structureRecipes(card(BEURRE_BLANC), ['Sauces'])
    expect(recipe).toMatchObject({ isRecipe: true, title: 'Beurre Blanc', yieldQty: 4, yieldUnit: 'portions', category: '' })
    expect(recipe.ingredients.map((i) => [i.qty, i.unit, i.name])).toEqual([
      [2, '', 'shallots'],
      [100, 'ml', 'dry white wine'],
      [50, 'ml', 'white wine vinegar'],
      [250, 'g', 'cold butter'],
      [undefined, '', 'Salt'],
    ])
    expect(recipe.steps).toEqual([
      'Sweat the shallots in a small pan, then add the wine and vinegar.',
      'Reduce until almost dry.',
      'Whisk in the butter piece by piece over a low heat. Season and serve at once.',
    ])
  })

  it('reads steps as paragraphs when they carry no numbers, mending a word split at a line end', () => {
    const [recipe] = structureRecipes(
      card(`# Tomato Sauce
Makes 2 L

2 kg ripe tomatoes
4 tbsp olive oil
3 garlic cloves

Warm the oil and sweat the garlic without col-
our for two minutes.

Add the tomatoes and simmer for forty minutes, then blend.`),
    )
    expect(recipe).toMatchObject({ isRecipe: true, title: 'Tomato Sauce', yieldQty: 2, yieldUnit: 'l' })
    expect(recipe.steps).toEqual(['Warm the oil and sweat the garlic without colour for two minutes.', 'Add the tomatoes and simmer for forty minutes, then blend.'])
  })

  it.each([
    ['Serves 4', 4, 'portions'],
    ['Makes 2 L', 2, 'l'],
    ['Yield: 12 portions', 12, 'portions'],
    ['4 pax', 4, 'portions'],
    ['Makes 24 cookies', 24, 'cookies'],
  ])('reads the yield %j', (line, qty, unit) => {
    const [recipe] = structureRecipes(card(`# Something\n${line}\n\n2 eggs\n100 g flour\n\nMix and bake.`))
    expect([recipe.yieldQty, recipe.yieldUnit]).toEqual([qty, unit])
  })

  it('files a recipe under a category the book has only when the text names it', () => {
    const text = `# Chocolate Mousse\nDesserts\n\n200 g dark chocolate\n4 eggs\n\nMelt the chocolate and fold in the whites.`
    expect(structureRecipes(card(text), ['Sauces', 'Dessert'])[0].category).toBe('Dessert')
    expect(structureRecipes(card(text), ['Sauces'])[0].category).toBe('')
  })

  it('gives two entries for two recipes on one page', () => {
    const recipes = structureRecipes(
      card(`# Pickled Shallots

Ingredients
4 shallots
200 ml vinegar

Method
1. Slice the shallots and cover with the hot vinegar.

# Herb Oil

Ingredients
1 bunch parsley
200 ml rapeseed oil

Method
1. Blend and strain through a cloth.`),
    )
    expect(recipes.map((r) => [r.title, r.ingredients.length, r.steps.length])).toEqual([
      ['Pickled Shallots', 2, 1],
      ['Herb Oil', 2, 1],
    ])
  })

  it.each([
    ['a menu', `# Dinner\nSeared scallops, pea purée £14.50\nRoast duck, cherry jus £24.00\nChocolate tart £9.50\nCheese plate £11.00`],
    ['a receipt', `# FRESH MARKET\n2 x Milk 1.20\n1 Bread 2.10\n3 Eggs 3.30\nSUBTOTAL 6.60\nVISA 6.60`],
    ['a blank wall', ``],
    ['a notice', `# Staff Notice\nThe walk-in will be cleaned on Monday.\nPlease label everything.`],
  ])('takes %s for no recipe', (_, text) => {
    expect(structureRecipes(card(text))).toEqual([expect.objectContaining({ isRecipe: false })])
  })
})
