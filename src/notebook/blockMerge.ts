// Three-way merge of a note's block lists: an editor's change, made on the lines it was showing, laid over the
// note as it is stored now, so a line that reached the note meanwhile survives the editor's next change.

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

// The longest common run of equal blocks, as pairs of indexes rising in both lists.
function commonPairs(a: readonly NoteBlock[], b: readonly NoteBlock[]): [number, number][] {
  const n = a.length
  const m = b.length
  const length: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      length[i][j] = isSameBlock(a[i], b[j]) ? length[i + 1][j + 1] + 1 : Math.max(length[i + 1][j], length[i][j + 1])
    }
  }
  const pairs: [number, number][] = []
  let i = 0
  let j = 0
  while (i < n && j < m) {
    if (isSameBlock(a[i], b[j])) {
      pairs.push([i, j])
      i++
      j++
    } else if (length[i + 1][j] >= length[i][j + 1]) {
      i++
    } else {
      j++
    }
  }
  return pairs
}

type Fate = { kind: 'kept' } | { kind: 'changed'; block: NoteBlock } | { kind: 'deleted' }

interface Side {
  /** What this side made of each base block. */
  fates: Fate[]
  /** The blocks this side added before each base block; the last slot is the end of the list. */
  added: NoteBlock[][]
}

// A run of base blocks replaced by a run of this side's blocks pairs up in order: the first ones are taken as
// edited in place (a tick, a typed letter), what is left over as deleted or added.
function sideOf(base: readonly NoteBlock[], side: readonly NoteBlock[]): Side {
  const fates: Fate[] = base.map(() => ({ kind: 'deleted' }))
  const added: NoteBlock[][] = Array.from({ length: base.length + 1 }, () => [])
  let lastBase = -1
  let lastSide = -1
  for (const [bi, si] of [...commonPairs(base, side), [base.length, side.length] as [number, number]]) {
    const baseRun = bi - lastBase - 1
    const sideRun = si - lastSide - 1
    const paired = Math.min(baseRun, sideRun)
    for (let k = 0; k < paired; k++) fates[lastBase + 1 + k] = { kind: 'changed', block: side[lastSide + 1 + k] }
    added[bi].push(...side.slice(lastSide + 1 + paired, si))
    if (bi < base.length) fates[bi] = { kind: 'kept' }
    lastBase = bi
    lastSide = si
  }
  return { fates, added }
}

// Blocks both sides added in one place: each side's own, and the ones they share only once.
function addedBoth(ours: readonly NoteBlock[], theirs: readonly NoteBlock[]): NoteBlock[] {
  const out: NoteBlock[] = []
  let oi = 0
  let ti = 0
  for (const [o, t] of commonPairs(ours, theirs)) {
    out.push(...ours.slice(oi, o), ...theirs.slice(ti, t), ours[o])
    oi = o + 1
    ti = t + 1
  }
  out.push(...ours.slice(oi), ...theirs.slice(ti))
  return out
}

function settle(base: NoteBlock, ours: Fate, theirs: Fate): NoteBlock | undefined {
  if (ours.kind === 'changed') return ours.block
  if (theirs.kind === 'changed') return theirs.block
  if (ours.kind === 'deleted' || theirs.kind === 'deleted') return undefined
  return base
}

/**
 * The lines of `theirs` with the change from `base` to `ours` laid over them. Lines added on either side are all
 * kept, ours first where both added at one place; an edit or a tick on one side and nothing on the other takes the
 * edit; an edit against a deletion keeps the edited line; where both sides changed one line, ours wins.
 */
export function mergeBlocks(base: readonly NoteBlock[], ours: readonly NoteBlock[], theirs: readonly NoteBlock[]): NoteBlock[] {
  if (isSameBlockList(base, theirs)) return [...ours]
  if (isSameBlockList(base, ours)) return [...theirs]
  const mine = sideOf(base, ours)
  const other = sideOf(base, theirs)
  const merged: NoteBlock[] = []
  for (let i = 0; i <= base.length; i++) {
    merged.push(...addedBoth(mine.added[i], other.added[i]))
    if (i === base.length) break
    const block = settle(base[i], mine.fates[i], other.fates[i])
    if (block) merged.push(block)
  }
  return merged
}
