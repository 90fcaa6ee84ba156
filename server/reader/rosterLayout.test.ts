// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OcrLine, OcrWord } from './layout'
import { structureRoster } from './rosterLayout'

/** Words placed at [x, text] along a row at y; the recogniser's lines may cut a printed row anywhere. */
function row(y: number, ...placed: Array<[number, string]>): OcrLine {
  // A letter is 9 px wide and a word 18 px high, so words whose centres lie within 10.8 px (0.6 ×
  // 18) of a row's centre join that row.
  const words: OcrWord[] = placed.map(([x, text]) => ({ text, box: { x0: x, y0: y, x1: x + text.length * 9, y1: y + 18 }, confidence: 90 }))
  return { text: words.map((w) => w.text).join(' '), words, box: { x0: words[0].box.x0, y0: y, x1: words[words.length - 1].box.x1, y1: y + 18 }, paragraph: 0 }
}

/**
 * "Mon" spans 300 to 327 and "7/4" 335 to 362; Tuesday starts at 400, so the border between the
 * two columns falls at 381.
 */
const DAYS: Array<[number, string]> = [300, 400, 500, 600, 700, 800, 900].flatMap((x, i): Array<[number, string]> => [
  [x, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'][i]],
  [x + 35, `${7 + i}/4`],
])

describe('structureRoster', () => {
  it('keeps a name in its order where its second word stands a few pixels higher, as in a photo at an angle', () => {
    // The centres of JOHN (139) and SMITH (135) are 4 px apart, under the 10.8 px limit, so both
    // count as one line and sort by left edge. By height alone SMITH would come first.
    const page = {
      width: 1000,
      height: 400,
      // The long name above makes one column of the names' words, so only the lines order them.
      lines: [row(50, [20, 'Name'], ...DAYS), row(90, [20, 'Annabelle'], [300, 'OFF']), row(130, [20, 'JOHN']), row(126, [80, 'SMITH'], [300, 'VAC'], [400, 'VAC'], [500, '7-15'], [600, '7-15'], [700, 'OFF'], [800, 'OFF'], [900, '7-15'])],
    }
    expect(structureRoster(page, 2025).rows[1]).toEqual(['JOHN SMITH', '', 'VAC', 'VAC', '7-15', '7-15', 'OFF', 'OFF', '7-15'])
  })

  it('reads the week from its header row and puts each word under the date it stands beneath', () => {
    // The last column ends at 971 and takes half a gap more, to 990, so the total centred at 1021
    // is left out. The note puts "head chef" under Monday, but without a digit or a leave word its
    // row is dropped.
    const page = {
      width: 1000,
      height: 400,
      lines: [
        row(10, [20, 'KITCHEN'], [110, 'ROSTER']),
        row(50, [20, 'Name'], [150, 'Station'], ...DAYS, [1010, 'Total']),
        // One printed row cut in two by the recogniser, and an empty day left blank.
        row(90, [20, 'Anna'], [70, 'Berg'], [150, 'Sous'], [195, 'Chef'], [300, '9-17'], [400, '9-17'], [500, 'OFF']),
        row(91, [600, '14-22'], [700, '14-22'], [900, 'OFF'], [1012, '38']),
        row(130, [20, 'JOHN'], [80, 'SMITH'], [150, 'Commis'], [305, 'VAC'], [400, '7:00'], [440, '15:00'], [500, '7-15'], [600, '7-15'], [700, 'OFF'], [800, 'OFF'], [900, '7-15']),
        row(170, [20, 'Please'], [90, 'swap'], [140, 'shifts'], [200, 'with'], [250, 'the'], [290, 'head'], [340, 'chef']),
      ],
    }
    expect(structureRoster(page, 2025)).toEqual({
      dates: ['2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '2025-04-11', '2025-04-12', '2025-04-13'],
      rows: [
        ['Anna Berg', 'Sous Chef', '9-17', '9-17', 'OFF', '14-22', '14-22', '', 'OFF'],
        ['JOHN SMITH', 'Commis', 'VAC', '7:00 15:00', '7-15', '7-15', 'OFF', 'OFF', '7-15'],
      ],
    })
  })

  it('splits name and station at a station word when the header labels no station, and crosses a new year', () => {
    // No date carries a year, so the month falling from 12 to 1 is what moves the count from 2025
    // to 2026.
    const days: Array<[number, string]> = ['29/12', '30/12', '31/12', '1/1', '2/1'].map((d, i) => [300 + i * 100, d])
    const page = { width: 900, height: 200, lines: [row(10, ...days), row(50, [20, 'Ana'], [60, 'Sous'], [105, 'Chef'], [300, 'OFF'], [400, '9-17'])] }
    expect(structureRoster(page, 2025)).toEqual({
      dates: ['2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02'],
      rows: [['Ana', 'Sous Chef', 'OFF', '9-17', '', '', '']],
    })
  })

  it('pairs a row of day names with the dates under it, joins names wrapped in a narrow cell and follows columns drifting down an angled shot', () => {
    // The usual gap between these headers is 93 px, so a cell that moves less than 46.5 px from
    // the row above takes its column borders along.
    const xs = [300, 420, 540, 660, 780]
    const week = (y: number, texts: string[]) => row(y, ...xs.map((x, i): [number, string] => [x, texts[i]]))
    // Each row below stands 10 px further right than the one above, as the columns of a page shot at an angle.
    const shifts = (y: number, drift: number, texts: string[]) => row(y, ...xs.map((x, i): [number, string] => [x + drift, texts[i]]))
    // The row of day names holds no date, so the row at 40 becomes the header and takes in the
    // names 30 px above it. JOHN and SMITH each stand 20 px from the shifts at 100, within the 24
    // px allowed when rows are typically 40 px apart.
    const page = {
      width: 1000,
      height: 600,
      lines: [
        week(10, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']),
        week(40, ['7/4', '8/4', '9/4', '10/4', '11/4']),
        row(80, [20, 'JOHN'], [150, 'Sous']),
        shifts(100, 0, ['9-17', 'OFF', '9-17', '9-17', '12-22']),
        row(120, [20, 'SMITH'], [150, 'Chef']),
        ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => shifts(140 + 40 * n, 10 * n, ['OFF', '9-17', '9-17', 'OFF', '9-17'])),
        ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => row(140 + 40 * n, [20 + 10 * n, `Cook${n}`])),
      ],
    }
    const roster = structureRoster(page, 2025)
    expect(roster.dates).toEqual(['2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '2025-04-11'])
    // Read line by line, the words would run JOHN Sous SMITH Chef and the name would end at JOHN.
    // The two lead columns, 20 to 145 and 150 to 186, are read one after the other instead.
    expect(roster.rows[0]).toEqual(['JOHN SMITH', 'Sous Chef', '9-17', 'OFF', '9-17', '9-17', '12-22'])
    // By the last row each cell stands 80 px right of its header, well past half the gap between headers.
    expect(roster.rows.slice(1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`Cook${n}`, '', 'OFF', '9-17', '9-17', 'OFF', '9-17']))
  })

  it('keeps the column of a day name glued to a date it garbled, so the cells after it stay under their own days', () => {
    // The word is added last, but rows are sorted by left edge, so it stands between Thursday and
    // Saturday. Without a column there, the "9-17" centred at 718 would fall left of a border at
    // 735.5 and land under Thursday.
    const days = DAYS.filter(([, text]) => text !== 'Fri' && text !== '11/4').concat([[700, 'Frill4a']])
    const page = { width: 1000, height: 200, lines: [row(10, ...days), row(50, [20, 'Ana'], [300, 'OFF'], [700, '9-17'], [800, '12-22'], [900, 'OFF'])] }
    expect(structureRoster(page, 2025)).toEqual({
      dates: ['2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '', '2025-04-12', '2025-04-13'],
      rows: [['Ana', '', 'OFF', '', '', '', '9-17', '12-22', 'OFF']],
    })
  })

  it('gives no week for a page without a row of dates', () => {
    // "16:00" has a colon where a date needs slashes, dots or dashes, so no row reaches the four
    // columns a header must have.
    expect(structureRoster({ width: 100, height: 100, lines: [row(10, [0, 'Staff'], [60, 'meal'], [110, 'at'], [140, '16:00'])] }, 2025)).toEqual({ dates: [], rows: [] })
  })
})
