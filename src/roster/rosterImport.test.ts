// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openPdf, setPdfLibraryForTests, type PdfDocument, type PdfLibrary } from '../platform/pdfReader'
import { buildImportPlan } from './importPlan'
import { importRoster, pdfFirstPageImage, pdfTextLines, RosterImportError } from './rosterImport'
import { formatImportCell } from './rosterParse'

vi.mock('../platform/pdfReader', async (importActual) => {
  const actual = await importActual<typeof import('../platform/pdfReader')>()
  return { ...actual, openPdf: vi.fn(actual.openPdf) }
})

// The reader client is replaced per test through the scanRosterImage option.
vi.mock('../recipes/reader', () => ({ scanRosterImage: vi.fn(), ReaderError: class ReaderError extends Error {} }))

const PHOTOS_NOT_READ = "Photos of a roster aren't read reliably yet. Upload the PDF exported from the schedule spreadsheet."

function fixture(name: string, type = 'application/pdf'): File {
  return new File([readFileSync(join(import.meta.dirname, 'fixtures', name))], name, { type })
}

beforeAll(() => {
  // The browser build needs a worker page; Node runs the build made for it.
  setPdfLibraryForTests(() => import('pdfjs-dist/legacy/build/pdf.mjs') as Promise<PdfLibrary>)
})
afterAll(() => setPdfLibraryForTests())

/** The preview's rows as text: name, station, "new" and the cells as shown. */
async function previewOf(file: File): Promise<string[]> {
  const { sheet, via } = await importRoster(file)
  expect(via).toBe('text')
  const plan = buildImportPlan(sheet, [], [])
  return [
    plan.dates.join(' '),
    ...plan.rows.map((row) => [row.name, row.station, row.cells.map(formatImportCell).join(' ')].join(' | ')),
    `new: ${plan.newShifts.map((s) => s.label).join(', ')}`,
  ]
}

