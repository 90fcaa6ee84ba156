// The PDF reader: opens a document from its bytes, lists a page's text pieces and draws a page as JPEG.
// The reader (and its worker, bundled with the app so it works offline) loads on first use, once.
import type { getDocument as GetDocument, PDFWorker as PdfWorkerClass } from 'pdfjs-dist'

/** A piece of a page's text: its origin in the page's units (y grows upwards), its width and its text. */
export interface PdfTextPiece {
  x: number
  y: number
  width: number
  s: string
}

export interface PdfDocument {
  pageCount: number
  /** The pieces of text of a page (counted from 1) that carry any text, in the document's order. */
  textPieces(pageNumber: number): Promise<PdfTextPiece[]>
  /** The page's width and height at scale 1. */
  pageSize(pageNumber: number): Promise<{ width: number; height: number }>
  /** The page drawn at the scale onto a raster of the given size, as JPEG; undefined when the encoder gives nothing. */
  drawPageJpeg(pageNumber: number, scale: number, size: { width: number; height: number }, quality: number): Promise<Blob | undefined>
  close(): Promise<void>
}

export interface PdfLibrary {
  getDocument: typeof GetDocument
  PDFWorker: typeof PdfWorkerClass
}

interface LoadedReader {
  getDocument: typeof GetDocument
  /** One worker for the app's run: starting one per document would cost more than reading a week. */
  worker: PdfWorkerClass
}

async function loadBundledLibrary(): Promise<PdfLibrary> {
  const [library, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
  library.GlobalWorkerOptions.workerSrc = worker.default
  return library
}

let loadLibrary: () => Promise<PdfLibrary> = loadBundledLibrary
let loaded: Promise<LoadedReader> | undefined

/** Replaces the reader's library (tests load the build that runs in Node); no argument restores the bundled one. */
export function setPdfLibraryForTests(load?: () => Promise<PdfLibrary>): void {
  loaded?.then((r) => r.worker.destroy(), () => {})
  loadLibrary = load ?? loadBundledLibrary
  loaded = undefined
}

function reader(): Promise<LoadedReader> {
  if (!loaded) {
    loaded = loadLibrary().then((library) => ({ getDocument: library.getDocument, worker: new library.PDFWorker({ verbosity: 0 }) }))
    // A failed load (say, a chunk missing after an update) is tried again on the next import.
    loaded.catch(() => {
      loaded = undefined
    })
  }
  return loaded
}

/** Loads the reader and starts its worker ahead of a first import; a failure is tried again on that import. */
export function preloadPdfReader(): void {
  reader().catch(() => undefined)
}

/** Opens a PDF from its bytes; fails when the bytes are not a PDF it can read. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const { getDocument, worker } = await reader()
  // No eval of font programs, and no console noise: the app logs nothing of its own.
  const task = getDocument({ data: bytes, worker, isEvalSupported: false, verbosity: 0, stopAtErrors: false })
  const doc = await task.promise
  return {
    pageCount: doc.numPages,
    async textPieces(pageNumber) {
      const page = await doc.getPage(pageNumber)
      const content = await page.getTextContent()
      const pieces: PdfTextPiece[] = []
      for (const item of content.items) {
        if ('str' in item && item.str !== '') pieces.push({ x: item.transform[4], y: item.transform[5], width: item.width, s: item.str })
      }
      page.cleanup()
      return pieces
    },
    async pageSize(pageNumber) {
      const viewport = (await doc.getPage(pageNumber)).getViewport({ scale: 1 })
      return { width: viewport.width, height: viewport.height }
    },
    async drawPageJpeg(pageNumber, scale, size, quality) {
      const page = await doc.getPage(pageNumber)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      await page.render({ canvas, viewport: page.getViewport({ scale }) }).promise
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      canvas.width = 0
      canvas.height = 0
      return blob ?? undefined
    },
    async close() {
      await task.destroy()
    },
  }
}
