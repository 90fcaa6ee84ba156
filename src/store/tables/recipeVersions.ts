import { defineTable, Id, Stamp, type RecordOf } from './fields'
import { RecipeContentFields } from './recipes'

/** A recipe as it stood before a saved change: its content whole, never edited once written. */
export const recipeVersions = defineTable({
  fields: {
    recipeId: Id,
    /** When the content stopped being the recipe's current one. */
    savedAt: Stamp,
    ...RecipeContentFields,
  },
  mayLack: [],
  blank: () => ({ recipeId: '', savedAt: '', title: '', category: '', tags: [], allergens: [], yieldQty: 1, yieldUnit: '', ingredients: [], steps: [] }),
  version: 1,
  migrations: [],
})

export type RecipeVersion = RecordOf<typeof recipeVersions>
