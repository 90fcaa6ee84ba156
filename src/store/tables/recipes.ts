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
  // The recipe of the book this line is made from, and grams per millilitre where the cook gave them.
  recipeId: v.optional(Text),
  density: v.optional(Amount),
})

export type Ingredient = Plain<v.InferOutput<typeof IngredientSchema>>

/** How long a made batch keeps, for prep labels. */
export const KeepsForSchema = v.looseObject({ amount: Amount, unit: v.picklist(['days', 'hours']) })
export const StorageSchema = v.picklist(['', 'fridge', 'freezer', 'ambient'])

export type KeepsFor = Plain<v.InferOutput<typeof KeepsForSchema>>
export type Storage = Exclude<v.InferOutput<typeof StorageSchema>, ''>

/** What the editor writes of a recipe; a version of it keeps the same. */
export const RecipeContentFields = {
  title: Text,
  category: Text,
  tags: TextList,
  allergens: TextList,
  yieldQty: Amount,
  yieldUnit: Text,
  ingredients: v.array(IngredientSchema),
  steps: TextList,
}

export const recipes = defineTable({
  fields: {
    ...RecipeContentFields,
    sourceNoteId: v.nullable(Text),
    // Shelf life, optional: a recipe without it reads and stores exactly as before.
    keepsFor: v.optional(v.nullable(KeepsForSchema)),
    storage: v.optional(StorageSchema),
    // Food safety: allergens it may carry by cross-contact, and the day its allergens were last reviewed ('' when
    // never). Optional in the type, so recipes made before them need no change; every read fills them.
    mayContain: v.optional(TextList),
    allergensReviewedOn: v.optional(Text),
  },
  mayLack: ['category', 'tags', 'allergens', 'yieldQty', 'yieldUnit', 'steps', 'sourceNoteId', 'keepsFor', 'storage', 'mayContain', 'allergensReviewedOn'],
  readDefaults: (row: Row) => ({
    category: typeof row.category === 'string' ? row.category : '',
    tags: listOf(row.tags, Text),
    allergens: listOf(row.allergens, Text),
    yieldQty: typeof row.yieldQty === 'number' && Number.isFinite(row.yieldQty) ? row.yieldQty : 1,
    yieldUnit: typeof row.yieldUnit === 'string' ? row.yieldUnit : '',
    ingredients: listOf(row.ingredients, IngredientSchema),
    steps: listOf(row.steps, Text),
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
    // Left out where a row has none; a damaged one reads as none.
    keepsFor: row.keepsFor === null || v.is(KeepsForSchema, row.keepsFor) ? row.keepsFor : undefined,
    storage: v.is(StorageSchema, row.storage) ? row.storage : undefined,
    mayContain: listOf(row.mayContain, Text),
    allergensReviewedOn: typeof row.allergensReviewedOn === 'string' && isDayKey(row.allergensReviewedOn) ? row.allergensReviewedOn : '',
  }),
  blank: () => ({ title: '', category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: '', ingredients: [], steps: [], sourceNoteId: null, mayContain: [], allergensReviewedOn: '' }),
  version: 1,
  migrations: [],
})

export type Recipe = RecordOf<typeof recipes>
