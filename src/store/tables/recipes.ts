import * as v from 'valibot'
import { Amount, defineTable, Flag, Text, TextList, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'
import { isDayKey } from '../timestamps'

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
    // Food safety: allergens it may carry by cross-contact, and the day its allergens were last reviewed ('' when
    // never). Optional in the type, so recipes made before them need no change; every read fills them.
    mayContain: v.optional(TextList),
    allergensReviewedOn: v.optional(Text),
  },
  mayLack: ['category', 'tags', 'allergens', 'yieldQty', 'yieldUnit', 'steps', 'sourceNoteId', 'mayContain', 'allergensReviewedOn'],
  readDefaults: (row: Row) => ({
    category: typeof row.category === 'string' ? row.category : '',
    tags: listOf(row.tags, Text),
    allergens: listOf(row.allergens, Text),
    yieldQty: typeof row.yieldQty === 'number' && Number.isFinite(row.yieldQty) ? row.yieldQty : 1,
    yieldUnit: typeof row.yieldUnit === 'string' ? row.yieldUnit : '',
    ingredients: listOf(row.ingredients, IngredientSchema),
    steps: listOf(row.steps, Text),
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
    mayContain: listOf(row.mayContain, Text),
    allergensReviewedOn: typeof row.allergensReviewedOn === 'string' && isDayKey(row.allergensReviewedOn) ? row.allergensReviewedOn : '',
  }),
  blank: () => ({ title: '', category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: '', ingredients: [], steps: [], sourceNoteId: null, mayContain: [], allergensReviewedOn: '' }),
  version: 1,
  migrations: [],
})

export type Recipe = RecordOf<typeof recipes>
