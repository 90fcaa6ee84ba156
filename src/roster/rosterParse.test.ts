/*
 * Checks how the text of a weekly schedule becomes a sheet of dates and rows of cells, in the
 * order the data travels. Positioned PDF pieces become lines, lines become a week with its rows,
 * and the smaller name and cell rules used along the way are then checked alone. A second route,
 * where a reader's answer already holds dates and rows, must end in the same sheet shape. The last
 * group covers the short preview texts. Every check is a plain call with literal input, sharing
 * only a few constants, so the order of the tests does not matter.
 */
import {
  formatDayMonth,
  formatImportCell,
  groupTextLines,
  parseRosterCell,
  parseRosterText,
  sheetFromReader,
  splitNameStation,
  titleCaseShouted,
  type PdfPiece,
} from './rosterParse'

/**
 * The default width of 10 leaves a gap of 10 between pieces placed 20 apart, well over the joining
 * limit of 0.5, so they get a space between them.
 */
const piece = (s: string, x: number, y: number, width = 10): PdfPiece => ({ s, x, y, width })
/**
 * Both ends are minutes after midnight. An end smaller than the start is a shift that runs past
 * midnight.
 */
const shift = (startMin: number, endMin: number) => ({ kind: 'shift', startMin, endMin }) as const
const OFF = { kind: 'off' } as const
const LEAVE = { kind: 'leave' } as const

describe('groupTextLines', () => {
  // With a tolerance of 4, b is 3 below a and joins it. c is only 2 below b but 5 below a, so it
  // starts a new line.
  it('measures each piece against the line’s first piece, not its last', () => {
    expect(groupTextLines([piece('a', 0, 700), piece('b', 20, 697), piece('c', 40, 695)])).toEqual(['a b', 'c'])
  })

  // Mon ends at x 30, so the gaps are 0.3, 0.5 and -5. A space needs a gap of at least 0.5, which
  // makes the middle case the exact boundary, and overlapping pieces simply join.
  it.each([
    [30.3, 'Monday'],
    [30.5, 'Mon day'],
    [25, 'Monday'],
  ])('joins a piece at x %s after Mon (x 10, width 20) as %j', (x, line) => {
    // The pieces are passed right to left, so this also depends on the sort by x within a line.
    expect(groupTextLines([piece('day', x, 500), piece('Mon', 10, 500, 20)])).toEqual([line])
  })

  it('reads lines top first, drops blank pieces and trims the rest', () => {
    expect(groupTextLines([piece(' low ', 0, 100), piece('   ', 0, 300), piece('high', 0, 300), piece(' ', 50, 100)])).toEqual([
      'high',
      'low',
    ])
  })
})

/**
 * Seven dates, so a row under this header reads only if it holds at least seven cells, each
 * followed by its hours.
 */
const WEEK = '7/4/2025 8/4/2025 9/4/2025 10/4/2025 11/4/2025 12/4/2025 13/4/2025'

