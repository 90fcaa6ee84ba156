/*
 * Runs the sub-recipe rules on small in-memory books, with no store behind them. Three helpers
 * build the data: one fills in a whole recipe from an id, one turns ids into linked ingredient
 * lines, and one keys recipes by id as the rules expect. Each case then asks one rule for a
 * refusal, a list of allergens, a phrase or a yield, and compares the exact result, wording and
 * order included.
 */
import { allergensWithSources, fromText, linkedRecipe, loopRefusal, neededYield, type LinkedRecipe } from './subRecipes'

/**
 * The id doubles as the title, so the names quoted in a refusal can be matched to ids by eye.
 * Overrides are spread last and win over the defaults.
 */
function recipe(id: string, over: Partial<LinkedRecipe> = {}): LinkedRecipe {
  return { id, title: id, yieldQty: 1, yieldUnit: 'L', allergens: [], ingredients: [], ...over }
}
/**
 * Nothing checks that an id exists, so a line can point to a recipe the book does not hold.
 */
const uses = (...ids: string[]) => ids.map((id) => ({ name: id, qty: 1, unit: 'L', recipeId: id }))
const bookOf = (...recipes: LinkedRecipe[]) => new Map(recipes.map((r) => [r.id, r]))

describe('loops of sub-recipes', () => {
  // The links form one chain: sauce uses jus, jus uses stock, stock uses bones.
  const book = bookOf(
    recipe('jus', { ingredients: uses('stock') }),
    recipe('stock', { ingredients: uses('bones') }),
    recipe('bones'),
    recipe('sauce', { ingredients: uses('jus') }),
  )

  // Each row gives the parent, then the child to be put into it. The search runs down from the
  // child: putting sauce into bones finds sauce, jus, stock, bones, and the sentence names each
  // link. Stock into jus passes because stock never leads back to jus, even though jus already
  // holds it.
  it.each([
    ['a recipe into itself', 'jus', 'jus', "A recipe can't go into itself."],
    ['one that already uses it', 'jus', 'sauce', '“sauce” can\'t go into “jus”: “sauce” already uses “jus”.'],
    ['one that uses it through others', 'bones', 'sauce', '“sauce” can\'t go into “bones”: “sauce” uses “jus”, which uses “stock”, which uses “bones”.'],
    ['a recipe it shares nothing with', 'sauce', 'bones', undefined],
    ['one that it already holds', 'jus', 'stock', undefined],
    ['a recipe gone from the book', 'jus', 'gone', undefined],
  ])('refuses %s in words, and nothing else', (_, parent, child, refusal) => {
    expect(loopRefusal(book, parent, child)).toBe(refusal)
  })

  it('stops at a loop already stored (made on two devices at once)', () => {
    const looped = bookOf(recipe('a', { ingredients: uses('b'), allergens: ['milk'] }), recipe('b', { ingredients: uses('a'), allergens: ['eggs'] }))
    expect(loopRefusal(looped, 'a', 'c')).toBeUndefined()
    // The starting recipe counts as visited from the outset, so when b leads back to a the walk
    // ends there, and milk stays a's own with no source.
    expect(allergensWithSources(looped.get('a') as LinkedRecipe, looped)).toEqual([{ name: 'milk', from: [] }, { name: 'eggs', from: ['b'] }])
  })
})

describe('allergens of sub-recipes', () => {
  it('adds what the sub-recipes bring, at any depth, once each with where from', () => {
    const book = bookOf(
      recipe('tart', { allergens: ['eggs'], ingredients: [...uses('brisee', 'jus'), { name: 'salt', qty: 1, unit: 'g' }, { name: 'x', qty: 1, unit: 'g', recipeId: 'gone' }] }),
      recipe('brisee', { title: 'pâte brisée', allergens: ['gluten', 'milk', 'eggs'] }),
      recipe('jus', { title: ' jus ', allergens: ['celery', 'milk'], ingredients: uses('stock') }),
      recipe('stock', { allergens: ['celery', 'sulphites'] }),
    )
    // Own allergens come first and keep an empty source list, so eggs does not name the pastry
    // that also has it. The rest follow a depth-first walk: the pastry, then jus, then the stock
    // inside jus. Titles are trimmed, and the plain salt line and the missing recipe add nothing.
    expect(allergensWithSources(book.get('tart') as LinkedRecipe, book)).toEqual([
      { name: 'eggs', from: [] },
      { name: 'gluten', from: ['pâte brisée'] },
      { name: 'milk', from: ['pâte brisée', 'jus'] },
      { name: 'celery', from: ['jus', 'stock'] },
      { name: 'sulphites', from: ['stock'] },
    ])
    expect(linkedRecipe({ recipeId: 'gone' }, book)).toBeUndefined()
  })

  // The titles sit in an array of their own within each row, because the runner spreads a row into
  // separate arguments.
  it.each([[['jus'], 'from jus'], [['jus', 'stock'], 'from jus and stock'], [['a', 'b', 'c'], 'from a, b and c']])('writes %j as %j', (titles, text) => {
    expect(fromText(titles)).toBe(text)
  })
})

describe('the yield a line asks of its sub-recipe', () => {
  // 800 ml is 800 / 1000 = 0.8 L. Portions are not in the unit table and pass only because both
  // sides match. Kilograms to litres would need a density, which this rule does not pass on.
  it.each([
    [800, 'ml', 'L', 0.8],
    [2, 'L', 'L', 2],
    [3, 'portions', 'portions', 3],
    [1, 'kg', 'L', undefined],
    [200, 'g', 'portions', undefined],
    [0, 'ml', 'L', undefined],
  ])('%j %s of a recipe yielding %s asks for %j', (amount, unit, yieldUnit, needed) => {
    // The yield of 2 must not affect the answer: the result is an amount in the yield's unit, not
    // a number of batches, so 2 L gives 2 and not 1.
    expect(neededYield(amount, unit, recipe('jus', { yieldQty: 2, yieldUnit }))).toBe(needed)
  })
})
