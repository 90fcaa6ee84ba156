import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '../store/db'
import { requestSync } from '../store/syncRequest'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { setClock } from '../store/clock'
import {
  advanceScheduleItem,
  deleteScheduleItem,
  listDayItems,
  newScheduleItem,
  saveScheduleItem,
} from './scheduleOps'

vi.mock('../store/syncRequest', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/syncRequest')>()
  return { ...real, requestSync: vi.fn() }
})

const day = '2026-10-12'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  countingIds()
  vi.mocked(requestSync).mockClear()
})

describe('newScheduleItem', () => {
  it('builds a fresh half-hour task at 08:00 on the day, stamped now and waiting to be sent, without storing it', async () => {
    const [first, second] = [newScheduleItem(day), newScheduleItem(day)]
    expect(first.id).not.toBe(second.id)
    expect(first).toMatchObject({ date: day, title: '', startMin: 480, durationMin: 30, done: false, people: [], deleted: 0, dirty: 1 })
    expect([first.createdAt, first.updatedAt]).toEqual([new Date('2026-10-12T09:30').toISOString(), new Date('2026-10-12T09:30').toISOString()])
    expect(await db.scheduleItems.count()).toBe(0)
  })
})

describe('saveScheduleItem', () => {
  it('derives people from the title, stamps the record and requests a sync', async () => {
    const item = { ...newScheduleItem(day), title: 'butcher @Ana then @ana and @Bo-2', people: ['stale'], dirty: 0 as const }
    fixClock('2026-10-12T10:00')
    await saveScheduleItem(item)
    const stored = await db.scheduleItems.get(item.id)
    expect(stored).toMatchObject({ people: ['ana', 'bo-2'], dirty: 1, updatedAt: new Date('2026-10-12T10:00').toISOString() })
    expect(stored?.createdAt).toBe(item.createdAt)
    expect(requestSync).toHaveBeenCalledTimes(1)
  })
})

describe('listDayItems', () => {
  it('gives the day’s live tasks by start, then by creation', async () => {
    const at = (title: string, startMin: number, created: string, date = day) => {
      setClock(() => new Date(created).getTime())
      return saveScheduleItem({ ...newScheduleItem(date), title, startMin })
    }
    await at('later made', 600, '2026-10-12T09:00')
    await at('first', 480, '2026-10-12T09:10')
    await at('earlier made', 600, '2026-10-12T08:00')
    await at('other day', 300, '2026-10-12T08:00', '2026-10-13')
    const gone = await at('gone', 420, '2026-10-12T08:00')
    await deleteScheduleItem(gone.id)
    expect((await listDayItems(day)).map((item) => item.title)).toEqual(['first', 'earlier made', 'later made'])
  })
})

describe('advanceScheduleItem', () => {
  it('cycles to do, doing, done and back, leaving people as stored', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'fish @sam' })
    await db.scheduleItems.update(item.id, { people: ['kept'] })
    const states: [boolean, boolean | undefined][] = []
    for (let i = 0; i < 3; i++) {
      await advanceScheduleItem(item.id)
      const stored = await db.scheduleItems.get(item.id)
      states.push([stored!.done, stored!.doing])
      expect(stored!.people).toEqual(['kept'])
    }
    expect(states).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ])
    expect(requestSync).toHaveBeenCalledTimes(4)
  })

  it('changes nothing and requests no sync for a deleted or unknown task', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock' })
    await deleteScheduleItem(item.id)
    const before = await db.scheduleItems.get(item.id)
    vi.mocked(requestSync).mockClear()
    fixClock('2026-10-12T11:00')
    await advanceScheduleItem(item.id)
    await advanceScheduleItem('no-such-task')
    expect(await db.scheduleItems.get(item.id)).toEqual(before)
    expect(await db.scheduleItems.count()).toBe(1)
    expect(requestSync).not.toHaveBeenCalled()
  })
})

describe('deleteScheduleItem', () => {
  it('soft-deletes a task and ignores an unknown id', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock' })
    fixClock('2026-10-12T12:00')
    await deleteScheduleItem(item.id)
    expect(await db.scheduleItems.get(item.id)).toMatchObject({ deleted: 1, dirty: 1, updatedAt: new Date('2026-10-12T12:00').toISOString() })
    vi.mocked(requestSync).mockClear()
    await deleteScheduleItem('no-such-task')
    expect(await db.scheduleItems.count()).toBe(1)
    expect(requestSync).not.toHaveBeenCalled()
  })
})
