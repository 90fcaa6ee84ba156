/*
 * Checks the path from a reader's answer to an unsaved draft, plus the size arithmetic for the
 * image sent out. recipeEntries only picks the entries marked as recipes, while draftFromAnswer
 * checks an entry's shape and cleans its values, so the two are tested apart. Wrong hints such as
 * a quantity sent as text must end in a fallback value, whereas a missing or mistyped required
 * field must throw. Nearly every case starts from one valid answer and overrides just the fields
 * it is about.
 */
import { draftFromAnswer, fitWithin, recipeEntries } from './readerRules'
import { makeRecipe } from './testRecipes'

/**
 * The blank title and the yield of 1 differ from what answer() supplies, so a draft that failed to
 * take over the answered values shows up in the full comparison.
 */
const fresh = makeRecipe({ id: 'fresh-1', title: '', yieldQty: 1, dirty: 1 })

/**
 * The overrides are spread last, so passing a key as undefined replaces the valid value. That is
 * how the refusal cases below make a required field missing.
 */
function answer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isRecipe: true,
    title: 'Beurre blanc',
    category: 'Sauces',
    tags: [],
    yieldQty: 4,
    yieldUnit: 'portions',
    ingredients: [],
    steps: [],
    ...fields,
  }
}

/**
 * Unit and note are filled in even when a case ignores them, because the schema requires both as
 * text; without the empty note every ingredient here would be refused.
 */
function ingredient(fields: Record<string, unknown>): Record<string, unknown> {
  return { name: 'butter', qty: 250, unit: 'g', note: '', ...fields }
}

describe('fitWithin', () => {
  // An undefined limit makes the default of 1568 apply. For 4032 × 3024 the factor is 1568 / 4032,
  // about 0.389, which gives 1568 × 1176. For 100000 × 1 the short side scales to about 0.016 and
  // would round to 0, so it is raised to 1.
  it.each([
    ['a landscape photo shrinks to 1568 on its long side', 4032, 3024, undefined, 1568, 1176],
    ['a portrait photo keeps its proportions', 3024, 4032, undefined, 1176, 1568],
    ['a small picture keeps its size', 1000, 800, undefined, 1000, 800],
    ['a picture exactly at the limit keeps its size', 1568, 1000, undefined, 1568, 1000],
    ['a thin strip keeps at least one pixel', 100000, 1, undefined, 1568, 1],
    ['fractional sides round half up', 10.5, 2.4, undefined, 11, 2],
    ['a custom limit applies', 400, 200, 100, 100, 50],
    ['an empty picture is 0 × 0', 0, 0, undefined, 0, 0],
    ['a size that is not a number is 0 × 0', Number.NaN, 10, undefined, 0, 0],
    ['an endless side is 0 × 0', Number.POSITIVE_INFINITY, 10, undefined, 0, 0],
  ])('%s', (_case, width, height, limit, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, limit)).toEqual({ width: fitWidth, height: fitHeight })
  })
})

describe('recipeEntries', () => {
  it('keeps the entries of a recipes list that are marked as recipes, in order', () => {
    const first = answer({ title: 'A' })
    const second = answer({ title: 'C' })
    // The text and the null are there because reading isRecipe is only possible after the object
    // check; reading it from null would throw.
    const entries = recipeEntries({ recipes: [first, answer({ title: 'B', isRecipe: false }), 'junk', null, second] })
    expect(entries).toEqual([first, second])
  })

  // Only a strict true counts, so 'yes' gives 0. When recipes is not a list, the object itself is
  // taken as the only entry, hence 1 in the last case.
  it.each([
    ['one recipe object', answer(), 1],
    ['one object that is not a recipe', answer({ isRecipe: false }), 0],
    ['an object whose isRecipe is only truthy', answer({ isRecipe: 'yes' }), 0],
    ['a recipes field that is not a list', { ...answer(), recipes: 'none' }, 1],
  ])('reads %s', (_case, body, count) => expect(recipeEntries(body)).toHaveLength(count))

  // Such an answer is its own only entry, and that entry is no recipe.
  it.each([[null], [[answer()]], ['text'], [3]])('finds no recipe in the answer %j', (body) => {
    // The outer brackets of each row are the argument list, so the second body is a list holding
    // one valid recipe. A bare list is not opened, and so even that recipe is not found.
    expect(recipeEntries(body)).toEqual([])
  })
})