describe('schedules printed from a spreadsheet', () => {
  it('reads a portrait week with employee numbers, shouted and accented names, OFF, VAC and a weekly total', async () => {
    expect(await previewOf(fixture('week-portrait.pdf'))).toEqual([
      '2025-04-07 2025-04-08 2025-04-09 2025-04-10 2025-04-11 2025-04-12 2025-04-13',
      'John Smith | Sous Chef | 9–17 off leave 10–18 9–17 off off',
      'Émile Dubois | CDP Grill | 14–22:30 14–22:30 off off 14–22:30 14–22:30 14–22:30',
      'Zoë Brennan | Pastry | 6–14 6–14 6–14 6–14 off off leave',
      'Anna-Maria O’Neil | Commis | off 9–17 9–17 14–22:30 14–22:30 10–18 off',
      'Tomasz Wiśniewski | KP | off off 17–23 17–23 17–23 17–23 ?',
      'new: 09:00–17:00, Leave, 10:00–18:00, 14:00–22:30, 06:00–14:00, 17:00–23:00',
    ])
  })

  it('reads a landscape week from a Sunday with an overnight shift, leaving out a row with a blank day', async () => {
    expect(await previewOf(fixture('week-landscape.pdf'))).toEqual([
      '2025-04-06 2025-04-07 2025-04-08 2025-04-09 2025-04-10 2025-04-11 2025-04-12',
      'Lucía Fernández | Head Chef | off 8–17 8–17 8–17 8–17 8–17 off',
      'Björn Larsson | Kitchen Porter | 22:30–6:30 22:30–6:30 off off leave 22:30–6:30 22:30–6:30',
      'Chef Anna |  | 11–19 11–19 11–19 off off off off',
      'new: 08:00–17:00, 22:30–06:30, Leave, 11:00–19:00',
    ])
  })

  it('reads a week written one piece per cell in a font the file does not carry', async () => {
    expect(await previewOf(fixture('cells-helvetica.pdf'))).toEqual([
      '2025-04-14 2025-04-15 2025-04-16 2025-04-17 2025-04-18',
      'Mei Chen | Sous Chef | 7–15 7–15 off leave 7–15',
      'Ravi Patel | Commis | 15–23 off 15–23 15–23 9:30–17:30',
      'new: 07:00–15:00, Leave, 15:00–23:00, 09:30–17:30',
    ])
  })

  it('joins name cells that wrapped onto two lines, and lists a row it could not read', async () => {
    expect(await previewOf(fixture('wrapped-names.pdf'))).toEqual([
      '2025-04-14 2025-04-15 2025-04-16 2025-04-17 2025-04-18',
      'Marco Rossi | Cook | 9–17 9–17 off 9–17 9–17',
      "Anna-Maria O'Neil | Commis | off 15–23 15–23 leave off",
      'Mei Chen | Sous Chef | 7–15 7–15 off leave 7–15',
      'new: 09:00–17:00, 15:00–23:00, Leave, 07:00–15:00',
    ])
    expect((await importRoster(fixture('wrapped-names.pdf'))).sheet.unread).toEqual(['TOM BAKER Porter'])
    expect((await importRoster(fixture('week-landscape.pdf'))).sheet.unread).toEqual(['Kofi Mensah Commis'])
  })

  it('reads every page of a long schedule in page order', async () => {
    const lines = await pdfTextLines(fixture('big-week.pdf'))
    expect(lines.filter((line) => line.startsWith('Mon 7/4/2025'))).toHaveLength(10)
    const partials: number[] = []
    const { sheet } = await importRoster(fixture('big-week.pdf'), { onPartial: (partial) => partials.push(partial.sheet.rows.length) })
    expect(sheet.rows).toHaveLength(320)
    expect([sheet.rows[0].name, sheet.rows[319].name]).toEqual(['Lucía Fernández A0', 'Jonas Larsson H12'])
    // The first nine pages as they come, each holding the rows before it; the tenth is the whole sheet.
    expect(partials).toHaveLength(9)
    expect(partials[0]).toBeGreaterThan(0)
    expect(partials.every((rows, i) => rows > (partials[i - 1] ?? 0) && rows < 320)).toBe(true)
  })

  it('fails a long read as a whole when a later page cannot be read, whatever the first pages showed', async () => {
    const pdfTextLines = async (_: Blob, onPages?: (lines: string[]) => void) => {
      onPages?.(['1/6/2026 2/6/2026 3/6/2026 4/6/2026 5/6/2026', 'Bo OFF 0 OFF 0 OFF 0 OFF 0 9:00 17:00 8'])
      throw new Error('page 2 is damaged')
    }
    const onPartial = vi.fn()
    await expect(importRoster(fixture('big-week.pdf'), { pdfTextLines, onPartial })).rejects.toThrow(new RosterImportError("That PDF couldn't be opened."))
    expect(onPartial).toHaveBeenCalledTimes(1)
  })
})

