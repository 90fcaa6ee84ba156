/*
 * Runs the routine functions against the local database with a fixed clock. Templates are saved
 * first, addDueRoutines turns those due into note lines plus one routineRuns row each, and the
 * tests read both back. The folding functions take titles and items from those rows, not from the
 * templates, so their tests call addDueRoutines before they alter any note.
 */
import { db } from './db'
import { findTodayNote, saveNote, saveTemplate } from './notebookOps'
import type { ChecklistTemplate, NoteBlock } from './records'
import { routineBlocks } from './routineRules'
import { addDueRoutines, foldTodayRoutines, keepFoldedRoutineTicks, routineRunId } from './routines'
import { fixClock, resetStore } from '../testing/store'

// Monday 12 October 2026.
beforeEach(async () => {
  // A row left by an earlier test for the same template and day would make addDueRoutines skip
  // that routine, so the store is emptied before the clock is set.
  await resetStore()
  fixClock('2026-10-12T06:30')
})

/**
 * Without weekdays the key is left out altogether, and such a template is never due.
 */
function template(id: string, title: string, items: string[], weekdays?: number[]): ChecklistTemplate {
  return { id, title, items, ...(weekdays ? { weekdays } : {}), updatedAt: '', deleted: 0, dirty: 1 }
}

/**
 * Gives undefined when today has no note and an empty list when the note has no lines. A line in
 * the doing state looks the same as one still to do.
 */
const todayLines = async () => (await findTodayNote())?.blocks.map((b) => (b.type === 'check' ? `[${b.done ? 'x' : ' '}] ${b.text}` : b.text))

describe('addDueRoutines', () => {
  it('adds the routines of the weekday once each, title order, with a row per template and day; other templates and days not', async () => {
    await saveTemplate(template('t-open', 'Opening', ['lights on', 'fryer on'], [1, 2, 3, 4, 5, 6]))
    await saveTemplate(template('t-fish', 'Fish order', ['call Marco'], [1, 3, 5]))
    await saveTemplate(template('t-sun', 'Deep clean', ['hood filters'], [0]))
    await saveTemplate(template('t-plain', 'Close', ['wipe']))

    expect(await addDueRoutines()).toBe(2)
    expect(await addDueRoutines()).toBe(0)
    // Fish order comes first although it was saved second, because due templates are sorted by
    // title.
    expect(await todayLines()).toEqual(['— Fish order · routine —', '[ ] call Marco', '— Opening · routine —', '[ ] lights on', '[ ] fryer on'])
    expect(await db.routineRuns.toArray()).toMatchObject([
      { id: 't-fish:2026-10-12', templateId: 't-fish', date: '2026-10-12', title: 'Fish order', items: ['call Marco'], dirty: 1 },
      { id: 't-open:2026-10-12', templateId: 't-open', date: '2026-10-12', title: 'Opening', items: ['lights on', 'fryer on'], dirty: 1 },
    ])

    // Tuesday: only the opening list.
    fixClock('2026-10-13T06:30')
    // Monday's row does not stand in the way, since the day is part of the row's id.
    expect(await addDueRoutines()).toBe(1)
    expect(await todayLines()).toEqual(['— Opening · routine —', '[ ] lights on', '[ ] fryer on'])
  })

  it('adds nothing for a day another device already added it to, nor after the cook cleared its lines', async () => {
    await saveTemplate(template('t-open', 'Opening', ['lights on'], [1]))
    // The other phone's row, pulled in before this one opened the day.
    await db.routineRuns.put({ id: routineRunId('t-open', '2026-10-12'), templateId: 't-open', date: '2026-10-12', title: 'Opening', items: ['lights on'], updatedAt: '2026-10-12T05:00:00.000Z', deleted: 0, dirty: 0 })
    expect(await addDueRoutines()).toBe(0)
    // The row alone decides, so the add stops before it would create a note.
    expect(await findTodayNote()).toBeUndefined()

    await db.routineRuns.clear()
    expect(await addDueRoutines()).toBe(1)
    const note = await findTodayNote()
    await saveNote({ ...note!, blocks: [] })
    expect(await addDueRoutines()).toBe(0)
    // The row from the first add is still there, so the emptied note stays empty.
    expect(await todayLines()).toEqual([])
  })

  it('adds two routines started at once only once each', async () => {
    await saveTemplate(template('t-open', 'Opening', ['lights on'], [1]))
    // Both calls open a read-write transaction on the same tables, so the second waits for the
    // first and then finds its row. Checking for the row outside the transaction could add the
    // lines twice.
    expect(await Promise.all([addDueRoutines(), addDueRoutines()])).toEqual([1, 0])
    expect(await todayLines()).toEqual(['— Opening · routine —', '[ ] lights on'])
  })
})

describe('foldTodayRoutines', () => {
  it('folds the second copy a merge kept, keeping the tick, and leaves a note without one alone', async () => {
    await saveTemplate(template('t-open', 'Opening', ['lights on', 'fryer on'], [1]))
    await addDueRoutines()
    expect(await foldTodayRoutines()).toBe(false)
    const note = await findTodayNote()
    const [heading, ...items] = routineBlocks('Opening', ['lights on', 'fryer on'])
    const ticked: NoteBlock = { type: 'check', text: 'lights on', done: true }
    // As the line merge leaves them when one phone had ticked its first line before the two met.
    await saveNote({ ...note!, blocks: [heading, items[0], ticked, items[1]] })
    // The template holds lights on once, so the ticked second line is surplus: its done state
    // replaces the first line and the surplus line goes.
    expect(await foldTodayRoutines()).toBe(true)
    expect(await todayLines()).toEqual(['— Opening · routine —', '[x] lights on', '[ ] fryer on'])
  })
})

describe('keepFoldedRoutineTicks', () => {
  it('gives the day\'s note the ticks this device\'s folded-away note had on its routines, and nothing for a live or other day\'s note', async () => {
    await saveTemplate(template('t-open', 'Opening', ['lights on', 'fryer on'], [1]))
    await addDueRoutines()
    const survivor = await findTodayNote()
    const [heading, ...items] = routineBlocks('Opening', ['lights on', 'fryer on'])
    const folded = { ...survivor!, id: 'zz-mine', blocks: [heading, { ...items[0], doing: true }, items[1], { type: 'check', text: 'not a routine line', done: true }] as NoteBlock[] }
    await db.notes.put({ ...folded, deleted: 0 })
    // A note that is not deleted still shows its own ticks, so nothing is carried over from it.
    expect(await keepFoldedRoutineTicks('zz-mine')).toBe(false)
    await db.notes.put({ ...folded, deleted: 1 })
    expect(await keepFoldedRoutineTicks('zz-mine')).toBe(true)
    // Only lines matching a routine's items give progress, so the ticked extra line is not brought
    // across.
    expect((await findTodayNote())?.blocks).toEqual([heading, { ...items[0], doing: true }, items[1]])
    // The progress is now equal on both sides, and only further progress counts as a change.
    expect(await keepFoldedRoutineTicks('zz-mine')).toBe(false)
  })
})
