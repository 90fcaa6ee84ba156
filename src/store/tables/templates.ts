import * as v from 'valibot'
import { Amount, defineTable, Text, TextList, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

/** The amount a station should hold of one template item; `days` overrides it Monday first, null keeps the usual. */
export const ItemParSchema = v.looseObject({ item: Text, qty: Amount, unit: Text, days: v.optional(v.array(v.nullable(Amount))) })

export type ItemPar = Plain<v.InferOutput<typeof ItemParSchema>>

/** A weekday a routine runs on: 0 for Sunday to 6 for Saturday. */
const Weekday = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6))

export const templates = defineTable({
  // Pars are optional: a template without them reads, spawns and stores exactly as before they existed.
  // So are the weekdays a template is added to today by itself on (a routine); none is no routine.
  fields: { title: Text, items: TextList, pars: v.optional(v.array(ItemParSchema)), weekdays: v.optional(v.array(Weekday)) },
  mayLack: ['pars', 'weekdays'],
  readDefaults: (row: Row) => ({
    items: listOf(row.items, Text),
    pars: row.pars === undefined ? undefined : listOf(row.pars, ItemParSchema),
    weekdays: row.weekdays === undefined ? undefined : listOf(row.weekdays, Weekday),
  }),
  blank: () => ({ title: '', items: [] }),
  version: 1,
  migrations: [],
})

export type ChecklistTemplate = RecordOf<typeof templates>
