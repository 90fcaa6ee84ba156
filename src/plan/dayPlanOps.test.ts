/*
 * Checks the day plan operations against the real store, which is emptied and given a frozen clock
 * before each test. Plans and tasks are seeded through the store operations where their stamping
 * is welcome, and put straight into the tables where a record must be deleted from the start. Ids
 * are switched to a counted prefix just before the call under test, so its records can be told
 * from the seeded ones. Results are read back through the day and plan lists or from the tables
 * themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../store/db'
import type { DayPlan } from '../store/records'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { deleteDayPlan, listDayPlans, saveDayAsPlan, saveDayPlan, spawnDayPlan } from './dayPlanOps'
import { listDayItems, newScheduleItem, saveScheduleItem } from './scheduleOps'

const day = '2026-10-12'
/**
 * Older than the frozen clock and not dirty, so a fresh stamp or a dirty flag seen later must come
 * from a write.
 */
const stale = { updatedAt: '2026-10-01T08:00:00.000Z', deleted: 0, dirty: 0 } as const

function plan(id: string, title: string, items: DayPlan['items'] = [], extra: Partial<DayPlan> = {}): DayPlan {
  return { ...stale, id, title, items, ...extra }
}

/**
 * Gives back the stored record with its id, which lets a test put a changed copy over it.
 */
async function seedTask(title: string, startMin: number, durationMin: number, date = day) {
  return saveScheduleItem({ ...newScheduleItem(date), title, startMin, durationMin })
}

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

describe('spawnDayPlan', () => {
  it('adds fresh to-do tasks beside those already on the day, with people read from the titles', async () => {
    await seedTask('stock @sam', 420, 60)
    await seedTask('bread', 600, 30)
    // Saved first for a complete record, then overwritten under the same id as deleted. It must
    // not show in the day's list below.
    await db.scheduleItems.put({ ...(await seedTask('struck off', 700, 30)), deleted: 1 })
    await saveDayPlan(plan('p1', 'Friday', [
      { title: 'jus @Ana', startMin: 540, durationMin: 45 },
      { title: 'pick herbs', startMin: 480, durationMin: 15 },
      { title: 'fish @ana @Bo', startMin: 900, durationMin: 60 },
    ]))
    // Called after the seeding, so only spawned tasks get ids that start with spawn-.
    countingIds('spawn')

    expect(await spawnDayPlan('p1', day)).toBe(3)
    const tasks = await listDayItems(day)
    // The list runs by start: 420, 480, 540, 600, 900. The plan stores jus before pick herbs, so
    // this also shows that the day's order does not follow the plan's.
    expect(tasks.map((t) => t.title)).toEqual(['stock @sam', 'pick herbs', 'jus @Ana', 'bread', 'fish @ana @Bo'])
    const spawned = tasks.filter((t) => t.id.startsWith('spawn-'))
    // Sorted because the tasks come by start time while the ids were handed out in the plan's item
    // order.
    expect(spawned.map((t) => t.id).sort()).toEqual(['spawn-1', 'spawn-2', 'spawn-3'])
    for (const t of spawned) expect(t).toMatchObject({ date: day, done: false, deleted: 0, dirty: 1, createdAt: new Date('2026-10-12T09:30').toISOString() })
    expect(spawned.every((t) => t.doing !== true)).toBe(true)
    expect(spawned.find((t) => t.title === 'fish @ana @Bo')?.people).toEqual(['ana', 'bo'])
  })

  it('puts a plan spawned twice on the day twice', async () => {
    await saveDayPlan(plan('p1', 'Lunch', [{ title: 'soup', startMin: 600, durationMin: 30 }]))
    await spawnDayPlan('p1', day)
    await spawnDayPlan('p1', day)
    expect((await listDayItems(day)).map((t) => t.title)).toEqual(['soup', 'soup'])
  })

  it.each([
    ['a plan that does not exist', 'nope'],
    ['a deleted plan', 'gone'],
  ])('does nothing for %s', async (_name, id) => {
    // Present in both cases, so the missing id is tried against a table that isn't empty.
    await db.dayPlans.put(plan('gone', 'Gone', [{ title: 'x', startMin: 600, durationMin: 30 }], { deleted: 1 }))
    expect(await spawnDayPlan(id, day)).toBe(0)
    // The returned 0 alone would not prove that nothing was written.
    expect(await db.scheduleItems.count()).toBe(0)
  })
})

describe('saveDayAsPlan', () => {
  it('keeps title, start and length of each live task in the day list order, and nothing else', async () => {
    await seedTask('late @ana', 900, 60)
    await seedTask('early', 420, 15)
    // On the next day, so it must stay out of the plan.
    await seedTask('other day', 500, 30, '2026-10-13')
    countingIds('plan')
    const saved = await saveDayAsPlan('Friday prep', day)
    const [stored] = await db.dayPlans.toArray()
    expect(stored).toEqual(saved)
    // An exact match, so a task field such as people or done leaking into an item fails here. The
    // stamp is matched on its first 20 characters, up to the point before the milliseconds.
    expect(stored).toEqual({
      id: 'plan-1',
      title: 'Friday prep',
      items: [
        { title: 'early', startMin: 420, durationMin: 15 },
        { title: 'late @ana', startMin: 900, durationMin: 60 },
      ],
      // Each write of a frozen clock is stamped a millisecond after the last.
      updatedAt: expect.stringMatching(new Date('2026-10-12T09:30').toISOString().slice(0, 20)),
      deleted: 0,
      dirty: 1,
    })
  })

  it('saves a day without tasks as a plan with no items', async () => {
    await saveDayAsPlan('Quiet Monday', day)
    expect((await listDayPlans()).map((p) => [p.title, p.items])).toEqual([['Quiet Monday', []]])
  })
})

describe('listDayPlans and deleteDayPlan', () => {
  it('lists live plans in the locale order of their titles', async () => {
    // Capitals and accents are mixed on purpose: a plain string sort would put Brunch first and
    // Été last.
    for (const [id, title] of [['1', 'zeste'], ['2', 'Été'], ['3', 'apéro'], ['4', 'Brunch']]) await saveDayPlan(plan(id, title))
    await db.dayPlans.put(plan('5', 'Aaa', [], { deleted: 1 }))
    expect((await listDayPlans()).map((p) => p.title)).toEqual(['apéro', 'Brunch', 'Été', 'zeste'])
  })

  it('soft-deletes, stamped, and leaves the tasks spawned from the plan', async () => {
    await saveDayPlan(plan('p1', 'Lunch', [{ title: 'soup', startMin: 600, durationMin: 30 }]))
    await spawnDayPlan('p1', day)
    // Moved on from 09:30 so that the deletion's stamp differs from the one the save left.
    fixClock('2026-10-12T11:00')
    await deleteDayPlan('p1')
    // An unknown id must neither throw nor create a record; the single row expected below covers
    // both calls.
    await deleteDayPlan('missing')
    expect(await db.dayPlans.toArray()).toEqual([expect.objectContaining({ id: 'p1', deleted: 1, dirty: 1, updatedAt: new Date('2026-10-12T11:00').toISOString() })])
    expect(await listDayPlans()).toEqual([])
    expect((await listDayItems(day)).map((t) => t.title)).toEqual(['soup'])
  })
})
