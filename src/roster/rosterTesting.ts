// Seeds for the roster screens' tests: people and shift types written through the roster operations.
import type { Person, ShiftType } from '../store/records'
import { savePerson, saveShiftType } from './rosterOps'

const fresh = { updatedAt: '2026-10-14T08:00:00.000Z', deleted: 0, dirty: 1 } as const

/** Stores a person named `name` with the id `id` (default: the name in lower case). */
export async function seedPerson(name: string, sortOrder: number, extra: Partial<Person> = {}): Promise<Person> {
  const person: Person = { ...fresh, id: name.toLowerCase(), name, station: '', sortOrder, ...extra }
  await savePerson(person)
  return person
}

/** Stores a shift type with the id `id` (default: the label in lower case). */
export async function seedShift(label: string, startMin: number, endMin: number, sortOrder: number, extra: Partial<ShiftType> = {}): Promise<ShiftType> {
  const shiftType: ShiftType = { ...fresh, id: label.toLowerCase(), label, startMin, endMin, sortOrder, ...extra }
  await saveShiftType(shiftType)
  return shiftType
}
