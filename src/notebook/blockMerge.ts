// The one three-way merge of a note's line lists, for the editor and the sheets (a change laid over the note as
// stored) and for the sync (two devices' copies against the last copy both had). Pure: no store, no clock.
//
// The rules, the same for every caller:
// - Each side is aligned with the base: equal lines first, then, within each stretch a side changed, lines in
//   order that share their text (a tick, a change of kind) or where the new text keeps at least half of the old
//   (words typed in, a few letters taken out). A line retyped beyond that counts as deleted and written anew.
// - A line one side changed and the other left takes the change. A line changed on both sides is merged field
//   by field: the kind, the text and the tick (with doing) each take the side that changed them; a tick changed
//   on both sides takes the later copy's.
// - A tick or a change of kind rides onto the other side's new text only where that text keeps the old one whole
//   with words put before or after it, or is the old one with its start or end cut off ("sear" to "seared").
//   Any other rewrite may be a line deleted and a like one written in its place ("taste jus", "taste jam"):
//   both lines stay, each as its side left it, the ticked one first, so no line shows done that nobody ticked.
// - A text edited on both sides stays in both forms, each as its side left it, the later copy's first. Two edits
//   are never spliced into one line, nor is one side's tick put on the other's form: a line deleted and another
//   written in its place can look like an edit of it. No typed word is dropped.
// - A blank line written into on both sides is two new lines, ordered as lines added at one place.
// - A line deleted on one side goes, unless the other side changed it: an edit wins over a deletion.
// - Lines added at one place on both sides are all kept, a line added alike on both once, and the side whose
//   added lines sort first (by text, in character-code order) comes first: every device orders them alike,
//   whichever copy it holds as its own.
// So swapping the two sides and which one is later gives the same list.

import type { NoteBlock } from '../store/records'

/** Two blocks that read and tick alike. */
export function isSameBlock(a: NoteBlock, b: NoteBlock): boolean {
  if (a.type !== b.type || a.text !== b.text) return false
  return a.type === 'text' || (b.type === 'check' && a.done === b.done && Boolean(a.doing) === Boolean(b.doing))
}

/** Two lists of the same blocks in the same order. */
export function isSameBlockList(a: readonly NoteBlock[], b: readonly NoteBlock[]): boolean {
  return a.length === b.length && a.every((block, i) => isSameBlock(block, b[i]))
}

type Pair = [number, number]

// A line's edit against its earlier form: the stretch [start, end) of the earlier text replaced by `text`.
interface TextEdit {
  start: number
  end: number
  text: string
}

// The smallest stretch that changed. Cut between code units, which is safe: both ends of it are common text.
function editOf(was: string, now: string): TextEdit {
  const max = Math.min(was.length, now.length)
  let p = 0
  while (p < max && was.charCodeAt(p) === now.charCodeAt(p)) p++
  let s = 0
  while (s < max - p && was.charCodeAt(was.length - 1 - s) === now.charCodeAt(now.length - 1 - s)) s++
  return { start: p, end: was.length - s, text: now.slice(p, now.length - s) }
}

// The share of the earlier text that still stands in the later one: all of it where words were only added.
function keptShare(was: string, now: string): number {
  if (was.length === 0) return now.length === 0 ? 1 : 0
  const edit = editOf(was, now)
  return (was.length - (edit.end - edit.start)) / was.length
}

const KEPT = 0.5
const MAX_COMPARED = 250_000

// How strongly a line and a later line read as one: 2 for the same text, up to 1 where the later keeps at least
// half of the earlier, a little for a blank line (one just opened and typed into, or emptied), else 0.
function likeness(was: NoteBlock, now: NoteBlock): number {
  if (was.text === now.text) return 2
  if (isBlank(was) || isBlank(now)) return 0.25
  const share = keptShare(was.text, now.text)
  return share >= KEPT ? share : 0
}

// The pairs of a[aLo..aHi) and b[bLo..bHi) of greatest total weight that rise in both lists, in order.
function bestPairs(aLo: number, aHi: number, bLo: number, bHi: number, weight: (i: number, j: number) => number, out: Pair[]): void {
  const n = aHi - aLo
  const m = bHi - bLo
  if (n === 0 || m === 0) return
  const w = m + 1
  const score = new Float64Array((n + 1) * w)
  // 1 pair, 2 skip a line of a, 3 skip a line of b.
  const step = new Uint8Array((n + 1) * w)
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const here = weight(aLo + i, bLo + j)
      const paired = here > 0 ? here + score[(i + 1) * w + j + 1] : -1
      const skipA = score[(i + 1) * w + j]
      const skipB = score[i * w + j + 1]
      if (paired >= skipA && paired >= skipB) {
        score[i * w + j] = paired
        step[i * w + j] = 1
      } else if (skipA >= skipB) {
        score[i * w + j] = skipA
        step[i * w + j] = 2
      } else {
        score[i * w + j] = skipB
        step[i * w + j] = 3
      }
    }
  }
  let i = 0
  let j = 0
  while (i < n && j < m) {
    const s = step[i * w + j]
    if (s === 1) out.push([aLo + i++, bLo + j++])
    else if (s === 2) i++
    else j++
  }
}

