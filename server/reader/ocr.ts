// The embedded reader's eyes: a pool of warm OCR workers over the English trained data that ships
// with the server, and the clean-up each photo gets first. Nothing here reaches the network.
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'
import type { Box, OcrLine, OcrPage, OcrWord } from './layout'
import { estimateSkew, findFractionParts, hasInk, wholeNumberGlyphs, withoutRules, type FractionParts, type GreyImage } from './glyphs'
import { MAX_PHOTO_PIXELS, ReaderBusyError } from './photoCheck'
import { findPageOutline, flattenPage, isOutOfSquare, type Quad } from './keystone'

const require = createRequire(import.meta.url)
// The integer LSTM model: the one the recogniser runs, a quarter of the size of the full set.
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')

/** Workers for this machine: enough for a few cooks at once, leaving room for the rest of the server. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
}

export interface OcrPool {
  /**
   * Reads one cleaned-up photo into lines and word boxes. `sparse` looks for every word wherever it
   * stands, as in the cells of a table, rather than for paragraphs of text.
   */
  read(image: CleanImage, options?: { sparse?: boolean }): Promise<OcrPage>
  close(): Promise<void>
}

export interface CleanImage {
  /** Grey pixels, one byte each, row by row. */
  grey: GreyImage
  /** The same pixels as a PGM file, which the recogniser decodes without any work. */
  pgm: Buffer
  /** Where the page was drawn square: the photo as shot, cleaned up the same way. */
  asShot?: GreyImage
}

/** The photo as shot, before its page was drawn square, or nothing where it was not. */
export function asShot(image: CleanImage): CleanImage | undefined {
  return image.asShot && { grey: image.asShot, pgm: toPgm(image.asShot) }
}

/** Longest side the recogniser is given: the app sends at most 1568 px, and smaller text is read worse. */
const MIN_SIDE = 1200
const MAX_SIDE = 2000
const MAX_ENLARGEMENT = 3
/** Cells of the paper's brightness, in pixels, and their blur, in cells. */
const LIGHT_CELL = 16
const LIGHT_BLUR = 1.5
/** Side of the blocks, in pixels, whose mean brightness stands for the paper within a cell. */
const LIGHT_BLOCK = 2

/**
 * Decodes a photo, turns it upright by its EXIF tag, to grey, stretched to the full range of contrast;
 * with `flatten`, a page shot at an angle is drawn square.
 */
export async function cleanImage(bytes: Buffer, minSide = MIN_SIDE, flatten = true): Promise<CleanImage> {
  const source = sharp(bytes, { failOn: 'error', pages: 1, limitInputPixels: MAX_PHOTO_PIXELS }).rotate()
  const meta = await source.metadata()
  const longer = Math.max(meta.autoOrient?.width ?? meta.width ?? 0, meta.autoOrient?.height ?? meta.height ?? 0)
  let pipeline = source.greyscale()
  if (longer > 0 && (longer < minSide || longer > Math.max(minSide, MAX_SIDE))) {
    // Enlarging a small photo helps the recogniser only so far, and every pixel costs work after.
    const side = longer < minSide ? Math.min(minSide, longer * MAX_ENLARGEMENT) : Math.max(minSide, MAX_SIDE)
    pipeline = pipeline.resize({ width: side, height: side, fit: 'inside' })
  }
  const decoded = await pipeline.extractChannel(0).raw().toBuffer({ resolveWithObject: true })
  const { width, height } = decoded.info
  const flat = await evenLight(decoded.data, width, height)
  // Flattened after the contrast is stretched: stretched without the table around it, the page's
  // letters swell into one another.
  const { data } = await sharp(flat, { raw: { width, height, channels: 1 } }).normalise().extractChannel(0).raw().toBuffer({ resolveWithObject: true })
  const normalised: GreyImage = { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width, height }
  const grey = flatten ? await flattened(normalised) : normalised
  return grey === normalised ? { grey, pgm: toPgm(grey) } : { grey, pgm: toPgm(grey), asShot: normalised }
}

/** The share of the outline that is drawn, the page's very edge left out. */
const INSET = 0.98
/** Side of the copy the page's outline is looked for in. */
const OUTLINE_SIDE = 400

