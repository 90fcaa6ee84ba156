// The phone's own reader, for when the server's can't be reached or the cook is signed out: the same
// recogniser in a Web Worker, its files served from the app's origin (fetched on first use, then kept by
// the service worker), and the server's own structurers, so a photo reads the same on either side.
// This module is the one door from the app into the server's pure reading rules.
import type { Box, OcrLine, OcrPage, OcrWord } from '../../server/reader/layout'
import { readingOrder } from '../../server/reader/readingOrder'
import { structureRecipes } from '../../server/reader/recipeText'
import { siteOrigin } from '../config'
import type { PreparedImage } from './reader'

/** What the phone's reader is busy with, for the scan control's words. */
export type DeviceReaderStage = 'preparing' | 'reading'

/** The phone could not read at all (its files could not be fetched, or the engine would not start). */
export class DeviceReaderUnavailable extends Error {}

/** Longest side the recogniser is given, as on the server: small print reads worse below, and time grows above. */
const MIN_SIDE = 1200
const MAX_SIDE = 2000
/** A warm worker holds some 100 MB: let it go once the cook has stopped scanning for a while. */
const IDLE_MS = 60_000
declare const __DEVICE_READER_BASE__: string
/** The folder, on the app's own origin, of the reader's files; builds that define none use the plain one. */
const deviceReaderBase: string = typeof __DEVICE_READER_BASE__ === 'string' ? __DEVICE_READER_BASE__ : '/reader/'

/** The runtime cache the service worker keeps the reader's files in. */
export const READER_CACHE = 'ferrolane-reader'

type TesseractWorker = Awaited<ReturnType<typeof import('tesseract.js')['createWorker']>>

let warm: Promise<TesseractWorker> | undefined
let idleTimer: ReturnType<typeof setTimeout> | undefined
let isLoaded = false

/** True once this page has started the reader, so the next read needs no fetching. */
export function isDeviceReaderWarm(): boolean {
  return isLoaded
}

function readerUrl(): string {
  return `${siteOrigin}${deviceReaderBase}`
}

/** A start that hears nothing for this long has stalled (an engine that aborts never says so). */
const STALL_MS = 60_000

async function startWorker(): Promise<TesseractWorker> {
  const { createWorker, OEM, PSM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default
  const base = readerUrl()
  let stall: ReturnType<typeof setTimeout> | undefined
  let onStall = () => undefined as void
  const stalled = new Promise<never>((_, reject) => {
    onStall = () => reject(new DeviceReaderUnavailable('the reader stalled while starting'))
  })
  const heard = () => {
    clearTimeout(stall)
    stall = setTimeout(onStall, STALL_MS)
  }
  heard()
  const starting = createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: base,
    langPath: base.replace(/\/$/, ''),
    // The content policy allows workers from this origin only, never from a blob: URL.
    workerBlobURL: false,
    // The trained data is stored gzipped under a plain name, and the service worker keeps it.
    gzip: false,
    cacheMethod: 'none',
    // Failures reach the caller through the rejected promise; without a handler they are thrown again.
    errorHandler: () => undefined,
    // Each step of a slow download says how far it is, so only silence counts as a stall.
    logger: heard,
  })
  let worker: TesseractWorker
  try {
    worker = await Promise.race([starting, stalled])
  } catch (error) {
    starting.then((late) => late.terminate()).catch(() => undefined)
    throw error
  } finally {
    clearTimeout(stall)
  }
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' })
  isLoaded = true
  forgetOlderReaders(base).catch(() => undefined)
  return worker
}

/** Files of a reader this app no longer loads (an update moved them to a new folder) leave the cache. */
async function forgetOlderReaders(base: string): Promise<void> {
  try {
    if (typeof caches === 'undefined') return
    const cache = await caches.open(READER_CACHE)
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(base)) await cache.delete(request)
    }
  } catch {
    // A cache that can't be tidied costs room, not a reading.
  }
}

function worker(): Promise<TesseractWorker> {
  warm ??= startWorker().catch((error: unknown) => {
    warm = undefined
    throw new DeviceReaderUnavailable(error instanceof Error ? error.message : 'the reader did not start')
  })
  return warm
}

function keepWarmForAWhile(): void {
  clearTimeout(idleTimer)
  idleTimer = setTimeout(() => {
    const stopping = warm
    warm = undefined
    isLoaded = false
    stopping?.then((w) => w.terminate()).catch(() => undefined)
  }, IDLE_MS)
}

interface Grey {
  data: Uint8Array
  width: number
  height: number
}