// Equal lines, the longest run of them in order; the common head and tail are taken first, which is most of
// the work in the usual case of a few lines changed.
function equalPairs(a: readonly NoteBlock[], b: readonly NoteBlock[]): Pair[] {
  let head = 0
  while (head < a.length && head < b.length && isSameBlock(a[head], b[head])) head++
  let tail = 0
  while (tail < a.length - head && tail < b.length - head && isSameBlock(a[a.length - 1 - tail], b[b.length - 1 - tail])) tail++
  const pairs: Pair[] = []
  for (let k = 0; k < head; k++) pairs.push([k, k])
  bestPairs(head, a.length - tail, head, b.length - tail, (i, j) => (isSameBlock(a[i], b[j]) ? 1 : 0), pairs)
  for (let k = tail; k > 0; k--) pairs.push([a.length - k, b.length - k])
  return pairs
}

/**
 * The lines of `a` and `b` that are one line, as index pairs rising in both lists: equal lines, then within the
 * stretches between them lines that share their text or most of it.
 */
export function pairLines(a: readonly NoteBlock[], b: readonly NoteBlock[]): Pair[] {
  const equal = equalPairs(a, b)
  const pairs: Pair[] = []
  let lastA = -1
  let lastB = -1
  for (const pair of [...equal, [a.length, b.length] as Pair]) {
    // A stretch too wide to compare line by line (two long lists with nothing in common) pairs nothing: its
    // lines count as deleted and added, which keeps every one of them.
    const isComparable = (pair[0] - lastA - 1) * (pair[1] - lastB - 1) <= MAX_COMPARED
    if (isComparable) bestPairs(lastA + 1, pair[0], lastB + 1, pair[1], (i, j) => likeness(a[i], b[j]), pairs)
    if (pair[0] < a.length) pairs.push(pair)
    ;[lastA, lastB] = pair
  }
  return pairs
}

/** For each line of `to`, the index of the line of `from` it continues, or -1 for a line that is new. */
export function alignBlocks(from: readonly NoteBlock[], to: readonly NoteBlock[]): number[] {
  const at = new Array<number>(to.length).fill(-1)
  for (const [i, j] of pairLines(from, to)) at[j] = i
  return at
}

interface SideView {
  /** For each base line, the index of the line this side made of it, or -1 where this side deleted it. */
  at: number[]
  /** The lines this side added before each base line; the last slot is the end of the list. */
  added: NoteBlock[][]
}

function viewOf(base: readonly NoteBlock[], side: readonly NoteBlock[]): SideView {
  const at = new Array<number>(base.length).fill(-1)
  const added: NoteBlock[][] = Array.from({ length: base.length + 1 }, () => [])
  let next = 0
  for (const [bi, si] of [...pairLines(base, side), [base.length, side.length] as Pair]) {
    while (next < si) added[bi].push(side[next++])
    if (bi < base.length) at[bi] = si
    next = si + 1
  }
  return { at, added }
}

function isBlank(block: NoteBlock): boolean {
  return block.text.trim() === ''
}

function isWrittenInto(view: SideView, side: readonly NoteBlock[], i: number): boolean {
  return view.at[i] >= 0 && !isBlank(side[view.at[i]])
}

