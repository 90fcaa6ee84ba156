// The reader client: prepares a picture on the device and sends it to the app's own reader service,
// which answers with recipes (the book's Scan) or a roster (the roster import's picture path).
import { siteOrigin } from '../config'
import { currentSession } from '../account/sync'
import { encodeBase64, imageCoding, readBytes } from '../platform/imageCoding'
import { fitWithin, recipeEntries, type RecipeAnswer } from './readerRules'

/** An error whose message is meant for the cook and is shown word for word. */
export class ReaderError extends Error {
  /** The reader's HTTP status when it answered with a refusal; none when it was never reached. */
  readonly status?: number
  constructor(message: string, status?: number) {
    super(message)
    this.name = 'ReaderError'
    this.status = status
  }
}

export const SIGNED_OUT = 'Sign in to scan — the reader runs on the server.'
export const UNREACHABLE = "Couldn't reach the reader. Check your connection."
export const NOT_A_RECIPE = "That doesn't look like a recipe. Try a clearer shot."

export interface PreparedImage {
  data: string
  mediaType: string
}

/** The fields sent after the image: the book's categories for recipes, or the roster kind. */
export type ReaderFields = { categories: string[] } | { kind: 'roster' }

const JPEG_QUALITY = 0.9

/** The bytes of a file or an encoded picture as base64, with no prefix. */
export async function toBase64(blob: Blob): Promise<string> {
  let bytes: Uint8Array
  try {
    bytes = await readBytes(blob)
  } catch {
    throw new Error('Could not read that image.')
  }
  return encodeBase64(bytes)
}

async function unchanged(file: Blob): Promise<PreparedImage> {
  return { data: await toBase64(file), mediaType: file.type || 'image/jpeg' }
}

/** The picture shrunk to fit the reader's size and re-encoded as JPEG, or the file as it is where the platform can't. */
export async function prepareImage(file: Blob): Promise<PreparedImage> {
  const { decode, createSurface } = imageCoding()
  if (!decode || !createSurface) return unchanged(file)
  const image = await decode(file)
  let isReleased = false
  const release = () => {
    if (!isReleased) image.release()
    isReleased = true
  }
  try {
    const size = fitWithin(image.width, image.height)
    if (size.width === 0 || size.height === 0) throw new Error('That image looks empty.')
    const surface = createSurface(size.width, size.height)
    try {
      if (!surface.draw(image)) return await unchanged(file)
      // The picture's pixels are on the surface now; letting them go before encoding lowers the peak.
      release()
      const jpeg = await surface.toJpeg(JPEG_QUALITY)
      if (!jpeg || jpeg.size === 0) return await unchanged(file)
      return { data: await toBase64(jpeg), mediaType: 'image/jpeg' }
    } finally {
      surface.release()
    }
  } finally {
    release()
  }
}

async function errorText(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await response.text())
    if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') return body.error
  } catch {
    // No body, or not JSON: the status speaks for itself.
  }
  return undefined
}

/** Sends an image already prepared, with the extra fields, to the reader and gives its parsed answer. */
export async function sendPrepared(image: PreparedImage, fields: ReaderFields): Promise<unknown> {
  const session = currentSession()
  if (!session) throw new ReaderError(SIGNED_OUT)
  let response: Response
  let text: string
  try {
    response = await fetch(`${siteOrigin}/api/extract-recipe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
      body: JSON.stringify({ data: image.data, mediaType: image.mediaType, ...fields }),
    })
    if (response.status < 200 || response.status > 299) {
      const message = await errorText(response)
      throw new ReaderError(message ?? `The reader failed (${response.status}).`, response.status)
    }
    text = await response.text()
  } catch (error) {
    if (error instanceof ReaderError) throw error
    // No answer at all, or the answer broke off on the way.
    throw new ReaderError(UNREACHABLE)
  }
  return JSON.parse(text) as unknown
}

/** Sends the picture with the extra fields to the reader and gives its parsed answer. */
export async function callReader(file: Blob, fields: ReaderFields): Promise<unknown> {
  if (!currentSession()) throw new ReaderError(SIGNED_OUT)
  return sendPrepared(await prepareImage(file), fields)
}

/** The answer's recipe entries; an answer with none fails in words. */
export function recipesOf(answer: unknown): RecipeAnswer[] {
  const entries = recipeEntries(answer)
  if (entries.length === 0) throw new ReaderError(NOT_A_RECIPE)
  return entries
}

/** The recipes the reader finds in the picture, each marked as a recipe, in the answer's order. */
export async function scanRecipeImage(file: Blob, categories: string[] = []): Promise<RecipeAnswer[]> {
  return recipesOf(await callReader(file, { categories }))
}

/** The recipes the reader finds in an image prepared earlier, as for a photo that waited for the network. */
export async function readPreparedRecipes(image: PreparedImage, categories: string[]): Promise<RecipeAnswer[]> {
  return recipesOf(await sendPrepared(image, { categories }))
}

/** The reader's answer for a picture of a roster, untouched. */
export function scanRosterImage(file: Blob): Promise<unknown> {
  return callReader(file, { kind: 'roster' })
}
