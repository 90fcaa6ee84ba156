// Store operations of handovers passed in from another cook's notebook.
import { db } from '../store/db'
import { appendToToday } from '../store/notebookOps'
import { newRecord } from '../store/tables'
import { setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { nowIso, todayKey } from '../store/values'
import { saveRecord } from '../store/writes'
import { blocksFromPackage, type HandoverPackage } from './handoverPackage'

/** Whether the package was already added to a day, here or on another of the cook's synced devices. */
export async function isHandoverAdded(key: string): Promise<boolean> {
  const row = await db.handovers.get(key)
  return row !== undefined && row.deleted === 0
}

/**
 * Appends the package's lines to today's note and keeps its key, in one unit: true when it was added, false
 * when the package was added before, which then adds nothing.
 */
export async function addHandoverToToday(pkg: HandoverPackage): Promise<boolean> {
  const isAdded = await db.transaction('rw', db.notes, db.handovers, async () => {
    if (await isHandoverAdded(pkg.key)) return false
    await appendToToday(blocksFromPackage(pkg))
    const fields = { from: pkg.from, date: pkg.date, addedTo: todayKey() }
    await saveRecord('handovers', newRecord('handovers', fields, pkg.key, nowIso()))
    return true
  })
  if (isAdded) {
    // A notebook first opened by a passed handover now holds a day: the welcome has done its work.
    await setSetting(SETTING_WELCOME_DISMISSED, 'true')
  }
  return isAdded
}
