// Operations on the day's timed tasks: a fresh task, save, delete, the day's list and advancing.
import type { DayKey, ScheduleItem } from '../store/records'
import { db } from '../store/db'
import { compareCodes, nowIso } from '../store/values'
import { advanceCheck } from '../store/checks'
import { restoreDeleted, saveEdited, type EditedSaveOptions, type SaveOutcome } from '../store/editedSaves'
import { draftRecord, saveRecord, updateRecord } from '../store/writes'

/** A task for the day with the composer's defaults; nothing is stored. */
export function newScheduleItem(day: DayKey): ScheduleItem {
  return draftRecord('scheduleItems', { date: day, startMin: 480, durationMin: 30, createdAt: nowIso() })
}

/** Stores the task whole, with its people read again from its title; joins the caller's transaction. */
export function saveScheduleItem(item: ScheduleItem): Promise<ScheduleItem> {
  return saveRecord('scheduleItems', item)
}

/**
 * Stores what the composer changed from the task as it opened (none for a new task) over the task as stored
 * now; a task deleted meanwhile comes back only with `bringBack`.
 */
export function saveEditedScheduleItem(opened: ScheduleItem | undefined, edited: ScheduleItem, options?: EditedSaveOptions): Promise<SaveOutcome> {
  return saveEdited('scheduleItems', opened, edited, options)
}

/** Marks the task deleted; an id that matches no record changes nothing and requests no sync. */
export async function deleteScheduleItem(id: string): Promise<void> {
  await updateScheduleItem(id, (item) => ({ ...item, deleted: 1 }))
}

/** Brings a deleted task back, as a newer write. */
export function restoreScheduleItem(id: string): Promise<void> {
  return restoreDeleted('scheduleItems', id)
}

async function updateScheduleItem(id: string, change: (item: ScheduleItem) => ScheduleItem | undefined): Promise<void> {
  await updateRecord('scheduleItems', id, change)
}

/** The day's live tasks by start, then by creation. */
export function listDayItems(day: DayKey): Promise<ScheduleItem[]> {
  return db.scheduleItems
    .where('date')
    .equals(day)
    .toArray()
    .then((items) =>
      items.filter((item) => item.deleted === 0).sort((a, b) => a.startMin - b.startMin || compareCodes(a.createdAt, b.createdAt)),
    )
}

/** The live task with that id, or undefined when it is missing or deleted. */
export async function getScheduleItem(id: string): Promise<ScheduleItem | undefined> {
  const item = await db.scheduleItems.get(id)
  return item && item.deleted === 0 ? item : undefined
}

/** Moves a live task one step on: to do, doing, done, and back to to do. Its people stay as stored. */
export async function advanceScheduleItem(id: string): Promise<void> {
  await updateScheduleItem(id, (item) => (item.deleted === 1 ? undefined : advanceCheck(item)))
}
