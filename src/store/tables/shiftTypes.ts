/*
 * Describes the kinds of shift, each with its label, bounds and sort position, none of which may
 * be missing.
 */
import { Amount, defineTable, Text, type RecordOf } from './fields'

export const shiftTypes = defineTable({
  fields: { label: Text, startMin: Amount, endMin: Amount, sortOrder: Amount },
  mayLack: [],
  blank: () => ({ label: '', startMin: 0, endMin: 0, sortOrder: 0 }),
  version: 1,
  migrations: [],
})

export type ShiftType = RecordOf<typeof shiftTypes>
