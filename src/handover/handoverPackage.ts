// A handover passed from one cook's notebook to another's: what the sheet holds, packed small enough for a
// link's fragment, a file or a few QR codes, and read back only when whole and of a known shape.
import * as v from 'valibot'
import { deflateSync, inflateSync, strToU8 } from 'fflate'
import type { DayKey, Note, NoteBlock } from '../store/records'
import { weekdayShort } from '../store/values'
import { Day } from '../store/tables/fields'
import { has86, hasVip } from '../notebook/blocks'
import { FILE_EXTENSION, LINK_KEY, tokenFromHash } from './handoverLink'

export { FILE_EXTENSION, LINK_KEY, tokenFromHash }

export const HANDOVER_VERSION = 1
const FILE_KIND = 'ferrolane-handover'
const SEGMENT_TAG = 'FLH'

// Bounds on what may be read: a fragment past a few tens of kilobytes no longer travels in every messenger,
// and the unpacked text is bounded again so a small token cannot unpack into a large one.
export const MAX_TOKEN_CHARS = 24_000
export const MAX_PACKAGE_BYTES = 64 * 1024
const MAX_LINES = 300
const MAX_LINE_CHARS = 1_000
const MAX_NAME_CHARS = 80
/** Characters of the token each QR code carries: small enough for a cheap phone's camera to read at arm's length. */
export const SEGMENT_CHARS = 600

const Line = v.pipe(v.string(), v.maxLength(MAX_LINE_CHARS))
const Lines = v.pipe(v.array(Line), v.maxLength(MAX_LINES))

const PackageSchema = v.strictObject({
  version: v.literal(HANDOVER_VERSION),
  key: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,64}$/)),
  from: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(MAX_NAME_CHARS)),
  date: Day,
  items: v.pipe(v.array(v.strictObject({ text: Line, doing: v.boolean() })), v.maxLength(MAX_LINES)),
  eightySix: Lines,
  vip: Lines,
  notes: Lines,
})

export type HandoverPackage = v.InferOutput<typeof PackageSchema>
export type HandoverItem = HandoverPackage['items'][number]

export type ReadResult = { ok: true; pkg: HandoverPackage } | { ok: false; reason: string }

export const REFUSED = {
  tooLarge: 'This handover is larger than any handover can be, so it was not opened.',
  damaged: 'This handover was changed or cut short on the way, so it was not opened. Ask for it to be passed again.',
  newer: 'This handover comes from a newer Ferrolane. Update the app to open it.',
  notHandover: 'This is not a Ferrolane handover.',
} as const

/** What the sheet holds of a day, packed under the given key and name: open items with their doing state, the 86 and VIP lines, notes. */
export function packageFromNote(note: Note, from: string, key: string): HandoverPackage {
  const items: HandoverItem[] = []
  const eightySix: string[] = []
  const vip: string[] = []
  const notes: string[] = []
  for (const block of note.blocks) {
    const text = block.text.trim()
    if (text === '' || (block.type === 'check' && block.done)) continue
    if (has86(text)) eightySix.push(text)
    else if (hasVip(text)) vip.push(text)
    else if (block.type === 'check') items.push({ text, doing: block.doing === true })
    else notes.push(text)
  }
  return { version: HANDOVER_VERSION, key, from: from.trim(), date: note.date, items, eightySix, vip, notes }
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`
}

/** The day as the preview names it: "Tue 14". */
export function shortDay(date: DayKey): string {
  return `${weekdayShort(date)} ${Number(date.slice(8, 10))}`
}

/** The preview's one line: "From Sam, Tue 14 — 6 open items, 1 × 86". */
export function previewLine(pkg: HandoverPackage): string {
  const counts = [plural(pkg.items.length, 'open item', 'open items')]
  if (pkg.eightySix.length > 0) counts.push(`${pkg.eightySix.length} × 86`)
  if (pkg.vip.length > 0) counts.push(`${pkg.vip.length} VIP`)
  if (pkg.notes.length > 0) counts.push(plural(pkg.notes.length, 'note', 'notes'))
  return `From ${pkg.from}, ${shortDay(pkg.date)} — ${counts.join(', ')}`
}

/** The lines "Add to today" appends: a heading that keeps who it came from, then the package's lines. */
export function blocksFromPackage(pkg: HandoverPackage): NoteBlock[] {
  return [
    { type: 'text', text: `Handover from ${pkg.from}, ${shortDay(pkg.date)}` },
    ...pkg.items.map((item): NoteBlock => ({ type: 'check', text: item.text, done: false, ...(item.doing ? { doing: true } : {}) })),
    ...[...pkg.eightySix, ...pkg.vip, ...pkg.notes].map((text): NoteBlock => ({ type: 'text', text })),
  ]
}

// A 32-bit FNV-1a sum of the packed bytes: deflate alone carries no check, so a changed character
// could otherwise unpack into a different, well-formed handover.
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

/** The package as one URL-safe token: deflated JSON followed by its four-byte sum. */
export function encodeToken(pkg: HandoverPackage): string {
  const packed = deflateSync(strToU8(JSON.stringify(pkg)), { level: 9 })
  const sum = checksum(packed)
  const out = new Uint8Array(packed.length + 4)
  out.set(packed)
  new DataView(out.buffer).setUint32(packed.length, sum)
  return toBase64Url(out)
}

function checkShape(value: unknown): ReadResult {
  if (typeof value === 'object' && value !== null && 'version' in value) {
    const version = (value as { version: unknown }).version
    if (typeof version === 'number' && version > HANDOVER_VERSION) return { ok: false, reason: REFUSED.newer }
  }
  const parsed = v.safeParse(PackageSchema, value)
  if (!parsed.success) return { ok: false, reason: REFUSED.notHandover }
  const { items, eightySix, vip, notes } = parsed.output
  if (items.length + eightySix.length + vip.length + notes.length > MAX_LINES) return { ok: false, reason: REFUSED.tooLarge }
  return { ok: true, pkg: parsed.output }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Reads a token back, refusing in words one that is too large, damaged or not a handover. */
export function decodeToken(token: string): ReadResult {
  if (token.length > MAX_TOKEN_CHARS) return { ok: false, reason: REFUSED.tooLarge }
  const bytes = fromBase64Url(token)
  if (!bytes || bytes.length < 5) return { ok: false, reason: REFUSED.damaged }
  const packed = bytes.subarray(0, bytes.length - 4)
  const sum = new DataView(bytes.buffer, bytes.byteOffset + packed.length, 4).getUint32(0)
  if (checksum(packed) !== sum) return { ok: false, reason: REFUSED.damaged }
  // One byte of room past the bound: an output that fills it was cut off and is too large.
  let unpacked: Uint8Array
  try {
    unpacked = inflateSync(packed, { out: new Uint8Array(MAX_PACKAGE_BYTES + 1) })
  } catch {
    return { ok: false, reason: REFUSED.damaged }
  }
  if (unpacked.length > MAX_PACKAGE_BYTES) return { ok: false, reason: REFUSED.tooLarge }
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(unpacked)
  } catch {
    return { ok: false, reason: REFUSED.damaged }
  }
  const value = parseJson(text)
  return value === undefined ? { ok: false, reason: REFUSED.damaged } : checkShape(value)
}

/** The link that opens the package in another notebook; the token rides in the fragment, which no browser sends to a server. */
export function linkFor(pkg: HandoverPackage, appUrl: string): string {
  const base = appUrl.split('#')[0] ?? appUrl
  return `${base}#${LINK_KEY}=${encodeToken(pkg)}`
}

