import * as v from 'valibot'
import { Day, defineTable, Text, TextList, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

// One row per handover package another cook passed and this cook added to a day, under the package's own key:
// opening the same package again, on this phone or another of the cook's, finds it here and adds nothing.
export const handovers = defineTable({
  // `lines`: the texts added under the heading, so that two offline phones that both added the package fold
  // its lines into one copy once they meet; a row from before them reads as none.
  fields: { from: Text, date: Day, addedTo: Day, lines: v.optional(TextList) },
  mayLack: ['lines'],
  readDefaults: (row: Row) => ({ lines: listOf(row.lines, Text) }),
  blank: () => ({ from: '', date: '1970-01-01', addedTo: '1970-01-01' }),
  version: 1,
  migrations: [],
})

export type ReceivedHandover = RecordOf<typeof handovers>