// Counts the line this side made of base line i as one it added just after it.
function unpair(view: SideView, side: readonly NoteBlock[], i: number): void {
  view.added[i + 1].unshift(side[view.at[i]])
  view.at[i] = -1
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function stateCode(block: NoteBlock): number {
  if (block.type === 'text') return 0
  return block.done ? 3 : block.doing ? 2 : 1
}

// Runs of added lines in the agreed order: by text, then kind and tick, line by line.
function compareRuns(a: readonly NoteBlock[], b: readonly NoteBlock[]): number {
  for (let k = 0; k < a.length && k < b.length; k++) {
    const order = compareCodes(a[k].text, b[k].text) || stateCode(a[k]) - stateCode(b[k])
    if (order !== 0) return order
  }
  return a.length - b.length
}

function inOrder(a: readonly NoteBlock[], b: readonly NoteBlock[]): NoteBlock[] {
  return compareRuns(a, b) <= 0 ? [...a, ...b] : [...b, ...a]
}

// The lines both sides added at one place: all of them, those added alike once, in the agreed order.
function addedBoth(a: NoteBlock[], b: NoteBlock[], isBLater: boolean): NoteBlock[] {
  if (b.length === 0) return a
  if (a.length === 0) return b
  // Which run leads is settled by their content, so the outcome does not depend on which side is which.
  const [p, q, isQLater] = compareRuns(a, b) <= 0 ? [a, b, isBLater] : [b, a, !isBLater]
  const out: NoteBlock[] = []
  let pi = 0
  let qi = 0
  for (const [i, j] of equalPairs(p, q)) {
    out.push(...inOrder(p.slice(pi, i), q.slice(qi, j)), isQLater ? q[j] : p[i])
    pi = i + 1
    qi = j + 1
  }
  out.push(...inOrder(p.slice(pi), q.slice(qi)))
  return out
}

interface Tick {
  done: boolean
  doing?: boolean
}

function tickOf(block: NoteBlock): Tick {
  return block.type === 'check' ? { done: block.done, ...(block.doing === undefined ? {} : { doing: block.doing }) } : { done: false }
}

function isSameTick(a: Tick, b: Tick): boolean {
  return a.done === b.done && Boolean(a.doing) === Boolean(b.doing)
}

// The three-way rule for one field: the side that changed it; changed on both sides, the later copy's.
function settleField<T>(was: T, a: T, b: T, isBLater: boolean, same: (x: T, y: T) => boolean): T {
  if (same(a, b)) return isBLater ? b : a
  if (same(a, was)) return b
  if (same(b, was)) return a
  return isBLater ? b : a
}

function blockOf(type: NoteBlock['type'], text: string, tick: Tick): NoteBlock {
  return type === 'text' ? { type, text } : { type, text, ...tick }
}

// Whether a state set on the line `was` still belongs on the same line retyped as `now`: words put before or after
// it, or its start or end cut off. Anything else may be another line written in its place.
function carriesState(was: string, now: string): boolean {
  if (was.trim() === '' || now.trim() === '') return false
  return now.startsWith(was) || now.endsWith(was) || was.startsWith(now) || was.endsWith(now)
}

// One base line changed on both sides: field by field in one line, or both lines as their sides left them where
// the two texts part ways.
function mergeLine(was: NoteBlock, a: NoteBlock, b: NoteBlock, isBLater: boolean): NoteBlock[] {
  const [later, earlier] = isBLater ? [b, a] : [a, b]
  const isAText = a.text !== was.text
  const isBText = b.text !== was.text
  if (isAText && isBText && a.text !== b.text) return [later, earlier]
  if (isAText !== isBText) {
    const [retyped, kept] = isAText ? [a, b] : [b, a]
    if (!carriesState(was.text, retyped.text)) return [kept, retyped]
  }
  const type = settleField(was.type, a.type, b.type, isBLater, Object.is)
  const tick = settleField(tickOf(was), tickOf(a), tickOf(b), isBLater, isSameTick)
  const block = blockOf(type, settleField(was.text, a.text, b.text, isBLater, Object.is), tick)
  // A line that ends as one side has it keeps that side's own record.
  return [isSameBlock(block, later) ? later : isSameBlock(block, earlier) ? earlier : block]
}

function settleLine(was: NoteBlock, a: NoteBlock | undefined, b: NoteBlock | undefined, isBLater: boolean): NoteBlock[] {
  if (!a || !b) {
    // Deleted on one side (or both): it stays only where the other side changed it.
    const kept = a ?? b
    return kept && !isSameBlock(kept, was) ? [kept] : []
  }
  const isAChanged = !isSameBlock(a, was)
  const isBChanged = !isSameBlock(b, was)
  if (isAChanged && isBChanged) return mergeLine(was, a, b, isBLater)
  if (isAChanged) return [a]
  if (isBChanged) return [b]
  return [isBLater ? b : a]
}

/**
 * Merges two line lists made from `base` (none known: the two have nothing in common) by the rules above.
 * `isTheirsLater` says which copy is the later, which settles a tick changed on both sides and leads where a
 * text stays in both forms; the editor's own change is the later one.
 */
export function mergeBlocks(
  base: readonly NoteBlock[] | undefined,
  ours: readonly NoteBlock[],
  theirs: readonly NoteBlock[],
  isTheirsLater = false,
): NoteBlock[] {
  const was = base ?? []
  if (isSameBlockList(ours, theirs)) return [...(isTheirsLater ? theirs : ours)]
  if (isSameBlockList(was, theirs)) return [...ours]
  if (isSameBlockList(was, ours)) return [...theirs]
  const mine = viewOf(was, ours)
  const other = viewOf(was, theirs)
  for (let i = 0; i < was.length; i++) {
    if (isBlank(was[i]) && isWrittenInto(mine, ours, i) && isWrittenInto(other, theirs, i)) {
      unpair(mine, ours, i)
      unpair(other, theirs, i)
    }
  }
  const merged: NoteBlock[] = []
  for (let i = 0; i <= was.length; i++) {
    merged.push(...addedBoth(mine.added[i], other.added[i], isTheirsLater))
    if (i === was.length) break
    const a = mine.at[i] >= 0 ? ours[mine.at[i]] : undefined
    const b = other.at[i] >= 0 ? theirs[other.at[i]] : undefined
    merged.push(...settleLine(was[i], a, b, isTheirsLater))
  }
  return merged
}
