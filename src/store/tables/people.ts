/*
 * Describes a synced person, whose station alone may be absent from a row; a missing or non-text
 * one reads as ''.
 */
import { Amount, defineTable, Text, type RecordOf, type Row } from './fields'

export const people = defineTable({
  fields: { name: Text, station: Text, sortOrder: Amount },
  mayLack: ['station'],
  readDefaults: (row: Row) => ({ station: typeof row.station === 'string' ? row.station : '' }),
  blank: () => ({ name: '', station: '', sortOrder: 0 }),
  version: 1,
  migrations: [],
})

export type Person = RecordOf<typeof people>
