// The embedded reader's roster structurer: a printed weekly schedule read by where its words stand.
// The row that holds the week's dates gives the columns; every row below it is a person, whose words
// fall into the date column they stand under, and in front of the first one are the name and station.
import type { RosterAnswer } from './answerShape'
import type { Box, OcrPage, OcrWord } from './layout'

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
const STATION_WORDS = /^(head|sous|exec|executive|chef|c\.?d\.?p\.?|commis|demi|junior|senior|steward|pastry|baker|butcher|cook|kitchen|helper|trainee|porter|kp|grill|sauce|garde|larder|fish|prep)$/i
const MIN_DATES = 4
const pad = (n: number) => String(n).padStart(2, '0')
// A day's name, or its first three letters run together with what follows (the recogniser drops
// spaces, and may garble the date it glued on: "Frill4a" for "Fri 11/4").
const WEEKDAY = /^(mon|tue|wed|thu|fri|sat|sun)([a-z]{0,6}[.,:]?$|\d|[a-z]{1,3}\d[\w/]{0,3}$)/i

interface Row {
  words: OcrWord[]
  box: Box
}

const centerX = (box: Pick<Box, 'x0' | 'x1'>) => (box.x0 + box.x1) / 2
const centerY = (box: Box) => (box.y0 + box.y1) / 2

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0
}

/**
 * The page's words levelled by the slope of the week's day names (a photo is seldom square to the
 * page) and grouped into printed rows, top to bottom, each row's words left to right.
 */
function rowsOf(page: OcrPage): Row[] {
  const all = page.lines.flatMap((line) => line.words)
  const days = all.filter((w) => WEEKDAY.test(w.text))
  let slope = 0
  if (days.length >= 3) {
    const mx = days.reduce((sum, w) => sum + centerX(w.box), 0) / days.length
    const my = days.reduce((sum, w) => sum + centerY(w.box), 0) / days.length
    const sxx = days.reduce((sum, w) => sum + (centerX(w.box) - mx) ** 2, 0)
    const sxy = days.reduce((sum, w) => sum + (centerX(w.box) - mx) * (centerY(w.box) - my), 0)
    if (sxx > 0 && Math.abs(sxy / sxx) < 0.1) slope = sxy / sxx
  }
  const words = all
    .map((w) => {
      const shift = Math.round(centerX(w.box) * slope)
      return { ...w, box: { ...w.box, y0: w.box.y0 - shift, y1: w.box.y1 - shift } }
    })
    .sort((a, b) => centerY(a.box) - centerY(b.box))
  const h = median(words.map((w) => w.box.y1 - w.box.y0)) || 1
  const rows: Row[] = []
  for (const word of words) {
    const row = rows[rows.length - 1]
    if (row && Math.abs(centerY(word.box) - centerY(row.box)) <= h * 0.6) {
      row.words.push(word)
      row.box = { x0: Math.min(row.box.x0, word.box.x0), y0: Math.min(row.box.y0, word.box.y0), x1: Math.max(row.box.x1, word.box.x1), y1: Math.max(row.box.y1, word.box.y1) }
    } else {
      rows.push({ words: [word], box: { ...word.box } })
    }
  }
  for (const row of rows) row.words.sort((a, b) => a.box.x0 - b.box.x0)
  return rows
}

interface WrittenDate {
  day: number
  month: number
  year?: number
}

function readDate(words: OcrWord[], i: number): { date: WrittenDate; used: number } | undefined {
  const text = words[i].text.replace(/[,;]$/, '')
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m) return { date: { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, used: 1 }
  m = /^(\d{1,2})[/.](\d{1,2})(?:[/.](\d{2}|\d{4}))?$/.exec(text)
  if (m) return { date: { day: Number(m[1]), month: Number(m[2]), year: m[3] ? Number(m[3].length === 2 ? `20${m[3]}` : m[3]) : undefined }, used: 1 }
  const next = words[i + 1]?.text.toLowerCase().slice(0, 3)
  if (/^\d{1,2}$/.test(text) && next && MONTHS.includes(next)) return { date: { day: Number(text), month: MONTHS.indexOf(next) + 1 }, used: 2 }
  return undefined
}

