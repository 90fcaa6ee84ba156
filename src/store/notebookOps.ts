// Store operations on the notebook proper: recipes, the day notes and checklist templates.
import { loadOnce } from '../platform/idle'
import { advanceCheck, checksMissingFrom } from './checks'
import { db } from './db'
import type { CheckBlock, ChecklistTemplate, Note, NoteBlock, Recipe } from './records'
import { compareCodes, todayKey } from './values'
import { createRecord, draftRecord, saveRecord, updateRecord } from './writes'

// Only an edit needs the line merge, so the first screen does without it; one promise keeps edits in their order.
const blockMerge = loadOnce(() => import('../notebook/blockMerge'))

function byTitleThenId<T extends { title: string; id: string }>(a: T, b: T): number {
  return compareCodes(a.title, b.title) || compareCodes(a.id, b.id)
}

/** A fresh, unsaved recipe. */
export function newRecipe(): Recipe {
  return draftRecord('recipes', { yieldUnit: 'portions' })
}

/** A fresh, unsaved checklist template. */
export function newTemplate(): ChecklistTemplate {
  return draftRecord('templates')
}

/** Stores the recipe whole, stamped. */
export async function saveRecipe(recipe: Recipe): Promise<void> {
  await saveRecord('recipes', recipe)
}

/** Stores the template whole, stamped. */
export async function saveTemplate(template: ChecklistTemplate): Promise<void> {
  await saveRecord('templates', template)
}

/** Stores the note with its tags and people recomputed from the blocks, stamped. */
export async function saveNote(note: Note): Promise<void> {
  await saveRecord('notes', note)
}

/**
 * Reads the stored note and writes what the change makes of it, as one unit, so that writes landing between
 * the read and the put are never lost. A change that gives nothing writes nothing. Gives the stored note.
 */
export function updateNote(noteId: string, change: (note: Note) => Note | undefined): Promise<Note | undefined> {
  return updateRecord('notes', noteId, change)
}

/**
 * Lays an editor's change (from the lines it showed, `base`, to `next`) over the note as it is stored, so lines
 * that reached the note meanwhile stay. Gives the stored blocks, or nothing when the note is gone.
 */
export async function reviseNoteBlocks(noteId: string, base: readonly NoteBlock[], next: readonly NoteBlock[]): Promise<NoteBlock[] | undefined> {
  // Loaded before the write's transaction opens, which would end at an await of anything but the database.
  const { mergeBlocks } = await blockMerge()
  const stored = await updateNote(noteId, (note) => ({ ...note, blocks: mergeBlocks(base, next, note.blocks) }))
  return stored?.blocks
}

/** Moves the block at the index one step round its check cycle; an index out of range writes nothing. */
export async function advanceBlockAt(noteId: string, index: number, text?: string): Promise<void> {
  await updateNote(noteId, (note) => {
    const at = text === undefined ? index : lineNear(note.blocks, index, text)
    if (!Number.isInteger(at) || at < 0 || at >= note.blocks.length) return undefined
    return { ...note, blocks: note.blocks.map((block, i) => (i === at ? advanceCheck(block) : block)) }
  })
}

/**
 * Where the line the cook acted on stands now: a sync may have moved the lines since the row was drawn, so
 * the act goes to the line with that text nearest its old place (of check lines only, for a tap), never to
 * whatever line took that place. -1 when no such line is left.
 */
export function lineNear(blocks: readonly NoteBlock[], index: number, text: string, checksOnly = true): number {
  let found = -1
  blocks.forEach((block, i) => {
    if ((!checksOnly || block.type === 'check') && block.text === text && (found < 0 || Math.abs(i - index) < Math.abs(found - index))) found = i
  })
  return found
}

