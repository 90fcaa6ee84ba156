// The Today screen's rules: reading the log line, the service countdown, pages, the shown timer and the chits.
import type { KitchenTimer, MinuteOfDay, Note, NoteBlock } from '../store/records'
import { has86, hasVip } from '../notebook/blocks'

/** Lights on at 07:30: where the service bar starts filling. */
export const LIGHTS_ON_MIN = 450
export const DOCKET_PAGE_SIZE = 8
export const LOG_PAGE_SIZE = 4

const CHECK_MARKERS = ['- ', '[] ', '[ ] ']

/** The block a typed log line asks for: a checklist item after "- ", "[] " or "[ ] ", else a text line; nothing when blank. */
export function readLogLine(typed: string): NoteBlock | undefined {
  const text = typed.trim()
  if (text === '') return undefined
  const marker = CHECK_MARKERS.find((m) => text.startsWith(m))
  if (marker === undefined) return { type: 'text', text }
  return { type: 'check', text: text.slice(marker.length).trimStart(), done: false }
}

export interface ServiceView {
  /** Service is still ahead. */
  isCountdown: boolean
  hours: number
  minutes: number
  /** The filled share of the bar, 0 to 1. */
  share: number
}

/** Where the day stands against its service start. */
export function serviceView(serviceMin: MinuteOfDay, nowMin: MinuteOfDay): ServiceView {
  const remaining = serviceMin - nowMin
  if (remaining <= 0) return { isCountdown: false, hours: 0, minutes: 0, share: 1 }
  const span = serviceMin - LIGHTS_ON_MIN
  const share = span > 0 ? Math.min(1, Math.max(0, (nowMin - LIGHTS_ON_MIN) / span)) : 0
  return { isCountdown: true, hours: Math.floor(remaining / 60), minutes: remaining % 60, share }
}

export interface PageSlice {
  page: number
  pages: number
  start: number
  end: number
  /** Rows after the shown page. */
  after: number
}

/** The shown page of a list: the chosen one, or the last when the chosen one is gone; always at least one page. */
export function pageSlice(count: number, chosen: number, size: number): PageSlice {
  const pages = Math.max(1, Math.ceil(count / size))
  const page = Math.min(Math.max(1, chosen), pages)
  const start = (page - 1) * size
  const end = Math.min(count, start + size)
  return { page, pages, start, end, after: count - end }
}

/** The timer the Today tile shows: the first running one, else the first paused one. */
export function shownTimer(timers: readonly KitchenTimer[]): KitchenTimer | undefined {
  return timers.find((t) => t.status === 'running') ?? timers.find((t) => t.status === 'paused')
}

export interface LogChit {
  /** The line's index in the note's blocks. */
  index: number
  text: string
}

/** The note's non-blank text lines as chits, newest first. */
export function logChits(note: Note): LogChit[] {
  const chits: LogChit[] = []
  note.blocks.forEach((block, index) => {
    if (block.type === 'text' && block.text.trim() !== '') chits.push({ index, text: block.text })
  })
  return chits.reverse()
}

/** Consecutive lines lean −1, 0 and +1 degrees. */
export function chitTilt(index: number): number {
  return (index % 3) - 1
}

/** The stamp a line carries: 86 wins over VIP. */
/** The day's lines that Today keeps pinned: text lines and unfinished items carrying #86 or #vip, in note order. */
export function pinnedLines(note: Note): NoteBlock[] {
  return note.blocks.filter((b) => stampOf(b.text) !== undefined && (b.type === 'text' || !b.done))
}

export function stampOf(text: string): '86' | 'VIP' | undefined {
  if (has86(text)) return '86'
  return hasVip(text) ? 'VIP' : undefined
}