/** Reads a pasted or scanned link, or a bare token. */
export function readLink(link: string): ReadResult {
  const hashAt = link.indexOf('#')
  const token = hashAt >= 0 ? tokenFromHash(link.slice(hashAt)) : link.trim()
  return token === undefined ? { ok: false, reason: REFUSED.notHandover } : decodeToken(token)
}

/** The `.ferrolane` file's text: plain JSON a cook could read, naming what it holds. */
export function fileText(pkg: HandoverPackage): string {
  return `${JSON.stringify({ kind: FILE_KIND, handover: pkg }, null, 2)}\n`
}

export function fileName(pkg: HandoverPackage): string {
  const who = pkg.from.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase() || 'cook'
  return `handover-${pkg.date}-${who}${FILE_EXTENSION}`
}

/** Reads a `.ferrolane` file's text; the size is checked before any parsing. */
export function readFileText(text: string): ReadResult {
  if (text.length > MAX_PACKAGE_BYTES) return { ok: false, reason: REFUSED.tooLarge }
  const value = parseJson(text)
  if (typeof value !== 'object' || value === null || (value as { kind?: unknown }).kind !== FILE_KIND) {
    return { ok: false, reason: REFUSED.notHandover }
  }
  return checkShape((value as { handover?: unknown }).handover)
}

/** The texts of the QR codes that carry the package, in order: "FLH:<sum>:<n>/<count>:<part of the token>". */
export function qrSegments(pkg: HandoverPackage, size = SEGMENT_CHARS): string[] {
  const token = encodeToken(pkg)
  const count = Math.max(1, Math.ceil(token.length / size))
  const sum = token.slice(-6)
  return Array.from({ length: count }, (_, i) => `${SEGMENT_TAG}:${sum}:${i + 1}/${count}:${token.slice(i * size, (i + 1) * size)}`)
}

/** The codes read so far of one package, by their place. */
export interface SegmentSet {
  sum: string
  count: number
  parts: ReadonlyMap<number, string>
}

export type SegmentStep =
  | { kind: 'partial'; set: SegmentSet; have: number }
  | { kind: 'done'; result: ReadResult }
  | { kind: 'refused'; reason: string }

const SEGMENT_PATTERN = /^FLH:([A-Za-z0-9_-]{1,6}):(\d{1,3})\/(\d{1,3}):([A-Za-z0-9_-]+)$/

/** Takes one scanned code into the set; a code of another package starts a new set, so mixed codes never splice. */
export function addSegment(set: SegmentSet | undefined, text: string): SegmentStep {
  const match = SEGMENT_PATTERN.exec(text.trim())
  if (!match) return { kind: 'refused', reason: REFUSED.notHandover }
  const [, sum = '', at = '', of = '', part = ''] = match
  const index = Number(at)
  const count = Number(of)
  if (count < 1 || index < 1 || index > count) return { kind: 'refused', reason: REFUSED.damaged }
  if (count * SEGMENT_CHARS > MAX_TOKEN_CHARS * 2) return { kind: 'refused', reason: REFUSED.tooLarge }
  const same = set && set.sum === sum && set.count === count ? set : undefined
  const parts = new Map(same?.parts ?? [])
  parts.set(index, part)
  if (parts.size < count) return { kind: 'partial', set: { sum, count, parts }, have: parts.size }
  const token = Array.from({ length: count }, (_, i) => parts.get(i + 1) ?? '').join('')
  return { kind: 'done', result: decodeToken(token) }
}
