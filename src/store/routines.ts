// Weekday routines: a template marked for weekdays is added to today by itself on those days, once, also
// across the cook's devices (a row per template and day in `routineRuns`, written with the lines).
import { db } from './db'
import { appendToToday, findTodayNote } from './notebookOps'
import type { RoutineRun } from './records'
import { foldRoutineCopies, holdsRoutine, keepRoutineProgress, routineBlocks } from './routineRules'
import { newRecord } from './tables'
import { compareCodes, nowIso, todayKey, weekdayOf } from './values'
import { saveRecord, updateRecord } from './writes'

/** The id of a routine's row for a day, the same on every device. */
export function routineRunId(templateId: string, day: string): string {
  return `${templateId}:${day}`
}

/**
 * Adds to today's note each routine due today that no device has added yet: its heading and items, with
 * its row, in one unit. Gives how many were added.
 */
export function addDueRoutines(): Promise<number> {
  return db.transaction('rw', db.templates, db.notes, db.routineRuns, async () => {
    const day = todayKey()
    const weekday = weekdayOf(day)
    const templates = await db.templates.where('deleted').equals(0).toArray()
    const due = templates
      .filter((template) => template.weekdays?.includes(weekday) === true)
      .sort((a, b) => compareCodes(a.title, b.title) || compareCodes(a.id, b.id))
    let added = 0
    for (const template of due) {
      const id = routineRunId(template.id, day)
      // Any row, even one deleted, means the routine was added that day: the cook may have cleared its lines.
      if (await db.routineRuns.get(id)) continue
      await appendToToday(routineBlocks(template.title, template.items))
      const fields = { templateId: template.id, date: day, title: template.title, items: template.items }
      await saveRecord('routineRuns', newRecord('routineRuns', fields, id, nowIso()))
      added += 1
    }
    return added
  })
}

/**
 * Folds a routine's second copy out of today's note, where two devices both added it before they met and
 * the note's merge kept both (one had ticked a line first). Gives whether it changed the note.
 */
export function foldTodayRoutines(): Promise<boolean> {
  return db.transaction('rw', db.notes, db.routineRuns, async () => {
    const note = await findTodayNote()
    if (!note || !holdsRoutine(note.blocks)) return false
    const runs: RoutineRun[] = await db.routineRuns.where('date').equals(note.date).toArray()
    const written = await updateRecord('notes', note.id, (stored) => {
      let blocks = stored.blocks
      for (const run of runs) blocks = foldRoutineCopies(blocks, run.title, run.items) ?? blocks
      return blocks === stored.blocks ? undefined : { ...stored, blocks }
    })
    return written !== undefined
  })
}

/**
 * Gives today's note the progress this device's own note for the day had made on its routines, once that note
 * was folded into another device's (the fold keeps the surviving note's ticks). Gives whether it changed the note.
 */
export function keepFoldedRoutineTicks(foldedId: string): Promise<boolean> {
  return db.transaction('rw', db.notes, db.routineRuns, async () => {
    const [folded, note] = [await db.notes.get(foldedId), await findTodayNote()]
    if (!folded || folded.deleted === 0 || !note || note.id === folded.id || folded.date !== note.date) return false
    const runs = await db.routineRuns.where('date').equals(note.date).toArray()
    const written = await updateRecord('notes', note.id, (stored) => {
      let blocks = stored.blocks
      for (const run of runs) blocks = keepRoutineProgress(blocks, folded.blocks, run.title, run.items) ?? blocks
      return blocks === stored.blocks ? undefined : { ...stored, blocks }
    })
    return written !== undefined
  })
}
