// The one way a package travels between notebooks: deflated JSON with a four-byte sum as a URL-safe token,
// and that token cut into QR codes. What the JSON must hold is the business of each kind of package.
import { deflateSync, inflateSync, strToU8 } from 'fflate'

// Bounds on what may be read: a fragment past a few tens of kilobytes no longer travels in every messenger,
// and the unpacked text is bounded again so a small token cannot unpack into a large one.
export const MAX_TOKEN_CHARS = 24_000
export const MAX_PACKAGE_BYTES = 64 * 1024
/** Characters of the token each QR code carries: small enough for a cheap phone's camera to read at arm's length. */
export const SEGMENT_CHARS = 600

/** The refusals a token's reading may end in, in the words of its kind of package. */
export interface TokenWords {
  tooLarge: string
  damaged: string
}

export type Unpacked = { ok: true; value: unknown } | { ok: false; reason: string }

// A 32-bit FNV-1a sum of the packed bytes: deflate alone carries no check, so a changed character
// could otherwise unpack into a different, well-formed package.
function checksum(bytes: Uint8Array): number {
  let hash = 0x811c9dc5
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
  return hash
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    return Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** The value as one URL-safe token: deflated JSON followed by its four-byte sum. */
export function packToken(value: unknown): string {
  const packed = deflateSync(strToU8(JSON.stringify(value)), { level: 9 })
  const sum = checksum(packed)
  const out = new Uint8Array(packed.length + 4)
  out.set(packed)
  new DataView(out.buffer).setUint32(packed.length, sum)
  return toBase64Url(out)
}

/** Whether the value names a version past the one this app reads: it comes from a newer app. */
export function isNewerVersion(value: unknown, current: number): boolean {
  if (typeof value !== 'object' || value === null || !('version' in value)) return false
  const { version } = value as { version: unknown }
  return typeof version === 'number' && version > current
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Reads a token back to its JSON value, checking in order: its size, its sum, its unpacked size, its text. */
export function unpackToken(token: string, words: TokenWords): Unpacked {
  if (token.length > MAX_TOKEN_CHARS) return { ok: false, reason: words.tooLarge }
  const bytes = fromBase64Url(token)
  if (!bytes || bytes.length < 5) return { ok: false, reason: words.damaged }
  const packed = bytes.subarray(0, bytes.length - 4)
  const sum = new DataView(bytes.buffer, bytes.byteOffset + packed.length, 4).getUint32(0)
  if (checksum(packed) !== sum) return { ok: false, reason: words.damaged }
  // One byte of room past the bound: an output that fills it was cut off and is too large.
  let unpacked: Uint8Array
  try {
    unpacked = inflateSync(packed, { out: new Uint8Array(MAX_PACKAGE_BYTES + 1) })
  } catch {
    return { ok: false, reason: words.damaged }
  }
  if (unpacked.length > MAX_PACKAGE_BYTES) return { ok: false, reason: words.tooLarge }
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(unpacked)
  } catch {
    return { ok: false, reason: words.damaged }
  }
  const value = parseJson(text)
  return value === undefined ? { ok: false, reason: words.damaged } : { ok: true, value }
}

export { tokenFromHash } from './passedArrival'

/** The texts of the QR codes that carry a token, in order: "<tag>:<sum>:<n>/<count>:<part of the token>". */
export function tokenSegments(token: string, tag: string, size = SEGMENT_CHARS): string[] {
  const count = Math.max(1, Math.ceil(token.length / size))
  const sum = token.slice(-6)
  return Array.from({ length: count }, (_, i) => `${tag}:${sum}:${i + 1}/${count}:${token.slice(i * size, (i + 1) * size)}`)
}

/** The codes read so far of one package, by their place. */
export interface SegmentSet {
  tag: string
  sum: string
  count: number
  parts: ReadonlyMap<number, string>
}

export type CodeStep =
  | { kind: 'partial'; set: SegmentSet; have: number }
  | { kind: 'whole'; tag: string; token: string }
  | { kind: 'foreign' }
  | { kind: 'refused'; reason: string }

const SEGMENT_PATTERN = /^([A-Z]{3}):([A-Za-z0-9_-]{1,6}):(\d{1,3})\/(\d{1,3}):([A-Za-z0-9_-]+)$/

/** Takes one scanned code into the set; a code of another package starts a new set, so mixed codes never splice. */
export function addCode(set: SegmentSet | undefined, text: string, tags: readonly string[], words: TokenWords): CodeStep {
  const match = SEGMENT_PATTERN.exec(text.trim())
  if (!match || !tags.includes(match[1] ?? '')) return { kind: 'foreign' }
  const [, tag = '', sum = '', at = '', of = '', part = ''] = match
  const index = Number(at)
  const count = Number(of)
  if (count < 1 || index < 1 || index > count) return { kind: 'refused', reason: words.damaged }
  if (count * SEGMENT_CHARS > MAX_TOKEN_CHARS * 2) return { kind: 'refused', reason: words.tooLarge }
  const same = set && set.tag === tag && set.sum === sum && set.count === count ? set : undefined
  const parts = new Map(same?.parts ?? [])
  parts.set(index, part)
  if (parts.size < count) return { kind: 'partial', set: { tag, sum, count, parts }, have: parts.size }
  return { kind: 'whole', tag, token: Array.from({ length: count }, (_, i) => parts.get(i + 1) ?? '').join('') }
}
