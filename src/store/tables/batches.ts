import { Amount, Day, defineTable, Id, Text, type RecordOf } from './fields'

/** One batch of a recipe the cook made: the day, the yield made and a note ("a touch more salt"). */
export const batches = defineTable({
  fields: { recipeId: Id, day: Day, yieldQty: Amount, yieldUnit: Text, note: Text },
  mayLack: [],
  blank: () => ({ recipeId: '', day: '', yieldQty: 0, yieldUnit: '', note: '' }),
  version: 1,
  migrations: [],
})

export type Batch = RecordOf<typeof batches>