/**
 * A page shot at an angle, drawn square: its outline is looked for in a small copy, and the page is
 * warped only where the outline is found with confidence and is out of square (a page that is only
 * turned is levelled later, by its lines).
 */
async function flattened(grey: GreyImage): Promise<GreyImage> {
  const small = await shrunk(grey, OUTLINE_SIDE)
  const quad = findPageOutline(small)
  if (!quad || !isOutOfSquare(quad)) return grey
  const scale = grey.width / small.width
  // Drawn a little inside the outline, so that no sliver of the table frames the page: the recogniser
  // takes a framed page for a picture.
  const middle = { x: (quad[0].x + quad[1].x + quad[2].x + quad[3].x) / 4, y: (quad[0].y + quad[1].y + quad[2].y + quad[3].y) / 4 }
  const corners = quad.map((p) => ({ x: (middle.x + (p.x - middle.x) * INSET) * scale, y: (middle.y + (p.y - middle.y) * INSET) * scale })) as Quad
  const page = flattenPage({ ...grey, channels: 1 }, corners, [255])
  return { data: page.data, width: page.width, height: page.height }
}

/**
 * Light evened out locally: each pixel divided by the brightness of the paper around it, so a shadow
 * across the page leaves its text as dark against its own ground as the text in the light. The paper's
 * brightness is the photo shrunk, blurred past the size of its letters and grown back.
 */
