// Store operations on the brigade: people, shift types and roster entries (one entry per person and day).
import { db } from '../store/db'
import type { DayKey, Person, RosterEntry, ShiftType } from '../store/records'
import { addDays, weekDays } from '../store/values'
import { createRecord, saveRecord, saveRecords, softDelete, updateRecord } from '../store/writes'
import {
  DEFAULT_SHIFT,
  LEAVE_SHIFT,
  bySortOrder,
  isLeave,
  isSameName,
  nextSortOrder,
  pairsToCopy,
  whosOn,
  type RosterImportPlan,
  type RosterImportResult,
  type ShiftShape,
  type WhosOnEntry,
} from './rosterRules'
import { renumberMoved } from './rosterView'

/** Stores the person, stamped. */
export async function savePerson(person: Person): Promise<void> {
  await saveRecord('people', person)
}

/** Stores a new person with the fields given. */
export function createPerson(fields: Pick<Person, 'name' | 'station' | 'sortOrder'>): Promise<Person> {
  return createRecord('people', fields)
}

/** Changes some fields of the stored person, stamped; its other fields stay as stored. A deleted person stays so. */
export async function changePerson(id: string, change: Partial<Pick<Person, 'name' | 'station'>>): Promise<void> {
  await updateRecord('people', id, (person) => (person.deleted === 1 ? undefined : { ...person, ...change }))
}

/** Swaps the person with the neighbour above (-1) or below (1) in the stored brigade order, renumbering from 0. */
export async function movePerson(id: string, step: -1 | 1): Promise<void> {
  await db.transaction('rw', db.people, async () => {
    const people = await listPeople()
    await saveRecords('people', renumberMoved(people, people.findIndex((p) => p.id === id), step))
  })
}

/** Deletes the person and then each of their live entries; one sync request for all. Gives the entries' ids. */
export async function deletePerson(id: string): Promise<string[]> {
  return db.transaction('rw', db.people, db.rosterEntries, async () => {
    const person = await db.people.get(id)
    if (!person) return []
    await saveRecord('people', { ...person, deleted: 1 })
    const entries = await db.rosterEntries.where('[personId+date]').between([id, ''], [id, '\uffff']).toArray()
    const live = entries.filter((entry) => entry.deleted === 0)
    await saveRecords('rosterEntries', live.map((entry) => ({ ...entry, deleted: 1 as const })))
    return live.map((entry) => entry.id)
  })
}

/** Undoes `deletePerson`: the person and the entries that went with them are live again, as newer writes. */
export async function restorePerson(id: string, entryIds: readonly string[]): Promise<void> {
  await db.transaction('rw', db.people, db.rosterEntries, async () => {
    const person = await db.people.get(id)
    if (!person || person.deleted === 0) return
    await saveRecord('people', { ...person, deleted: 0 })
    for (const entry of await db.rosterEntries.bulkGet([...entryIds])) {
      if (entry?.deleted === 1) await saveRecord('rosterEntries', { ...entry, deleted: 0 })
    }
  })
}

/** Live people in brigade order. */
export function listPeople(): Promise<Person[]> {
  return db.people.where('deleted').equals(0).toArray().then(bySortOrder)
}

/** Stores the shift type, stamped. */
export async function saveShiftType(shiftType: ShiftType): Promise<void> {
  await saveRecord('shiftTypes', shiftType)
}

/** Stores a new shift type with the fields given. */
export function addShiftType(fields: Pick<ShiftType, 'label' | 'startMin' | 'endMin' | 'sortOrder'>): Promise<ShiftType> {
  return createRecord('shiftTypes', fields)
}

/** Changes some fields of the stored shift type, stamped; its other fields stay as stored. */
export async function changeShiftType(id: string, change: Partial<Pick<ShiftType, 'label' | 'startMin' | 'endMin'>>): Promise<void> {
  await updateRecord('shiftTypes', id, (shiftType) => (shiftType.deleted === 1 ? undefined : { ...shiftType, ...change }))
}

/** Swaps the shift type with its neighbour above (-1) or below (1) in the stored order, renumbering from 0. */
export async function moveShiftType(id: string, step: -1 | 1): Promise<void> {
  await db.transaction('rw', db.shiftTypes, async () => {
    const shiftTypes = await listShiftTypes()
    await saveRecords('shiftTypes', renumberMoved(shiftTypes, shiftTypes.findIndex((s) => s.id === id), step))
  })
}

