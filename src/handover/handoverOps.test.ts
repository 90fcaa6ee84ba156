/*
 * Runs the handover store operations against the db module and reads the outcome back from today's
 * note and the handovers table. One case adds the same package repeatedly and expects a single
 * copy; the other writes a doubled line into the note by hand, as a sync between phones would
 * leave it, and follows it through detection and folding. The steps within a case build on each
 * other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { db } from '../store/db'
import { findTodayNote } from '../store/notebookOps'
import { addHandoverToToday, foldHandoversAddedTwice, hasHandoverAddedTwice, isHandoverAdded } from './handoverOps'
import type { HandoverPackage } from './handoverPackage'

/**
 * One item and one 86 line, so adding it gives three blocks with the heading. Its date only shapes
 * the heading; the lines go into the note of the day the test runs.
 */
const pkg: HandoverPackage = {
  version: 1,
  key: 'pkg-0000abcd',
  from: 'Sam',
  date: '2026-04-14',
  items: [{ text: 'Portion salmon', doing: true }],
  eightySix: ['Halibut #86'],
  vip: [],
  notes: [],
}

describe('adding a passed handover', () => {
  it('appends its lines to today once, however often it is opened, and keeps who it came from', async () => {
    // Both calls start before either has finished. Their read-write transactions on the same
    // tables run one after the other, so the later one finds the key. Which call wins is left
    // open, hence the sort, which puts false before true.
    const twice = await Promise.all([addHandoverToToday(pkg), addHandoverToToday(pkg)])
    expect(twice.sort()).toEqual([false, true])
    expect(await addHandoverToToday(pkg)).toBe(false)
    expect(await isHandoverAdded(pkg.key)).toBe(true)
    const note = await findTodayNote()
    expect(note?.blocks).toEqual([
      { type: 'text', text: 'Handover from Sam, Tue 14' },
      { type: 'check', text: 'Portion salmon', done: false, doing: true },
      { type: 'text', text: 'Halibut #86' },
    ])
    // The stored lines leave out the heading and keep only the texts. Folding later compares the
    // note with them.
    expect(await db.handovers.get(pkg.key)).toMatchObject({ from: 'Sam', date: '2026-04-14', dirty: 1, deleted: 0, lines: ['Portion salmon', 'Halibut #86'] })
  })

  it('folds a line the package left twice once two phones met, and then finds nothing to fold', async () => {
    await addHandoverToToday(pkg)
    expect(await hasHandoverAddedTwice()).toBe(false)
    const note = await findTodayNote()
    if (!note) throw new Error('expected today’s note')
    // What the other phone's copy brings: the same line, ticked there.
    const [heading, salmon, halibut] = note.blocks
    await db.notes.put({ ...note, blocks: [heading, salmon, { type: 'check', text: 'Portion salmon', done: true }, halibut] })
    expect(await hasHandoverAddedTwice()).toBe(true)
    // The count is of notes rewritten, not of lines removed.
    expect(await foldHandoversAddedTwice()).toBe(1)
    // The two salmon lines become one and the tick survives, so work finished on the other phone
    // is not reopened.
    expect((await findTodayNote())?.blocks).toEqual([heading, { type: 'check', text: 'Portion salmon', done: true }, halibut])
    expect(await hasHandoverAddedTwice()).toBe(false)

    // Another passing of the same day is a package of its own: both stay, whatever is ticked.
    expect(await addHandoverToToday({ ...pkg, key: 'pkg-0000abce' })).toBe(true)
    // Three blocks remained after the fold and the second package brings three more. Both packages
    // share a day and heading and so form one group, in which two salmon lines are just what two
    // packages account for.
    expect((await findTodayNote())?.blocks).toHaveLength(6)
    expect(await hasHandoverAddedTwice()).toBe(false)
  })
})