const isValid = (d: WrittenDate) => d.month >= 1 && d.month <= 12 && d.day >= 1 && d.day <= 31

/**
 * The week's columns in a row: each day name with the date beside it, or each date alone. A date the
 * recogniser garbled leaves its column without a day (the app counts it from a neighbour).
 */
function columnsIn(row: Row, year: number): Array<{ date?: WrittenDate; x0: number; x1: number }> {
  const words = row.words
  const columns: Array<{ date?: WrittenDate; x0: number; x1: number }> = []
  const named = words.filter((w) => WEEKDAY.test(w.text)).length >= MIN_DATES
  for (let i = 0; i < words.length; i++) {
    if (named) {
      if (!WEEKDAY.test(words[i].text)) continue
      const read = words[i + 1] && !WEEKDAY.test(words[i + 1].text) ? readDate(words, i + 1) : undefined
      const last = read ? words[i + read.used] : words[i]
      columns.push({ date: read && isValid(read.date) ? read.date : undefined, x0: words[i].box.x0, x1: last.box.x1 })
      if (read) i += read.used
    } else {
      const read = readDate(words, i)
      if (!read || !isValid(read.date)) continue
      columns.push({ date: read.date, x0: words[i].box.x0, x1: words[i + read.used - 1].box.x1 })
      i += read.used - 1
    }
  }
  void year
  return columns
}

/** Each column's day as YYYY-MM-DD, the year running on past December; empty where it was not read. */
function daysOf(columns: Array<{ date?: WrittenDate }>, year: number): string[] {
  let current = columns.find((c) => c.date?.year)?.date?.year ?? year
  let lastMonth = 0
  return columns.map(({ date }) => {
    if (!date) return ''
    if (date.year) current = date.year
    else if (date.month < lastMonth) current++
    lastMonth = date.month
    return `${current}-${pad(date.month)}-${pad(date.day)}`
  })
}

/** Name and station: by the header's own columns when it labels them, else at the first station word. */
function nameAndStation(words: OcrWord[], stationColumn: number | undefined): [string, string] {
  const texts = words.map((w) => w.text).filter((t) => !/^\d+$/.test(t) || words.length === 1)
  if (stationColumn !== undefined) {
    const name = words.filter((w) => centerX(w.box) < stationColumn && !/^\d+$/.test(w.text)).map((w) => w.text)
    const station = words.filter((w) => centerX(w.box) >= stationColumn).map((w) => w.text)
    if (name.length > 0) return [name.join(' '), station.join(' ')]
  }
  const at = texts.findIndex((t, i) => i > 0 && STATION_WORDS.test(t))
  return at < 0 ? [texts.join(' '), ''] : [texts.slice(0, at).join(' '), texts.slice(at).join(' ')]
}

type Column = { date?: WrittenDate; x0: number; x1: number }

/**
 * Day names printed in a row of their own beside the row of dates ("Mon" above "7/4"): each date
 * column takes in the day name nearest it across, so the column's bounds hold both.
 */
function withDayNames(columns: Column[], rows: Row[], headerAt: number, h: number): { columns: Column[]; last: number; first: number } {
  const header = rows[headerAt]
  const near = rows
    .map((row, at) => ({ row, at }))
    .filter(({ row, at }) => at !== headerAt && Math.abs(centerY(row.box) - centerY(header.box)) < 3 * h && row.words.filter((w) => WEEKDAY.test(w.text)).length >= MIN_DATES)
  if (near.length === 0 || header.words.some((w) => WEEKDAY.test(w.text))) return { columns, first: headerAt, last: headerAt }
  const days = near[0].row.words.filter((w) => WEEKDAY.test(w.text))
  const paired = columns.map((column) => {
    const day = days.reduce((best, w) => (Math.abs(centerX(w.box) - centerX(column)) < Math.abs(centerX(best.box) - centerX(column)) ? w : best))
    const gap = Math.abs(centerX(day.box) - centerX(column))
    return gap < Math.max(column.x1 - column.x0, day.box.x1 - day.box.x0) ? { ...column, x0: Math.min(column.x0, day.box.x0), x1: Math.max(column.x1, day.box.x1) } : column
  })
  return { columns: paired, first: Math.min(headerAt, near[0].at), last: Math.max(headerAt, near[0].at) }
}

