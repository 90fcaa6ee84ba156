// Reads what the prep list and handover need for a day besides its note: who's on, the timeline, the service time.
import type { DayKey } from '../store/records'
import { readServiceMin } from '../store/serviceTime'
import { readWhosOn } from '../roster/rosterOps'
import { listDayItems } from '../plan/scheduleOps'
import { unreadSheetContext, type SheetContext } from './prepText'

/** The day's sheet context; the service time only when asked for. A failed read gives the unread context. */
export async function readSheetContext(date: DayKey, withService: boolean): Promise<SheetContext> {
  try {
    const [who, items, service] = await Promise.all([
      readWhosOn(date),
      listDayItems(date),
      withService ? readServiceMin(date) : Promise.resolve(undefined),
    ])
    return {
      whosOn: who,
      timeline: items.map(({ title, startMin, durationMin, done }) => ({ title, startMin, durationMin, done })),
      ...(service !== undefined ? { serviceMin: service } : {}),
    }
  } catch {
    return unreadSheetContext
  }
}
