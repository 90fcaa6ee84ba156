// The rules the day timeline rests on: end times, overlaps, past service, the visible window,
// the column layout of overlapping tasks, and the geometry that turns minutes into pixels.
import type { MinuteOfDay, ScheduleItem } from '../store/records'
import { compareCodes } from '../store/values'
import { mentionsIn } from '../notebook/blocks'

/**
 * Vertical scale of the timeline, pixels a minute: twice the 1.2 of a desk planner, so that an hour is 144 px and
 * a 6.5-hour day stays within about a screen of a phone, while a half-hour task still holds two rows to tap.
 */
export const pxPerMinute = 2.4
/** Smallest drawn height of a task block: one 44 px row to tap. */
export const minBlockPx = 44
/**
 * The duration floor of the column layout, so that short blocks drawn at minBlockPx never cover each other:
 * a task shorter than this (18⅓ minutes) pushes the next one that starts within it into a column beside it.
 */
export const minLayoutMinutes = minBlockPx / pxPerMinute
/** A block drawn lower than this uses the one-line form: the regular one needs two rows of 44 px controls. */
export const compactBelowPx = 88
export const minTimelinePx = 120
export const clockRefreshMs = 60000
export const tapGridMinutes = 5
export const durationChoices = [15, 30, 60] as const

const lastMinute = 1439

type Timed = Pick<ScheduleItem, 'startMin' | 'durationMin'>
type Placeable = Timed & Pick<ScheduleItem, 'id' | 'createdAt'>

/** One task placed in the column layout: its column within its cluster and the cluster's column count. */
export interface TimelineSlot<T extends Placeable = ScheduleItem> {
  item: T
  col: number
  cols: number
}

export interface VisibleWindow {
  startMin: MinuteOfDay
  endMin: MinuteOfDay
}

/** The lower-cased names mentioned in a title, each once, in order of first mention. */
export function titleMentions(title: string): string[] {
  return mentionsIn(title)
}

/** Start plus duration; not clamped to the day. */
export function itemEnd(item: Timed): number {
  return item.startMin + item.durationMin
}

/** True when each starts before the other ends; tasks that only touch do not overlap. */
export function itemsOverlap(a: Timed, b: Timed): boolean {
  return a.startMin < itemEnd(b) && b.startMin < itemEnd(a)
}

/** Ids of every item that overlaps at least one other, by real durations. */
export function overlappingIds(items: readonly (Timed & { id: string })[]): Set<string> {
  const ids = new Set<string>()
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      if (itemsOverlap(items[i], items[j])) {
        ids.add(items[i].id)
        ids.add(items[j].id)
      }
    }
  }
  return ids
}

/** True when a service minute is set and the task ends after it; ending exactly at service is fine. */
export function isPastService(item: Timed, serviceMin: MinuteOfDay | undefined | null): boolean {
  return serviceMin != null && itemEnd(item) > serviceMin
}

/** The minutes the timeline shows: an hour of lead before the first task, up to the last task or service. */
export function visibleWindow(items: readonly Timed[], serviceMin: MinuteOfDay | undefined | null): VisibleWindow {
  const hasService = serviceMin != null
  if (items.length === 0 && !hasService) return { startMin: 360, endMin: 1380 }
  const first = items.length > 0 ? Math.min(...items.map((item) => item.startMin)) : (serviceMin as number)
  const lastEnd = items.length > 0 ? Math.max(...items.map(itemEnd)) : 0
  const last = Math.max(lastEnd, hasService ? serviceMin : 0)
  return { startMin: Math.max(0, first - 60), endMin: Math.min(lastMinute, last) }
}

function compareForLayout(a: Placeable, b: Placeable): number {
  if (a.startMin !== b.startMin) return a.startMin - b.startMin
  if (a.durationMin !== b.durationMin) return b.durationMin - a.durationMin
  return compareCodes(a.createdAt, b.createdAt)
}

/**
 * Places tasks side by side: tasks linked by a chain of overlaps (with durations raised to the floor)
 * form a cluster whose every task gets the width of one of the cluster's columns.
 */
export function layoutColumns<T extends Placeable>(items: readonly T[], floor = 0): TimelineSlot<T>[] {
  const sorted = [...items].sort(compareForLayout)
  const result: TimelineSlot<T>[] = []
  let columnEnds: number[] = []
  let cluster: TimelineSlot<T>[] = []
  let latestEnd = 0

  const closeCluster = () => {
    for (const slot of cluster) slot.cols = columnEnds.length
    columnEnds = []
    cluster = []
  }

  for (const item of sorted) {
    const end = item.startMin + Math.max(item.durationMin, floor)
    if (cluster.length > 0 && item.startMin >= latestEnd) closeCluster()
    let col = columnEnds.findIndex((columnEnd) => columnEnd <= item.startMin)
    if (col === -1) {
      col = columnEnds.length
      columnEnds.push(end)
    } else {
      columnEnds[col] = end
    }
    const slot: TimelineSlot<T> = { item, col, cols: 1 }
    cluster.push(slot)
    result.push(slot)
    latestEnd = Math.max(latestEnd, end)
  }
  closeCluster()
  return result
}

/** Drawn height of the whole timeline for a window. */
export function timelineHeight(window: VisibleWindow): number {
  return Math.max(minTimelinePx, (window.endMin - window.startMin) * pxPerMinute)
}

/** Pixels from the timeline's top to a minute. */
export function minuteTop(minute: number, window: VisibleWindow): number {
  return (minute - window.startMin) * pxPerMinute
}

/** Drawn height of a task block; it follows the real duration, never below minBlockPx. */
export function blockHeight(durationMin: number): number {
  return Math.max(minBlockPx, durationMin * pxPerMinute)
}

/** Whether a block of that duration is drawn in the one-line form. */
export function isCompactBlock(durationMin: number): boolean {
  return blockHeight(durationMin) < compactBelowPx
}

/** Every whole hour's minute from the first at or after the window's start to the window's end. */
export function hourMarks(window: VisibleWindow): MinuteOfDay[] {
  const marks: MinuteOfDay[] = []
  for (let h = Math.ceil(window.startMin / 60); h * 60 <= window.endMin; h++) marks.push(h * 60)
  return marks
}

/** Whether a minute lies within the window, ends included. */
export function isInWindow(minute: number, window: VisibleWindow): boolean {
  return minute >= window.startMin && minute <= window.endMin
}

/** The minute a tap y pixels below the timeline's top stands for, on the 5-minute grid, within the day. */
export function minuteAtOffset(y: number, window: VisibleWindow): MinuteOfDay {
  // Rounded to a millionth first, so that a tap meant for a half minute is not read as just below it.
  const raw = Math.round((window.startMin + y / pxPerMinute) * 1e6) / 1e6
  const snapped = Math.floor(raw / tapGridMinutes + 0.5) * tapGridMinutes
  return Math.min(lastMinute, Math.max(0, snapped))
}

/**
 * The tasks drawn at the same spot as the given one: itself and every task whose drawn time (raised to the floor)
 * meets its own, in layout order. A crowded block lists these when tapped.
 */
export function tasksAtSpot<T extends Placeable>(items: readonly T[], id: string, floor = minLayoutMinutes): T[] {
  const chosen = items.find((item) => item.id === id)
  if (!chosen) return []
  const drawnEnd = (item: T) => item.startMin + Math.max(item.durationMin, floor)
  return items
    .filter((item) => item.id === id || (item.startMin < drawnEnd(chosen) && chosen.startMin < drawnEnd(item)))
    .sort(compareForLayout)
}
