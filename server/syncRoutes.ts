// The sync routes under /api/sync: a signed-in device's push and pull, and its live stream of nudges.
// Everything here acts for the user of the access token, and for nobody else.
import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { createMiddleware } from 'hono/factory'
import { streamSSE } from 'hono/streaming'
import { PushBodySchema } from '../src/account/syncContract'
import type { Database } from './db/database'
import { jsonOnly, validBody, type Authenticate, type SignedInEnv } from './middleware'
import { readPushBody, type PushBody } from './pushBody'
import { pushSchemaRefusal } from './rowRules'
import {
  AccountDisabledError,
  BatchConflictError,
  DEFAULT_PAGE,
  MAX_PAGE,
  MAX_PUSH_ROWS,
  pullRows,
  pushRows,
  type PushSpans,
  QuotaError,
  UnknownUserError,
} from './syncStore'

/** The app sends batches of at most 1.5 million characters; a row alone may be up to 256 KB. */
export const MAX_PUSH_BYTES = 4 * 1024 * 1024
/** Live streams one user may hold open on one server (a few devices, a few tabs). */
export const MAX_STREAMS_PER_USER = 6
/** Pushes one account may send in ten minutes: a device pushes at most every few seconds, a re-upload in big batches. */
export const PUSHES_PER_TEN_MINUTES = 600
const HEARTBEAT_MS = 20_000
const SESSION_EXPIRED = 'Session expired'

type SyncEnv = { Variables: SignedInEnv['Variables'] & { pushed: PushBody; readMs: number } }

export interface SyncRouteOptions {
  db: Database
  now: () => number
  quotaBytes: number
  /** Lets a request through for the user of a live access token only. */
  signedIn: MiddlewareHandler<SignedInEnv>
  /** Whether an access token still holds, asked again on each beat of a live stream. */
  authenticate: Authenticate
  /** True when one of the buckets ([name, limit, window]) is full; counts a hit in each. */
  limited: (buckets: Array<[string, number, number]>) => Promise<boolean>
  pushesPerTenMinutes?: number
}

export interface SyncRoutes {
  routes: Hono<SyncEnv>
  /** Ends this server's live streams of a sign-in that ended. */
  endSignIn(familyId: string): void
  close(): Promise<void>
}

/** Holds back an account that pushes far more often than any device of a cook would. */
function pushRateLimit(limited: SyncRouteOptions['limited'], perTenMinutes: number): MiddlewareHandler<SignedInEnv> {
  return createMiddleware<SignedInEnv>(async (c, next) => {
    if (await limited([[`push:user:${c.get('user').id}`, perTenMinutes, 10 * 60_000]])) {
      c.header('Retry-After', '60')
      return c.json({ error: 'This account is sending changes faster than the server takes them. Sync goes on in a minute.' }, 429)
    }
    await next()
  })
}

// The body's hash (for replays) and its depth bound come from its bytes as sent, before its shape is checked.
const readPushed = createMiddleware<SyncEnv>(async (c, next) => {
  const start = performance.now()
  c.set('pushed', readPushBody(new Uint8Array(await c.req.arrayBuffer())))
  c.set('readMs', performance.now() - start)
  await next()
})

