// How two copies of one synced row become one: a three-way merge against the last copy both sides had
// (the base). Pure: no database and no clock; the caller stamps the result and stores it.
import { extractMentions, extractTags } from '../notebook/blocks'
import { mergeBlocks } from '../notebook/blockMerge'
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

// Notes' lines merge by the one rule of line lists that the editor uses too.
export { mergeBlocks }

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

/** How far an item has come: open, under way, done. */
function progressOf(block: NoteBlock): number {
  if (block.type !== 'check') return 0
  return block.done ? 2 : block.doing ? 1 : 0
}

/**
 * The day's note's blocks with a twin's lines added after them, each line once; blank lines are not carried.
 * An item both notes hold keeps the further of its two states: the twin is a note another device made for the
 * same day, so a tick made there is as much the cook's as one made here.
 */
export function foldTwinBlocks(into: readonly NoteBlock[], twin: readonly NoteBlock[]): NoteBlock[] {
  const twinByKey = new Map(keyed(twin).map((k) => [k.key, k.block]))
  const kept = keyed(into).map(({ key, block }) => {
    const other = twinByKey.get(key)
    if (block.type !== 'check' || !other || progressOf(other) <= progressOf(block)) return block
    const further = { ...block, done: progressOf(other) === 2 }
    if (progressOf(other) === 1) further.doing = true
    else delete further.doing
    return further
  })
  const have = new Set(keyed(into).map((k) => k.key))
  const added = keyed(twin).filter((k) => !isBlank(k.block) && !have.has(k.key)).map((k) => k.block)
  if (added.length === 0) return kept
  return [...kept.filter((block) => !isBlank(block)), ...added]
}
