/*
 * Describes the rows that put one person on one shift type for one day.
 */
import { Day, defineTable, Id, type RecordOf } from './fields'

export const rosterEntries = defineTable({
  fields: { personId: Id, date: Day, shiftTypeId: Id },
  mayLack: [],
  blank: () => ({ personId: '', date: '', shiftTypeId: '' }),
  version: 1,
  migrations: [],
})

export type RosterEntry = RecordOf<typeof rosterEntries>