async function evenLight(raw: Buffer, width: number, height: number): Promise<Buffer> {
  // The brightest small block of each cell is paper, wherever the cell holds ink. Blocks, not pixels:
  // a JPEG rings bright at each letter's edge, and paper taken from those rings is brighter over the
  // text than around it, which leaves a dark ghost of every line once divided.
  const blocks = { width: Math.ceil(width / LIGHT_BLOCK), height: Math.ceil(height / LIGHT_BLOCK) }
  const sums = new Uint32Array(blocks.width * blocks.height)
  const counts = new Uint16Array(blocks.width * blocks.height)
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / LIGHT_BLOCK) * blocks.width
    for (let x = 0; x < width; x++) {
      const at = row + Math.floor(x / LIGHT_BLOCK)
      sums[at] += raw[y * width + x]
      counts[at]++
    }
  }
  const cells = { width: Math.ceil(width / LIGHT_CELL), height: Math.ceil(height / LIGHT_CELL) }
  const paper = new Uint8Array(cells.width * cells.height)
  const perCell = LIGHT_CELL / LIGHT_BLOCK
  for (let by = 0; by < blocks.height; by++) {
    for (let bx = 0; bx < blocks.width; bx++) {
      const at = Math.floor(by / perCell) * cells.width + Math.floor(bx / perCell)
      const value = sums[by * blocks.width + bx] / counts[by * blocks.width + bx]
      if (value > paper[at]) paper[at] = value
    }
  }
  // Evenly lit paper is left alone: dividing costs a soft photo some of its letters' edges. Paper in
  // shadow shows as a large share of cells far darker than the lit paper (the table or backdrop
  // around a tilted page is a smaller share).
  const sorted = [...paper].sort((a, b) => a - b)
  if (sorted[Math.floor(sorted.length * 0.4)] >= 0.75 * sorted[Math.floor(sorted.length * 0.9)]) return raw
  const ground = await sharp(paper, { raw: { width: cells.width, height: cells.height, channels: 1 } })
    .blur(LIGHT_BLUR)
    .resize(width, height, { fit: 'fill', kernel: 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer()
  const out = Buffer.allocUnsafe(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = Math.min(255, Math.round((raw[i] * 250) / Math.max(24, ground[i])))
  return out
}

function toPgm(image: GreyImage): Buffer {
  const header = Buffer.from(`P5\n${image.width} ${image.height}\n255\n`, 'ascii')
  return Buffer.concat([header, image.data])
}


interface Lease {
  worker: Worker
}

/** A pool of `size` workers, started on the first photo and kept warm until closed. */
export function createOcrPool(size = defaultPoolSize(), maxWaiting = size * 8): OcrPool {
  const idle: Lease[] = []
  const waiting: Array<(lease: Lease) => void> = []
  let started: Promise<void> | undefined
  let isClosed = false
  const all: Lease[] = []

  async function startWorker(): Promise<Lease> {
    // The trained data is read from the installed package on every start and never cached: a cached
    // copy is read before the package's, and one left in a shared folder is not to be trusted.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: LANG_PATH, gzip: true, cacheMethod: 'none' })
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' })
    if (isClosed) {
      await worker.terminate()
      throw new Error('The reader has stopped.')
    }
    const lease = { worker }
    all.push(lease)
    return lease
  }

  function start(): Promise<void> {
    started ??= (async () => {
      // The first worker alone answers the first photo sooner; the others follow.
      const first = await startWorker()
      release(first)
      void Promise.all(Array.from({ length: size - 1 }, () => startWorker().then(release))).catch(() => undefined)
    })().catch((error: unknown) => {
      // A failed start is tried again with the next photo.
      started = undefined
      throw error
    })
    return started
  }

  function release(lease: Lease) {
    if (isClosed) return
    const next = waiting.shift()
    if (next) next(lease)
    else idle.push(lease)
  }

  async function withWorker<T>(task: (worker: Worker) => Promise<T>): Promise<T> {
    if (isClosed) throw new Error('The reader has stopped.')
    if (waiting.length >= maxWaiting) throw new ReaderBusyError('every worker is busy and the queue is full')
    await start()
    const lease = idle.pop() ?? (await new Promise<Lease>((resolve) => waiting.push(resolve)))
    try {
      return await task(lease.worker)
    } finally {
      release(lease)
    }
  }

  return {
    read(image, options = {}) {
      return withWorker(async (worker) => {
        const recognise = async (grey: GreyImage, pgm: Buffer, sparse = options.sparse) => {
          if (sparse) await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT })
          try {
            const result = await worker.recognize(sparse && options.sparse ? toPgm(withoutRules(grey)) : pgm, {}, { blocks: true, text: false })
            return pageFrom(result.data, grey)
          } finally {
            if (sparse) await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO })
          }
        }
        let grey = image.grey
        let pgm = image.pgm
        // Levelled before the first reading by the angle its ink lines up best at: at 7° or 8° the
        // recogniser finds no lines at all, so their slope cannot come from a reading.
        const skew = estimateSkew(await shrunk(grey, SKEW_SIDE))
        if (Math.abs(skew) > LEVEL_ABOVE_DEGREES) {
          grey = await rotated(grey, -skew)
          pgm = toPgm(grey)
        }
        const first = grey
        let page: OcrPage & { slope: number } = await recognise(grey, pgm)
        // A tilted photo reads far better turned level: the boxes alone can be straightened, but the
        // recogniser loses whole lines on slanted pixels. The slope comes from the first reading.
        const degrees = (Math.atan(page.slope) * 180) / Math.PI
        if (Math.abs(degrees) > LEVEL_ABOVE_DEGREES && Math.abs(degrees) < 20) {
          grey = await rotated(grey, -degrees)
          const again = await recognise(grey, toPgm(grey))
          if (wordCount(again) >= wordCount(page) * 0.9) page = again
          else grey = first
        }
        if (!options.sparse && startsWithoutQuantities(page)) {
          // Quantities printed in a column of their own are taken for a picture's edge and left out.
          mergeLostQuantities(page, await recognise(grey, toPgm(grey), true))
        }
        // A roster's cells hold no quantities to look at again.
        if (options.sparse) return page
        withoutCheckboxes(page)
        await secondLookAtQuantities(worker, page, grey)
        return page
      })
    },
    async close() {
      isClosed = true
      const workers = all.splice(0)
      await Promise.allSettled(workers.map((lease) => lease.worker.terminate()))
    },
  }
}

/** Photos tilted by more than this are turned level and read again. */
const LEVEL_ABOVE_DEGREES = 2

const SKEW_SIDE = 600

