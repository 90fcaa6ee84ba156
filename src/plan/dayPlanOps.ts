// Store operations on day plans: a day's tasks kept under a title and spawned again onto any day.
import { db } from '../store/db'
import type { DayKey, DayPlan } from '../store/records'
import { requestSync, touch } from '../store/syncRequest'
import { newId, nowIso } from '../store/values'
import { planItemsOf } from './planRules'
import { listDayItems, newScheduleItem, putScheduleItem } from './scheduleOps'

const byTitle = new Intl.Collator()

/** Stores the plan whole, stamped. */
export async function saveDayPlan(plan: DayPlan): Promise<DayPlan> {
  const saved = touch(plan)
  await db.dayPlans.put(saved)
  requestSync()
  return saved
}

/** Marks the plan deleted; an id that matches no record does nothing. The tasks spawned from it stay. */
export async function deleteDayPlan(id: string): Promise<void> {
  const isDeleted = await db.transaction('rw', db.dayPlans, async () => {
    const plan = await db.dayPlans.get(id)
    if (!plan) return false
    await db.dayPlans.put(touch({ ...plan, deleted: 1 }))
    return true
  })
  if (isDeleted) requestSync()
}

/** The live plans by title, in the locale's order. */
export async function listDayPlans(): Promise<DayPlan[]> {
  const plans = await db.dayPlans.where('deleted').equals(0).toArray()
  return plans.sort((a, b) => byTitle.compare(a.title, b.title))
}

/**
 * Puts a fresh task on the day for each of the plan's items, in stored order, beside the tasks
 * already there. A missing or deleted plan does nothing. Gives the number of tasks written.
 */
export async function spawnDayPlan(planId: string, day: DayKey): Promise<number> {
  const count = await db.transaction('rw', db.dayPlans, db.scheduleItems, async () => {
    const plan = await db.dayPlans.get(planId)
    if (!plan || plan.deleted === 1) return 0
    for (const { title, startMin, durationMin } of plan.items) {
      await putScheduleItem({ ...newScheduleItem(day), title, startMin, durationMin })
    }
    return plan.items.length
  })
  if (count > 0) requestSync()
  return count
}

/** Keeps the day's tasks as a new plan under the title; a day without tasks gives a plan with no items. */
export async function saveDayAsPlan(title: string, day: DayKey): Promise<DayPlan> {
  const saved = await db.transaction('rw', db.scheduleItems, db.dayPlans, async () => {
    const items = await listDayItems(day)
    const plan = touch<DayPlan>({ id: newId(), title, items: planItemsOf(items), updatedAt: nowIso(), deleted: 0, dirty: 1 })
    await db.dayPlans.put(plan)
    return plan
  })
  requestSync()
  return saved
}
