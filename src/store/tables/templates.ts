import * as v from 'valibot'
import { Amount, defineTable, Text, TextList, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

/** The amount a station should hold of one template item; `days` overrides it Monday first, null keeps the usual. */
export const ItemParSchema = v.looseObject({ item: Text, qty: Amount, unit: Text, days: v.optional(v.array(v.nullable(Amount))) })

export type ItemPar = Plain<v.InferOutput<typeof ItemParSchema>>

export const templates = defineTable({
  // Pars are optional: a template without them reads, spawns and stores exactly as before they existed.
  fields: { title: Text, items: TextList, pars: v.optional(v.array(ItemParSchema)) },
  mayLack: ['pars'],
  readDefaults: (row: Row) => ({ items: listOf(row.items, Text), pars: row.pars === undefined ? undefined : listOf(row.pars, ItemParSchema) }),
  blank: () => ({ title: '', items: [] }),
  version: 1,
  migrations: [],
})

export type ChecklistTemplate = RecordOf<typeof templates>