async function shrunk(grey: GreyImage, side: number): Promise<GreyImage> {
  const { data, info } = await sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize({ width: side, height: side, fit: 'inside' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height }
}

async function rotated(grey: GreyImage, degrees: number): Promise<GreyImage> {
  const { data, info } = await sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .rotate(degrees, { background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height }
}

function wordCount(page: OcrPage): number {
  return page.lines.reduce((sum, line) => sum + line.words.filter((word) => word.confidence >= 60).length, 0)
}

const BARE_UNIT = /^(g|kg|ml|l|tsp|tbsp|cups?|oz|lbs?|cloves?|pinch|bunch)$/i

/** Two or more lines that start with a unit and no number: the numbers stood in a column apart. */
function startsWithoutQuantities(page: OcrPage): boolean {
  return page.lines.filter((line) => BARE_UNIT.test(line.words[0]?.text ?? '') || (line.words.length >= 1 && line.words.length <= 4 && /^[a-z]/.test(line.words[0].text))).length >= 3 &&
    page.lines.filter((line) => BARE_UNIT.test(line.words[0]?.text ?? '')).length >= 2
}

/** Numbers the sparse reading found to the left of a line, on its row, go in front of that line. */
function mergeLostQuantities(page: OcrPage, sparse: OcrPage): void {
  const overlaps = (a: Box, b: Box) => Math.min(a.x1, b.x1) > Math.max(a.x0, b.x0) && Math.min(a.y1, b.y1) > Math.max(a.y0, b.y0)
  const known = page.lines.flatMap((line) => line.words.map((word) => word.box))
  for (const word of sparse.lines.flatMap((line) => line.words)) {
    if (!/^(\d+([.,/]\d+)?|[½¼¾⅓⅔⅛]|\d+[½¼¾⅓⅔⅛])$/.test(word.text) || known.some((box) => overlaps(box, word.box))) continue
    const h = word.box.y1 - word.box.y0
    const line = page.lines.find((candidate) => {
      const first = candidate.words[0].box
      const middle = (word.box.y0 + word.box.y1) / 2
      return middle > first.y0 && middle < first.y1 && first.x0 > word.box.x1 && first.x0 - word.box.x1 < 12 * h
    })
    if (!line) continue
    line.words.unshift(word)
    line.box = { ...line.box, x0: Math.min(line.box.x0, word.box.x0) }
    line.text = line.words.map((w) => w.text).join(' ')
  }
}

function boxOf(bbox: { x0: number; y0: number; x1: number; y1: number }): Box {
  return { x0: bbox.x0, y0: bbox.y0, x1: bbox.x1, y1: bbox.y1 }
}

/**
 * The page's lines with their word boxes turned level: a photo tilted by a few degrees makes every
 * line's box tall and the gaps between lines vanish, so boxes are straightened by the median slope of
 * the lines' baselines (the pixels themselves are not turned, which would cost a second reading).
 */
function pageFrom(data: Tesseract.Page, grey: GreyImage): OcrPage & { slope: number } {
  const slopes: number[] = []
  for (const block of data.blocks ?? []) {
    for (const para of block.paragraphs) {
      for (const line of para.lines) {
        const { x0, y0, x1, y1 } = line.baseline
        if (x1 - x0 > grey.width * 0.15) slopes.push((y1 - y0) / (x1 - x0))
      }
    }
  }
  slopes.sort((a, b) => a - b)
  const slope = slopes.length ? slopes[Math.floor(slopes.length / 2)] : 0
  const level = (bbox: { x0: number; y0: number; x1: number; y1: number }): Box => {
    const shift = ((bbox.x0 + bbox.x1) / 2) * slope
    return { x0: bbox.x0, y0: Math.round(bbox.y0 - shift), x1: bbox.x1, y1: Math.round(bbox.y1 - shift) }
  }
  const lines: OcrLine[] = []
  let paragraph = 0
  for (const block of data.blocks ?? []) {
    for (const para of block.paragraphs) {
      paragraph++
      for (const line of para.lines) {
        const words: OcrWord[] = line.words
          // Table rules come back as words of bars and dashes.
          .filter((word) => /[\p{L}\p{N}]/u.test(word.text))
          .map((word) => ({ text: word.text, box: level(word.bbox), confidence: word.confidence, pixels: boxOf(word.bbox) }))
        if (words.length === 0) continue
        const box = {
          x0: Math.min(...words.map((w) => w.box.x0)),
          y0: Math.min(...words.map((w) => w.box.y0)),
          x1: Math.max(...words.map((w) => w.box.x1)),
          y1: Math.max(...words.map((w) => w.box.y1)),
        }
        lines.push({ text: words.map((word) => word.text).join(' '), words, box, paragraph })
      }
    }
  }
  return { width: grey.width, height: grey.height, lines, slope }
}

/** A printed checkbox or bullet as the recogniser reads it: "0", "(0", "[J", "[]", "O", "©", "□". */
const CHECKBOX_WORD = /^([([{]?[©®°oOQ0D@]{1,2}[)\]}J]?|\[[\]JIl1|]?\]?|\(\s*\)|[□▢☐○●•◻◽⬜])$/u

/**
 * A column of checkboxes in front of the ingredients (a printed web page) is taken out of the lines,
 * so that a quantity it hid, or a fraction the recogniser dropped behind it, is found at the line's start.
 */
function withoutCheckboxes(page: OcrPage): void {
  const boxed = page.lines.filter((line) => {
    const first = line.words[0]
    const h = first.box.y1 - first.box.y0
    return line.words.length > 1 && CHECKBOX_WORD.test(first.text) && first.box.x1 - first.box.x0 <= 1.8 * h
  })
  const column = (line: OcrLine) => boxed.filter((other) => Math.abs(other.words[0].box.x0 - line.words[0].box.x0) < 0.6 * (line.box.y1 - line.box.y0))
  for (const line of boxed.filter((candidate) => column(candidate).length >= 3)) {
    line.words.shift()
    line.box = { ...line.box, x0: line.words[0].box.x0 }
    line.text = line.words.map((word) => word.text).join(' ')
  }
}

/**
 * The recogniser knows no fraction glyphs: ½ comes back as "2" or "4", 1½ as "1%". Where the first word
 * of a line holds small numerals above and below a slash, those are read again on their own and the
 * word is rewritten as a whole number and a fraction ("1 1/2"), which the structurer reads as usual.
 */
async function secondLookAtQuantities(worker: Worker, page: OcrPage, grey: GreyImage): Promise<void> {
  const found: Array<{ word: OcrWord; whole: string; parts: FractionParts; line?: OcrLine }> = []
  const numbers: Array<{ word: OcrWord; line: OcrLine; glyphs: number; parts?: FractionParts }> = []
  for (const line of page.lines) {
    const word = line.words[0]
    const dropped = droppedGlyph(page, line, grey)
    if (dropped) {
      const lost: OcrWord = { text: '', box: { ...dropped, y0: word.box.y0, y1: word.box.y1 }, confidence: 0, pixels: dropped }
      const glyphs = wholeNumberGlyphs(grey, dropped)
      const parts = findFractionParts(grey, dropped, true)
      if (glyphs) numbers.push({ word: lost, line, glyphs, parts })
      else if (parts) found.push({ word: lost, whole: '', parts, line })
      continue
    }
    // A step's number ("1.", "2)") is no quantity.
    if (!/^[\d%YV¥][\w%/.,]{0,3}$/.test(word.text) || /[.):]$/.test(word.text)) continue
    const parts = findFractionParts(grey, word.pixels ?? word.box, !/^\d+([.,/]\d+)?$/.test(word.text))
    if (parts) found.push({ word, whole: parts.wholeDigits > 0 ? word.text.replace(/\D/g, '').slice(0, parts.wholeDigits) : '', parts })
  }
  if (found.length === 0 && numbers.length === 0) return
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE, tessedit_char_whitelist: '0123456789', user_defined_dpi: '' })
  try {
    for (const { word, line, glyphs, parts } of numbers) {
      const read = await readNumber(worker, grey, word.pixels ?? word.box)
      // A fraction whose numerals ran into its slash is one glyph too: read as a number of another
      // length, or as none, it is looked at as a fraction after all.
      if (read && read.text.length === glyphs) {
        word.text = read.text
        word.confidence = read.confidence
        line.words.unshift(word)
      } else if (parts) found.push({ word, whole: '', parts, line })
    }
    for (const { word, whole, parts, line } of found) {
      const digits = await readNumerals(worker, grey, parts)
      if (!digits || Number(digits[0]) >= Number(digits[1])) continue
      word.text = `${whole ? `${whole} ` : ''}${digits[0]}/${digits[1]}`
      if (line) line.words.unshift(word)
    }
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, tessedit_char_whitelist: '', user_defined_dpi: '300' })
  }
  for (const line of page.lines) line.text = line.words.map((word) => word.text).join(' ')
}

