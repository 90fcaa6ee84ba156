// How two copies of one synced row become one: a three-way merge against the last copy both sides had
// (the base). Pure: no database and no clock; the caller stamps the result and stores it.
import { extractMentions, extractTags } from '../notebook/blocks'
import type { NoteBlock, SyncedTableName } from '../store/records'

export type Row = Record<string, unknown>

/** The stamps say when, not what: they never take part in a merge. */
const STAMPS = new Set(['updatedAt', 'dirty'])

/** JSON text with object keys sorted, so equal values give equal text whatever order their keys were set in. */
function canon(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v
    return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  })
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const sa = JSON.stringify(a)
  const sb = JSON.stringify(b)
  // Keys set in another order give text of the same length; only then is the slower sorted text needed.
  return sa === sb || (sa !== undefined && sa.length === sb?.length && canon(a) === canon(b))
}

function content(row: Row): Row {
  const out: Row = {}
  for (const [key, value] of Object.entries(row)) if (!STAMPS.has(key)) out[key] = value
  return out
}

/** Whether two copies hold the same record, stamps aside. */
export function isSameContent(a: Row, b: Row): boolean {
  return same(content(a), content(b))
}

/**
 * Which copy settles a field both sides changed: the later stamp, then the greater text, so the outcome
 * depends only on the two copies and not on which device merges them.
 */
export function isLaterCopy(a: Row, b: Row): boolean {
  const at = String(a.updatedAt)
  const bt = String(b.updatedAt)
  if (at !== bt) return at > bt
  return canon(content(a)) > canon(content(b))
}

/** Field by field: a field changed on one side only takes that change; changed on both, the later copy's. */
export function mergeFields(base: Row | undefined, local: Row, remote: Row, isRemoteLater: boolean): Row {
  const out: Row = {}
  for (const key of new Set([...Object.keys(local), ...Object.keys(remote)])) {
    if (STAMPS.has(key)) continue
    const l = local[key]
    const r = remote[key]
    let value: unknown
    if (same(l, r)) value = l
    else if (base && same(l, base[key])) value = r
    else if (base && same(r, base[key])) value = l
    else value = isRemoteLater ? r : l
    if (value !== undefined) out[key] = value
  }
  return out
}

interface Keyed {
  key: string
  block: NoteBlock
}

/**
 * A block is known by its kind and text, and by how many blocks of the same kind and text come before it:
 * every device names the blocks of one list alike, and a tick keeps a block's name.
 */
function keyed(blocks: readonly NoteBlock[]): Keyed[] {
  const seen = new Map<string, number>()
  return blocks.map((block) => {
    const name = `${block.type}\u0000${block.text}`
    const n = seen.get(name) ?? 0
    seen.set(name, n + 1)
    return { key: `${name}\u0000${n}`, block }
  })
}

/**
 * For each base block, where it stands in the side's list (or -1), keeping the longest run of blocks that
 * kept their order. Names are unique within a list, so this is the longest increasing run of positions.
 */
function alignTo(base: Keyed[], side: Keyed[]): number[] {
  const at = new Map(side.map((k, i) => [k.key, i]))
  const pairs: Array<[number, number]> = []
  base.forEach((k, i) => {
    const j = at.get(k.key)
    if (j !== undefined) pairs.push([i, j])
  })
  const tails: number[] = []
  const prev: number[] = []
  pairs.forEach(([, j], p) => {
    let lo = 0
    let hi = tails.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (pairs[tails[mid]][1] < j) lo = mid + 1
      else hi = mid
    }
    prev[p] = lo > 0 ? tails[lo - 1] : -1
    tails[lo] = p
  })
  const match = new Array<number>(base.length).fill(-1)
  for (let p = tails.length > 0 ? tails[tails.length - 1] : -1; p >= 0; p = prev[p]) match[pairs[p][0]] = pairs[p][1]
  return match
}

/**
 * Merges two block lists against their base. Lines added on either side are all kept; a line changed on
 * one side and left on the other takes the change; a line deleted on one side goes unless the other side
 * changed it; a tick changed on both sides settles on the later copy; a line whose text both sides edited
 * stays in both forms. Where both sides changed the same stretch, the stretch whose text sorts first
 * comes first, so every device orders the lines alike.
 */
