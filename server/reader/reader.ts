// The reader behind the route: the model provider when one is set, else (and whenever it fails) the
// embedded OCR with its structurers. The photo lives in memory for the length of one request.
import { asShot, cleanImage, createOcrPool, defaultPoolSize, type CleanImage, type OcrPool } from './ocr'
import { checkPhoto, createGate, PhotoRefusedError, type Gate } from './photoCheck'
import { askProvider, providerFromEnv, type ProviderSettings } from './provider'
import { readingOrder } from './readingOrder'
import { structureRecipes } from './recipeText'
import { structureRoster } from './rosterLayout'
import type { RecipesAnswer, RosterAnswer } from './answerShape'
import type { OcrPage } from './layout'

export type ReadRequest = { kind: 'recipe'; categories: string[] } | { kind: 'roster' }

export interface Reader {
  read(image: { data: string; mediaType: string; bytes: Buffer }, request: ReadRequest): Promise<RecipesAnswer | RosterAnswer>
  close(): Promise<void>
}

export class UnreadableImageError extends Error {}
/** The photo holds text, but none the recogniser could read with any confidence. */
export class HardToReadError extends Error {}

/** Mean confidences (0–100, weighted by letters) below which a page's text is not trusted. */
const JUNK_BELOW = 55
const UNSURE_BELOW = 80
const MIN_WORDS_TO_JUDGE = 5

function meanConfidence(page: OcrPage): { mean: number; words: number } {
  const words = page.lines.flatMap((line) => line.words)
  const letters = words.reduce((sum, word) => sum + word.text.length, 0)
  return { mean: words.reduce((sum, word) => sum + word.confidence * word.text.length, 0) / Math.max(1, letters), words: words.length }
}

const ROSTER_SIDE = 2800

/** Photos decoded at once: sharp takes a thread of libuv's pool for each, and files and hashing need the rest. */
const DECODES_AT_ONCE = 2

export interface ReaderOptions {
  provider?: ProviderSettings
  pool?: OcrPool
  log?: (line: string) => void
  /** Photos in the reader at once, decoding, waiting or being read; one more is refused as busy. */
  maxInFlight?: number
}

export function createReader(options: ReaderOptions = {}): Reader {
  let pool = options.pool
  const log = options.log ?? console.log
  const inFlight: Gate = createGate(options.maxInFlight ?? Math.max(8, defaultPoolSize() * 4), 0)
  const decodes: Gate = createGate(DECODES_AT_ONCE, Number.MAX_SAFE_INTEGER)
  return {
    read: (image, request) => inFlight.run(() => readOne(image, request)),
    async close() {
      await pool?.close()
    },
  }

  async function readOne(image: { data: string; mediaType: string; bytes: Buffer }, request: ReadRequest): Promise<RecipesAnswer | RosterAnswer> {
    // Checked before anything else, the provider's path too: the bytes decide what the photo is.
    try {
      await decodes.run(() => checkPhoto(image.bytes))
    } catch (error) {
      if (error instanceof PhotoRefusedError) throw error
      throw new UnreadableImageError('the photo does not decode')
    }
    if (options.provider) {
      try {
        return await askProvider(options.provider, image, request)
      } catch (error) {
        log(`[reader] falling back to the embedded reader: ${error instanceof Error ? error.message : 'unknown error'}`)
      }
    }
    let clean
    try {
      // A roster's small print in ruled cells reads far better enlarged; it is read seldom.
      clean = await decodes.run(() => (request.kind === 'roster' ? cleanImage(image.bytes, ROSTER_SIDE) : cleanImage(image.bytes)))
    } catch {
      throw new UnreadableImageError('the photo does not decode')
    }
    pool ??= createOcrPool()
    if (request.kind === 'roster') return readRoster(pool, clean)
    const page = await pool.read(clean)
    const recipes = structureRecipes(readingOrder(page), request.categories)
    // Text read with little confidence is junk taken from a scrawl, a blur or the dark: refused in
    // words rather than handed back as a recipe of junk, or as no recipe at all when it may be one.
    const confidence = meanConfidence(page)
    if (confidence.words >= MIN_WORDS_TO_JUDGE && (confidence.mean < JUNK_BELOW || (confidence.mean < UNSURE_BELOW && !recipes.some((recipe) => recipe.isRecipe)))) {
      throw new HardToReadError(`the photo read at ${Math.round(confidence.mean)} % confidence`)
    }
    return { recipes }
  }
}

/**
 * A roster shot at an angle is read drawn square and as shot: drawing it square straightens some
 * tables' columns and bends others' ruled cells, so the reading whose cells look more like shifts wins.
 */
async function readRoster(pool: OcrPool, clean: CleanImage): Promise<RosterAnswer> {
  const year = new Date().getFullYear()
  const square = structureRoster(await pool.read(clean, { sparse: true }), year)
  const shot = asShot(clean)
  if (!shot) return square
  const asShotAnswer = structureRoster(await pool.read(shot, { sparse: true }), year)
  return shiftCells(square) > shiftCells(asShotAnswer) ? square : asShotAnswer
}

const SHIFT_CELL = /^(off|vac|ph|al|sick|\d{1,2}([:.]\d{2})?\s?[-–]\s?\d{1,2}([:.]\d{2})?)$/i

/** Day cells that hold one shift or one day off each, as a roster's cells do. */
function shiftCells(answer: RosterAnswer): number {
  return answer.rows.reduce((sum, row) => sum + row.slice(2).filter((cell) => SHIFT_CELL.test(cell)).length, 0)
}

/** The reader as the server runs it: the provider of READER_API_URL, READER_API_KEY and READER_MODEL when set. */
export function createDefaultReader(log?: (line: string) => void): Reader {
  return createReader({ provider: providerFromEnv(process.env), log })
}
