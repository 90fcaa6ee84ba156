// The account and sync API under /api: JSON in and out, bearer access tokens, a live stream per user.
import { Hono, type Context } from 'hono'
import { createMiddleware } from 'hono/factory'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { streamSSE } from 'hono/streaming'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Database } from './db/database'
import { createAccountRoutes, pushRateLimit } from './accountRoutes'
import { allowHit, createAccounts, pruneRateLimits } from './accounts'
import type { SendMail } from './mailer'
import * as v from 'valibot'
import { PushBodySchema } from '../src/account/syncContract'
import { readPushBody } from './pushBody'
import { pushSchemaRefusal } from './rowRules'
import { createHashGate, type HashGate, type ScryptCost } from './secrets'
import { createDefaultReader, type Reader } from './reader/reader'
import { mountReader } from './reader/routes'
import {
  AccountDisabledError,
  BatchConflictError,
  DEFAULT_PAGE,
  MAX_PAGE,
  MAX_PUSH_ROWS,
  pruneBatches,
  pullRows,
  pushRows,
  QuotaError,
  UnknownUserError,
} from './syncStore'

/** The app sends batches of at most 1.5 million characters; a row alone may be up to 256 KB. */
export const MAX_PUSH_BYTES = 4 * 1024 * 1024
export const DEFAULT_QUOTA_CHARS = 256 * 1024 * 1024
/** Live streams one user may hold open on one server (a few devices, a few tabs). */
export const MAX_STREAMS_PER_USER = 6
const HEARTBEAT_MS = 20_000

export interface ApiOptions {
  db: Database
  sendMail: SendMail
  /** The origin that confirmation links point at. */
  publicOrigin: () => string
  scrypt?: ScryptCost
  now?: () => number
  /**
   * How many proxies in front of the server append to X-Forwarded-For; the client's address is the entry
   * that the outermost of them wrote. 0 (the default) takes the connection's own address.
   */
  trustProxy?: number
  /** Origins allowed to call the API from another origin (the site's own, the Android app's web view). */
  corsOrigins?: string[]
  /** The most row text one user's synced rows may hold together. */
  quotaChars?: number
  log?: (line: string) => void
  /** Pushes one account may send in ten minutes. */
  pushesPerTenMinutes?: number
  /** The bound on password hashes; by default four at once and 32 waiting in each lane. */
  hashGate?: HashGate
  /** Reads photos at /api/extract-recipe; the embedded reader (or the configured provider) by default. */
  reader?: Reader
}

export interface SyncApi {
  routes: Hono<Env>
  close(): Promise<void>
}

type Env = { Variables: { userId: string; familyId: string; accessToken: string; tokenExpiresAt: number } }

/**
 * The client's address. Each trusted proxy appends the address it was reached from, so the entry
 * `hops` from the right is the one the outermost trusted proxy wrote; anything left of it the client wrote.
 */
