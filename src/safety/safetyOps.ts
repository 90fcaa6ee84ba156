// The kitchen's food-safety settings on this device, the corrective action written onto a reading's line, and
// the waste of a week.
import { db } from '../store/db'
import { lineNear, updateNote } from '../store/notebookOps'
import { deviceDb, getSetting, setSetting, SETTING_WEEK_START } from '../store/settings'
import type { DayKey, NoteBlock } from '../store/records'
import { addDays, weekStartOf } from '../store/values'
import { wasteIn, type DayWaste } from './safetyLog'
import { readSafetySettings, withUnitKind, type SafetySettings, type UnitKind } from './safetyRules'

export const SETTING_SAFETY = 'safety'

export async function loadSafetySettings(): Promise<SafetySettings> {
  return readSafetySettings(await getSetting(SETTING_SAFETY))
}

export async function saveSafetySettings(settings: SafetySettings): Promise<void> {
  await setSetting(SETTING_SAFETY, JSON.stringify(settings))
}

/** Gives the named unit a kind, or leaves it to what its name tells (undefined); its readings are judged anew. */
export function setUnitKind(name: string, kind: UnitKind | undefined): Promise<void> {
  return deviceDb.transaction('rw', deviceDb.settings, async () => {
    await saveSafetySettings(withUnitKind(await loadSafetySettings(), name, kind))
  })
}

/** The line's text with the action after it, so the action travels and prints with the reading it answers. */
export function withAction(text: string, action: string): string {
  return `${text.trimEnd()} — ${action.trim()}`
}

/**
 * Writes the action onto the reading's line: the line with the drawn text nearest its drawn place, since a
 * sync may have moved the lines meanwhile. Gives whether the line was found.
 */
export async function writeCorrectiveAction(noteId: string, index: number, text: string, action: string): Promise<boolean> {
  if (action.trim() === '') return false
  let isFound = false
  await updateNote(noteId, (note) => {
    const at = lineNear(note.blocks, index, text, false)
    if (at < 0) return undefined
    isFound = true
    const blocks = note.blocks.map((block, i): NoteBlock => (i === at ? { ...block, text: withAction(block.text, action) } : block))
    return { ...note, blocks }
  })
  return isFound
}

export interface WeekWaste {
  from: DayKey
  to: DayKey
  entries: DayWaste[]
}

/** The #waste lines of the week holding `day` (by the notebook's week start), or of a week `weeksBack` before it. */
export async function weekWaste(day: DayKey, weeksBack = 0): Promise<WeekWaste> {
  const start = (await getSetting(SETTING_WEEK_START)) === 'sun' ? 'sun' : 'mon'
  const from = addDays(weekStartOf(day, start), -7 * weeksBack)
  const to = addDays(from, 6)
  const notes = await db.notes.where('date').between(from, to, true, true).toArray()
  return { from, to, entries: wasteIn(notes, from, to) }
}
