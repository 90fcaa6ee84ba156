// Operations on the day's timed tasks: a fresh task, save, delete, the day's list and advancing.
import type { DayKey, ScheduleItem } from '../store/records'
import { db } from '../store/db'
import { compareCodes, newId, nowIso } from '../store/values'
import { requestSync, touch } from '../store/syncRequest'
import { advanceCheck } from '../notebook/blocks'
import { titleMentions } from './timeline'

/** A task for the day with the composer's defaults; nothing is stored. */
export function newScheduleItem(day: DayKey): ScheduleItem {
  const stamp = nowIso()
  return {
    id: newId(),
    date: day,
    title: '',
    startMin: 480,
    durationMin: 30,
    done: false,
    people: [],
    createdAt: stamp,
    updatedAt: stamp,
    deleted: 0,
    dirty: 1,
  }
}

/** Stores the task whole, with its people read again from its title. */
export async function saveScheduleItem(item: ScheduleItem): Promise<ScheduleItem> {
  const saved = await putScheduleItem(item)
  requestSync()
  return saved
}

/** Writes the task stamped, with its people read from its title; joins the caller's transaction, which requests the sync. */
export function putScheduleItem(item: ScheduleItem): Promise<ScheduleItem> {
  const saved = touch({ ...item, people: titleMentions(item.title) })
  return db.scheduleItems.put(saved).then(() => saved)
}

/** Marks the task deleted; an id that matches no record changes nothing and requests no sync. */
export async function deleteScheduleItem(id: string): Promise<void> {
  await updateScheduleItem(id, (item) => ({ ...item, deleted: 1 }))
}

/** Brings a deleted task back, as a newer write. */
export async function restoreScheduleItem(id: string): Promise<void> {
  await updateScheduleItem(id, (item) => (item.deleted === 1 ? { ...item, deleted: 0 } : undefined))
}

// Reads the stored task and writes what the change makes of it as one unit; a change that gives nothing writes nothing.
async function updateScheduleItem(id: string, change: (item: ScheduleItem) => ScheduleItem | undefined): Promise<void> {
  const isWritten = await db.transaction('rw', db.scheduleItems, async () => {
    const item = await db.scheduleItems.get(id)
    const next = item && change(item)
    if (!next) return false
    await db.scheduleItems.put(touch(next))
    return true
  })
  if (isWritten) requestSync()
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