export function clientAddress(c: Context, hops: number): string {
  if (hops > 0) {
    const entries = (c.req.header('x-forwarded-for') ?? '').split(',').map((e) => e.trim()).filter(Boolean)
    const entry = entries[Math.max(0, entries.length - hops)]
    if (entry) return entry
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** True for a request whose body is declared as JSON; a plain form post cannot declare it across sites. */
function isJsonRequest(c: Context): boolean {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

export async function createSyncApi(options: ApiOptions): Promise<SyncApi> {
  const { db, sendMail } = options
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? console.log
  const trustProxy = options.trustProxy ?? 0
  const quotaChars = options.quotaChars ?? DEFAULT_QUOTA_CHARS

  // Live streams of this server, by user; notices come from every server on the database.
  interface LiveStream {
    familyId: string
    send(seq: number): void
    end(): void
  }
  const streams = new Map<string, Set<LiveStream>>()
  const accounts = createAccounts(db, {
    scrypt: options.scrypt,
    hashGate: options.hashGate ?? createHashGate(4, 32),
    // A sign-in that ends takes its live streams with it; streams held on other servers notice at their next beat.
    onSignInEnded: (familyId) => {
      for (const listeners of streams.values()) for (const stream of listeners) if (stream.familyId === familyId) stream.end()
    },
  })
  const stopListening = await db.listen((userId, seq) => {
    for (const stream of streams.get(userId) ?? []) stream.send(seq)
  })

  const pruning = setInterval(() => {
    const t = now()
    void Promise.all([pruneBatches(db, t), accounts.prune(t), pruneRateLimits(db, t)]).catch(() => undefined)
  }, 3600_000)
  pruning.unref?.()

  const api = new Hono<Env>().basePath('/api')

  api.use(
    '*',
    cors({
      origin: options.corsOrigins ?? [],
      allowHeaders: ['content-type', 'authorization'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  )
  // How long the server itself spent on each request, for the benchmarks and for operators.
  api.use('*', async (c, next) => {
    const start = performance.now()
    await next()
    c.header('Server-Timing', `app;dur=${(performance.now() - start).toFixed(2)}`)
    c.header('Cache-Control', 'no-store')
  })

  // A cross-site form can post text/plain or a form body without asking first, never JSON.
  const jsonOnly = createMiddleware(async (c, next) => {
    if (!isJsonRequest(c)) return c.json({ error: 'Send the request as JSON (Content-Type: application/json).' }, 415)
    await next()
  })

  async function limited(buckets: Array<[string, number, number]>): Promise<boolean> {
    const t = now()
    for (const [bucket, limit, windowMs] of buckets) {
      if (!(await allowHit(db, bucket, limit, windowMs, t))) return true
    }
    return false
  }

  api.route(
    '/account',
    createAccountRoutes({ db, accounts, sendMail, publicOrigin: options.publicOrigin, now, log, addressOf: (c) => clientAddress(c, trustProxy), limited, jsonOnly }),
  )

  // Everything under /sync acts for the user of the access token, and for nobody else.
  api.use('/sync/*', async (c, next) => {
    const header = c.req.header('authorization') ?? ''
    const token = /^Bearer (\S+)$/.exec(header)?.[1] ?? ''
    const found = token ? await accounts.authenticate(token, now()) : null
    if (!found) return c.json({ error: 'Session expired' }, 401)
    c.set('userId', found.userId)
    c.set('familyId', found.familyId)
    c.set('accessToken', token)
    c.set('tokenExpiresAt', found.expiresAt)
    await next()
  })

  api.use('/sync/push', pushRateLimit(limited, options.pushesPerTenMinutes))
  api.post(
    '/sync/push',
    jsonOnly,
    bodyLimit({ maxSize: MAX_PUSH_BYTES, onError: (c) => c.json({ error: 'That upload is too large. Send fewer rows at a time.' }, 413) }),
    async (c) => {
      const pushed = readPushBody(new Uint8Array(await c.req.arrayBuffer()))
      const body = v.safeParse(PushBodySchema, pushed.value)
      if (!body.success) return c.json({ error: 'A push needs a batch id and a list of rows.' }, 400)
      const { batchId, rows } = body.output
      if (rows.length > MAX_PUSH_ROWS) return c.json({ error: `A push may carry at most ${MAX_PUSH_ROWS} rows.` }, 413)
      const newer = pushSchemaRefusal(body.output.schemaVersions)
      if (newer) return c.json({ error: newer }, 409)
      const userId = c.get('userId')
      try {
        const outcome = await pushRows(db, userId, { id: batchId, hash: pushed.hash, rows, hasCut: pushed.hasCut }, now(), { quotaChars })
        if (outcome.stored !== undefined) void db.notify(userId, outcome.stored).catch(() => undefined)
        return c.body(outcome.reply, 200, { 'content-type': 'application/json; charset=utf-8' })
      } catch (error) {
        if (error instanceof AccountDisabledError) return c.json({ error: error.message }, 403)
        if (error instanceof UnknownUserError) return c.json({ error: 'Session expired' }, 401)
        if (error instanceof BatchConflictError) return c.json({ error: error.message }, 409)
        if (error instanceof QuotaError) return c.json({ error: error.message }, 413)
        throw error
      }
    },
  )

  api.get('/sync/pull', async (c) => {
    const after = Number(c.req.query('after') ?? '0')
    const limit = Number(c.req.query('limit') ?? String(DEFAULT_PAGE))
    if (!Number.isSafeInteger(after) || after < 0) return c.json({ error: 'The cursor must be a whole number.' }, 400)
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE) return c.json({ error: `A page holds 1 to ${MAX_PAGE} rows.` }, 400)
    const user = await db.get<{ disabled: number }>('SELECT disabled FROM users WHERE id = ?', [c.get('userId')])
    if (!user) return c.json({ error: 'Session expired' }, 401)
    if (user.disabled) return c.json({ error: new AccountDisabledError().message }, 403)
    return c.body(await pullRows(db, c.get('userId'), after, limit), 200, { 'content-type': 'application/json; charset=utf-8' })
  })

  // "Pull now" for one user's open devices. The stream ends when its access token does, or its sign-in;
  // the device reconnects with a fresh token.
  api.get('/sync/events', async (c) => {
    const userId = c.get('userId')
    const accessToken = c.get('accessToken')
    const endsIn = Math.max(0, c.get('tokenExpiresAt') - now())
    const open = streams.get(userId)
    if (open && open.size >= MAX_STREAMS_PER_USER) return c.json({ error: 'Too many live connections for this account. Close a tab or device, then try again.' }, 429)
    return streamSSE(c, async (stream) => {
      let wake: () => void = () => undefined
      const done = new Promise<void>((resolve) => (wake = resolve))
      const live: LiveStream = {
        familyId: c.get('familyId'),
        send: (seq) => void stream.writeSSE({ event: 'nudge', data: String(seq) }).catch(wake),
        end: () => wake(),
      }
      let listeners = streams.get(userId)
      if (!listeners) streams.set(userId, (listeners = new Set()))
      listeners.add(live)
      // Each beat also asks whether the sign-in still holds: it may have ended on another server.
      const beat = setInterval(() => {
        void stream.write(': beat\n\n').catch(wake)
        void accounts.authenticate(accessToken, now()).then((found) => {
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

  const reader = options.reader ?? createDefaultReader(log)
  mountReader(api, { db, reader, authenticate: (token) => accounts.authenticate(token, now()), now, log })

  return {
    routes: api,
    async close() {
      clearInterval(pruning)
      await Promise.all([stopListening(), reader.close()])
    },
  }
}