describe('parseRosterText', () => {
  // The trailing 40 is accepted because the row pattern may end at a space after the seventh cell.
  // Anything after that is ignored.
  it('reads a row of seven cells with an employee number, a station and a weekly total', () => {
    const sheet = parseRosterText([
      'Weekly schedule',
      `Name Station ${WEEK} Total`,
      '0042 JOHN SMITH Sous Chef 9:00 17:00 8 OFF 0 VAC 8 10:00 18:00 8 9:00 17:00 8 OFF 0 OFF 0 40',
    ])
    expect(sheet).toEqual({
      dates: ['2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '2025-04-11', '2025-04-12', '2025-04-13'],
      rows: [{ name: 'John Smith', station: 'Sous Chef', cells: [shift(540, 1020), OFF, LEAVE, shift(600, 1080), shift(540, 1020), OFF, OFF] }],
    })
  })

  // The first line has four dates, one short of the minimum. The week then has six days, and the
  // row pattern is built for six cells to match.
  it('takes the first line of at least five dates as the week, day before month', () => {
    const sheet = parseRosterText([
      'printed 1/4/2025 2/4/2025 3/4/2025 4/4/2025',
      '6/4/2025 7/4/2025 8/4/2025 9/4/2025 10/4/2025 11/4/2025',
      'Ana 9:00 17:00 8 9:00 17:00 8 9:00 17:00 8 9:00 17:00 8 off 0 22:30 6:30 8.5',
    ])
    expect(sheet?.dates).toEqual(['2025-04-06', '2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '2025-04-11'])
    expect(sheet?.rows[0].cells[5]).toEqual(shift(1350, 390))
  })

  // The first two rows fail the cell pattern. The third matches it, but nothing is left as a name
  // once the number is dropped. Such rows count as unread, yet with no readable row at all the
  // whole result is undefined.
  it.each([
    ['a row of six cells in a seven-day week', 'Ana 9:00 17:00 8 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 40'],
    ['a row without the hours after a cell', 'Ana 9:00 17:00 OFF OFF OFF OFF OFF OFF'],
    ['a row of only an employee number', '0042 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0'],
  ])('gives no sheet for %s', (_, row) => {
    expect(parseRosterText([WEEK, row])).toBeUndefined()
  })

  // Each row has as many cells as its header has date-like texts, so it is the header that fails.
  // In the last case only 10/4 and 11/4 stand as whole words, leaving two dates.
  it.each([
    ['no line of five dates', ['1/4/2025 2/4/2025 3/4/2025 4/4/2025', 'Ana OFF 0 OFF 0 OFF 0 OFF 0']],
    ['dates that do not exist', ['29/2/2025 30/2/2025 31/2/2025 32/2/2025 1/13/2025', 'Ana OFF 0 OFF 0 OFF 0 OFF 0 OFF 0']],
    ['dates inside longer words', ['x7/4/2025 8/4/20251 9/4/2025x 10/4/2025 11/4/2025', 'Ana OFF 0 OFF 0 OFF 0 OFF 0 OFF 0']],
  ])('finds no week in %s', (_, lines) => {
    expect(parseRosterText(lines)).toBeUndefined()
  })

  // The repeated header stays among the lines but is neither a row nor a piece of a name, so it is
  // passed over and Cy is still read.
  it('collapses white space, matches in any case and keeps the same week repeated on a later page', () => {
    const sheet = parseRosterText([
      WEEK,
      '  Bo   Commis  off 0   vac 8 9:00   17:00 8 OFF 0 OFF 0 OFF 0 OFF -0.5 ',
      `page 2 ${WEEK}`,
      'Cy OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0',
    ])
    expect(sheet?.rows.map((r) => [r.name, r.station, r.cells[1]])).toEqual([
      ['Bo', 'Commis', LEAVE],
      ['Cy', '', OFF],
    ])
  })

  // A name-like line above is taken only when another stands below the cells. The station is split
  // off before the lower part is added, so ROSSI goes to the name although Cook was read first.
  it.each([
    ['above and below its middle line', ['MARCO', 'Cook OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0', 'ROSSI'], ['Marco Rossi', 'Cook']],
    ['at a hyphen', ['ANNA-', 'OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0', "MARIA O'NEIL"], ["Anna-Maria O'Neil", '']],
    ['under a top line that holds the cells', ['Jo Van', 'OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0', 'Der Berg', 'Cy OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0'], ['Jo Van Der Berg', '']],
  ])('joins a name cell that wrapped %s', (_, lines, [name, station]) => {
    expect(parseRosterText([WEEK, ...lines])?.rows[0]).toMatchObject({ name, station })
  })

  // Kitchen team has no name piece under Bo's row to pair with. Signed off is name-like, but Cy's
  // row has its own name and no row follows, so it is left out. Ana has six cells, and her line is
  // reported by the text before its first cell.
  it('glues neither a heading above the first row nor a line under the last to a name, and lists rows it could not read', () => {
    const sheet = parseRosterText([
      WEEK,
      'Kitchen team',
      'Bo Commis OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0',
      'Ana Cook 9:00 17:00 8 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 40',
      'Cy OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0',
      'Signed off',
    ])
    expect(sheet?.rows.map((r) => [r.name, r.station])).toEqual([['Bo', 'Commis'], ['Cy', '']])
    expect(sheet?.unread).toEqual(['Ana Cook'])
  })

  // Weeks are compared by their full list of dates, and reading ends at the first different one.
  // Otherwise Cy's cell for 14/4 would be stored under 7/4.
  it('stops at the header of another week, whose rows would land on the wrong days', () => {
    const next = '14/4/2025 15/4/2025 16/4/2025 17/4/2025 18/4/2025 19/4/2025 20/4/2025'
    const sheet = parseRosterText([WEEK, 'Bo OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0', next, 'Cy OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0 OFF 0'])
    expect(sheet?.rows.map((r) => r.name)).toEqual(['Bo'])
  })
})

describe('splitNameStation', () => {
  // The station starts at the first station word after the first word and takes everything behind
  // it, so Sauce and grill need not be known words. A hyphenated word counts only if every part
  // does: Kitchen-Porter passes, Cook-Smith does not.
  it.each([
    ['0042 JOHN SMITH Sous Chef', 'John Smith', 'Sous Chef'],
    ['Chef Anna', 'Chef Anna', ''],
    ['12 7 Mei Chen c.d.p. Sauce', 'Mei Chen', 'c.d.p. Sauce'],
    ['Ravi Patel CDP. grill', 'Ravi Patel', 'CDP. grill'],
    ['Ines Silva Executive Chef', 'Ines Silva', 'Executive Chef'],
    ['Jonas Berg Sous-Chef', 'Jonas Berg', 'Sous-Chef'],
    ['Anna Cooke Chefs Table', 'Anna Cooke Chefs Table', ''],
    ['  Noor   Aziz   KP ', 'Noor Aziz', 'KP'],
    ['ANNA COOK-SMITH', 'Anna Cook-Smith', ''],
    ['Tom Baker-Jones', 'Tom Baker-Jones', ''],
    ['Eva Porter-Lee KP', 'Eva Porter-Lee', 'KP'],
    ['Sam Head-Moore', 'Sam Head-Moore', ''],
    ['Leo Butcher-Ray', 'Leo Butcher-Ray', ''],
    ['Ada Kitchen-Hale', 'Ada Kitchen-Hale', ''],
    ['Marie Chef, Lyon', 'Marie Chef, Lyon', ''],
    ['Ola Lind Kitchen-Porter', 'Ola Lind', 'Kitchen-Porter'],
    ['0042', '', ''],
  ])('splits %j into %j and %j', (text, name, station) => {
    expect(splitNameStation(text)).toEqual({ name, station })
  })
})

describe('titleCaseShouted', () => {
  // Combining marks count as part of a word; otherwise the decomposed É would end it and give a
  // capital M after it. Lowercasing the whole name at once gives the Greek final sigma its
  // word-end form.
  it.each([
    ['ANNA-MARIA O\'NEIL', 'Anna-Maria O\'Neil'],
    ['ÉMILE', 'Émile'],
    ['E\u0301MILE DUBOIS', 'E\u0301mile Dubois'],
    ['ΝΙΚΟΣ', 'Νικος'],
    ['McDonald', 'McDonald'],
    ['J', 'J'],
    ['J. R.', 'J. R.'],
    ['Zoë', 'Zoë'],
  ])('gives %j as %j', (name, shown) => expect(titleCaseShouted(name)).toBe(shown))
})

describe('parseRosterCell', () => {
  // An end of 24 wraps, 1440 % 1440 = 0, while a start of 24 is refused. Minutes need two digits,
  // so 9:0 is unreadable.
  it.each([
    ['9-17', shift(540, 1020)],
    ['22 to 6', shift(1320, 360)],
    ['18-24', shift(1080, 0)],
    ['9:30 – 17:15', shift(570, 1035)],
    ['7:00—15:00', shift(420, 900)],
    ['9:00 17:00', shift(540, 1020)],
    ['6 TO 14', shift(360, 840)],
    ['9:75-17', shift(615, 1020)],
    [' PH ', OFF],
    ['off', OFF],
    ['Annual Leave', LEAVE],
    ['VAC', LEAVE],
    ['sick', LEAVE],
    ['SL', LEAVE],
    ['24-8', undefined],
    ['9am-5pm', undefined],
    ['', undefined],
    ['9-', undefined],
    ['9:0-17', undefined],
    ['123-4', undefined],
  ])('reads %j as %j', (text, cell) => expect(parseRosterCell(text)).toEqual(cell))
})

describe('sheetFromReader', () => {
  // The valid date is at index 1, so the others are counted from it as -1 and +1 days. Cells start
  // at index 2 of a row, after name and station.
  it('numbers the days around the one well-formed date, whatever the others say', () => {
    const sheet = sheetFromReader({ dates: ['', '2025-04-08', 'Wed?'], rows: [['ANA COSTA', ' Pastry ', '9-17', '', 'leave']] })
    expect(sheet).toEqual({
      dates: ['2025-04-07', '2025-04-08', '2025-04-09'],
      rows: [{ name: 'Ana Costa', station: 'Pastry', cells: [shift(540, 1020), undefined, LEAVE] }],
    })
  })

  // A name that is not text, such as 7, skips the row instead of throwing.
  it('skips rows without a name, reads missing cells as unread and a missing station as empty', () => {
    const sheet = sheetFromReader({ dates: ['2025-12-31', '2026-01-01'], rows: [['  ', 'x', 'off'], [7, 'x'], ['Bo'], ['Cy', null, null, 'nine']] })
    expect(sheet).toEqual({
      dates: ['2025-12-31', '2026-01-01'],
      rows: [
        { name: 'Bo', station: '', cells: [undefined, undefined] },
        { name: 'Cy', station: '', cells: [undefined, undefined] },
      ],
    })
  })

  // 2025-02-30 has the right form but fails the calendar check, so it cannot anchor the week.
  it.each([
    ['no well-formed date', { dates: ['7/4/2025', '2025-4-8', '2025-02-30'], rows: [['Ana']] }],
    ['no row', { dates: ['2025-04-07'], rows: [['', 'Commis']] }],
  ])('gives no sheet for %s', (_, answer) => expect(sheetFromReader(answer)).toBeUndefined())

  // Unlike a number in the name's place, a number in a cell throws. The empty list is an object
  // too, and is refused because it has no dates list.
  it.each([
    ['a list', []],
    ['a text', 'roster'],
    ['no dates list', { dates: '2025-04-07', rows: [] }],
    ['a row that is not a list', { dates: ['2025-04-07'], rows: ['Ana'] }],
    ['a cell that is a number', { dates: ['2025-04-07'], rows: [['Ana', '', 9]] }],
  ])('throws on an answer of the wrong shape: %s', (_, answer) => {
    expect(() => sheetFromReader(answer)).toThrow(TypeError)
  })
})

describe('preview texts', () => {
  // Minutes appear only when they are not zero, and then with two digits: 5 gives 0:05, 1020 gives
  // 17.
  it.each([
    [undefined, '?'],
    [OFF, 'off'],
    [LEAVE, 'leave'],
    [shift(540, 1020), '9–17'],
    [shift(1320, 360), '22–6'],
    [shift(570, 1020), '9:30–17'],
    [shift(0, 5), '0–0:05'],
  ] as const)('shows the cell %j as %j', (cell, text) => expect(formatImportCell(cell)).toBe(text))

  // Turning each part into a number is what drops the leading zeros.
  it.each([
    ['2025-04-07', '7/4'],
    ['2025-12-31', '31/12'],
  ])('writes %s as %s', (day, text) => expect(formatDayMonth(day)).toBe(text))
})
