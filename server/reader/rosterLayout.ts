// The embedded reader's roster structurer: a printed weekly schedule read by where its words stand.
// The row that holds the week's dates gives the columns; every row below it is a person, whose words
// fall into the date column they stand under, and in front of the first one are the name and station.
import type { RosterAnswer } from './answerShape'
import type { Box, OcrPage, OcrWord } from './layout'

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
const STATION_WORDS = /^(head|sous|exec|executive|chef|c\.?d\.?p\.?|commis|demi|junior|senior|steward|pastry|baker|butcher|cook|kitchen|helper|trainee|porter|kp|grill|sauce|garde|larder|fish|prep)$/i
const MIN_DATES = 4
const pad = (n: number) => String(n).padStart(2, '0')
// A day's name, or its first three letters run together with what follows (the recogniser drops spaces).
const WEEKDAY = /^(mon|tue|wed|thu|fri|sat|sun)([a-z]{0,6}[.,:]?$|\d)/i

interface Row {
  words: OcrWord[]
  box: Box
}

const centerX = (box: Box) => (box.x0 + box.x1) / 2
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
  const header = rows[headerAt]
  const columns = columnsIn(header, year)
  // A cell belongs to the column whose header it stands nearest to across the gaps between headers:
  // headers are often centred over cells that are set flush left.
  const gap = median(columns.slice(1).map((c, i) => c.x0 - columns[i].x1)) || 10
  const bounds = columns.slice(1).map((c, i) => (columns[i].x1 + c.x0) / 2)
  const lastRight = columns[columns.length - 1].x1
  const after = header.words.filter((w) => w.box.x0 > lastRight + 2 && !/^\d/.test(w.text))
  const firstEdge = columns[0].x0 - gap / 2
  const lastEdge = Math.min(lastRight + gap / 2, ...after.map((w) => w.box.x0 - 2))
  const stationLabel = header.words.find((w) => /^(station|role|position|section)$/i.test(w.text) && centerX(w.box) < firstEdge)

  const answerRows: string[][] = []
  for (const row of rows.slice(headerAt + 1)) {
    const lead = row.words.filter((w) => centerX(w.box) < firstEdge)
    const cells = columns.map(() => [] as string[])
    for (const word of row.words) {
      const x = centerX(word.box)
      // What is left of a cell's border after the rules are taken out.
      if (x < firstEdge || x > lastEdge || /^[Iil|!.:;,'"`_-]$/.test(word.text)) continue
      cells[bounds.filter((bound) => bound <= x).length].push(word.text)
    }
    // A note under the table runs across the columns but holds no hours and no day off.
    const isShiftLike = (cell: string[]) => /\d|^(off|vac|vacation|leave|al|sick|sl|ph|annual)$/i.test(cell.join(' '))
    if (lead.length === 0 || !cells.some(isShiftLike)) continue
    const [name, station] = nameAndStation(lead, stationLabel ? stationLabel.box.x0 - 4 : undefined)
    if (!/[\p{L}]/u.test(name)) continue
    answerRows.push([name, station, ...cells.map((cell) => cell.join(' '))])
  }
  return { dates: daysOf(columns, year), rows: answerRows }
}
