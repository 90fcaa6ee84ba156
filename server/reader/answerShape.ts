// The reader's answers as the server checks them, and as JSON Schema for a model provider that answers
// to one. Both come from the one description the app reads answers by (src/recipes/readerAnswer.ts).
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema'
import * as v from 'valibot'
import { RecipesAnswerSchema, RosterAnswerSchema, type RecipesAnswer, type RosterAnswer } from '../../src/recipes/readerAnswer'

export const recipesAnswerShape = RecipesAnswerSchema
export const rosterAnswerShape = RosterAnswerSchema
export type { RecipesAnswer, RosterAnswer }

/**
 * The description as the JSON Schema of a provider's strict mode: every property named as required (an
 * optional one is sent all the same, as 0 or false, which the app reads as none) and no property beyond
 * them. Bounds the schema language cannot say (a finite number) or that strict mode does not take (a
 * text's length) are left to the check of the answer itself.
 */
export function providerJsonSchema(schema: v.GenericSchema): JsonSchema {
  const { $schema: _draft, ...json } = toJsonSchema(schema, { ignoreActions: ['finite', 'max_length'] })
  return strict(json)
}

function strict(json: JsonSchema): JsonSchema {
  if (json.type === 'object' && json.properties) {
    const properties = Object.fromEntries(Object.entries(json.properties).map(([key, value]) => [key, typeof value === 'boolean' ? value : strict(value)]))
    return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties }
  }
  if (json.type === 'array' && json.items && !Array.isArray(json.items) && typeof json.items !== 'boolean') return { ...json, items: strict(json.items) }
  return json
}

export const RECIPES_JSON_SCHEMA = providerJsonSchema(RecipesAnswerSchema)
export const ROSTER_JSON_SCHEMA = providerJsonSchema(RosterAnswerSchema)

/** The answer when it has the shape, else undefined. */
export function checkAnswer<T extends v.GenericSchema>(shape: T, value: unknown): v.InferOutput<T> | undefined {
  const result = v.safeParse(shape, value)
  return result.success ? result.output : undefined
}
