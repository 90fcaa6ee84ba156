import * as v from 'valibot'

/** The items of a stored list that fit the description: the list itself when all do, an empty one for a non-list. */
export function listOf(value: unknown, schema: v.GenericSchema): unknown[] {
  if (!Array.isArray(value)) return []
  return value.every((item) => v.is(schema, item)) ? value : value.filter((item) => v.is(schema, item))
}
