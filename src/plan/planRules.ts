// The Plan tab's rules: the day's warning count, the service card's line,
// and what a day plan keeps of a day's tasks.
import type { DayPlanItem, MinuteOfDay, ScheduleItem } from '../store/records'
import { checkStateOf } from '../notebook/blocks'
import { isPastService, overlappingIds } from './timeline'

type Warnable = Pick<ScheduleItem, 'id' | 'startMin' | 'durationMin' | 'done' | 'doing' | 'people'>

/** Over the tasks not done: one each for an overlap, for running past service and for naming nobody. */
export function planWarnings(items: readonly Warnable[], serviceMin: MinuteOfDay | undefined): number {
  const overlapping = overlappingIds(items)
  let count = 0
  for (const item of items) {
    if (checkStateOf(item) === 'done') continue
    if (overlapping.has(item.id)) count++
    if (isPastService(item, serviceMin)) count++
    if (item.people.length === 0) count++
  }
  return count
}

/** The service plan card's line under its value. */
export function servicePlanLine(onShift: number, warnings: number, serviceMin: MinuteOfDay | undefined): string {
  if (serviceMin === undefined) return `${onShift} on shift · Setup service boundary below`
  return `${onShift} on shift · ${warnings} ${warnings === 1 ? 'warning' : 'warnings'} active`
}

/** What a day plan keeps of each task: its title and times, nothing of the day, its state or its people. */
export function planItemsOf(items: readonly Pick<ScheduleItem, 'title' | 'startMin' | 'durationMin'>[]): DayPlanItem[] {
  return items.map(({ title, startMin, durationMin }) => ({ title, startMin, durationMin }))
}

/** The weekdays' full names, Sunday first, as `weekdayOf` numbers them. */
export const WEEKDAY_NAMES: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