export async function createSyncRoutes(options: SyncRouteOptions): Promise<SyncRoutes> {
  const { db, now, quotaBytes, signedIn } = options

  // Live streams of this server, by user; notices come from every server on the database.
  interface LiveStream {
    familyId: string
    send(seq: number): void
    end(): void
  }
  const streams = new Map<string, Set<LiveStream>>()
  const stopListening = await db.listen((userId, seq) => {
    for (const stream of streams.get(userId) ?? []) stream.send(seq)
  })

  const routes = new Hono<SyncEnv>()
  routes.use('*', signedIn)

  routes.post(
    '/push',
    pushRateLimit(options.limited, options.pushesPerTenMinutes ?? PUSHES_PER_TEN_MINUTES),
    jsonOnly,
    bodyLimit({ maxSize: MAX_PUSH_BYTES, onError: (c) => c.json({ error: 'That upload is too large. Send fewer rows at a time.' }, 413) }),
    readPushed,
    validBody<typeof PushBodySchema, SyncEnv>(PushBodySchema, (c) => c.json({ error: 'A push needs a batch id and a list of rows.' }, 400), (c) => c.get('pushed').value),
    async (c) => {
      const { batchId, rows, schemaVersions } = c.req.valid('json')
      if (rows.length > MAX_PUSH_ROWS) return c.json({ error: `A push may carry at most ${MAX_PUSH_ROWS} rows.` }, 413)
      const newer = pushSchemaRefusal(schemaVersions)
      if (newer) return c.json({ error: newer }, 409)
      const userId = c.get('user').id
      const { hash, hasCut } = c.get('pushed')
      try {
        const spans: PushSpans = {}
        const storeStart = performance.now()
        const outcome = await pushRows(db, userId, { id: batchId, hash, rows, hasCut }, now(), { quotaBytes }, spans)
        // Where a push's time goes: its body read and parsed, its rows checked, then stored and committed.
        const check = spans.check ?? 0
        c.header('Server-Timing', `read;dur=${c.get('readMs').toFixed(2)}, check;dur=${check.toFixed(2)}, store;dur=${(performance.now() - storeStart - check).toFixed(2)}`, { append: true })
        if (outcome.stored !== undefined) void db.notify(userId, outcome.stored).catch(() => undefined)
        return c.body(outcome.reply, 200, { 'content-type': 'application/json; charset=utf-8' })
      } catch (error) {
        if (error instanceof AccountDisabledError) return c.json({ error: error.message }, 403)
        if (error instanceof UnknownUserError) return c.json({ error: SESSION_EXPIRED }, 401)
        if (error instanceof BatchConflictError) return c.json({ error: error.message }, 409)
        if (error instanceof QuotaError) return c.json({ error: error.message }, 413)
        throw error
      }
    },
  )

  routes.get('/pull', async (c) => {
    const after = Number(c.req.query('after') ?? '0')
    const limit = Number(c.req.query('limit') ?? String(DEFAULT_PAGE))
    if (!Number.isSafeInteger(after) || after < 0) return c.json({ error: 'The cursor must be a whole number.' }, 400)
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE) return c.json({ error: `A page holds 1 to ${MAX_PAGE} rows.` }, 400)
    const userId = c.get('user').id
    const user = await db.get<{ disabled: number }>('SELECT disabled FROM users WHERE id = ?', [userId])
    if (!user) return c.json({ error: SESSION_EXPIRED }, 401)
    if (user.disabled) return c.json({ error: new AccountDisabledError().message }, 403)
    return c.body(await pullRows(db, userId, after, limit), 200, { 'content-type': 'application/json; charset=utf-8' })
  })

  // "Pull now" for one user's open devices. The stream ends when its access token does, or its sign-in;
  // the device reconnects with a fresh token.
  routes.get('/events', async (c) => {
    const { id: userId, familyId, accessToken, expiresAt } = c.get('user')
    const endsIn = Math.max(0, expiresAt - now())
    const open = streams.get(userId)
    if (open && open.size >= MAX_STREAMS_PER_USER) return c.json({ error: 'Too many live connections for this account. Close a tab or device, then try again.' }, 429)
    return streamSSE(c, async (stream) => {
      let wake: () => void = () => undefined
      const done = new Promise<void>((resolve) => (wake = resolve))
      const live: LiveStream = {
        familyId,
        send: (seq) => void stream.writeSSE({ event: 'nudge', data: String(seq) }).catch(wake),
        end: () => wake(),
      }
      let listeners = streams.get(userId)
      if (!listeners) streams.set(userId, (listeners = new Set()))
      listeners.add(live)
      // Each beat also asks whether the sign-in still holds: it may have ended on another server.
      const beat = setInterval(() => {
        void stream.write(': beat\n\n').catch(wake)
        void options.authenticate(accessToken).then((found) => {
          if (!found) wake()
        }, wake)
      }, HEARTBEAT_MS)
      const end = setTimeout(wake, endsIn)
      stream.onAbort(wake)
      await stream.writeSSE({ event: 'ready', data: '' })
      await done
      clearInterval(beat)
      clearTimeout(end)
      listeners.delete(live)
      if (listeners.size === 0) streams.delete(userId)
    })
  })

  return {
    routes,
    endSignIn(familyId) {
      for (const listeners of streams.values()) for (const stream of listeners) if (stream.familyId === familyId) stream.end()
    },
    close: stopListening,
  }
}
