// The sheet context as one live read keyed by the day: it follows the roster, the people, the shifts and the tasks.
import type { DayKey } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { unreadSheetContext, type SheetContext } from './prepText'
import { readSheetContext } from './sheetContext'

/** The day's context, or the unread context until the first read is in. */
export function useSheetContext(date: DayKey, withService: boolean): SheetContext {
  const context = useLive(() => readSheetContext(date, withService), [date, withService])
  return isReady(context) ? context : unreadSheetContext
}