/** The photo decoded, fitted to the recogniser's size, made grey and stretched to the full range of contrast. */
async function greyOf(image: PreparedImage): Promise<Grey> {
  const bytes = Uint8Array.from(atob(image.data), (c) => c.charCodeAt(0))
  const bitmap = await createImageBitmap(new Blob([bytes], { type: image.mediaType }))
  try {
    const longer = Math.max(bitmap.width, bitmap.height)
    if (longer === 0) throw new Error('That image looks empty.')
    const scale = longer < MIN_SIDE ? MIN_SIDE / longer : longer > MAX_SIDE ? MAX_SIDE / longer : 1
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new DeviceReaderUnavailable('no drawing surface')
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, width, height)
    const rgba = context.getImageData(0, 0, width, height).data
    return { data: stretched(rgba), width, height }
  } finally {
    bitmap.close()
  }
}

/**
 * Luma of each pixel, stretched so that the darkest and lightest hundredth of the photo reach black and
 * white: a dim kitchen shot reads as well as a bright one.
 */
export function stretched(rgba: Uint8ClampedArray): Uint8Array {
  const count = rgba.length / 4
  const grey = new Uint8Array(count)
  const histogram = new Uint32Array(256)
  for (let i = 0; i < count; i++) {
    const value = (rgba[i * 4] * 77 + rgba[i * 4 + 1] * 150 + rgba[i * 4 + 2] * 29) >> 8
    grey[i] = value
    histogram[value]++
  }
  const cut = count / 100
  let low = 0
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low++) seen += histogram[low]
  let high = 255
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high--) seen += histogram[high]
  if (high <= low) return grey
  const table = new Uint8Array(256)
  for (let v = 0; v < 256; v++) table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))))
  for (let i = 0; i < count; i++) grey[i] = table[grey[i]]
  return grey
}

/** Grey pixels as a PGM file, which the recogniser takes without decoding work. */
function pgmOf(grey: Grey): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${grey.width} ${grey.height}\n255\n`)
  const file = new Uint8Array(header.length + grey.data.length)
  file.set(header)
  file.set(grey.data, header.length)
  return file
}

/** The smallest box holding all the given ones. */
function around(boxes: Box[]): Box {
  return boxes.reduce((all, box) => ({ x0: Math.min(all.x0, box.x0), y0: Math.min(all.y0, box.y0), x1: Math.max(all.x1, box.x1), y1: Math.max(all.y1, box.y1) }))
}

interface RecognisedLine {
  baseline: Box
  words: Array<{ text: string; confidence: number; bbox: Box }>
}

/**
 * The recogniser's lines as the structurers take them. A photo held a little askew makes each line's
 * box tall and the gaps between lines vanish, so boxes are levelled by the median slope of the long
 * lines' baselines.
 */
export function pageOf(paragraphs: RecognisedLine[][], width: number, height: number): OcrPage {
  const slopes = paragraphs
    .flat()
    .map((line) => line.baseline)
    .filter((b) => b.x1 - b.x0 > width * 0.15)
    .map((b) => (b.y1 - b.y0) / (b.x1 - b.x0))
    .sort((a, b) => a - b)
  const slope = slopes.length > 0 ? slopes[Math.floor(slopes.length / 2)] : 0
  const level = (box: Box): Box => {
    const shift = ((box.x0 + box.x1) / 2) * slope
    return { x0: box.x0, y0: Math.round(box.y0 - shift), x1: box.x1, y1: Math.round(box.y1 - shift) }
  }
  const lines: OcrLine[] = []
  paragraphs.forEach((paragraph, index) => {
    for (const line of paragraph) {
      const words: OcrWord[] = line.words
        // Ruled lines come back as words of bars and dashes.
        .filter((word) => /[\p{L}\p{N}]/u.test(word.text))
        .map((word) => ({ text: word.text, confidence: word.confidence, box: level(word.bbox), pixels: { ...word.bbox } }))
      if (words.length > 0) lines.push({ text: words.map((w) => w.text).join(' '), words, box: around(words.map((w) => w.box)), paragraph: index + 1 })
    }
  })
  return { width, height, lines }
}

/**
 * Reads a prepared photo on the phone into the same answer the server gives. `onStage` hears when the
 * reader's files are being fetched and started (the first read only) and when the reading itself begins.
 */
export async function readOnDevice(image: PreparedImage, categories: string[], onStage?: (stage: DeviceReaderStage) => void): Promise<unknown> {
  clearTimeout(idleTimer)
  if (!isLoaded) onStage?.('preparing')
  try {
    const [recogniser, grey] = await Promise.all([worker(), greyOf(image)])
    onStage?.('reading')
    const result = await recogniser.recognize(new Blob([pgmOf(grey)]), {}, { blocks: true, text: false })
    const paragraphs = (result.data.blocks ?? []).flatMap((block) => block.paragraphs.map((para) => para.lines))
    return { recipes: structureRecipes(readingOrder(pageOf(paragraphs, grey.width, grey.height)), categories) }
  } finally {
    keepWarmForAWhile()
  }
}
