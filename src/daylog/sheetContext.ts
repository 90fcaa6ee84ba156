// Reads what the prep list and handover need for a day besides its note: who's on, the timeline, the service time.
import type { DayKey } from '../store/records'
import { getSetting, serviceMinKey } from '../store/settings'
import { readWhosOn } from '../roster/rosterOps'
import { listDayItems } from '../plan/scheduleOps'
import { unreadSheetContext, type SheetContext } from './prepText'

/** The day's sheet context; the service time only when asked for. A failed read gives the unread context. */
export async function readSheetContext(date: DayKey, withService: boolean): Promise<SheetContext> {
  try {
    const [who, items, service] = await Promise.all([
      readWhosOn(date),
      listDayItems(date),
      withService ? getSetting(serviceMinKey(date)) : Promise.resolve(undefined),
    ])
    const serviceMin = service === undefined ? undefined : Number(service)
    return {
      whosOn: who,
      timeline: items.map(({ title, startMin, durationMin, done }) => ({ title, startMin, durationMin, done })),
      // A stored value that is not a number would print as NaN:NaN; it reads as no service time instead.
      ...(serviceMin !== undefined && Number.isFinite(serviceMin) ? { serviceMin } : {}),
    }
  } catch {
    return unreadSheetContext
  }
}
