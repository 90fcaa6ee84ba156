// A cooling run of the food-safety log, with its two checkpoints each in fields of its own, so a reading
// taken on one device and an action written on another merge without either being lost.
import * as v from 'valibot'
import { Amount, defineTable, Id, Stamp, Text, type RecordOf, type Row } from './fields'
import { isIsoTimestamp } from '../timestamps'

const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const stampOrNull = (value: unknown) => (typeof value === 'string' && isIsoTimestamp(value) ? value : null)
const textOr = (value: unknown) => (typeof value === 'string' ? value : '')

export const coolingRuns = defineTable({
  fields: {
    item: Text,
    scale: v.picklist(['C', 'F']),
    startTemp: Amount,
    startedAt: Stamp,
    /** The note and line the run was started from, or null and '' when started from a recipe. */
    sourceNoteId: v.nullable(Id),
    sourceText: Text,
    recipeId: v.nullable(Id),
    firstDueAt: Stamp,
    firstLimit: Amount,
    firstTemp: v.nullable(Amount),
    firstTakenAt: v.nullable(Stamp),
    firstAction: Text,
    secondDueAt: Stamp,
    secondLimit: Amount,
    secondTemp: v.nullable(Amount),
    secondTakenAt: v.nullable(Stamp),
    secondAction: Text,
  },
  mayLack: ['sourceNoteId', 'sourceText', 'recipeId', 'firstTemp', 'firstTakenAt', 'firstAction', 'secondTemp', 'secondTakenAt', 'secondAction'],
  readDefaults: (row: Row) => ({
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
    sourceText: textOr(row.sourceText),
    recipeId: typeof row.recipeId === 'string' ? row.recipeId : null,
    firstTemp: finiteOrNull(row.firstTemp),
    firstTakenAt: stampOrNull(row.firstTakenAt),
    firstAction: textOr(row.firstAction),
    secondTemp: finiteOrNull(row.secondTemp),
    secondTakenAt: stampOrNull(row.secondTakenAt),
    secondAction: textOr(row.secondAction),
  }),
  blank: () => ({
    item: '',
    scale: 'C' as const,
    startTemp: 0,
    startedAt: '',
    sourceNoteId: null,
    sourceText: '',
    recipeId: null,
    firstDueAt: '',
    firstLimit: 0,
    firstTemp: null,
    firstTakenAt: null,
    firstAction: '',
    secondDueAt: '',
    secondLimit: 0,
    secondTemp: null,
    secondTakenAt: null,
    secondAction: '',
  }),
  version: 1,
  migrations: [],
})

export type CoolingRun = RecordOf<typeof coolingRuns>
