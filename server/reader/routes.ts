// POST /api/extract-recipe: a signed-in cook's photo of a recipe (or, with kind "roster", of a weekly
// schedule) read into the answer the app turns into drafts. Every refusal is a sentence the app shows as it is.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { createMiddleware } from 'hono/factory'
import * as v from 'valibot'
import type { Database } from '../db/database'
import { allowHit, SESSION_ENDED } from '../accounts'
import { fieldOf, jsonObject, validBody, type SignedInEnv, type SignInRefusal } from '../middleware'
import { PhotoRefusedError, ReaderBusyError } from './photoCheck'
import { HardToReadError, UnreadableImageError, type Reader, type ReadRequest } from './reader'

/** The app sends at most a 1568 px JPEG as base64, well under a megabyte or two; far larger is refused. */
export const MAX_READER_BYTES = 8 * 1024 * 1024
export const MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const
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

type ReaderText = keyof typeof READER_TEXTS
type RefusalStatus = 400 | 401 | 413 | 415 | 422 | 429 | 500 | 503

export interface ReaderRouteOptions {
  db: Database
  reader: Reader
  /** The refusals of a request without a live access token, in the reader's words. */
  signedIn: (refuse: (c: Context, reason: SignInRefusal) => Response) => MiddlewareHandler<SignedInEnv>
  now: () => number
  log: (line: string) => void
}

const Categories = v.pipe(v.array(v.pipe(v.string(), v.maxLength(200))), v.maxLength(MAX_CATEGORIES))

/** What the app sends: the photo as base64 with its type, and the book's categories or the roster kind. */
const ReadBody = v.pipe(
  jsonObject({
    data: v.pipe(
      v.string(),
      v.minLength(1),
      v.check((data) => data.length % 4 === 0),
      v.regex(/^[A-Za-z0-9+/]+={0,2}$/),
    ),
    mediaType: v.picklist(MEDIA_TYPES),
    kind: v.optional(v.literal('roster')),
    // A roster photo's categories mean nothing and go unread.
    categories: v.optional(v.unknown()),
  }),
  v.check((body) => body.kind === 'roster' || body.categories === undefined || v.is(Categories, body.categories)),
  v.transform(({ data, mediaType, kind, categories }): { data: string; mediaType: string; request: ReadRequest } => ({
    data,
    mediaType,
    request: kind === 'roster' ? { kind: 'roster' } : { kind: 'recipe', categories: v.is(Categories, categories) ? categories : [] },
  })),
)

/** The words and status for a body that does not fit: a missing photo, a type the reader does not take, or any other shape. */
function bodyRefusal(issue: v.BaseIssue<unknown>): [ReaderText, RefusalStatus] {
  const field = fieldOf(issue)
  if (field === 'data') return ['noImage', 400]
  if (field === 'mediaType') return ['mediaType', 415]
  return ['notJson', 400]
}

/** The reader's route, to be mounted on the API (whose base path is /api). */
export function createReaderRoutes(options: ReaderRouteOptions): Hono<SignedInEnv> {
  const { db, reader, now, log } = options
  const refuse = (c: Context, key: ReaderText, status: RefusalStatus) => c.json({ error: READER_TEXTS[key] }, status)
  const routes = new Hono<SignedInEnv>()

  // Scans are for confirmed, enabled accounts, and a few dozen of them in ten minutes.
  const mayScan = createMiddleware<SignedInEnv>(async (c, next) => {
    const userId = c.get('user').id
    const user = await db.get<{ disabled: number; confirmed_at: number | null }>('SELECT disabled, confirmed_at FROM users WHERE id = ?', [userId])
    if (!user || user.disabled || !user.confirmed_at) return refuse(c, 'sessionEnded', 401)
    if (!(await allowHit(db, `reader:user:${userId}`, SCANS_PER_WINDOW, WINDOW_MS, now()))) return refuse(c, 'tooMany', 429)
    await next()
  })

  routes.post(
    '/extract-recipe',
    options.signedIn((c, reason) => refuse(c, reason === 'signedOut' ? 'signedOut' : 'sessionEnded', 401)),
    mayScan,
    bodyLimit({ maxSize: MAX_READER_BYTES, onError: (c) => c.json({ error: READER_TEXTS.tooLarge }, 413) }),
    async (c, next) => {
      if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) return refuse(c, 'notJson', 415)
      await next()
    },
    validBody(ReadBody, (c, issue) => refuse(c, ...bodyRefusal(issue))),
    async (c) => {
      const { data, mediaType, request } = c.req.valid('json')
      const bytes = Buffer.from(data, 'base64')
      try {
        return c.json(await reader.read({ data, mediaType, bytes }, request))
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
  return routes
}
