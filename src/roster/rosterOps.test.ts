import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '../store/db'
import type { Person, ShiftType } from '../store/records'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { requestSync } from '../store/syncRequest'
import {
  addToBrigade,
  applyRosterImport,
  assignShift,
  copyLastWeek,
  defaultShiftId,
  deletePerson,
  restorePerson,
  deleteShiftType,
  entriesForDays,
  listPeople,
  listShiftTypes,
  savePerson,
  saveShiftType,
  setLeave,
  unassignShift,
} from './rosterOps'
import { whosOn } from './rosterRules'

vi.mock('../store/syncRequest', async (original) => ({
  ...(await original<typeof import('../store/syncRequest')>()),
  requestSync: vi.fn(),
}))

const TODAY = '2026-10-12'
const STAMP = new Date('2026-10-12T09:30').toISOString()

function personOf(id: string, name: string, sortOrder: number, station = ''): Person {
  return { id, name, station, sortOrder, updatedAt: '', deleted: 0, dirty: 0 }
}
function shiftOf(id: string, label: string, startMin: number, endMin: number, sortOrder: number): ShiftType {
  return { id, label, startMin, endMin, sortOrder, updatedAt: '', deleted: 0, dirty: 0 }
}

async function allEntries() {
  return (await db.rosterEntries.toArray()).sort((a, b) => (a.date + a.personId < b.date + b.personId ? -1 : 1))
}

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  countingIds()
  vi.mocked(requestSync).mockClear()
})

describe('people and shift types', () => {
  it('stamps saves and lists live records by sortOrder', async () => {
    await savePerson(personOf('b', 'Bo', 1))
    await savePerson(personOf('a', 'Ana', 0))
    await savePerson({ ...personOf('c', 'Cy', 2), deleted: 1 })
    expect((await listPeople()).map((p) => p.name)).toEqual(['Ana', 'Bo'])
    // Each write of a frozen clock is stamped a millisecond after the last.
    expect(await db.people.get('a')).toMatchObject({ updatedAt: expect.stringMatching(STAMP.slice(0, 20)), dirty: 1 })
    expect(requestSync).toHaveBeenCalledTimes(3)
  })

  it('deletes a person with their live entries and requests one sync', async () => {
    await savePerson(personOf('a', 'Ana', 0))
    await saveShiftType(shiftOf('s', 'Service', 480, 1380, 0))
    await assignShift('a', TODAY, 's')
    await assignShift('a', '2026-10-13', 's')
    await assignShift('b', TODAY, 's')
    vi.mocked(requestSync).mockClear()
    const entryIds = await deletePerson('a')
    expect(requestSync).toHaveBeenCalledTimes(1)
    expect(await listPeople()).toEqual([])
    expect((await allEntries()).map((e) => [e.personId, e.deleted])).toEqual([['a', 1], ['b', 0], ['a', 1]])

    // The undo brings back the person with the shifts that went with them.
    await restorePerson('a', entryIds)
    expect((await listPeople()).map((p) => p.name)).toEqual(['Ana'])
    expect((await allEntries()).map((e) => [e.personId, e.deleted])).toEqual([['a', 0], ['b', 0], ['a', 0]])
    expect(requestSync).toHaveBeenCalledTimes(2)
  })

  it('does nothing for ids that match no record', async () => {
    await deletePerson('nobody')
    await deleteShiftType('nothing')
    expect(requestSync).not.toHaveBeenCalled()
    expect(await db.people.count()).toBe(0)
    expect(await db.shiftTypes.count()).toBe(0)
  })

  it('deletes a shift type but keeps its entries', async () => {
    await saveShiftType(shiftOf('s', 'Service', 480, 1380, 0))
    await assignShift('a', TODAY, 's')
    await deleteShiftType('s')
    expect(await listShiftTypes()).toEqual([])
    expect(await entriesForDays([TODAY])).toHaveLength(1)
  })
})