/** Deletes the shift type; entries on it stay and show "?". */
export async function deleteShiftType(id: string): Promise<void> {
  await updateRecord('shiftTypes', id, (shiftType) => ({ ...shiftType, deleted: 1 }))
}

/** Live shift types by sortOrder, leave types included. */
export function listShiftTypes(): Promise<ShiftType[]> {
  return db.shiftTypes.where('deleted').equals(0).toArray().then(bySortOrder)
}

function firstEntryFor(personId: string, day: DayKey): Promise<RosterEntry | undefined> {
  return db.rosterEntries.where('[personId+date]').equals([personId, day]).first()
}

// The steps below join the caller's transaction (a nested transaction joins the outer one), whose commit
// asks for the one sync. Each gives the database's own promise: a transaction keeps its scope
// across an await of one of those, but not always across the plain promise of an async function.

function assignInside(personId: string, day: DayKey, shiftTypeId: string): Promise<void> {
  return db.transaction('rw', db.rosterEntries, async () => {
    const existing = await firstEntryFor(personId, day)
    if (existing) await saveRecord('rosterEntries', { ...existing, shiftTypeId, deleted: 0 })
    else await createRecord('rosterEntries', { personId, date: day, shiftTypeId })
  })
}

function unassignInside(personId: string, day: DayKey): Promise<boolean> {
  return db.transaction('rw', db.rosterEntries, async () => {
    const entry = await firstEntryFor(personId, day)
    if (!entry || entry.deleted === 1) return false
    await softDelete('rosterEntries', entry.id)
    return true
  })
}

function createShiftType(shape: ShiftShape, sortOrder: number): Promise<ShiftType> {
  return addShiftType({ ...shape, sortOrder })
}

// The first live shift type that is not a leave type; "Service" is created after the others when there is none,
// so that a person typed in is never put on leave.
function defaultShiftInside(): Promise<{ id: string; isCreated: boolean }> {
  return db.transaction('rw', db.shiftTypes, async () => {
    const shiftTypes = await listShiftTypes()
    const first = shiftTypes.find((shiftType) => !isLeave(shiftType))
    if (first) return { id: first.id, isCreated: false }
    const created = await createShiftType(DEFAULT_SHIFT, nextSortOrder(shiftTypes))
    return { id: created.id, isCreated: true }
  })
}

/** Puts the person on the shift that day, re-using (and reviving) the pair's entry when there is one. */
export async function assignShift(personId: string, day: DayKey, shiftTypeId: string): Promise<void> {
  // Lookup and write share a transaction so two writers never add a second entry for the pair.
  await assignInside(personId, day, shiftTypeId)
}

/** Takes the person off that day; an empty day writes nothing and requests no sync. */
export async function unassignShift(personId: string, day: DayKey): Promise<void> {
  await unassignInside(personId, day)
}

/** The first live shift type that is not a leave type; creates "Service" 08:00–23:00 when there is none. */
export async function defaultShiftId(): Promise<string> {
  // One transaction, so that two first adds at once create one default shift.
  const { id } = await defaultShiftInside()
  return id
}

/** Puts a typed name on the default shift that day, re-using a person of that name; a blank name writes nothing. */
export async function addToBrigade(name: string, day: DayKey): Promise<Person | undefined> {
  const trimmed = name.trim()
  if (trimmed === '') return undefined
  return db.transaction('rw', db.people, db.shiftTypes, db.rosterEntries, async () => {
    const { person: found } = await personNamedInside(trimmed)
    await assignInside(found.id, day, (await defaultShiftInside()).id)
    return found
  })
}

function personNamedInside(name: string): Promise<{ person: Person; isCreated: boolean }> {
  return db.transaction('rw', db.people, async () => {
    const people = await listPeople()
    const found = people.find((p) => isSameName(p.name, name))
    if (found) return { person: found, isCreated: false }
    const person = await createRecord('people', { name, station: '', sortOrder: nextSortOrder(people) })
    return { person, isCreated: true }
  })
}

