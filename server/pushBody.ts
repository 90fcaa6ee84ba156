// Reading a push body within bounds: its hash for replays, and a nesting depth that parsing and the
// per-row checks can afford, with any deeper part cut out so that only its own row is refused.
import { createHash } from 'node:crypto'

/** Levels of objects and lists inside one row, the row itself counted; real records use four or five. */
export const MAX_ROW_DEPTH = 32
/** The body, its list of rows and one entry ({ table, row }) stand above each row. */
const ENVELOPE_DEPTH = 3
/** What stands in place of a part nested past the bound; a row holding it is refused. */
const CUT = '\u0000nested too deeply'

export interface PushBody {
  /** The parsed body, or undefined when it is not JSON. */
  value: unknown
  /** A hash of the body as sent: a retry sends the same text. */
  hash: string
  /** Some part was nested past the bound, so each row must be looked at for the cut. */
  hasCut: boolean
}

/**
 * The deepest level of objects and lists in a JSON text, strings skipped. One pass over the bytes:
 * parsing a deep body costs far more than its length suggests, so depth is known before parsing.
 */
function deepestLevel(bytes: Uint8Array): number {
  let depth = 0
  let deepest = 0
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]
    if (c === 34) {
      i = closingQuote(bytes, i)
    } else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth
    } else if (c === 125 || c === 93) {
      depth--
    }
  }
  return deepest
}

/**
 * Where the string opened at `start` closes (its closing quote), or the end. Inside a string only a quote
 * or a backslash matters; a plain loop over the bytes is about twice as fast as searching for each quote
 * and counting the backslashes before it.
 */
function closingQuote(bytes: Uint8Array, start: number): number {
  const n = bytes.length
  for (let i = start + 1; i < n; i++) {
    const c = bytes[i]
    if (c === 34) return i
    if (c === 92) i++
  }
  return n
}

/**
 * The text with every object or list below `limit` levels replaced by a marker string, so that parsing
 * stays in line with the body's size and no later step recurses past the bound.
 */
function cutDeeper(bytes: Uint8Array, limit: number): Buffer {
  const marker = Buffer.from(JSON.stringify(CUT))
  const parts: Uint8Array[] = []
  let depth = 0
  let cutStart = -1
  let copiedTo = 0
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]
    if (c === 34) {
      i = closingQuote(bytes, i)
    } else if (c === 123 || c === 91) {
      depth++
      if (depth === limit + 1) cutStart = i
    } else if (c === 125 || c === 93) {
      if (depth === limit + 1 && cutStart >= 0) {
        parts.push(bytes.subarray(copiedTo, cutStart), marker)
        copiedTo = i + 1
        cutStart = -1
      }
      depth--
    }
  }
  // An unclosed deep part is cut to the end: the body no longer parses and is refused whole.
  if (cutStart < 0) parts.push(bytes.subarray(copiedTo))
  return Buffer.concat(parts)
}

/** Reads a push body (its bytes as sent), cutting what is nested past the bound for one row. */
export function readPushBody(bytes: Uint8Array): PushBody {
  const hash = createHash('sha256').update(bytes).digest('base64url')
  const limit = ENVELOPE_DEPTH + MAX_ROW_DEPTH
  const hasCut = deepestLevel(bytes) > limit
  const kept = hasCut ? cutDeeper(bytes, limit) : bytes
  const text = Buffer.from(kept.buffer, kept.byteOffset, kept.byteLength).toString('utf8')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = undefined
  }
  return { value, hash, hasCut }
}

/** True when the pushed entry holds a part that was cut for its depth. */
export function isCutEntry(entry: unknown): boolean {
  const stack: unknown[] = [entry]
  while (stack.length > 0) {
    const value = stack.pop()
    if (value === CUT) return true
    if (typeof value === 'object' && value !== null) {
      for (const inner of Array.isArray(value) ? value : Object.values(value)) stack.push(inner)
    }
  }
  return false
}

/** The refusal of an entry cut for its depth, named by what can still be read of it. */
export function tooDeepRefusal(entry: unknown): { table: string; id: string; message: string } {
  const { table, row } = (typeof entry === 'object' && entry !== null ? entry : {}) as { table?: unknown; row?: unknown }
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined
  const name = typeof table === 'string' ? table.slice(0, 60) : ''
  return {
    table: name,
    id: typeof id === 'string' ? id.slice(0, 200) : '',
    message: `A ${name || 'pushed'} row was refused: it is nested more than ${MAX_ROW_DEPTH} levels deep.`,
  }
}
