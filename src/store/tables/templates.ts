import { defineTable, Text, TextList, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

export const templates = defineTable({
  fields: { title: Text, items: TextList },
  mayLack: [],
  readDefaults: (row: Row) => ({ items: listOf(row.items, Text) }),
  blank: () => ({ title: '', items: [] }),
  version: 1,
  migrations: [],
})

export type ChecklistTemplate = RecordOf<typeof templates>
