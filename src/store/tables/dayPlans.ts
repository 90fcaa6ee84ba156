/*
 * Describes a synced day plan: a title and a list of timed items, each item judged on its own when
 * a row is read.
 */
import * as v from 'valibot'
import { Amount, defineTable, Text, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

export const DayPlanItemSchema = v.looseObject({ title: Text, startMin: Amount, durationMin: Amount })

export type DayPlanItem = Plain<v.InferOutput<typeof DayPlanItemSchema>>

export const dayPlans = defineTable({
  fields: { title: Text, items: v.array(DayPlanItemSchema) },
  mayLack: [],
  // An item without a finite `durationMin` is dropped and its neighbours stay.
  readDefaults: (row: Row) => ({ items: listOf(row.items, DayPlanItemSchema) }),
  blank: () => ({ title: '', items: [] }),
  version: 1,
  migrations: [],
})

export type DayPlan = RecordOf<typeof dayPlans>
