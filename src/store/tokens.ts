// The token rules of a line: #tags and @mentions, the #86 and #vip markers, and a text cut into its tokens.
// Every reader of a line (the store's derived fields, screens, the editor's mention lookup) goes through the one scanner here.
import type { NoteBlock } from './records'

export type MarkKind = 'tag' | 'mention'

/** One #tag or @mention found in a text: its span (including the sigil) and its raw run. */
export interface Mark {
  kind: MarkKind
  start: number
  end: number
  run: string
}

export interface TextPiece {
  kind: 'plain' | MarkKind
  text: string
}

const TAG_CHAR = /^[\p{L}\p{N}_-]$/u
const MARKS = /([#@])([\p{L}\p{N}_-]+)/gu
const ASCII_WORD = /[A-Za-z0-9_]/

/** Whether one character (a whole code point) may stand in a tag or mention. */
export function isTagChar(ch: string): boolean {
  return TAG_CHAR.test(ch)
}

/** The code point ending just before `pos`, as text (a surrogate pair stays whole). */
function charBefore(text: string, pos: number): string {
  const low = text.charCodeAt(pos - 1)
  if (low >= 0xdc00 && low <= 0xdfff && pos >= 2) {
    const high = text.charCodeAt(pos - 2)
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(pos - 2, pos)
  }
  return text.charAt(pos - 1)
}

/** The position where the run of tag characters that ends at `pos` begins. */
export function tagRunStart(text: string, pos: number): number {
  let i = pos
  while (i > 0) {
    const ch = charBefore(text, i)
    if (!isTagChar(ch)) break
    i -= ch.length
  }
  return i
}

/** The position just after the run of tag characters that begins at `pos`. */
export function tagRunEnd(text: string, pos: number): number {
  let i = pos
  while (i < text.length) {
    const cp = text.codePointAt(i)
    if (cp === undefined) break
    const ch = String.fromCodePoint(cp)
    if (!isTagChar(ch)) break
    i += ch.length
  }
  return i
}

/** The locale-independent lowercase name of a tag or mention run. */
export function markName(run: string): string {
  return run.toLowerCase()
}

/** Every #tag and @mention of a text, left to right. */
export function scanMarks(text: string): Mark[] {
  const marks: Mark[] = []
  for (const m of text.matchAll(MARKS)) {
    const start = m.index
    marks.push({ kind: m[1] === '#' ? 'tag' : 'mention', start, end: start + m[0].length, run: m[2] })
  }
  return marks
}

function extractNames(blocks: readonly NoteBlock[], kind: MarkKind): string[] {
  const seen = new Set<string>()
  for (const block of blocks) {
    for (const mark of scanMarks(block.text)) {
      if (mark.kind === kind) seen.add(markName(mark.run))
    }
  }
  return [...seen]
}

/** The lowercased #tags of the blocks, each once, in order of first appearance. */
export function extractTags(blocks: readonly NoteBlock[]): string[] {
  return extractNames(blocks, 'tag')
}

/** The lowercased @mentions of the blocks, each once, in order of first appearance. */
export function extractMentions(blocks: readonly NoteBlock[]): string[] {
  return extractNames(blocks, 'mention')
}

/** The mention names of one text, each once (a schedule item's people). */
export function mentionsIn(text: string): string[] {
  return extractMentions([{ type: 'text', text }])
}

// A marker is a tag token whose run opens with the word; what follows may be anything but an ASCII word character,
// so #86-fries and #86é count while #860 and #86_ do not.
function hasMarker(text: string, word: string): boolean {
  return scanMarks(text).some(
    (mark) =>
      mark.kind === 'tag' &&
      mark.run.slice(0, word.length).toLowerCase() === word &&
      !ASCII_WORD.test(mark.run.charAt(word.length)),
  )
}

/** Whether the text carries the #86 (run out) marker. */
export function has86(text: string): boolean {
  return hasMarker(text, '86')
}

/** Whether the text carries the #vip marker, in any case. */
export function hasVip(text: string): boolean {
  return hasMarker(text, 'vip')
}

/** The text cut into plain runs, mention tokens and tag tokens, exactly as typed; no empty plain runs. */
export function splitTokens(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let at = 0
  for (const mark of scanMarks(text)) {
    if (mark.start > at) pieces.push({ kind: 'plain', text: text.slice(at, mark.start) })
    pieces.push({ kind: mark.kind, text: text.slice(mark.start, mark.end) })
    at = mark.end
  }
  if (at < text.length) pieces.push({ kind: 'plain', text: text.slice(at) })
  return pieces
}
