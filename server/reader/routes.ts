// POST /api/extract-recipe: a signed-in cook's photo of a recipe (or, with kind "roster", of a weekly
// schedule) read into the answer the app turns into drafts. Every refusal is a sentence the app shows as it is.
import type { Context, Env, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Database } from '../db/database'
import { allowHit, SESSION_ENDED } from '../accounts'
import { PhotoRefusedError, ReaderBusyError } from './photoCheck'
import { HardToReadError, UnreadableImageError, type Reader, type ReadRequest } from './reader'

/** The app sends at most a 1568 px JPEG as base64, well under a megabyte or two; far larger is refused. */
export const MAX_READER_BYTES = 8 * 1024 * 1024
export const MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']
const SCANS_PER_WINDOW = 30
const WINDOW_MS = 10 * 60_000
const MAX_CATEGORIES = 500

export const READER_TEXTS = {
  signedOut: 'Sign in to scan — the reader runs on the server.',
  sessionEnded: SESSION_ENDED,
  tooLarge: 'That photo is too large to read. Take it again, or pick a smaller one.',
  notJson: 'That scan arrived in a form the reader doesn’t know. Update the app and try again.',
  noImage: 'No photo came with that scan. Pick the photo again.',
  mediaType: 'The reader takes JPEG, PNG, WebP or GIF photos. Pick one of those.',
  undecodable: 'That photo couldn’t be opened. Try another shot.',
  tooSmall: 'That photo is too small to read. Take it closer, or pick a larger one.',
  hardToRead: 'That photo is too hard to read. Try again in better light, straight on.',
  tooMany: 'That’s a lot of scans in a short while. Wait a few minutes, then scan again.',
  busy: 'The reader is busy with other photos. Try again in a minute.',
  failed: 'The reader couldn’t read that photo just now. Try again in a moment.',
} as const

export interface ReaderRouteOptions {
  db: Database
  reader: Reader
  /** The user of a live access token, or null. */
  authenticate(token: string): Promise<{ userId: string } | null>
  now: () => number
  log: (line: string) => void
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function parseRequest(body: unknown): { data: string; mediaType: string; request: ReadRequest } | keyof typeof READER_TEXTS {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'notJson'
  const fields = body as Record<string, unknown>
  const { data, mediaType, categories, kind } = fields
  if (typeof data !== 'string' || data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return 'noImage'
  if (typeof mediaType !== 'string' || !MEDIA_TYPES.includes(mediaType)) return 'mediaType'
  if (kind !== undefined && kind !== 'roster') return 'notJson'
  if (kind === 'roster') return { data, mediaType, request: { kind: 'roster' } }
  if (categories !== undefined && (!Array.isArray(categories) || categories.length > MAX_CATEGORIES || !categories.every((c) => typeof c === 'string' && c.length <= 200))) {
    return 'notJson'
  }
  return { data, mediaType, request: { kind: 'recipe', categories: (categories as string[] | undefined) ?? [] } }
}

/** Mounts the reader's route on the API (whose base path is /api). */
export function mountReader<E extends Env>(api: Hono<E>, options: ReaderRouteOptions): void {
  const { db, reader, now, log } = options
  const refuse = (c: Context, key: keyof typeof READER_TEXTS, status: 400 | 401 | 413 | 415 | 422 | 429 | 500 | 503) => c.json({ error: READER_TEXTS[key] }, status)

  api.post(
    '/extract-recipe',
    async (c, next) => {
      const token = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1]
      if (!token) return refuse(c, 'signedOut', 401)
      const found = await options.authenticate(token)
      if (!found) return refuse(c, 'sessionEnded', 401)
      const user = await db.get<{ disabled: number; confirmed_at: number | null }>('SELECT disabled, confirmed_at FROM users WHERE id = ?', [found.userId])
      if (!user || user.disabled || !user.confirmed_at) return refuse(c, 'sessionEnded', 401)
      if (!(await allowHit(db, `reader:user:${found.userId}`, SCANS_PER_WINDOW, WINDOW_MS, now()))) return refuse(c, 'tooMany', 429)
      await next()
    },
    bodyLimit({ maxSize: MAX_READER_BYTES, onError: (c) => c.json({ error: READER_TEXTS.tooLarge }, 413) }),
    async (c) => {
      if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) return refuse(c, 'notJson', 415)
      let body: unknown
      try {
        body = await c.req.json()
      } catch {
        return refuse(c, 'notJson', 400)
      }
      const parsed = parseRequest(body)
      if (typeof parsed === 'string') return refuse(c, parsed, parsed === 'mediaType' ? 415 : 400)
      const bytes = Buffer.from(parsed.data, 'base64')
      try {
        return c.json(await reader.read({ data: parsed.data, mediaType: parsed.mediaType, bytes }, parsed.request))
      } catch (error) {
        if (error instanceof UnreadableImageError) return refuse(c, 'undecodable', 422)
        if (error instanceof HardToReadError) return refuse(c, 'hardToRead', 422)
        if (error instanceof PhotoRefusedError) {
          if (error.reason === 'format') return refuse(c, 'mediaType', 415)
          return error.reason === 'tooLarge' ? refuse(c, 'tooLarge', 413) : refuse(c, 'tooSmall', 422)
        }
        if (error instanceof ReaderBusyError) return refuse(c, 'busy', 503)
        // The message of the failure only: the photo itself is never written anywhere.
        log(`[reader] ${error instanceof Error ? error.message : 'unknown failure'}`)
        return refuse(c, 'failed', 500)
      }
    },
  )
}
