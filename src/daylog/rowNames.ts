// Accessible names for the controls of a checklist row: each says which row it acts on, so a screen reader
// can tell the "done" box of one line from the next.
import type { CheckState } from '../notebook/blocks'

const MAX_SUBJECT = 48

const STATE_WORDS: Record<CheckState, string> = { todo: 'to do', doing: 'doing', done: 'done' }

/** The row's text as a control names it: trimmed, cut at a word near 48 characters, or the fallback when empty. */
export function rowSubject(text: string, fallback: string): string {
  const trimmed = text.trim().replace(/\s+/g, ' ')
  if (trimmed === '') return fallback
  if (trimmed.length <= MAX_SUBJECT) return trimmed
  const cut = trimmed.slice(0, MAX_SUBJECT)
  const space = cut.lastIndexOf(' ')
  return `${(space > MAX_SUBJECT / 2 ? cut.slice(0, space) : cut).trimEnd()}…`
}

/** A row that a tap moves one step on: its text, its span when it has one, and its state. */
export function advanceRowName(text: string, state: CheckState, span?: string): string {
  return `${text}${span === undefined ? '' : ` ${span}`}, ${STATE_WORDS[state]}`
}
