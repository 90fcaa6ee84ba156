// Reading a chosen schedule file into a roster sheet: the PDF's text first, a picture through the reader
// only when photos are switched on.
import { openPdf, type PdfDocument } from '../platform/pdfReader'
import { scanRosterImage as scanWithReader } from '../recipes/reader'
import { maxImageSide } from '../recipes/readerRules'
import { groupTextLines, parseRosterText, sheetFromReader, type RosterSheet } from './rosterParse'

/** A failure of the import whose message is shown to the cook word for word. */
export class RosterImportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RosterImportError'
  }
}

export interface RosterImportOptions {
  pdfTextLines?: (file: Blob, onPages?: (linesSoFar: string[]) => void) => Promise<string[]>
  pdfFirstPageImage?: (file: Blob) => Promise<File>
  scanRosterImage?: (image: File) => Promise<unknown>
  /** Off in the shipped app: a picture of a roster is not read reliably yet. */
  photosEnabled?: boolean
  /**
   * Told the sheet of the pages read so far, page by page, while a long PDF is still being read, so the
   * preview can show its first rows at once; the promise's result is the whole sheet.
   */
  onPartial?: (partial: RosterImportResult) => void
}

export interface RosterImportResult {
  sheet: RosterSheet
  via: 'text' | 'reader'
}

const MAX_SCALE = 3
const JPEG_QUALITY = 0.9

async function withPdf<T>(file: Blob, read: (doc: PdfDocument) => Promise<T>): Promise<T> {
  const doc = await openPdf(new Uint8Array(await file.arrayBuffer()))
  try {
    return await read(doc)
  } finally {
    await doc.close()
  }
}

/** The lines of text of every page, in page order; `onPages` is told the lines of the first pages as each page arrives. */
export function pdfTextLines(file: Blob, onPages?: (linesSoFar: string[]) => void): Promise<string[]> {
  return withPdf(file, async (doc) => {
    // The first page alone, so that it is not read interleaved with the others and the preview can open on
    // it; then the rest all at once, which the worker reads back to back without a round trip between them.
    if (doc.pageCount === 0) return []
    const lines = groupTextLines(await doc.textPieces(1))
    if (doc.pageCount > 1) onPages?.([...lines])
    const rest = Array.from({ length: doc.pageCount - 1 }, (_, i) => doc.textPieces(i + 2))
    // A later page that fails while an earlier one is awaited fails the read when its turn comes, not before.
    for (const page of rest) page.catch(() => undefined)
    for (const [i, page] of rest.entries()) {
      lines.push(...groupTextLines(await page))
      if (i < rest.length - 1) onPages?.([...lines])
    }
    return lines
  })
}

/** The first page drawn for the reader: longest side at most 1568 px, never above scale 3, as "roster.jpg". */
export function pdfFirstPageImage(file: Blob): Promise<File> {
  return withPdf(file, async (doc) => {
    const size = await doc.pageSize(1)
    const scale = Math.min(MAX_SCALE, maxImageSide / Math.max(size.width, size.height))
    const raster = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) }
    const jpeg = await doc.drawPageJpeg(1, scale, raster, JPEG_QUALITY)
    if (!jpeg) throw new Error('render failed')
    return new File([jpeg], 'roster.jpg', { type: 'image/jpeg' })
  })
}

function isPdf(file: File): boolean {
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf')
}

const PHOTOS_NOT_READ = "Photos of a roster aren't read reliably yet. Upload the PDF exported from the schedule spreadsheet."

/** Reads the chosen file into a sheet, or fails with a RosterImportError (or the reader's ReaderError). */
export async function importRoster(file: File, options: RosterImportOptions = {}): Promise<RosterImportResult> {
  const {
    pdfTextLines: readLines = pdfTextLines,
    pdfFirstPageImage: drawFirstPage = pdfFirstPageImage,
    scanRosterImage = scanWithReader,
    photosEnabled = false,
    onPartial,
  } = options
  let image: File
  if (isPdf(file)) {
    let lines: string[]
    try {
      lines = await readLines(file, (soFar) => {
        if (!onPartial) return
        // A first look only: whatever goes wrong with it, the whole read decides.
        try {
          const partial = parseRosterText(soFar)
          if (partial) onPartial({ sheet: partial, via: 'text' })
        } catch {
          // The whole sheet follows.
        }
      })
    } catch {
      throw new RosterImportError("That PDF couldn't be opened.")
    }
    const sheet = parseRosterText(lines)
    if (sheet) return { sheet, via: 'text' }
    if (!photosEnabled) {
      // No line at all is a scanned page without a text layer.
      throw new RosterImportError(lines.length > 0 ? "That PDF doesn't look like a weekly schedule." : PHOTOS_NOT_READ)
    }
    image = await drawFirstPage(file)
  } else {
    if (!photosEnabled) throw new RosterImportError(PHOTOS_NOT_READ)
    image = file
  }
  const sheet = sheetFromReader(await scanRosterImage(image))
  if (!sheet) throw new RosterImportError("Couldn't find a week on that roster. Try a clearer shot.")
  return { sheet, via: 'reader' }
}
