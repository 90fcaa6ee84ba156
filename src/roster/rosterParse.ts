// Reading a weekly schedule: a PDF page's text pieces into lines, lines into rows of cells, the reader's
// answer into the same sheet, and the short texts the import preview shows.
import type { DayKey } from '../store/records'
import { addDays } from '../store/values'
import type { RosterCell } from './rosterRules'

/** A piece of text on a PDF page: its origin in the page's units (y grows upwards) and its width. */
export interface PdfPiece {
  x: number
  y: number
  width: number
  s: string
}

export interface RosterSheetRow {
  name: string
  station: string
  /** One cell per date, in the order of the dates; undefined where the text could not be read. */
  cells: (RosterCell | undefined)[]
}

export interface RosterSheet {
  dates: DayKey[]
  rows: RosterSheetRow[]
  /** Lines that look like a person's row but could not be read, as the start of what they say (the name). */
  unread?: string[]
}

/** A piece joins the line when the line's first piece is at most this much higher. */
const LINE_TOLERANCE = 4
/** Pieces closer than this to the previous piece's right edge join without a space. */
const JOIN_GAP = 0.5
/** The fewest dates a line needs to be the week's header. */
const MIN_WEEK_DATES = 5
const MINUTES_PER_DAY = 1440

/** The page's lines as texts, top to bottom, each read left to right. */
export function groupTextLines(pieces: readonly PdfPiece[]): string[] {
  const kept = pieces.filter((p) => p.s.trim() !== '').sort((a, b) => b.y - a.y)
  const lines: PdfPiece[][] = []
  for (const piece of kept) {
    const line = lines[lines.length - 1]
    // Measured from the line's first piece, so a slow drift down the page still starts new lines.
    if (line && line[0].y - piece.y <= LINE_TOLERANCE) line.push(piece)
    else lines.push([piece])
  }
  return lines.map((line) => {
    const ordered = [...line].sort((a, b) => a.x - b.x)
    let text = ''
    ordered.forEach((piece, i) => {
      if (i > 0) {
        const previous = ordered[i - 1]
        if (piece.x - (previous.x + previous.width) >= JOIN_GAP) text += ' '
      }
      text += piece.s.trim()
    })
    return text
  })
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function dayKeyOf(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The d/m/yyyy dates standing as whole words in the line, as DayKeys; impossible dates (31/2) are not dates. */
function datesInLine(line: string): DayKey[] {
  const found: DayKey[] = []
  for (const m of line.matchAll(/(?<![\p{L}\p{N}_/])(\d{1,2})\/(\d{1,2})\/(\d{4})(?![\p{L}\p{N}_/])/gu)) {
    const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (isRealDate(year, month, day)) found.push(dayKeyOf(year, month, day))
  }
  return found
}

// A schedule cell as spreadsheets print it: OFF, VAC or in and out times, then the day's hours.
const SHEET_CELL = String.raw`(OFF|VAC|\d{1,2}:\d{2} \d{1,2}:\d{2}) -?\d+(?:\.\d+)?`

function rowPattern(n: number): RegExp {
  const cells = Array.from({ length: n }, () => SHEET_CELL).join(' ')
  // The text in front may be empty: a name that wrapped onto lines of its own leaves only the cells.
  return new RegExp(`^(?:(.+?) )?${cells}(?: |$)`, 'i')
}

const CELL_TOKEN = /(?<![\d:])(?:\d{1,2}:\d{2} \d{1,2}:\d{2}|OFF|VAC)(?![\d:\p{L}])/giu
/** A line with two or more schedule cells in it: a person's row, whether or not it reads. */
function looksLikeRow(line: string): boolean {
  return (line.match(CELL_TOKEN) ?? []).length >= 2
}

/** What stands in front of a row's first cell: the name and station, for saying which row was not read. */
function rowLead(line: string): string {
  const first = line.search(CELL_TOKEN)
  return (first < 0 ? line : line.slice(0, first)).trim() || line
}

/** A piece of a name cell that wrapped onto a line of its own: a few words of letters, nothing else. */
function isNamePiece(line: string): boolean {
  const words = line.split(' ')
  return words.length <= 4 && words.every((word) => /^[\p{L}\p{M}][\p{L}\p{M}'’.-]*$/u.test(word))
}

/** Joins wrapped parts of a name: a part ending in a hyphen runs on into the next without a space. */
function joinNameParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').reduce((joined, part) => (joined === '' || joined.endsWith('-') ? joined + part : `${joined} ${part}`), '')
}

/** The week and its rows from the lines of a schedule's text, or undefined when there is no week or no row. */
export function parseRosterText(lines: readonly string[]): RosterSheet | undefined {
  let dates: DayKey[] | undefined
  let headerAt = -1
  for (const [i, line] of lines.entries()) {
    const found = datesInLine(line)
    if (found.length >= MIN_WEEK_DATES) {
      dates = found
      headerAt = i
      break
    }
  }
  if (!dates) return undefined
  const week = dates.join(' ')
  const pattern = rowPattern(dates.length)
  const body: string[] = []
  for (const [i, raw] of lines.entries()) {
    if (i <= headerAt) continue
    // A file of several weeks: rows under another week's header would land on this week's days.
    const found = datesInLine(raw)
    if (found.length >= MIN_WEEK_DATES && found.join(' ') !== week) break
    body.push(raw.replace(/\s+/g, ' ').trim())
  }
  const matches = body.map((line) => pattern.exec(line))
  const isPiece = body.map((line, i) => matches[i] === null && !looksLikeRow(line) && isNamePiece(line))
  const rows: RosterSheetRow[] = []
  const unread: string[] = []
  for (const [i, line] of body.entries()) {
    const m = matches[i]
    if (!m) {
      if (looksLikeRow(line)) unread.push(rowLead(line))
      continue
    }
    // A name cell that wrapped stands above and below its row's middle line, or (cells at the top) under it
    // and before the next row; a lone line above a row is a heading, not part of a name.
    const hasBelow = isPiece[i + 1] === true
    const above = hasBelow && isPiece[i - 1] === true && !matches[i - 2] ? body[i - 1] : ''
    const belowIsOwn = hasBelow && (above !== '' || (i + 2 < body.length && matches[i + 2] !== null) || !m[1])
    const below = belowIsOwn ? body[i + 1] : ''
    const lead = splitLead(`${above} ${m[1] ?? ''}`)
    if (below !== '') {
      if (lead.station.length > 0 && below.split(' ').every(isStationWord)) lead.station.push(below)
      else lead.name = joinNameParts([lead.name, below])
    }
    if (lead.name === '') {
      unread.push(rowLead(line))
      continue
    }
    rows.push({
      name: titleCaseShouted(lead.name),
      station: lead.station.join(' '),
      cells: m.slice(2, 2 + dates.length).map((cell) => parseRosterCell(cell)),
    })
  }
  if (rows.length === 0) return undefined
  return unread.length > 0 ? { dates, rows, unread } : { dates, rows }
}

// Where a row's station begins; the first word is never one (Chef Anna is a name). A word is a station word
// only whole, or as a compound of station words (Sous-Chef): Cook-Smith and "Chef," belong to a name.
const STATION_PART =
  /^(?:head|sous|exec|executive|chef|c\.?d\.?p\.?|commis|demi|junior|senior|steward|pastry|baker|butcher|cook|kitchen|helper|trainee|porter|kp)$/iu

function isStationWord(word: string): boolean {
  return word.split('-').every((part) => STATION_PART.test(part))
}

/** The words in front of a row's cells as the name as written and the station's words, employee numbers dropped. */
function splitLead(text: string): { name: string; station: string[] } {
  const words = text.split(/\s+/).filter((w) => w !== '')
  while (words.length > 0 && /^\d+$/.test(words[0])) words.shift()
  const at = words.findIndex((word, i) => i > 0 && isStationWord(word))
  return { name: (at < 0 ? words : words.slice(0, at)).join(' '), station: at < 0 ? [] : words.slice(at) }
}

/** The name and station in front of a row's cells, leading employee numbers dropped. */
export function splitNameStation(text: string): { name: string; station: string } {
  const { name, station } = splitLead(text)
  return { name: titleCaseShouted(name), station: station.join(' ') }
}

/** The name title-cased when it was written all in capitals (JOHN SMITH → John Smith); any other name as written. */
export function titleCaseShouted(name: string): string {
  if (name !== name.toUpperCase() || !/\p{L}{2}/u.test(name)) return name
  // Marks belong to their word, so a decomposed É stays one word with its letter.
  return name.toLowerCase().replace(/[\p{L}\p{M}\p{N}_]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1))
}

const OFF_WORDS = /^(?:off|ph)$/i
const LEAVE_WORDS = /^(?:vac|vacation|leave|al|annual leave|sick|sl)$/i
const TIME_RANGE = /^(\d{1,2})(?::(\d{2}))?(?:\s*(?:-|–|—|to)\s*|\s+)(\d{1,2})(?::(\d{2}))?$/i

/** One cell's text: off, leave or a shift's hours (9-17, 22 to 6, 9:00 17:00), or undefined when unreadable. */
export function parseRosterCell(text: string): RosterCell | undefined {
  const trimmed = text.trim()
  if (OFF_WORDS.test(trimmed)) return { kind: 'off' }
  if (LEAVE_WORDS.test(trimmed)) return { kind: 'leave' }
  const m = TIME_RANGE.exec(trimmed)
  if (!m) return undefined
  const startMin = Number(m[1]) * 60 + Number(m[2] ?? 0)
  const endMin = (Number(m[3]) * 60 + Number(m[4] ?? 0)) % MINUTES_PER_DAY
  if (startMin >= MINUTES_PER_DAY) return undefined
  return { kind: 'shift', startMin, endMin }
}

const WELL_FORMED_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

/** A text element of the answer, or empty for one left out; anything else means the answer is not a roster. */
function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (!isText(value)) throw new TypeError('roster answer of the wrong shape')
  return value
}

/**
 * The sheet in the reader's roster answer, or undefined when it holds no well-formed day or no row.
 * An answer of the wrong shape throws.
 */
export function sheetFromReader(answer: unknown): RosterSheet | undefined {
  if (typeof answer !== 'object' || answer === null) throw new TypeError('roster answer of the wrong shape')
  const { dates: answered, rows: answeredRows } = answer as { dates?: unknown; rows?: unknown }
  if (!Array.isArray(answered) || !Array.isArray(answeredRows)) throw new TypeError('roster answer of the wrong shape')
  if (!answeredRows.every(Array.isArray)) throw new TypeError('roster answer of the wrong shape')

  const anchor = answered.findIndex((d) => {
    const m = isText(d) ? WELL_FORMED_DAY.exec(d) : null
    return m !== null && isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))
  })
  if (anchor < 0) return undefined
  const anchorDay = answered[anchor] as DayKey
  // Only the one well-formed day counts; the others are taken as the days around it, in order.
  const dates = answered.map((_, i) => addDays(anchorDay, i - anchor))

  const rows: RosterSheetRow[] = []
  for (const row of answeredRows as unknown[][]) {
    const [first, second] = row
    if (!isText(first) || first.trim() === '') continue
    const cells = dates.map((_, i) => {
      const text = textOrEmpty(row[i + 2])
      return text === '' ? undefined : parseRosterCell(text)
    })
    rows.push({ name: titleCaseShouted(first.trim()), station: textOrEmpty(second).trim(), cells })
  }
  return rows.length === 0 ? undefined : { dates, rows }
}

function hourText(min: number): string {
  const h = Math.floor(min / 60)
  const m = min % 60
  return m === 0 ? String(h) : `${h}:${String(m).padStart(2, '0')}`
}

/** A cell as the preview shows it: "?" when unread, "off", "leave", or hours like 9–17 and 9:30–17. */
export function formatImportCell(cell: RosterCell | undefined): string {
  if (!cell) return '?'
  if (cell.kind !== 'shift') return cell.kind
  return `${hourText(cell.startMin)}–${hourText(cell.endMin)}`
}

/** Day and month without leading zeros, day first: 2025-04-07 gives 7/4. */
export function formatDayMonth(day: DayKey): string {
  const [, month, date] = day.split('-').map(Number)
  return `${date}/${month}`
}
