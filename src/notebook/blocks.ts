// What a day's blocks mean together: check lines grouped by state, progress and open mentions, flagged lines.
// The rules of one line (its tokens, its check cycle) live below the store, which fills derived fields with them.
import type { CheckBlock, Note, NoteBlock, ScheduleItem } from '../store/records'
import { checkStateOf } from '../store/checks'
import { has86, hasVip, markName, scanMarks } from '../store/tokens'

export { advanceCheck, blockState, checksMissingFrom, checkStateOf, type CheckFlags, type CheckState } from '../store/checks'
export {
  extractMentions,
  extractTags,
  has86,
  hasVip,
  isTagChar,
  markName,
  mentionsIn,
  scanMarks,
  splitTokens,
  tagRunEnd,
  tagRunStart,
  type Mark,
  type MarkKind,
  type TextPiece,
} from '../store/tokens'

export interface IndexedBlock {
  block: CheckBlock
  index: number
}

export interface BlockGroups {
  todo: IndexedBlock[]
  doing: IndexedBlock[]
  done: IndexedBlock[]
}

export interface ItemGroups {
  todo: ScheduleItem[]
  doing: ScheduleItem[]
  done: ScheduleItem[]
}

export interface ProgressCounts {
  done: number
  total: number
}

/** A text line becomes an unticked item, an item becomes a plain line with the same text. */
export function toggleBlockType(block: NoteBlock): NoteBlock {
  return block.type === 'text' ? { type: 'check', text: block.text, done: false } : { type: 'text', text: block.text }
}

/** The note's check blocks by state, in note order, each with its index in the note. */
export function groupBlocks(note: Note): BlockGroups {
  const groups: BlockGroups = { todo: [], doing: [], done: [] }
  note.blocks.forEach((block, index) => {
    if (block.type === 'check') groups[checkStateOf(block)].push({ block, index })
  })
  return groups
}

/** Schedule items by state, in the given order. */
export function groupItems(items: readonly ScheduleItem[]): ItemGroups {
  const groups: ItemGroups = { todo: [], doing: [], done: [] }
  for (const item of items) groups[checkStateOf(item)].push(item)
  return groups
}

/** The check blocks still to finish (todo and doing), in note order. */
export function openChecks(note: Note): CheckBlock[] {
  return note.blocks.filter((b): b is CheckBlock => b.type === 'check' && !b.done)
}

/** Done and total over the note's check blocks and the items; text blocks never count. */
export function progressCounts(note: Note | undefined, items: readonly ScheduleItem[] = []): ProgressCounts {
  let done = 0
  let total = 0
  for (const block of note?.blocks ?? []) {
    if (block.type !== 'check') continue
    total++
    if (block.done) done++
  }
  for (const item of items) {
    total++
    if (item.done) done++
  }
  return { done, total }
}

/** Open mentions: each mention in an unfinished check block counts, plus each name of an unfinished item. */
export function openMentionCounts(note: Note | undefined, items: readonly ScheduleItem[] = []): Map<string, number> {
  const counts = new Map<string, number>()
  const add = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1)
  for (const block of note?.blocks ?? []) {
    if (block.type !== 'check' || block.done) continue
    for (const mark of scanMarks(block.text)) if (mark.kind === 'mention') add(markName(mark.run))
  }
  for (const item of items) {
    if (item.done) continue
    for (const name of item.people) add(name)
  }
  return counts
}

/** The blocks of either type whose text carries the 86 or the VIP marker, in note order. */
export function flaggedBlocks(note: Note): NoteBlock[] {
  return note.blocks.filter((b) => has86(b.text) || hasVip(b.text))
}
