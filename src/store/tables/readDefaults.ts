import * as v from 'valibot'
import { compileSchemaPredicate } from '../schemaPredicate'

// Every read of the store passes its lists here, and nearly every item is sound: a plain predicate made once
// per description proves those at a fraction of the description's cost, and only the rest go to the description.
const soundItem = new WeakMap<v.GenericSchema, (value: unknown) => boolean>()

function itemCheck(schema: v.GenericSchema): (value: unknown) => boolean {
  let check = soundItem.get(schema)
  if (!check) {
    const isSound = compileSchemaPredicate(schema)
    check = (item) => isSound(item) || v.is(schema, item)
    soundItem.set(schema, check)
  }
  return check
}

/** The items of a stored list that fit the description: the list itself when all do, an empty one for a non-list. */
export function listOf(value: unknown, schema: v.GenericSchema): unknown[] {
  if (!Array.isArray(value)) return []
  const fits = itemCheck(schema)
  return value.every(fits) ? value : value.filter(fits)
}