describe('draftFromAnswer', () => {
  it('builds on the fresh recipe with collapsed texts and no allergens', () => {
    const draft = draftFromAnswer(
      answer({
        title: '  Beurre\n blanc  ',
        category: ' Sauces\t',
        allergens: ['milk'],
        yieldUnit: '  small   pots ',
        steps: ['  Reduce the  shallots. ', '   ', 'Mount with butter.'],
      }),
      fresh,
    )
    // Allergens named by the reader never reach the draft: the schema has no such field and the
    // draft sets an empty list. Steps are trimmed and blank ones dropped, but the double space
    // inside the first step stays, unlike in the title and the unit.
    expect(draft).toEqual({
      ...fresh,
      title: 'Beurre blanc',
      category: 'Sauces',
      yieldQty: 4,
      yieldUnit: 'small pots',
      steps: ['Reduce the  shallots.', 'Mount with butter.'],
    })
  })

  it('drops empty tags and exact repeats only, keeping order', () => {
    const draft = draftFromAnswer(answer({ tags: ['Sauce', '  sauce ', 'Sauce', '  ', 'French  classic'] }), fresh)
    // Tags are collapsed before they are compared, and the comparison respects case, so "Sauce"
    // and "sauce" both stay while the second "Sauce" goes.
    expect(draft.tags).toEqual(['Sauce', 'sauce', 'French classic'])
  })

  // Bad quantities are stopped in two places. The schema turns the text '4' and infinity into
  // undefined, while 0 and -3 pass it and are replaced by positiveOr. The expected 1 is
  // draftFromAnswer's own fallback, which here equals the yield of the fresh recipe.
  it.each([
    ['no quantity', undefined, 'portions', 1, 'portions'],
    ['zero and an empty unit', 0, '', 1, 'portions'],
    ['a negative quantity', -3, ' ', 1, 'portions'],
    ['a quantity written as text', '4', 'jars', 1, 'jars'],
    ['an endless quantity', Number.POSITIVE_INFINITY, 'l', 1, 'l'],
    ['a fraction', 0.5, 'kg', 0.5, 'kg'],
  ])('reads a yield with %s', (_case, yieldQty, yieldUnit, qty, unit) => {
    const draft = draftFromAnswer(answer({ yieldQty, yieldUnit }), fresh)
    expect([draft.yieldQty, draft.yieldUnit]).toEqual([qty, unit])
  })

  it('reads ingredients: names and units collapsed, bad quantities 0, empty names dropped, notes and countable only when set', () => {
    const draft = draftFromAnswer(
      answer({
        ingredients: [
          ingredient({ name: '  olive   oil ', qty: 50, unit: ' ml ' }),
          ingredient({ name: '   ' }),
          ingredient({ name: 'salt', qty: -2 }),
          ingredient({ name: 'pepper', qty: '2' }),
          ingredient({ name: 'shallots', qty: 3, unit: '', note: ' finely  diced ', countable: true }),
          ingredient({ name: 'thyme', qty: undefined, countable: 'yes' }),
        ],
      }),
      fresh,
    )
    // An unusable quantity becomes 0 here, not 1 as for the yield, and the ingredient stays in the
    // list. Only a blank name removes one. The countable 'yes' is read as absent, so thyme carries
    // no such key.
    expect(draft.ingredients).toEqual([
      { name: 'olive oil', qty: 50, unit: 'ml' },
      { name: 'salt', qty: 0, unit: 'g' },
      { name: 'pepper', qty: 0, unit: 'g' },
      { name: 'shallots', qty: 3, unit: '', note: 'finely diced', countable: true },
      { name: 'thyme', qty: 0, unit: 'g' },
    ])
  })

  // Each row breaks one required field, and one broken ingredient, tag or step refuses the whole
  // recipe. A missing isRecipe is refused too, although draftFromAnswer itself does not ask
  // whether the flag is true.
  it.each([
    ['no title', { title: undefined }],
    ['a title that is a number', { title: 7 }],
    ['no category', { category: undefined }],
    ['tags that are not a list', { tags: 'sauce' }],
    ['a tag that is not text', { tags: ['sauce', 2] }],
    ['no yield unit', { yieldUnit: undefined }],
    ['no ingredients', { ingredients: undefined }],
    ['an ingredient that is not an object', { ingredients: ['butter'] }],
    ['an ingredient without a unit', { ingredients: [ingredient({ unit: undefined })] }],
    ['an ingredient without a note', { ingredients: [ingredient({ note: undefined })] }],
    ['an ingredient with a name that is not text', { ingredients: [ingredient({ name: null })] }],
    ['no steps', { steps: undefined }],
    ['a step that is not text', { steps: [{ text: 'Reduce' }] }],
    ['no isRecipe flag', { isRecipe: undefined }],
  ])('refuses an answer with %s', (_case, fields) => {
    expect(() => draftFromAnswer(answer(fields), fresh)).toThrow()
  })

  it('refuses an answer that is not an object', () => {
    expect(() => draftFromAnswer(null, fresh)).toThrow()
  })
})