export function mergeBlocks(
  base: readonly NoteBlock[] | undefined,
  local: readonly NoteBlock[],
  remote: readonly NoteBlock[],
  isRemoteLater: boolean,
): NoteBlock[] {
  const b = keyed(base ?? [])
  const l = keyed(local)
  const r = keyed(remote)
  const inBase = new Map(b.map((k) => [k.key, k.block]))
  const inLocal = new Map(l.map((k) => [k.key, k.block]))
  const inRemote = new Map(r.map((k) => [k.key, k.block]))
  const out: NoteBlock[] = []
  const settled = new Set<string>()

  function emit(key: string): void {
    if (settled.has(key)) return
    settled.add(key)
    const was = inBase.get(key)
    const mine = inLocal.get(key)
    const theirs = inRemote.get(key)
    if (mine && theirs) out.push(mergeFields(was as Row | undefined, mine as unknown as Row, theirs as unknown as Row, isRemoteLater) as unknown as NoteBlock)
    else if (!was) out.push((mine ?? theirs) as NoteBlock)
    else {
      // Deleted on one side: it stays only if the other side changed it.
      const kept = mine ?? theirs
      if (kept && !same(kept, was)) out.push(kept)
    }
  }

  const matchL = alignTo(b, l)
  const matchR = alignTo(b, r)
  const anchors: Array<[number, number, number]> = []
  matchL.forEach((li, bi) => {
    if (li >= 0 && matchR[bi] >= 0) anchors.push([bi, li, matchR[bi]])
  })
  anchors.push([b.length, l.length, r.length])
  let [pb, pl, pr] = [-1, -1, -1]
  for (const [ab, al, ar] of anchors) {
    const stretchB = b.slice(pb + 1, ab).map((k) => k.block)
    const stretchL = l.slice(pl + 1, al)
    const stretchR = r.slice(pr + 1, ar)
    const blocksL = stretchL.map((k) => k.block)
    const blocksR = stretchR.map((k) => k.block)
    let first = stretchL
    let second = stretchR
    if (same(blocksL, stretchB) || (!same(blocksR, stretchB) && canon(blocksR) < canon(blocksL))) [first, second] = [stretchR, stretchL]
    for (const k of first) emit(k.key)
    for (const k of second) emit(k.key)
    if (ab < b.length) emit(b[ab].key)
    ;[pb, pl, pr] = [ab, al, ar]
  }
  return out
}

function blocksOf(value: unknown): NoteBlock[] {
  return Array.isArray(value) ? (value as NoteBlock[]) : []
}

/**
 * One row from the local and the remote copy and the base (undefined when none is known, which merges
 * as if the two copies had nothing in common). Gives the row without stamps; the caller stamps it.
 */
export function mergeRows(table: SyncedTableName, base: Row | undefined, local: Row, remote: Row): Row {
  const isRemoteLater = isLaterCopy(remote, local)
  const merged = mergeFields(base, local, remote, isRemoteLater)
  if (table !== 'notes') return merged
  const blocks = mergeBlocks(base ? blocksOf(base.blocks) : undefined, blocksOf(local.blocks), blocksOf(remote.blocks), isRemoteLater)
  merged.blocks = blocks
  merged.tags = extractTags(blocks)
  merged.people = extractMentions(blocks)
  if (merged.deleted === 1 && local.deleted !== remote.deleted) {
    // A note given up on one side (a twin folded away) while the other side wrote in it stays live, so its
    // new lines are folded into the day's note again rather than lost behind the deletion.
    const writer = local.deleted === 1 ? remote : local
    if (!same(writer.blocks, base?.blocks)) merged.deleted = 0
  }
  return merged
}

function isBlank(block: NoteBlock): boolean {
  return block.type === 'text' && block.text.trim() === ''
}

/** The day's note's blocks with a twin's lines added after them, each line once; blank lines are not carried. */
export function foldTwinBlocks(into: readonly NoteBlock[], twin: readonly NoteBlock[]): NoteBlock[] {
  const have = new Set(keyed(into).map((k) => k.key))
  const added = keyed(twin).filter((k) => !isBlank(k.block) && !have.has(k.key)).map((k) => k.block)
  if (added.length === 0) return [...into]
  return [...into.filter((block) => !isBlank(block)), ...added]
}
