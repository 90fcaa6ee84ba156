// The @mention at the caret, its replacement by a person's handle, and joining dictated phrases onto a text.
import type { Note } from '../store/records'
import { scanMarks, tagRunEnd, tagRunStart } from './blocks'

/** The @mention being typed: the "@" at `start`, the run ending at `end`, and what was typed up to the caret. */
export interface MentionToken {
  start: number
  end: number
  query: string
}

/** How long a suggestion list stays after its field loses the focus, so that a tap on a suggestion lands first. */
export const SUGGESTION_CLOSE_MS = 150

const OPENS_MENTION = /[\s(]/u

/** The mention token around the caret, or undefined; the "@" must open the text or follow white space or "(". */
export function findMentionAt(text: string, caret: number): MentionToken | undefined {
  if (!Number.isInteger(caret) || caret < 0 || caret > text.length) return undefined
  const runStart = tagRunStart(text, caret)
  const at = runStart - 1
  if (at < 0 || text[at] !== '@') return undefined
  if (at > 0 && !OPENS_MENTION.test(text[at - 1])) return undefined
  return { start: at, end: tagRunEnd(text, caret), query: text.slice(runStart, caret) }
}

/** The text with the whole token replaced by "@handle ", and the caret just after that space. */
export function insertMention(text: string, token: MentionToken, handle: string): { text: string; caret: number } {
  const before = `${text.slice(0, token.start)}@${handle} `
  return { text: before + text.slice(token.end), caret: before.length }
}

/** How a person is mentioned: the trimmed name with each run of white space made one "-". */
export function mentionHandle(name: string): string {
  return name.trim().replace(/\s+/gu, '-')
}

/**
 * The handles mentioned in the notes (newest note first, as written the first time met) that no person of the
 * brigade goes by, each once whatever its letter case: names the log knows that the roster does not.
 */
export function logHandles(notes: readonly Note[], personNames: readonly string[]): string[] {
  const seen = new Set(personNames.map((name) => mentionHandle(name).toLowerCase()))
  const found: string[] = []
  for (const note of notes) {
    for (const block of note.blocks) {
      for (const mark of scanMarks(block.text)) {
        if (mark.kind !== 'mention' || (mark.start > 0 && !OPENS_MENTION.test(block.text[mark.start - 1]))) continue
        const key = mark.run.toLowerCase()
        if (seen.has(key)) continue
        seen.add(key)
        found.push(mark.run)
      }
    }
  }
  return found
}

const CLINGS_LEFT = /^[,.;:!?)\]]/

/** Joins a dictated phrase onto a text: one space between, none before closing punctuation. */
export function joinDictation(a: string, b: string): string {
  const left = a.trimEnd()
  const right = b.trimStart()
  if (left === '') return right
  if (right === '') return left
  return CLINGS_LEFT.test(right) ? left + right : `${left} ${right}`
}
