// A handover passed from one cook's notebook to another's: what the sheet holds, packed small enough for a
// link's fragment, a file or a few QR codes, and read back only when whole and of a known shape.
import * as v from 'valibot'
import {
  addCode,
  isNewerVersion,
  MAX_PACKAGE_BYTES,
  packToken,
  parseJson,
  SEGMENT_CHARS,
  tokenFromHash as tokenFromHashKey,
  tokenSegments,
  unpackToken,
  type SegmentSet,
} from './packageCodec'
import type { DayKey, Note, NoteBlock } from '../store/records'
import { weekdayShort } from '../store/values'
import { FILE_EXTENSION, LINK_KEY } from './passedArrival'
import { Day } from '../store/tables/fields'
import { has86, hasVip } from '../notebook/blocks'

export const HANDOVER_VERSION = 1
export { FILE_EXTENSION, LINK_KEY } from './passedArrival'
const FILE_KIND = 'ferrolane-handover'
export const SEGMENT_TAG = 'FLH'

export { MAX_PACKAGE_BYTES, MAX_TOKEN_CHARS, SEGMENT_CHARS, type SegmentSet } from './packageCodec'
export const MAX_LINES = 300
const MAX_LINE_CHARS = 1_000
const MAX_NAME_CHARS = 80
/** A package's key: fresh for each passing, so the same package is added once wherever it is opened. */
export const PackageKey = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,64}$/))
/** Who passed it, as the receiving cook sees it. */
export const PasserName = v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(MAX_NAME_CHARS))

export const Line = v.pipe(v.string(), v.maxLength(MAX_LINE_CHARS))
export const Lines = v.pipe(v.array(Line), v.maxLength(MAX_LINES))

const PackageSchema = v.strictObject({
  version: v.literal(HANDOVER_VERSION),
  key: PackageKey,
  from: PasserName,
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

export function plural(n: number, one: string, many: string): string {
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

/** The heading "Add to today" writes above the package's lines, keeping who it came from. */
export function handoverHeading(from: string, date: DayKey): string {
  return `Handover from ${from}, ${shortDay(date)}`
}

/** The lines "Add to today" appends: a heading that keeps who it came from, then the package's lines. */
export function blocksFromPackage(pkg: HandoverPackage): NoteBlock[] {
  return [
    { type: 'text', text: handoverHeading(pkg.from, pkg.date) },
    ...pkg.items.map((item): NoteBlock => ({ type: 'check', text: item.text, done: false, ...(item.doing ? { doing: true } : {}) })),
    ...[...pkg.eightySix, ...pkg.vip, ...pkg.notes].map((text): NoteBlock => ({ type: 'text', text })),
  ]
}

/** The package as one URL-safe token: deflated JSON followed by its four-byte sum. */
export function encodeToken(pkg: HandoverPackage): string {
  return packToken(pkg)
}

function checkShape(value: unknown): ReadResult {
  if (isNewerVersion(value, HANDOVER_VERSION)) return { ok: false, reason: REFUSED.newer }
  const parsed = v.safeParse(PackageSchema, value)
  if (!parsed.success) return { ok: false, reason: REFUSED.notHandover }
  const { items, eightySix, vip, notes } = parsed.output
  if (items.length + eightySix.length + vip.length + notes.length > MAX_LINES) return { ok: false, reason: REFUSED.tooLarge }
  return { ok: true, pkg: parsed.output }
}

/** Reads a token back, refusing in words one that is too large, damaged or not a handover. */
export function decodeToken(token: string): ReadResult {
  const unpacked = unpackToken(token, REFUSED)
  return unpacked.ok ? checkShape(unpacked.value) : unpacked
}

/** The link that opens the package in another notebook; the token rides in the fragment, which no browser sends to a server. */
export function linkFor(pkg: HandoverPackage, appUrl: string): string {
  const base = appUrl.split('#')[0] ?? appUrl
  return `${base}#${LINK_KEY}=${encodeToken(pkg)}`
}

/** The token a URL's fragment carries, if it is a handover link. */
export function tokenFromHash(hash: string): string | undefined {
  return tokenFromHashKey(hash, LINK_KEY)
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
  return tokenSegments(encodeToken(pkg), SEGMENT_TAG, size)
}

export type SegmentStep =
  | { kind: 'partial'; set: SegmentSet; have: number }
  | { kind: 'done'; result: ReadResult }
  | { kind: 'refused'; reason: string }

/** Takes one scanned code of a handover into the set; a code of another package starts a new set, so mixed codes never splice. */
export function addSegment(set: SegmentSet | undefined, text: string): SegmentStep {
  const step = addCode(set, text, [SEGMENT_TAG], REFUSED)
  if (step.kind === 'foreign') return { kind: 'refused', reason: REFUSED.notHandover }
  if (step.kind === 'whole') return { kind: 'done', result: decodeToken(step.token) }
  return step
}

/** How far a line has come: a tick beats doing, doing beats open; text lines are all alike. */
function progress(block: NoteBlock): number {
  if (block.type !== 'check') return 0
  return block.done ? 2 : block.doing === true ? 1 : 0
}

/**
 * The note's lines with a package's lines folded into one copy, or undefined when nothing is twice. Two phones
 * that added the same package before they met each appended its lines; the line merge keeps alike lines once,
 * but a line ticked or started on one phone differs from its twin and stays twice. The stretch folded runs
 * from the package's heading over the lines that are the package's own; of two copies of a line the one come
 * furthest stays, where the first stood. `packages` holds the lines of each package added under the heading.
 */
export function foldTwiceAdded(blocks: readonly NoteBlock[], heading: string, packages: readonly (readonly string[])[]): NoteBlock[] | undefined {
  const start = blocks.findIndex((block) => block.type === 'text' && block.text === heading)
  if (start < 0) return undefined
  const allowed = new Map<string, number>()
  // Each package under this heading (another passing of the same day is a package of its own) may hold its lines once.
  for (const lines of packages) for (const text of [heading, ...lines]) allowed.set(text, (allowed.get(text) ?? 0) + 1)
  let end = start
  while (end < blocks.length && allowed.has(blocks[end].text)) end++
  const kept: NoteBlock[] = []
  for (const block of blocks.slice(start, end)) {
    const twins = kept.flatMap((k, i) => (k.type === block.type && k.text === block.text ? [i] : []))
    if (twins.length < (allowed.get(block.text) ?? 0)) {
      kept.push(block)
      continue
    }
    // One copy too many: it folds into the twin that has come least far, if it has come further itself.
    const least = twins.reduce((a, b) => (progress(kept[b]) < progress(kept[a]) ? b : a))
    if (progress(block) > progress(kept[least])) kept[least] = block
  }
  if (kept.length === end - start) return undefined
  return [...blocks.slice(0, start), ...kept, ...blocks.slice(end)]
}
