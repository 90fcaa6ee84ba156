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
  const saved = touch({ ...item, people: titleMentions(item.title) })
  await db.scheduleItems.put(saved)
  requestSync()
  return saved
}

/** Marks the task deleted; an id that matches no record changes nothing and requests no sync. */
export async function deleteScheduleItem(id: string): Promise<void> {
  const item = await db.scheduleItems.get(id)
  if (!item) return
  await db.scheduleItems.put(touch({ ...item, deleted: 1 }))
  requestSync()
}

/** The day's live tasks by start, then by creation. */
export async function listDayItems(day: DayKey): Promise<ScheduleItem[]> {
  const items = await db.scheduleItems.where('date').equals(day).toArray()
  return items
    .filter((item) => item.deleted === 0)
    .sort((a, b) => a.startMin - b.startMin || compareCodes(a.createdAt, b.createdAt))
}

/** The live task with that id, or undefined when it is missing or deleted. */
export async function getScheduleItem(id: string): Promise<ScheduleItem | undefined> {
  const item = await db.scheduleItems.get(id)
  return item && item.deleted === 0 ? item : undefined
}

/** Moves a live task one step on: to do, doing, done, and back to to do. Its people stay as stored. */
export async function advanceScheduleItem(id: string): Promise<void> {
  const item = await db.scheduleItems.get(id)
  if (!item || item.deleted === 1) return
  const { done, doing } = advanceCheck(item)
  await db.scheduleItems.put(touch({ ...item, done, doing }))
  requestSync()
}