describe('assigning shifts', () => {
  it('keeps one entry per person and day, reviving it after Off', async () => {
    await assignShift('a', TODAY, 's1')
    await unassignShift('a', TODAY)
    await assignShift('a', TODAY, 's2')
    // Each of the three writes is stamped by the clock after the one before.
    const third = new Date(Date.parse(STAMP) + 2).toISOString()
    expect(await db.rosterEntries.toArray()).toEqual([
      { id: 'id-1', personId: 'a', date: TODAY, shiftTypeId: 's2', updatedAt: third, deleted: 0, dirty: 1 },
    ])
  })

  it('holds one entry when two writers race for an empty day', async () => {
    await Promise.all([assignShift('a', TODAY, 's1'), assignShift('a', TODAY, 's2')])
    expect(await db.rosterEntries.count()).toBe(1)
  })

  it('writes nothing and requests no sync for Off on an empty or already off day', async () => {
    await unassignShift('a', TODAY)
    expect(await db.rosterEntries.count()).toBe(0)
    await assignShift('a', TODAY, 's')
    await unassignShift('a', TODAY)
    vi.mocked(requestSync).mockClear()
    await unassignShift('a', TODAY)
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('lists live entries of the given days', async () => {
    await assignShift('a', TODAY, 's')
    await assignShift('a', '2026-10-13', 's')
    await assignShift('b', '2026-10-14', 's')
    await unassignShift('a', '2026-10-13')
    expect((await entriesForDays([TODAY, '2026-10-13'])).map((e) => e.date)).toEqual([TODAY])
    expect(await entriesForDays([])).toEqual([])
  })
})

describe('defaults and leave', () => {
  it('creates the Service shift once, only when no shift type exists, and otherwise takes the first', async () => {
    const [first, second] = await Promise.all([defaultShiftId(), defaultShiftId()])
    expect(first).toBe(second)
    expect(await listShiftTypes()).toEqual([
      { id: first, label: 'Service', startMin: 480, endMin: 1380, sortOrder: 0, updatedAt: STAMP, deleted: 0, dirty: 1 },
    ])
    await saveShiftType(shiftOf('m', 'Morning', 360, 840, -1))
    expect(await defaultShiftId()).toBe('m')
  })

  it.each([
    ['only a leave type exists', [shiftOf('l', 'Leave', 0, 0, 0)], 'Service'],
    ['a leave type comes first', [shiftOf('l', 'Leave', 0, 0, 0), shiftOf('m', 'Morning', 360, 840, 1)], 'Morning'],
  ])('never gives a leave type as the default shift when %s', async (_name, types, label) => {
    for (const type of types) await saveShiftType(type)
    const id = await defaultShiftId()
    expect((await listShiftTypes()).find((t) => t.id === id)?.label).toBe(label)
  })

  it('numbers a new Service or Leave past the highest live type, never beside one', async () => {
    await saveShiftType(shiftOf('l', 'Leave', 0, 0, 1))
    const service = await defaultShiftId()
    expect((await listShiftTypes()).map((t) => [t.label, t.sortOrder])).toEqual([['Leave', 1], ['Service', 2]])
    await deleteShiftType('l')
    await saveShiftType(shiftOf('m', 'Morning', 360, 840, 5))
    await setLeave((await addToBrigade('Ana', TODAY))!.id, TODAY)
    expect((await listShiftTypes()).map((t) => [t.id === service ? 'Service' : t.label, t.sortOrder])).toEqual([
      ['Service', 2], ['Morning', 5], ['Leave', 6],
    ])
  })

  it('creates Leave after the existing types and leaves the person out of whosOn', async () => {
    await savePerson(personOf('a', 'Ana', 0))
    await saveShiftType(shiftOf('m', 'Morning', 360, 840, 0))
    await saveShiftType(shiftOf('s', 'Service', 480, 1380, 1))
    await setLeave('a', TODAY)
    await setLeave('a', '2026-10-13')
    const types = await listShiftTypes()
    expect(types.map((t) => [t.label, t.startMin, t.endMin, t.sortOrder])).toEqual([
      ['Morning', 360, 840, 0], ['Service', 480, 1380, 1], ['Leave', 0, 0, 2],
    ])
    expect(whosOn(TODAY, await entriesForDays([TODAY]), await listPeople(), types)).toEqual([])
  })
})

describe('addToBrigade', () => {
  it('refuses a blank name and writes nothing', async () => {
    expect(await addToBrigade('   ', TODAY)).toBeUndefined()
    expect([await db.people.count(), await db.shiftTypes.count(), await db.rosterEntries.count()]).toEqual([0, 0, 0])
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('creates the person and the Service shift when the roster is empty', async () => {
    const ana = await addToBrigade('  Ana ', TODAY)
    expect(ana).toMatchObject({ name: 'Ana', station: '', sortOrder: 0, deleted: 0, dirty: 1 })
    const types = await listShiftTypes()
    expect(types.map((t) => t.label)).toEqual(['Service'])
    expect(whosOn(TODAY, await entriesForDays([TODAY]), await listPeople(), types)).toEqual([{ name: 'Ana', shift: 'Service' }])
  })

  it('re-uses a person of that name ignoring case and replaces their leave with the first shift', async () => {
    await savePerson(personOf('a', 'Ana', 0))
    await savePerson(personOf('b', 'Bo', 1))
    await saveShiftType(shiftOf('m', 'Morning', 360, 840, 0))
    await saveShiftType(shiftOf('s', 'Service', 480, 1380, 1))
    await setLeave('a', TODAY)
    const ana = await addToBrigade('ana', TODAY)
    expect(ana?.id).toBe('a')
    expect(await db.people.count()).toBe(2)
    expect((await entriesForDays([TODAY])).map((e) => [e.personId, e.shiftTypeId])).toEqual([['a', 'm']])
    const zed = await addToBrigade('Zed', TODAY)
    expect(zed?.sortOrder).toBe(2)
  })
})

describe('copyLastWeek', () => {
  beforeEach(async () => {
    await saveShiftType(shiftOf('svc', 'Service', 480, 1380, 0))
    await saveShiftType(shiftOf('mor', 'Morning', 360, 840, 1))
    await saveShiftType(shiftOf('lv', 'Leave', 0, 0, 2))
    await assignShift('ana', '2026-10-05', 'svc')
    await assignShift('bo', '2026-10-06', 'lv')
    await assignShift('bo', '2026-10-13', 'mor')
  })

  it('fills only empty days and gives the count; a second run gives 0', async () => {
    expect(await copyLastWeek(TODAY)).toBe(1)
    expect((await entriesForDays(['2026-10-12', '2026-10-13'])).map((e) => [e.personId, e.date, e.shiftTypeId]).sort()).toEqual([
      ['ana', '2026-10-12', 'svc'],
      ['bo', '2026-10-13', 'mor'],
    ])
    expect(await copyLastWeek(TODAY)).toBe(0)
  })

  it('holds one entry per person and day when two runs overlap', async () => {
    const counts = await Promise.all([copyLastWeek(TODAY), copyLastWeek(TODAY)])
    expect(counts.sort()).toEqual([0, 1])
    expect((await db.rosterEntries.where('date').equals(TODAY).toArray()).length).toBe(1)
  })

  it('revives a deleted entry with its old id', async () => {
    await assignShift('ana', TODAY, 'mor')
    const { id } = (await entriesForDays([TODAY]))[0]
    await unassignShift('ana', TODAY)
    await copyLastWeek(TODAY)
    expect(await entriesForDays([TODAY])).toMatchObject([{ id, shiftTypeId: 'svc', deleted: 0 }])
  })
})

describe('applyRosterImport', () => {
  const dates = ['2026-10-12', '2026-10-13', '2026-10-14']

  it('creates planned shift types and people, writes read cells and counts them', async () => {
    await saveShiftType(shiftOf('svc', 'Service', 480, 1380, 0))
    const result = await applyRosterImport({
      dates,
      newShifts: [{ label: '09:00–17:00', startMin: 540, endMin: 1020 }, { label: 'Leave', startMin: 0, endMin: 0 }],
      rows: [
        { name: 'Zed', station: 'Sous Chef', cells: [{ kind: 'shift', startMin: 540, endMin: 1020 }, undefined, { kind: 'leave' }] },
        { name: 'zed', station: '', cells: [undefined, { kind: 'shift', startMin: 480, endMin: 1380 }, undefined, { kind: 'off' }] },
      ],
    })
    expect(result).toEqual({ people: 1, days: 3 })
    const types = await listShiftTypes()
    expect(types.map((t) => [t.label, t.sortOrder])).toEqual([['Service', 0], ['09:00–17:00', 1], ['Leave', 2]])
    const people = await listPeople()
    expect(people.map((p) => [p.name, p.station, p.sortOrder])).toEqual([['Zed', 'Sous Chef', 0]])
    const byId = new Map(types.map((t) => [t.id, t.label]))
    expect((await entriesForDays(dates)).map((e) => [e.date, byId.get(e.shiftTypeId)]).sort()).toEqual([
      ['2026-10-12', '09:00–17:00'], ['2026-10-13', 'Service'], ['2026-10-14', 'Leave'],
    ])
  })

  it('matches people by id or by name, fills only an empty station, and clears off days', async () => {
    await savePerson(personOf('a', 'Ana', 0))
    await savePerson(personOf('b', 'Bo', 1, 'Pastry'))
    await saveShiftType(shiftOf('svc', 'Early', 540, 1020, 0))
    await assignShift('b', '2026-10-12', 'svc')
    await assignShift('b', '2026-10-14', 'svc')
    const result = await applyRosterImport({
      dates,
      newShifts: [],
      rows: [
        { name: 'ANA', station: 'Grill', personId: 'a', cells: [{ kind: 'shift', startMin: 540, endMin: 1020 }] },
        { name: 'bo', station: 'Grill', cells: [{ kind: 'off' }, undefined, undefined] },
      ],
    })
    expect(result).toEqual({ people: 0, days: 2 })
    expect((await listPeople()).map((p) => [p.name, p.station])).toEqual([['Ana', 'Grill'], ['Bo', 'Pastry']])
    expect((await entriesForDays(dates)).map((e) => [e.personId, e.date]).sort()).toEqual([['a', '2026-10-12'], ['b', '2026-10-14']])
  })

  it('skips a cell whose shift type is gone by the time the plan is applied, and writes the rest', async () => {
    const result = await applyRosterImport({
      dates,
      newShifts: [],
      rows: [{ name: 'Ana', station: '', cells: [{ kind: 'shift', startMin: 600, endMin: 60 }, { kind: 'leave' }, { kind: 'off' }] }],
    })
    expect(result).toEqual({ people: 1, days: 1 })
    expect(await listShiftTypes()).toEqual([])
    expect(await entriesForDays(dates)).toEqual([])
  })
})
