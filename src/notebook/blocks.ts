// What a day's blocks mean: check states and their cycle, #tags and @mentions, the #86 and #vip markers.
// Every reader of a line (extraction, tokens, markers, the editor's mention lookup) goes through the one scanner here.
import type { CheckBlock, Note, NoteBlock, ScheduleItem } from '../store/records'

export type CheckState = 'todo' | 'doing' | 'done'

/** Anything that carries the two check flags: a check block or a schedule item. */
export interface CheckFlags {
  done: boolean
  doing?: boolean
}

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

/** The blocks of either type whose text carries the 86 or the VIP marker, in note order. */
export function flaggedBlocks(note: Note): NoteBlock[] {
  return note.blocks.filter((b) => has86(b.text) || hasVip(b.text))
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