/** Words grouped into printed rows by their height on the page, top to bottom. */
function rowsByHeight(words: OcrWord[], h: number): Row[] {
  const rows: Row[] = []
  for (const word of [...words].sort((a, b) => centerY(a.box) - centerY(b.box))) {
    const row = rows[rows.length - 1]
    if (row && Math.abs(centerY(word.box) - centerY(row.box)) <= h * 0.6) {
      row.words.push(word)
      row.box = { x0: Math.min(row.box.x0, word.box.x0), y0: Math.min(row.box.y0, word.box.y0), x1: Math.max(row.box.x1, word.box.x1), y1: Math.max(row.box.y1, word.box.y1) }
    } else rows.push({ words: [word], box: { ...word.box } })
  }
  return rows
}

/**
 * A person's name and station, which may wrap onto two lines in a narrow cell ("JOHN" above "SMITH"):
 * read column by column (columns are the gaps no word of any row crosses), each top to bottom.
 */
function leadInReadingOrder(words: OcrWord[], spans: Array<[number, number]>, h: number): OcrWord[] {
  const columnOf = (w: OcrWord) => spans.findIndex(([x0, x1]) => centerX(w.box) >= x0 && centerX(w.box) <= x1)
  // Lines by the space between them, not by rounding each word's height: a word a few pixels lower
  // than its neighbour, as across a photo taken at an angle, stays on its neighbour's line.
  const lines = new Map<OcrWord, number>()
  let line = 0
  let top: number | undefined
  for (const w of [...words].sort((a, b) => centerY(a.box) - centerY(b.box))) {
    if (top === undefined || centerY(w.box) - top > 0.6 * h) {
      if (top !== undefined) line++
      top = centerY(w.box)
    }
    lines.set(w, line)
  }
  const lineOf = (w: OcrWord) => lines.get(w) ?? 0
  return [...words].sort((a, b) => columnOf(a) - columnOf(b) || lineOf(a) - lineOf(b) || a.box.x0 - b.box.x0)
}

function spansOf(words: OcrWord[]): Array<[number, number]> {
  const spans: Array<[number, number]> = []
  for (const w of [...words].sort((a, b) => a.box.x0 - b.box.x0)) {
    const last = spans[spans.length - 1]
    if (last && w.box.x0 <= last[1]) last[1] = Math.max(last[1], w.box.x1)
    else spans.push([w.box.x0, w.box.x1])
  }
  return spans
}

/**
 * The week's dates and each person's row, as `{ dates, rows }`; rows are the name, the station and one
 * cell text per date. A page with no row of dates gives no dates and no rows.
 */