/** Today's live note; of two for one day, the one with the smaller id. */
export function findTodayNote(): Promise<Note | undefined> {
  // Each device makes its own empty note for the day; once another device's note arrives (sync, backup),
  // the one with lines wins over a blank twin whatever their ids, so no line hides behind an empty page.
  // The database's own promise, so that ensureTodayNote's transaction keeps its scope across the await.
  return db.notes
    .where('date')
    .equals(todayKey())
    .filter((n) => n.deleted === 0)
    .toArray()
    .then((notes) => notes.sort((a, b) => Number(isBlankNote(a)) - Number(isBlankNote(b)) || compareCodes(a.id, b.id))[0])
}

/** A note holding nothing but blank text lines. */
function isBlankNote(note: Note): boolean {
  return note.blocks.every((block) => block.type === 'text' && block.text.trim() === '')
}

/** Today's live note, created with one empty line when missing (that creation requests no sync). */
export async function ensureTodayNote(): Promise<Note> {
  // Lookup and creation share one transaction, so racing callers end with one note for the day.
  return db.transaction('rw', db.notes, async () => {
    const found = await findTodayNote()
    if (found) return found
    return createRecord('notes', { date: todayKey(), blocks: [{ type: 'text', text: '' }] }, { quiet: true })
  })
}

/** Live recipes by title in character-code order. */
export async function listRecipes(): Promise<Recipe[]> {
  return (await db.recipes.where('deleted').equals(0).toArray()).sort(byTitleThenId)
}

/** Live templates by title in character-code order. */
export async function listTemplates(): Promise<ChecklistTemplate[]> {
  return (await db.templates.where('deleted').equals(0).toArray()).sort(byTitleThenId)
}

/** Live notes, newest day first; of one day, descending id. */
export async function listNotes(): Promise<Note[]> {
  const notes = await db.notes.where('deleted').equals(0).toArray()
  return notes.sort((a, b) => compareCodes(b.date, a.date) || compareCodes(b.id, a.id))
}

/** Appends the blocks to today's note, dropping its blank text lines first. */
export async function appendToToday(blocks: readonly NoteBlock[]): Promise<void> {
  await appendInside(blocks)
}

// Joins the caller's transaction on notes, and gives the database's own promise, which keeps that scope.
function appendInside(blocks: readonly NoteBlock[]): Promise<void> {
  return db.transaction('rw', db.notes, async () => {
    const note = await ensureTodayNote()
    const kept = note.blocks.filter((b) => b.type === 'check' || b.text.trim() !== '')
    await saveRecord('notes', { ...note, blocks: [...kept, ...blocks] })
  })
}

/**
 * Appends to today's note the open items of an earlier day that today does not hold yet, as they are (a doing item
 * stays doing), and gives how many went over: a second carry, or one from another device, adds nothing twice.
 */
export function carryToToday(blocks: readonly CheckBlock[]): Promise<number> {
  return db.transaction('rw', db.notes, async () => {
    const missing = checksMissingFrom(await ensureTodayNote(), blocks)
    if (missing.length > 0) await appendInside(missing.map((block) => ({ ...block })))
    return missing.length
  })
}

/** Appends the template's heading line and one unticked item per line to today's note. */
export async function spawnTemplate(templateId: string): Promise<void> {
  await db.transaction('rw', db.templates, db.notes, async () => {
    const template = await db.templates.get(templateId)
    if (!template) return
    await appendInside([
      { type: 'text', text: `— ${template.title} —` },
      ...template.items.map((item): NoteBlock => ({ type: 'check', text: item, done: false })),
    ])
  })
}

/** Saves a draft recipe whose steps are the note's non-blank lines, and gives the stored record. */
export async function draftRecipeFromNote(note: Note): Promise<Recipe> {
  const recipe: Recipe = {
    ...newRecipe(),
    title: `Draft from ${note.date}`,
    steps: note.blocks.map((b) => b.text.trim()).filter((t) => t !== ''),
    sourceNoteId: note.id,
  }
  const stored = await db.transaction('rw', db.recipes, async () => {
    await saveRecord('recipes', recipe)
    return db.recipes.get(recipe.id)
  })
  if (!stored) throw new Error('The draft recipe was not stored.')
  return stored
}
