// Store operations of handovers passed in from another cook's notebook.
import { db } from '../store/db'
import type { Note, NoteBlock } from '../store/records'
import { appendToToday } from '../store/notebookOps'
import { newRecord } from '../store/tables'
import { setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { addDays, nowIso, todayKey } from '../store/values'
import { saveRecord } from '../store/writes'
import { blocksFromPackage, foldTwiceAdded, handoverHeading, type HandoverPackage } from './handoverPackage'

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
    const lines = blocksFromPackage(pkg).slice(1).map((block) => block.text)
    const fields = { from: pkg.from, date: pkg.date, addedTo: todayKey(), lines }
    await saveRecord('handovers', newRecord('handovers', fields, pkg.key, nowIso()))
    return true
  })
  if (isAdded) {
    // A notebook first opened by a passed handover now holds a day: the welcome has done its work.
    await setSetting(SETTING_WELCOME_DISMISSED, 'true')
  }
  return isAdded
}

/** The notes, with their folded lines, where a package added on two phones left a line twice (yesterday's and today's). */
async function notesAddedTwice(): Promise<{ note: Note; blocks: NoteBlock[] }[]> {
  const since = addDays(todayKey(), -1)
  // Stamps are UTC and days local: a day's margin on the stamp finds every row added since yesterday.
  const rows = (await db.handovers.where('updatedAt').aboveOrEqual(addDays(since, -1)).toArray()).filter((row) => row.deleted === 0 && row.addedTo >= since)
  // The packages added to one day under one heading, each with its lines.
  const groups = new Map<string, { day: string; heading: string; packages: string[][] }>()
  for (const row of rows) {
    const heading = handoverHeading(row.from, row.date)
    const id = `${row.addedTo} ${heading}`
    const group = groups.get(id) ?? { day: row.addedTo, heading, packages: [] }
    group.packages.push(row.lines ?? [])
    groups.set(id, group)
  }
  const found: { note: Note; blocks: NoteBlock[] }[] = []
  for (const { day, heading, packages } of groups.values()) {
    if (packages.some((lines) => lines.length === 0)) continue
    const notes = (await db.notes.where('date').equals(day).toArray()).filter((note) => note.deleted === 0)
    for (const note of notes) {
      const blocks = foldTwiceAdded(note.blocks, heading, packages)
      if (blocks) found.push({ note, blocks })
    }
  }
  return found
}

/** Whether some note holds a passed handover's line twice; a live read, so the shell folds them when they meet. */
export async function hasHandoverAddedTwice(): Promise<boolean> {
  return (await notesAddedTwice()).length > 0
}

/** Folds the lines of packages added on two phones into one copy, reading and writing in one unit. */
export async function foldHandoversAddedTwice(): Promise<number> {
  return db.transaction('rw', db.notes, db.handovers, async () => {
    const found = await notesAddedTwice()
    for (const { note, blocks } of found) await saveRecord('notes', { ...note, blocks })
    return found.length
  })
}