export function structureRoster(page: OcrPage, year: number): RosterAnswer {
  const rows = rowsOf(page)
  const headerAt = rows.findIndex((row) => {
    const columns = columnsIn(row, year)
    return columns.length >= MIN_DATES && columns.some((c) => c.date)
  })
  if (headerAt < 0) return { dates: [], rows: [] }
  const h = median(rows.flatMap((row) => row.words.map((w) => w.box.y1 - w.box.y0))) || 1
  const { columns, first, last } = withDayNames(columnsIn(rows[headerAt], year), rows, headerAt, h)
  const headerWords = rows.slice(first, last + 1).flatMap((row) => row.words)
  // A cell belongs to the column whose header it stands nearest to across the gaps between headers:
  // headers are often centred over cells that are set flush left.
  const gap = median(columns.slice(1).map((c, i) => c.x0 - columns[i].x1)) || 10
  const bounds = columns.slice(1).map((c, i) => (columns[i].x1 + c.x0) / 2)
  const lastRight = columns[columns.length - 1].x1
  const after = headerWords.filter((w) => w.box.x0 > lastRight + 2 && !/^\d/.test(w.text) && !WEEKDAY.test(w.text))
  let firstEdge = columns[0].x0 - gap / 2
  let lastEdge = Math.min(lastRight + gap / 2, ...after.map((w) => w.box.x0 - 2))
  const stationLabel = headerWords.find((w) => /^(station|role|position|section)$/i.test(w.text) && centerX(w.box) < firstEdge)

  const below = rows.slice(last + 1).flatMap((row) => row.words)
  // What is left of a cell's border after the rules are taken out.
  const isRule = (w: OcrWord) => /^[Iil|!.:;,'"`_-]$/.test(w.text)
  const lead = below.filter((w) => centerX(w.box) < firstEdge)
  const people = rowsByHeight(below.filter((w) => centerX(w.box) >= firstEdge && !isRule(w)), h)
  const pitch = median(people.slice(1).map((row, i) => centerY(row.box) - centerY(people[i].box))) || 2 * h
  const leadsOf = people.map(() => [] as OcrWord[])
  for (const word of lead) {
    const nearest = people.reduce((best, row, i) => (Math.abs(centerY(row.box) - centerY(word.box)) < Math.abs(centerY(people[best].box) - centerY(word.box)) ? i : best), 0)
    if (people.length && Math.abs(centerY(people[nearest].box) - centerY(word.box)) < Math.max(0.6 * pitch, h)) leadsOf[nearest].push(word)
  }
  const leadSpans = spansOf(lead)
  // The last left edge each column's cells were seen at: a photo taken at an angle moves the columns
  // a little from row to row, and the bounds follow them down the page.
  const lastLeft: Array<number | undefined> = columns.map(() => undefined)

  const answerRows: string[][] = []
  people.forEach((row, at) => {
    const cells = columns.map(() => [] as OcrWord[])
    for (const word of row.words) {
      const x = centerX(word.box)
      if (x > lastEdge) continue
      cells[bounds.filter((bound) => bound <= x).length].push(word)
    }
    const moved = cells.map((cell, i) => {
      if (cell.length === 0) return undefined
      const left = Math.min(...cell.map((w) => w.box.x0))
      const delta = lastLeft[i] === undefined ? undefined : left - (lastLeft[i] ?? left)
      lastLeft[i] = left
      return delta
    })
    const shift = (i: number) => {
      const seen = [moved[i], moved[i + 1]].filter((d): d is number => d !== undefined && Math.abs(d) < gap / 2)
      return seen.length ? seen.reduce((a, b) => a + b, 0) / seen.length : 0
    }
    bounds.forEach((_, i) => (bounds[i] += shift(i)))
    firstEdge += moved[0] !== undefined && Math.abs(moved[0]) < gap / 2 ? moved[0] : 0
    lastEdge += moved[moved.length - 1] !== undefined && Math.abs(moved[moved.length - 1] ?? 0) < gap / 2 ? (moved[moved.length - 1] ?? 0) : 0
    const texts = cells.map((cell) => cell.map((w) => w.text).join(' '))
    // A note under the table runs across the columns but holds no hours and no day off.
    const isShiftLike = (cell: string) => /\d|^(off|vac|vacation|leave|al|sick|sl|ph|annual)$/i.test(cell)
    if (leadsOf[at].length === 0 || !texts.some(isShiftLike)) return
    const [name, station] = nameAndStation(leadInReadingOrder(leadsOf[at], leadSpans, h), stationLabel ? stationLabel.box.x0 - 4 : undefined)
    if (!/[\p{L}]/u.test(name)) return
    answerRows.push([name, station, ...texts])
  })
  return { dates: daysOf(columns, year), rows: answerRows }
}
