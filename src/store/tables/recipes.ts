import * as v from 'valibot'
import { Amount, defineTable, Flag, Text, TextList, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

export const IngredientSchema = v.looseObject({
  name: Text,
  qty: Amount,
  unit: Text,
  note: v.optional(Text),
  countable: v.optional(Flag),
})

export type Ingredient = Plain<v.InferOutput<typeof IngredientSchema>>

export const recipes = defineTable({
  fields: {
    title: Text,
    category: Text,
    tags: TextList,
    allergens: TextList,
    yieldQty: Amount,
    yieldUnit: Text,
    ingredients: v.array(IngredientSchema),
    steps: TextList,
    sourceNoteId: v.nullable(Text),
  },
  mayLack: ['category', 'tags', 'allergens', 'yieldQty', 'yieldUnit', 'steps', 'sourceNoteId'],
  readDefaults: (row: Row) => ({
    category: typeof row.category === 'string' ? row.category : '',
    tags: listOf(row.tags, Text),
    allergens: listOf(row.allergens, Text),
    yieldQty: typeof row.yieldQty === 'number' && Number.isFinite(row.yieldQty) ? row.yieldQty : 1,
    yieldUnit: typeof row.yieldUnit === 'string' ? row.yieldUnit : '',
    ingredients: listOf(row.ingredients, IngredientSchema),
    steps: listOf(row.steps, Text),
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
  }),
  blank: () => ({ title: '', category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: '', ingredients: [], steps: [], sourceNoteId: null }),
  version: 1,
  migrations: [],
})

export type Recipe = RecordOf<typeof recipes>
