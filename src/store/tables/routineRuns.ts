import { Day, defineTable, Text, TextList, type RecordOf } from './fields'

// One row per weekday routine added to a day, under "{templateId}:{day}": the add finds it and writes nothing,
// on this phone or on another of the cook's once the row has synced. It keeps the title and items as added,
// by which a second copy met in the day's note is recognised whatever the template became since.
export const routineRuns = defineTable({
  fields: { templateId: Text, date: Day, title: Text, items: TextList },
  mayLack: [],
  blank: () => ({ templateId: '', date: '1970-01-01', title: '', items: [] }),
  version: 1,
  migrations: [],
})

export type RoutineRun = RecordOf<typeof routineRuns>
