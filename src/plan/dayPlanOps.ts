// Store operations on day plans: a day's tasks kept under a title and spawned again onto any day.
import { db } from '../store/db'
import type { DayKey, DayPlan } from '../store/records'
import { createRecord, saveRecord, updateRecord } from '../store/writes'
import { planItemsOf } from './planRules'
import { listDayItems, newScheduleItem, saveScheduleItem } from './scheduleOps'

const byTitle = new Intl.Collator()

/** Stores the plan whole, stamped. */
export function saveDayPlan(plan: DayPlan): Promise<DayPlan> {
  return saveRecord('dayPlans', plan)
}

/** Marks the plan deleted; an id that matches no record does nothing. The tasks spawned from it stay. */
export async function deleteDayPlan(id: string): Promise<void> {
  await updateRecord('dayPlans', id, (plan) => ({ ...plan, deleted: 1 }))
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
export function spawnDayPlan(planId: string, day: DayKey): Promise<number> {
  return db.transaction('rw', db.dayPlans, db.scheduleItems, async () => {
    const plan = await db.dayPlans.get(planId)
    if (!plan || plan.deleted === 1) return 0
    for (const { title, startMin, durationMin } of plan.items) {
      await saveScheduleItem({ ...newScheduleItem(day), title, startMin, durationMin })
    }
    return plan.items.length
  })
}

/** Keeps the day's tasks as a new plan under the title; a day without tasks gives a plan with no items. */
export function saveDayAsPlan(title: string, day: DayKey): Promise<DayPlan> {
  return db.transaction('rw', db.scheduleItems, db.dayPlans, async () => {
    const items = await listDayItems(day)
    return createRecord('dayPlans', { title, items: planItemsOf(items) })
  })
}
