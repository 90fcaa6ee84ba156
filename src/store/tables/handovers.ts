import { Day, defineTable, Text, type RecordOf } from './fields'

// One row per handover package another cook passed and this cook added to a day, under the package's own key:
// opening the same package again, on this phone or another of the cook's, finds it here and adds nothing.
export const handovers = defineTable({
  fields: { from: Text, date: Day, addedTo: Day },
  mayLack: [],
  blank: () => ({ from: '', date: '1970-01-01', addedTo: '1970-01-01' }),
  version: 1,
  migrations: [],
})

export type ReceivedHandover = RecordOf<typeof handovers>
