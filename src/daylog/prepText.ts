// The plain texts of the prep list and the handover: what is copied, shared and printed.
import type { DayKey, MinuteOfDay, Note, NoteBlock } from '../store/records'
import { formatClock, formatSpan } from '../store/values'
import { checkStateOf, has86, scanMarks } from '../notebook/blocks'
import { pinnedLines } from './todayRules'
import { needSheetLines } from '../prep/parRules'

export interface SheetPerson {
  name: string
  shift: string
}

export interface SheetTimelineEntry {
  title: string
  startMin: MinuteOfDay
  durationMin: number
  done: boolean
}

/** What a sheet reads for its note's day besides the note itself. */
export interface SheetContext {
  whosOn: SheetPerson[]
  timeline: SheetTimelineEntry[]
  serviceMin?: MinuteOfDay
}

/** The context before it has been read: no one on, nothing scheduled, no service time. */
export const unreadSheetContext: SheetContext = { whosOn: [], timeline: [] }

export const ruleLine = '—'.repeat(26)

const ALSO_LINE = `${'—'.repeat(4)} ALSO ${'—'.repeat(12)}`
const FLAGS_LINE = `${'—'.repeat(4)} 86 · VIP ${'—'.repeat(8)}`

/** "[x]" for a done entry, "[ ]" otherwise (doing is not done). */
export function checkMark(done: boolean): string {
  return done ? '[x]' : '[ ]'
}

function isDone(block: NoteBlock): boolean {
  return block.type === 'check' && checkStateOf(block) === 'done'
}

/** The text with every #86 marker and the gap it leaves taken out (other spaces stay), trimmed at both ends. */
export function without86(text: string): string {
  let out = ''
  let at = 0
  for (const mark of scanMarks(text)) {
    // A tag token carries the marker exactly when has86 finds it in the token alone.
    if (mark.kind !== 'tag' || !has86(text.slice(mark.start, mark.end))) continue
    out += text.slice(at, mark.start)
    at = mark.start + 3
    // The marker's own gap goes with it, so "halibut #86 chives" reads "halibut chives" and not with two spaces.
    if (/\s$/.test(out)) at += (/^\s*/.exec(text.slice(at)) ?? [''])[0].length
  }
  return (out + text.slice(at)).trim()
}

/** The day's prep list: header, date and service, who's on, the timeline, then every check block. */
export function prepListText(note: Note, context: SheetContext = unreadSheetContext): string {
  const lines = ['FERROLANE · PREP LIST']
  const service = context.serviceMin
  lines.push(service === undefined ? note.date : `${note.date}   SERVICE ${formatClock(service)}`)
  if (context.whosOn.length > 0) lines.push(`ON: ${context.whosOn.map((p) => `${p.name} ${p.shift}`).join(' · ')}`)
  lines.push(ruleLine)
  for (const entry of context.timeline) {
    lines.push(`${checkMark(entry.done)} ${formatSpan(entry.startMin, entry.durationMin)}  ${entry.title}`)
  }
  const checks = note.blocks.filter((b) => b.type === 'check')
  if (checks.length > 0) {
    lines.push(ALSO_LINE)
    for (const block of checks) lines.push(...needSheetLines(checkMark(isDone(block)), block.text))
  }
  // The day's run-outs and guests go on the paper too, text lines included, which the list above leaves out.
  const pinned = pinnedLines(note)
  if (pinned.length > 0) {
    lines.push(FLAGS_LINE)
    for (const block of pinned) lines.push(`  • ${block.text}`)
  }
  return lines.join('\n')
}

function bullet(text: string): string {
  return `  • ${text}`
}

/** The end-of-shift handover: progress, who's on, the timeline, what is open, what ran out, the notes. */
export function handoverText(note: Note, context: SheetContext = unreadSheetContext): string {
  const lines = [`HANDOVER — ${note.date}`]
  const checks = note.blocks.filter((b) => b.type === 'check')
  lines.push(`Done: ${checks.filter(isDone).length}/${checks.length}`)
  if (context.whosOn.length > 0) {
    lines.push('On today:')
    for (const person of context.whosOn) lines.push(bullet(`${person.name} — ${person.shift}`))
  }
  if (context.timeline.length > 0) {
    lines.push('Timeline:')
    for (const entry of context.timeline) {
      lines.push(bullet(`${formatSpan(entry.startMin, entry.durationMin)} ${entry.title}${entry.done ? ' ✓' : ''}`))
    }
  }
  const outstanding = checks.filter((b) => !isDone(b))
  if (outstanding.length > 0) {
    lines.push('Outstanding:')
    for (const block of outstanding) lines.push(bullet(block.text))
  }
  const flagged = note.blocks.filter((b) => has86(b.text))
  if (flagged.length > 0) {
    lines.push('86:')
    for (const block of flagged) lines.push(bullet(without86(block.text)))
  }
  const notes = note.blocks.filter((b) => b.type === 'text' && b.text.trim() !== '' && !has86(b.text))
  if (notes.length > 0) {
    lines.push('Notes:')
    for (const block of notes) lines.push(bullet(block.text))
  }
  return lines.join('\n')
}

/** The date as the sheets' paper corners show it: day and month, two digits each, "14.03". */
export function dayMonth(date: DayKey): string {
  const [, month = '', day = ''] = date.split('-')
  return `${day}.${month}`
}