describe('importRoster', () => {
  it.each([
    ['a file that is not a PDF inside', new File(['%PDF-1.7 broken'], 'week.PDF'), "That PDF couldn't be opened."],
    ['a PDF with text but no week', fixture('menu.pdf'), "That PDF doesn't look like a weekly schedule."],
    ['a scanned PDF without text', fixture('scanned.pdf'), PHOTOS_NOT_READ],
    ['a photo', new File(['jpeg'], 'roster.jpg', { type: 'image/jpeg' }), PHOTOS_NOT_READ],
  ])('with photos off, refuses %s word for word', async (_, file, message) => {
    const scanRosterImage = vi.fn()
    const failure = importRoster(file, { scanRosterImage })
    await expect(failure).rejects.toThrow(RosterImportError)
    await expect(failure).rejects.toThrow(message)
    expect(scanRosterImage).not.toHaveBeenCalled()
  })

  const answer = { dates: ['2025-04-07', '', ''], rows: [['ANA', 'Commis', '9-17', 'off', 'x']] }

  it('with photos on, sends a PDF without text as its first page and reads the answer', async () => {
    const page = new File(['jpeg'], 'roster.jpg', { type: 'image/jpeg' })
    const pdfFirstPageImage = vi.fn(async () => page)
    const scanRosterImage = vi.fn(async () => answer)
    const result = await importRoster(fixture('scanned.pdf'), { photosEnabled: true, pdfFirstPageImage, scanRosterImage })
    expect(scanRosterImage).toHaveBeenCalledWith(page)
    expect(result.via).toBe('reader')
    expect(result.sheet.rows[0].cells.map(formatImportCell)).toEqual(['9–17', 'off', '?'])
  })

  it('with photos on, sends a picture as it is and passes the reader’s own refusal on', async () => {
    const photo = new File(['png'], 'IMG_2041.png', { type: 'image/png' })
    const refusal = new Error('Sign in to scan — the reader runs on the server.')
    const scanRosterImage = vi.fn(async () => {
      throw refusal
    })
    await expect(importRoster(photo, { photosEnabled: true, scanRosterImage })).rejects.toBe(refusal)
    expect(scanRosterImage).toHaveBeenCalledWith(photo)
  })

  it.each([
    ['no well-formed date', { dates: ['Mon'], rows: [['Ana']] }, "Couldn't find a week on that roster. Try a clearer shot."],
    ['no row', { dates: ['2025-04-07'], rows: [] }, "Couldn't find a week on that roster. Try a clearer shot."],
  ])('with photos on, an answer with %s says so', async (_, reply, message) => {
    const failure = importRoster(new File(['png'], 'a.png', { type: 'image/png' }), { photosEnabled: true, scanRosterImage: async () => reply })
    await expect(failure).rejects.toThrow(new RosterImportError(message))
  })

  it('an answer of the wrong shape is an ordinary failure, for the screen’s own message', async () => {
    const failure = importRoster(new File(['png'], 'a.png', { type: 'image/png' }), { photosEnabled: true, scanRosterImage: async () => ['x'] })
    await expect(failure).rejects.toThrow(TypeError)
  })

  it('reads a PDF’s text before anything else, even with photos on', async () => {
    const scanRosterImage = vi.fn()
    const pdfTextLines = async () => ['1/6/2026 2/6/2026 3/6/2026 4/6/2026 5/6/2026', 'Bo OFF 0 OFF 0 OFF 0 OFF 0 9:00 17:00 8']
    const file = new File(['whatever'], 'rota.pdf', { type: '' })
    expect((await importRoster(file, { photosEnabled: true, pdfTextLines, scanRosterImage })).via).toBe('text')
    expect(scanRosterImage).not.toHaveBeenCalled()
  })
})

describe('pdfFirstPageImage', () => {
  function fakeDocument(width: number, height: number, jpeg: Blob | undefined) {
    const doc = {
      pageCount: 1,
      textPieces: async () => [],
      pageSize: async () => ({ width, height }),
      drawPageJpeg: vi.fn(async () => jpeg),
      close: vi.fn(async () => {}),
    } satisfies PdfDocument
    vi.mocked(openPdf).mockResolvedValueOnce(doc)
    return doc
  }

  it.each([
    [595.28, 841.89, 1568 / 841.89, { width: 1109, height: 1568 }],
    [100, 50, 3, { width: 300, height: 150 }],
  ])('draws a %s × %s page at the scale that fits 1568 px, at most 3', async (width, height, scale, raster) => {
    const doc = fakeDocument(width, height, new Blob(['jpeg']))
    const image = await pdfFirstPageImage(new Blob(['%PDF']))
    expect(doc.drawPageJpeg).toHaveBeenCalledWith(1, scale, raster, 0.9)
    expect([image.name, image.type]).toEqual(['roster.jpg', 'image/jpeg'])
    expect(doc.close).toHaveBeenCalled()
  })

  it('fails when the encoder gives nothing, and still closes the document', async () => {
    const doc = fakeDocument(600, 800, undefined)
    await expect(pdfFirstPageImage(new Blob(['%PDF']))).rejects.toThrow('render failed')
    expect(doc.close).toHaveBeenCalled()
  })
})
