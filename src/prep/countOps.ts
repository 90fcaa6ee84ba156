// Writing a par count into today's note, and reading a template's par rows for a day.
import { db } from '../store/db'
import { ensureTodayNote, updateNote } from '../store/notebookOps'
import { countResult, placeCount, type CountRow } from './parRules'

/**
 * Writes a count of the template into today's note: one check line per item still short, in place of the open
 * lines an earlier count of the same items wrote. Gives how many need lines it wrote.
 */
export async function writeCount(templateId: string, rows: readonly CountRow[]): Promise<number> {
  const note = await ensureTodayNote()
  return db.transaction('rw', db.templates, db.notes, async () => {
    const template = await db.templates.get(templateId)
    if (!template) return 0
    const count = countResult(template, rows)
    await updateNote(note.id, (stored) => ({ ...stored, blocks: placeCount(stored.blocks, count) }))
    return count.lines.length
  })
}