/** The live person of that name, or a new one at the end of the brigade; a blank name adds nobody. */
export async function addPerson(name: string): Promise<Person | undefined> {
  const trimmed = name.trim()
  if (trimmed === '') return undefined
  const { person } = await personNamedInside(trimmed)
  return person
}

/** Puts the person on leave that day, creating the "Leave" type when none exists. */
export async function setLeave(personId: string, day: DayKey): Promise<void> {
  await db.transaction('rw', db.shiftTypes, db.rosterEntries, async () => {
    const shiftTypes = await listShiftTypes()
    const leave = shiftTypes.find(isLeave) ?? (await createShiftType(LEAVE_SHIFT, nextSortOrder(shiftTypes)))
    await assignInside(personId, day, leave.id)
  })
}

/** Live entries on any of the days, by day and then by id. */
export async function entriesForDays(days: readonly DayKey[]): Promise<RosterEntry[]> {
  // One bulk read per day: a filtered or many-keyed read walks a cursor, one round trip per entry, which on a
  // large roster costs hundreds of milliseconds for a single day's three hundred entries.
  const keys = [...new Set(days)].sort()
  const perDay = await Promise.all(keys.map((day) => db.rosterEntries.where('date').equals(day).toArray()))
  return perDay.flat().filter((entry) => entry.deleted === 0)
}

/** Who is on the day, read from the roster, the people and the shift types together. */
export async function readWhosOn(day: DayKey): Promise<WhosOnEntry[]> {
  const [entries, people, shiftTypes] = await Promise.all([entriesForDays([day]), listPeople(), listShiftTypes()])
  return whosOn(day, entries, people, shiftTypes)
}

/** Fills this week's empty days from last week and gives the number of cells written. */
export async function copyLastWeek(weekStart: DayKey): Promise<number> {
  // Read and writes run as one unit: a second tap waits for the first copy and then finds the days filled.
  return db.transaction('rw', db.rosterEntries, async () => {
    const lastStart = addDays(weekStart, -7)
    const [lastEntries, thisEntries] = [await entriesForDays(weekDays(lastStart)), await entriesForDays(weekDays(weekStart))]
    const pairs = pairsToCopy(lastEntries, thisEntries, lastStart, weekStart)
    for (const pair of pairs) await assignInside(pair.personId, pair.date, pair.shiftTypeId)
    return pairs.length
  })
}

/** Writes an imported week: new shift types, new or completed people, then each read cell. */
export async function applyRosterImport(plan: RosterImportPlan): Promise<RosterImportResult> {
  // One unit: a sync or a second Apply landing midway can neither add a twin person nor lose a cell.
  return db.transaction('rw', db.shiftTypes, db.people, db.rosterEntries, () => applyInside(plan))
}

async function applyInside(plan: RosterImportPlan): Promise<RosterImportResult> {
  const shiftTypes = await listShiftTypes()
  for (const shape of plan.newShifts) shiftTypes.push(await createShiftType(shape, nextSortOrder(shiftTypes)))
  // A sync between preview and Apply may have removed a type the plan counted on: that cell is skipped, the rest is written.
  const leaveId = () => shiftTypes.find(isLeave)?.id
  const shiftId = (startMin: number, endMin: number) => shiftTypes.find((s) => s.startMin === startMin && s.endMin === endMin)?.id

  const people = await listPeople()
  let created = 0
  let days = 0
  for (const row of plan.rows) {
    let person = (row.personId ? people.find((p) => p.id === row.personId) : undefined) ?? people.find((p) => isSameName(p.name, row.name))
    if (person) {
      if (person.station === '' && row.station !== '') {
        const completed: Person = { ...person, station: row.station }
        people[people.indexOf(person)] = completed
        person = completed
        await saveRecord('people', completed)
      }
    } else {
      person = await createRecord('people', { name: row.name, station: row.station, sortOrder: nextSortOrder(people) })
      people.push(person)
      created++
    }
    for (const [i, cell] of row.cells.entries()) {
      const day = plan.dates[i]
      if (!cell || day === undefined) continue
      if (cell.kind === 'off') {
        await unassignInside(person.id, day)
      } else {
        const typeId = cell.kind === 'leave' ? leaveId() : shiftId(cell.startMin, cell.endMin)
        if (typeId === undefined) continue
        await assignInside(person.id, day, typeId)
      }
      days++
    }
  }
  return { people: created, days }
}
