// The one description of the reader's answers, for the server that sends them and the app that reads
// them: a recipe (what a draft is made from) and the roster kind's dates and rows. The server checks a
// model provider's answer against it and sends the provider its JSON Schema; the app checks each answered
// recipe before it becomes a draft.
import * as v from 'valibot'
import { MAX_TEXT_LENGTH } from '../store/recordSchemas'

const Text = v.pipe(v.string(), v.maxLength(MAX_TEXT_LENGTH))
const TextList = v.array(Text)
// A number or flag that is only a hint: one of the wrong type is read as absent, so a quantity sent as
// text costs the cook that quantity and never the whole scan.
const Hint = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined)
const Amount = v.pipe(v.number(), v.finite())

export const IngredientAnswerSchema = v.object({
  name: Text,
  qty: Hint(Amount),
  unit: Text,
  note: Text,
  countable: Hint(v.boolean()),
  /** The reader is not sure of the quantity; the app asks the cook to check it. */
  unsure: Hint(v.boolean()),
})

/** One recipe of an answer; only entries with `isRecipe` true become drafts. */
export const RecipeAnswerSchema = v.object({
  isRecipe: v.boolean(),
  title: Text,
  category: Text,
  tags: TextList,
  yieldQty: Hint(Amount),
  yieldUnit: Text,
  ingredients: v.array(IngredientAnswerSchema),
  steps: TextList,
})

export const RecipesAnswerSchema = v.object({ recipes: v.array(RecipeAnswerSchema) })

export const RosterAnswerSchema = v.object({
  dates: v.array(v.string()),
  rows: v.array(v.array(v.string())),
})

export type IngredientAnswer = v.InferOutput<typeof IngredientAnswerSchema>
export type RecipeAnswerShape = v.InferOutput<typeof RecipeAnswerSchema>
export type RecipesAnswer = v.InferOutput<typeof RecipesAnswerSchema>
export type RosterAnswer = v.InferOutput<typeof RosterAnswerSchema>