/**
 * Where the recogniser dropped a glyph it could not read at all (a lone ¾ is taken for a smudge): the
 * line starts later than the lines around it, and there is ink in the space before its first word.
 */
function droppedGlyph(page: OcrPage, line: OcrLine, grey: GreyImage): Box | undefined {
  const first = line.words[0]
  const h = first.box.y1 - first.box.y0
  // A line around whose own text starts where this line starts lost a quantity in a column of its own,
  // however wide that column is.
  const alignedAfterQuantity = (other: OcrLine) => other.words.slice(1, 3).some((w) => Math.abs(w.box.x0 - line.box.x0) < 0.6 * h)
  const lefts = page.lines
    .filter((other) => other !== line && Math.abs(other.box.y0 - line.box.y0) < 6 * h && other.box.x0 < line.box.x0 - 0.6 * h && (other.box.x0 > line.box.x0 - 3 * h || (alignedAfterQuantity(other) && other.box.x0 > line.box.x0 - 8 * h)))
    .map((other) => other.box.x0)
    .sort((a, b) => a - b)
  // A tilted photo moves each line's start a little: the lines around need only roughly agree. A
  // heading set further out than the ingredients is no part of their column.
  const column = lefts.filter((x) => lefts[lefts.length - 1] - x <= 1.2 * h)
  if (column.length < 2) return undefined
  const pixels = first.pixels ?? first.box
  // As tall as the line's tallest words near its start: a word such as "cup" has no ascender.
  const near = line.words.slice(0, 3).map((word) => word.pixels ?? word.box)
  const top = Math.min(...near.map((box) => box.y0))
  const bottom = Math.max(...near.map((box) => box.y1))
  const gap = { x0: Math.max(0, Math.floor(column[0] - 2)), y0: Math.max(0, top - 2), x1: Math.floor(pixels.x0 - 2), y1: Math.min(grey.height, bottom + 2) }
  if (gap.x1 - gap.x0 < 0.5 * h || !hasInk(grey, gap, pixels)) return undefined
  return gap
}

