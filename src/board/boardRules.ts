// What the prep board lays out: rows per state from today's note and tasks, the mention filter, the chips.
import type { Note, ScheduleItem } from '../store/records'
import { compareCodes, formatSpan } from '../store/values'
import { groupBlocks, groupItems, markName, scanMarks, type CheckState } from '../notebook/blocks'

export interface BoardRow {
  /** Stable within a day: block rows by their place in the note, item rows by id. */
  key: string
  state: CheckState
  text: string
  /** The block's index in the note, for a block row. */
  index?: number
  /** The task's id and time span, for an item row. */
  itemId?: string
  span?: string
}

export type BoardGroups = Record<CheckState, BoardRow[]>

export interface MentionChip {
  name: string
  count: number
}

/** The groups in the order the board shows them. */
export const GROUP_ORDER: readonly { state: CheckState; label: string }[] = [
  { state: 'doing', label: 'Doing' },
  { state: 'todo', label: 'To do' },
  { state: 'done', label: 'Done' },
]

/** Whether the text mentions the lower-cased name: "@" and the name, in any case, with no tag character after it. */
export function mentionsName(text: string, name: string): boolean {
  return scanMarks(text).some((mark) => mark.kind === 'mention' && markName(mark.run) === name)
}

/** Block rows first, in note order, then item rows in the day's order; with a name, only the rows for that person. */
export function boardGroups(note: Note | undefined, items: readonly ScheduleItem[], name?: string): BoardGroups {
  const blocks = note ? groupBlocks(note) : { todo: [], doing: [], done: [] }
  const tasks = groupItems(items)
  const groups: BoardGroups = { todo: [], doing: [], done: [] }
  for (const state of ['todo', 'doing', 'done'] as const) {
    for (const { block, index } of blocks[state]) {
      if (name !== undefined && !mentionsName(block.text, name)) continue
      groups[state].push({ key: `b${index}`, state, text: block.text, index })
    }
    for (const item of tasks[state]) {
      if (name !== undefined && !item.people.includes(name)) continue
      groups[state].push({ key: `i${item.id}`, state, text: item.title, itemId: item.id, span: formatSpan(item.startMin, item.durationMin) })
    }
  }
  return groups
}

/** One chip per open mention, by name in character-code order. */
export function mentionChips(counts: ReadonlyMap<string, number>): MentionChip[] {
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => compareCodes(a.name, b.name))
}

/**
 * The rows as the board showed them at a tap, each with its data now: a tapped row stays where the finger is
 * (in its old group, with its new mark) until the hold ends. Rows new since then go to the end of their group;
 * rows gone since then are left out.
 */
export function heldGroups(held: BoardGroups, current: BoardGroups): BoardGroups {
  const now = new Map<string, BoardRow>()
  for (const state of ['todo', 'doing', 'done'] as const) for (const row of current[state]) now.set(row.key, row)
  const placed = new Set<string>()
  const groups: BoardGroups = { todo: [], doing: [], done: [] }
  for (const state of ['todo', 'doing', 'done'] as const) {
    for (const row of held[state]) {
      const fresh = now.get(row.key)
      if (!fresh) continue
      groups[state].push(fresh)
      placed.add(row.key)
    }
  }
  for (const state of ['todo', 'doing', 'done'] as const) {
    for (const row of current[state]) if (!placed.has(row.key)) groups[state].push(row)
  }
  return groups
}
