import * as v from 'valibot'
import { Amount, defineTable, Id, Stamp, Text, TextList, type RecordOf } from './fields'
import { IngredientSchema } from './recipes'

/** A recipe as it stood before a saved change: its content whole, never edited once written. */
export const recipeVersions = defineTable({
  fields: {
    recipeId: Id,
    /** When the content stopped being the recipe's current one. */
    savedAt: Stamp,
    title: Text,
    category: Text,
    tags: TextList,
    allergens: TextList,
    yieldQty: Amount,
    yieldUnit: Text,
    ingredients: v.array(IngredientSchema),
    steps: TextList,
  },
  mayLack: [],
  blank: () => ({ recipeId: '', savedAt: '', title: '', category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: '', ingredients: [], steps: [] }),
  version: 1,
  migrations: [],
})

export type RecipeVersion = RecordOf<typeof recipeVersions>