const NUMERAL_HEIGHT = 40
const MARGIN = 12

/** Cut out and enlarged to the size the recogniser reads best, on a white ground. */
async function numeralCrop(grey: GreyImage, box: Box): Promise<{ data: Buffer; width: number }> {
  const { data, info } = await sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .extract({ left: box.x0, top: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 })
    .resize({ height: NUMERAL_HEIGHT })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width }
}

/** A whole number the recogniser dropped (a lone digit in a column of its own), read on its own. */
async function readNumber(worker: Worker, grey: GreyImage, box: Box): Promise<{ text: string; confidence: number } | undefined> {
  const crop = await numeralCrop(grey, box)
  const width = crop.width + MARGIN * 2
  const height = NUMERAL_HEIGHT + MARGIN * 2
  const pixels = new Uint8Array(width * height).fill(255)
  for (let y = 0; y < NUMERAL_HEIGHT; y++) pixels.set(crop.data.subarray(y * crop.width, (y + 1) * crop.width), (y + MARGIN) * width + MARGIN)
  const png = await sharp(pixels, { raw: { width, height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer()
  const result = await worker.recognize(png, {}, { text: true })
  const text = result.data.text.trim()
  return /^\d{1,4}$/.test(text) ? { text, confidence: result.data.confidence } : undefined
}

/** The numerator and denominator side by side, read as one line of two digits. */
async function readNumerals(worker: Worker, grey: GreyImage, parts: FractionParts): Promise<[string, string] | undefined> {
  const [top, bottom] = await Promise.all([numeralCrop(grey, parts.numerator), numeralCrop(grey, parts.denominator)])
  const width = MARGIN * 3 + top.width + bottom.width
  const height = NUMERAL_HEIGHT + MARGIN * 2
  const pixels = new Uint8Array(width * height).fill(255)
  for (let y = 0; y < NUMERAL_HEIGHT; y++) {
    pixels.set(top.data.subarray(y * top.width, (y + 1) * top.width), (y + MARGIN) * width + MARGIN)
    pixels.set(bottom.data.subarray(y * bottom.width, (y + 1) * bottom.width), (y + MARGIN) * width + MARGIN * 2 + top.width)
  }
  const png = await sharp(pixels, { raw: { width, height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer()
  const result = await worker.recognize(png, {}, { text: true })
  const digits = result.data.text.replace(/\D/g, '')
  return digits.length === 2 ? [digits[0], digits[1]] : undefined
}
