// The weekdays a routine template runs on: 0 for Sunday to 6 for Saturday, as `weekdayOf` numbers them, and how
// the template list names them ("Mon–Sat", "Mon, Wed, Fri", "Every day").
import type { CheckBlock, NoteBlock } from './records'
import { WEEKDAYS } from './values'

/** Monday first, as a kitchen's week runs. */
export const WEEK_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0]

/** The days as stored: each weekday once, Monday first; anything that is not a weekday is left out. */
export function normalWeekdays(days: readonly number[]): number[] {
  return WEEK_ORDER.filter((day) => days.includes(day))
}

/**
 * The days in words: "Every day" for all seven; a single run of three or more, also over the weekend's end,
 * as "Sat–Mon"; otherwise runs of three or more as ranges and the rest one by one, Monday first.
 */
export function weekdaysLabel(days: readonly number[]): string {
  const set = normalWeekdays(days)
  if (set.length === 7) return 'Every day'
  if (set.length === 0) return ''
  // Start the week just after a day off, so a run over Sunday into Monday reads as one.
  const firstOff = WEEK_ORDER.findIndex((day) => !set.includes(day))
  const order = [...WEEK_ORDER.slice(firstOff), ...WEEK_ORDER.slice(0, firstOff)]
  const runs: number[][] = []
  for (const day of order) {
    if (!set.includes(day)) continue
    const last = runs.at(-1)
    const previous = order[order.indexOf(day) - 1]
    if (last && last.at(-1) === previous) last.push(day)
    else runs.push([day])
  }
  // Pieces read Monday first, a range by the day it ends on, so a run over the weekend's end leads the week it ends in.
  const pieces = runs.flatMap((run) =>
    run.length >= 3
      ? [{ text: `${WEEKDAYS[run[0]]}–${WEEKDAYS[run[run.length - 1]]}`, at: WEEK_ORDER.indexOf(run[run.length - 1]) }]
      : run.map((day) => ({ text: WEEKDAYS[day], at: WEEK_ORDER.indexOf(day) })),
  )
  return pieces
    .sort((a, b) => a.at - b.at)
    .map((piece) => piece.text)
    .join(', ')
}

/**
 * The line a weekday routine's lines open with. It differs from the heading a tap on the template writes
 * ("— {title} —"), so a copy of a routine that two offline devices both added can be told from a list the
 * cook spawned twice on purpose.
 */
export function routineHeading(title: string): string {
  return `— ${title} · routine —`
}

/** Whether the lines hold a routine heading at all: only then can they hold a second copy of one. */
export function holdsRoutine(blocks: readonly NoteBlock[]): boolean {
  return blocks.some((block) => block.type === 'text' && isListHeading(block.text) && block.text.endsWith(' · routine —'))
}

/** The heading and one unticked line per item, as a routine's add writes them. */
export function routineBlocks(title: string, items: readonly string[]): NoteBlock[] {
  return [{ type: 'text', text: routineHeading(title) }, ...items.map((item): NoteBlock => ({ type: 'check', text: item, done: false }))]
}

function isListHeading(text: string): boolean {
  return text.length > 4 && text.startsWith('— ') && text.endsWith(' —')
}

function progress(block: CheckBlock): number {
  return block.done ? 2 : block.doing === true ? 1 : 0
}

/**
 * The lines with a routine's second copy folded into its first: after the routine's first heading, an item
 * beyond the number of times the template holds it gives its progress (the further of the two) to the kept
 * line and goes, and a repeated heading goes. Two devices that both added the routine offline meet with the
 * merge's keeping both copies where one had ticked a line; this leaves one. Gives undefined when there is
 * nothing to fold.
 */
export function foldRoutineCopies(blocks: readonly NoteBlock[], title: string, items: readonly string[]): NoteBlock[] | undefined {
  const heading = routineHeading(title)
  const first = blocks.findIndex((block) => block.type === 'text' && block.text === heading)
  if (first < 0) return undefined
  const allowed = new Map<string, number>()
  for (const item of items) allowed.set(item, (allowed.get(item) ?? 0) + 1)
  const kept = new Map<string, number[]>()
  const out: NoteBlock[] = blocks.slice(0, first + 1)
  let isFolded = false
  // Inside another list's lines (its heading and the items right under it) nothing is folded: the cook may
  // have spawned the same template from the strip on purpose.
  let isInOtherList = false
  for (const block of blocks.slice(first + 1)) {
    if (block.type === 'text' && block.text === heading) {
      isFolded = true
      isInOtherList = false
      continue
    }
    if (block.type === 'text') isInOtherList = isListHeading(block.text)
    if (block.type !== 'check' || isInOtherList || !allowed.has(block.text)) {
      out.push(block)
      continue
    }
    const at = kept.get(block.text) ?? []
    if (at.length < (allowed.get(block.text) ?? 0)) {
      kept.set(block.text, [...at, out.length])
      out.push(block)
      continue
    }
    // A copy beyond the template's count: the kept line that is behind it takes its progress.
    isFolded = true
    const behind = at.map((i) => out[i] as CheckBlock).reduce((a, b) => (progress(b) < progress(a) ? b : a))
    if (progress(block) > progress(behind)) out[out.indexOf(behind)] = { ...block }
  }
  return isFolded ? out : undefined
}

/** The routine's item lines after its first heading, outside another list's lines, by item text in note order. */
function routineLines(blocks: readonly NoteBlock[], title: string, items: readonly string[]): Map<string, number[]> {
  const heading = routineHeading(title)
  const lines = new Map<string, number[]>()
  const first = blocks.findIndex((block) => block.type === 'text' && block.text === heading)
  if (first < 0) return lines
  let isInOtherList = false
  for (let i = first + 1; i < blocks.length; i++) {
    const block = blocks[i]
    if (block.type === 'text') isInOtherList = block.text !== heading && isListHeading(block.text)
    else if (!isInOtherList && items.includes(block.text)) lines.set(block.text, [...(lines.get(block.text) ?? []), i])
  }
  return lines
}

/**
 * The lines with the progress a folded-away note of the day had made on the routine's items: where this
 * device's own note for the day was folded into another device's, the ticks its cook gave stay. Each item
 * line takes the further progress of it and its like in `from` (paired in order). Gives undefined when
 * nothing moves on.
 */
export function keepRoutineProgress(
  blocks: readonly NoteBlock[],
  from: readonly NoteBlock[],
  title: string,
  items: readonly string[],
): NoteBlock[] | undefined {
  const theirs = routineLines(from, title, items)
  let out: NoteBlock[] | undefined
  for (const [text, at] of routineLines(blocks, title, items)) {
    const other = theirs.get(text) ?? []
    at.forEach((i, n) => {
      const mine = blocks[i] as CheckBlock
      const was = other[n] === undefined ? undefined : (from[other[n]] as CheckBlock)
      if (was && progress(was) > progress(mine)) {
        out ??= [...blocks]
        out[i] = { ...was }
      }
    })
  }
  return out
}
