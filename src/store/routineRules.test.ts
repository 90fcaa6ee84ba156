/*
 * Checks how weekdays are put into words and how a doubled routine is folded back into one copy.
 * The folding tests build a routine with routineBlocks, then either pass differing versions of it
 * through the line merge and the twin fold or write the doubled lines by hand, and give the result
 * to foldRoutineCopies. An undefined result means there was nothing to fold.
 */
import { describe, expect, it } from 'vitest'
import { foldRoutineCopies, holdsRoutine, normalWeekdays, routineBlocks, weekdaysLabel } from './routineRules'
import type { NoteBlock } from './records'
import { mergeBlocks } from '../notebook/blockMerge'
import { foldTwinBlocks } from '../account/merge'

describe('weekdaysLabel', () => {
  // For [6, 0, 1] the walk starts at Tuesday, the first day off, so Saturday to Monday is one run.
  // [0, 1, 4] has the run Sunday, Monday, too short for a range, so its days are listed singly and
  // sorted back to Monday first.
  it.each<[number[], string]>([
    [[1, 2, 3, 4, 5, 6], 'Mon–Sat'],
    [[1, 3, 5], 'Mon, Wed, Fri'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[6, 5, 4, 3, 2, 1, 0, 1], 'Every day'],
    [[1], 'Mon'],
    [[0], 'Sun'],
    [[6, 0], 'Sat, Sun'],
    [[5, 6, 0], 'Fri–Sun'],
    [[6, 0, 1], 'Sat–Mon'],
    [[1, 2, 3, 5], 'Mon–Wed, Fri'],
    [[1, 2, 4, 5, 6], 'Mon, Tue, Thu–Sat'],
    [[0, 1, 2, 4], 'Sun–Tue, Thu'],
    [[0, 1, 4], 'Mon, Thu, Sun'],
    [[], ''],
  ])('names %j as %j', (days, label) => expect(weekdaysLabel(days)).toBe(label))
})

describe('normalWeekdays', () => {
  it('keeps each weekday once, Monday first, and drops what is not a weekday', () => {
    expect(normalWeekdays([0, 5, 1, 5, 7, -1, 2.5])).toEqual([1, 5, 0])
  })
})

describe('foldRoutineCopies', () => {
  const items = ['lights on', 'fryer on', 'taste stock']
  const routine = routineBlocks('Opening', items)
  const check = (text: string, done = false, doing?: boolean): NoteBlock => ({ type: 'check', text, done, ...(doing === undefined ? {} : { doing }) })
  const base: NoteBlock[] = [{ type: 'text', text: 'delivery at 10' }]
  const tickedFirst = [routine[0], check('lights on', true), ...routine.slice(2)]

  it('has nothing to fold where the sync already kept the routine once: added alike on both devices, or in two notes of one day', () => {
    const merged = mergeBlocks(base, [...base, ...routine], [...base, ...routine])
    expect(merged).toEqual([...base, ...routine])
    expect(foldRoutineCopies(merged, 'Opening', items)).toBeUndefined()
    // Two notes of one day fold line by line, a tick kept.
    const twins = foldTwinBlocks([...base, ...tickedFirst], routine)
    expect(twins).toEqual([...base, ...tickedFirst])
    expect(foldRoutineCopies(twins, 'Opening', items)).toBeUndefined()
  })

  it('leaves one copy, with the further progress of each line, where the line merge kept both: one device had ticked a line first', () => {
    const met = mergeBlocks(base, [...base, ...tickedFirst], [...base, ...routine, check('call fish')])
    // The fold has work to do only if the merge really left both copies of the line, so that is
    // settled first.
    expect(met.filter((b) => b.text === 'lights on')).toHaveLength(2)
    const folded = foldRoutineCopies(met, 'Opening', items)
    expect(folded?.filter((b) => b.text === 'lights on')).toEqual([check('lights on', true)])
    expect(folded?.filter((b) => b.text === routine[0].text)).toHaveLength(1)
    // Sorted because only the set of lines matters here; the extra line is no routine item, so the
    // fold must pass it through as often as the merge left it.
    expect(folded?.filter((b) => b.type === 'check').map((b) => b.text).sort()).toEqual(
      [...items, ...met.filter((b) => b.text === 'call fish').map((b) => b.text)].sort(),
    )
    // Folding is done once: a second pass finds nothing.
    expect(foldRoutineCopies(folded ?? [], 'Opening', items)).toBeUndefined()
  })

  it('takes a doing or done copy over a line still to do, and a repeated heading with it', () => {
    const blocks = [...routine, routine[0], check('lights on'), check('fryer on', false, true), check('taste stock', true)]
    // Progress counts 0, 1 for doing and 2 for done: fryer on moves from 0 to 1, taste stock from
    // 0 to 2, and lights on is a tie, which keeps the first line.
    expect(foldRoutineCopies(blocks, 'Opening', items)).toEqual([routine[0], check('lights on'), check('fryer on', false, true), check('taste stock', true)])
  })

  it('leaves alone the same list spawned from the strip, an item the template holds twice, and lines before the routine', () => {
    const twice = ['wipe down', 'wipe down']
    const spawned: NoteBlock[] = [{ type: 'text', text: '— Opening —' }, ...items.map((item) => check(item))]
    // The leading line stands before the routine's heading and is not counted; the plain heading
    // turns folding off for the items under it.
    expect(foldRoutineCopies([check('lights on'), ...routine, ...spawned], 'Opening', items)).toBeUndefined()
    // The template holds the item twice, so two lines are within its count.
    expect(foldRoutineCopies(routineBlocks('Close', twice), 'Close', twice)).toBeUndefined()
    expect(foldRoutineCopies(base, 'Opening', items)).toBeUndefined()
  })

  it('tells a routine heading from a spawned one', () => {
    expect(holdsRoutine(routine)).toBe(true)
    expect(holdsRoutine([{ type: 'text', text: '— Opening —' }])).toBe(false)
    expect(holdsRoutine([check('— Opening · routine —')])).toBe(false)
  })
})
