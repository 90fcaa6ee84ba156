// @vitest-environment node
import Ajv from 'ajv'
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { RECIPES_JSON_SCHEMA, recipesAnswerShape, ROSTER_JSON_SCHEMA, rosterAnswerShape } from './answerShape'

const ingredient = { name: 'butter', qty: 250, unit: 'g', note: 'cold', countable: false, unsure: false }
const recipe = { isRecipe: true, title: 'Beurre Blanc', category: 'Sauces', tags: [], yieldQty: 4, yieldUnit: 'portions', ingredients: [ingredient], steps: ['Whisk in the butter.'] }
const answer = { recipes: [recipe] }
/**
 * `change` is spread last, so its fields replace those of the good recipe.
 */
const withRecipe = (change: Record<string, unknown>) => ({ recipes: [{ ...recipe, ...change }] })

describe('the reader’s answer, described once', () => {
  // In strict mode Ajv throws on keywords it does not know, so compiling the schema is itself a
  // check.
  const ajv = new Ajv({ strict: true })
  const providerAccepts = ajv.compile(RECIPES_JSON_SCHEMA)

  it('sends a provider a strict schema that takes a good answer, as the description does', () => {
    expect(providerAccepts(answer)).toBe(true)
    expect(v.is(recipesAnswerShape, answer)).toBe(true)
    expect(ajv.validate(ROSTER_JSON_SCHEMA, { dates: ['2026-10-12'], rows: [['Ana', 'Grill', '9-17']] })).toBe(true)
    expect(v.is(rosterAnswerShape, { dates: ['2026-10-12'], rows: [['Ana', 'Grill', '9-17']] })).toBe(true)
  })

  // Each case breaks one thing in an otherwise good answer, so a refusal can only come from that.
  // The last one is a good recipe lacking the `recipes` wrapper.
  it.each([
    ['no title', { recipes: [{ ...recipe, title: undefined }] }],
    ['ingredients that are not a list', withRecipe({ ingredients: 'butter' })],
    ['an ingredient without a name', withRecipe({ ingredients: [{ ...ingredient, name: undefined }] })],
    ['tags that are not texts', withRecipe({ tags: [1] })],
    ['a single recipe in place of the list', recipe],
  ])('refuses an answer with %s, in the schema and in the description', (_, bad) => {
    // The round trip through JSON drops keys set to undefined, so `title: undefined` reaches the
    // schema as a missing property, as it would in a provider's reply.
    expect(providerAccepts(JSON.parse(JSON.stringify(bad)))).toBe(false)
    expect(v.safeParse(recipesAnswerShape, bad).success).toBe(false)
  })

  it('reads a quantity or flag of the wrong type as none, where the strict schema refuses it', () => {
    // Three values of the wrong type: a word for the yield, digits as text for the quantity, and a
    // text for the flag.
    const loose = withRecipe({ yieldQty: 'four', ingredients: [{ ...ingredient, qty: '250', countable: 'yes' }] })
    expect(providerAccepts(loose)).toBe(false)
    const read = v.parse(recipesAnswerShape, loose)
    // The text '250' is not converted to 250 but read as none. A bad value costs only its own
    // field: the name and unit beside it survive.
    expect(read.recipes[0]).toMatchObject({ yieldQty: undefined, ingredients: [{ name: 'butter', qty: undefined, countable: undefined, unit: 'g' }] })
  })
})
