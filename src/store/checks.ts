// The check cycle of a line or a task (to do → doing → done → to do), and which lines a note already holds.
import type { CheckBlock, Note, NoteBlock, ScheduleItem } from './records'

export type CheckState = 'todo' | 'doing' | 'done'

/** Anything that carries the two check flags: a check block or a schedule item. */
export interface CheckFlags {
  done: boolean
  doing?: boolean
}

/** The CheckState of a pair of flags; done wins over doing. */
export function checkStateOf(flags: CheckFlags): CheckState {
  if (flags.done) return 'done'
  return flags.doing ? 'doing' : 'todo'
}

/** A check block's state; a text block has none. */
export function blockState(block: NoteBlock): CheckState | undefined {
  return block.type === 'check' ? checkStateOf(block) : undefined
}

const NEXT_FLAGS: Record<CheckState, { done: boolean; doing: boolean }> = {
  todo: { done: false, doing: true },
  doing: { done: true, doing: false },
  done: { done: false, doing: false },
}

/** The block or item one step further round todo → doing → done → todo; a text block comes back as it is. */
export function advanceCheck<T extends NoteBlock | ScheduleItem>(value: T): T {
  if ('type' in value && value.type === 'text') return value
  const flags = value as CheckFlags
  return { ...value, ...NEXT_FLAGS[checkStateOf(flags)] }
}

/** The lines of `blocks` that `note` does not hold yet as a checklist item of the same text, each once, in order. */
export function checksMissingFrom(note: Note | undefined, blocks: readonly CheckBlock[]): CheckBlock[] {
  const held = new Set(note?.blocks.filter((b) => b.type === 'check').map((b) => b.text.trim()))
  return blocks.filter((block) => {
    const key = block.text.trim()
    if (held.has(key)) return false
    held.add(key)
    return true
  })
}
