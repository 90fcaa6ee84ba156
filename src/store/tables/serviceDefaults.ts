import * as v from 'valibot'
import { Amount, defineTable, type RecordOf } from './fields'

// The kitchen's usual service start of one weekday, one row per weekday under a fixed id ("service-mon"…):
// two phones setting Monday write the same row, and the field merge leaves one time for it.
export const serviceDefaults = defineTable({
  // weekday: 0 for Sunday to 6 for Saturday; minute: a minute of the day, or null for no usual time.
  fields: { weekday: Amount, minute: v.nullable(Amount) },
  mayLack: [],
  blank: () => ({ weekday: 0, minute: null }),
  version: 1,
  migrations: [],
})

export type ServiceDefault = RecordOf<typeof serviceDefaults>
