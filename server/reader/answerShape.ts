// The one description of the reader's answers: what a model provider must send back before the route
// passes it on, in the shapes the app reads (recipes, and the roster kind's dates and rows).
import * as v from 'valibot'

const ingredient = v.object({
  name: v.string(),
  qty: v.optional(v.pipe(v.number(), v.finite())),
  unit: v.string(),
  note: v.string(),
  countable: v.optional(v.boolean()),
  /** The reader is not sure of the quantity; the app asks the cook to check it. */
  unsure: v.optional(v.boolean()),
})

export const recipeAnswerShape = v.object({
  isRecipe: v.boolean(),
  title: v.string(),
  category: v.string(),
  tags: v.array(v.string()),
  yieldQty: v.optional(v.pipe(v.number(), v.finite())),
  yieldUnit: v.string(),
  ingredients: v.array(ingredient),
  steps: v.array(v.string()),
})

export const recipesAnswerShape = v.object({ recipes: v.array(recipeAnswerShape) })

export const rosterAnswerShape = v.object({
  dates: v.array(v.string()),
  rows: v.array(v.array(v.string())),
})

export type RecipesAnswer = v.InferOutput<typeof recipesAnswerShape>
export type RosterAnswer = v.InferOutput<typeof rosterAnswerShape>

/** The same shapes as JSON Schema, for a provider that answers to a schema. */
export const RECIPES_JSON_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['recipes'],
  properties: {
    recipes: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['isRecipe', 'title', 'category', 'tags', 'yieldQty', 'yieldUnit', 'ingredients', 'steps'],
        properties: {
          isRecipe: { type: 'boolean' },
          title: { type: 'string' },
          category: { type: 'string' },
          tags: { type: 'array', items: { type: 'string' } },
          yieldQty: { type: 'number' },
          yieldUnit: { type: 'string' },
          ingredients: {
            type: 'array',
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['name', 'qty', 'unit', 'note', 'countable', 'unsure'],
              properties: {
                name: { type: 'string' },
                qty: { type: 'number' },
                unit: { type: 'string' },
                note: { type: 'string' },
                countable: { type: 'boolean' },
                unsure: { type: 'boolean' },
              },
            },
          },
          steps: { type: 'array', items: { type: 'string' } },
        },
      },
    },
  },
} as const

export const ROSTER_JSON_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['dates', 'rows'],
  properties: {
    dates: { type: 'array', items: { type: 'string' } },
    rows: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
  },
} as const

/** The answer when it has the shape, else undefined. */
export function checkAnswer<T extends v.GenericSchema>(shape: T, value: unknown): v.InferOutput<T> | undefined {
  const result = v.safeParse(shape, value)
  return result.success ? result.output : undefined
}
