// The account and sync API under /api: JSON in and out, bearer access tokens, a live stream per user.
import { Hono, type Context } from 'hono'
import { createMiddleware } from 'hono/factory'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { streamSSE } from 'hono/streaming'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Database } from './db/database'
import { AccountError, allowHit, createAccounts, normaliseEmail, pruneRateLimits, TOO_MANY_ATTEMPTS } from './accounts'
import { confirmationMail, knownAddressMail, type SendMail } from './mailer'
import * as v from 'valibot'
import { PushBodySchema } from '../src/account/syncContract'
import { readPushBody } from './pushBody'
import type { ScryptCost } from './secrets'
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
const MAX_ACCOUNT_BYTES = 16 * 1024
const MINUTE = 60_000
const TOO_MANY = TOO_MANY_ATTEMPTS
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

async function readJson(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The look of the confirmation pages, served as a file of its own so the pages need no inline style. */
export const CONFIRM_PAGE_CSS = `body{background:#16130f;color:#efe6d8;font:17px/1.5 system-ui,sans-serif;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:26rem;padding:2rem}h1{font-size:1.4rem;color:#e0a84a}button{font:inherit;background:#e0a84a;color:#16130f;border:0;border-radius:.6rem;padding:.7rem 1.2rem;cursor:pointer}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · Ferrolane</title><link rel="stylesheet" href="/api/account/confirm.css"></head>
<body><main><h1>${title}</h1>${body}</main></body></html>`
}

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (ch) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[ch] as string)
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

  const accountLimit = bodyLimit({ maxSize: MAX_ACCOUNT_BYTES, onError: (c) => c.json({ error: 'That request is too large.' }, 413) })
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

  function accountFailure(c: Context, error: unknown) {
    if (error instanceof AccountError) return c.json({ error: error.message }, error.status)
    log(`[account] ${error instanceof Error ? error.message : String(error)}`)
    return c.json({ error: 'Something went wrong on the server. Try again in a moment.' }, 500)
  }

  api.post('/account/signup', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    if (await limited([[`signup:ip:${clientAddress(c, trustProxy)}`, 10, 60 * MINUTE], [`signup:email:${normaliseEmail(body.email)}`, 5, 60 * MINUTE]])) {
      return c.json({ error: TOO_MANY }, 429)
    }
    try {
      const result = await accounts.signUp(body.email, body.password, body.metadata, now())
      const mail =
        result.kind === 'known'
          ? knownAddressMail(result.email)
          : confirmationMail(result.email, `${options.publicOrigin()}/api/account/confirm?token=${encodeURIComponent(result.confirmToken)}`)
      await sendMail(mail)
      return c.json({ ok: true })
    } catch (error) {
      return accountFailure(c, error)
    }
  })

  // The link in the mail opens a page with one button, so that a mail scanner's preview does not confirm.
  api.get('/account/confirm.css', (c) => c.body(CONFIRM_PAGE_CSS, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=86400' }))

  api.get('/account/confirm', (c) => {
    const token = c.req.query('token') ?? ''
    return c.html(
      page(
        'Confirm your email',
        `<p>One tap and your Ferrolane account is ready.</p><form method="post" action="/api/account/confirm">
<input type="hidden" name="token" value="${escapeAttribute(token)}"><button type="submit">Confirm my email</button></form>`,
      ),
    )
  })

  api.post('/account/confirm', accountLimit, async (c) => {
    if (await limited([[`confirm:ip:${clientAddress(c, trustProxy)}`, 30, 10 * MINUTE]])) return c.html(page('Please wait', `<p>${TOO_MANY}</p>`), 429)
    let token: unknown
    try {
      const type = c.req.header('content-type') ?? ''
      token = type.includes('json') ? (await c.req.json<{ token?: unknown }>()).token : (await c.req.parseBody()).token
    } catch {
      token = undefined
    }
    const confirmed = await accounts.confirm(token, now())
    return confirmed
      ? c.html(page('Email confirmed', '<p>Your account is ready. Go back to Ferrolane and sign in.</p>'))
      : c.html(page('Link not valid', '<p>This link has expired or was already used. Create the account again to get a new one.</p>'), 400)
  })

  api.post('/account/signin', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    const address = clientAddress(c, trustProxy)
    if (await limited([[`signin:ip:${address}`, 30, 10 * MINUTE]])) return c.json({ error: TOO_MANY }, 429)
    try {
      return c.json(await accounts.signIn(body.email, body.password, address, now()))
    } catch (error) {
      return accountFailure(c, error)
    }
  })

  api.post('/account/refresh', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    if (await limited([[`refresh:ip:${clientAddress(c, trustProxy)}`, 120, 10 * MINUTE]])) return c.json({ error: TOO_MANY }, 429)
    try {
      return c.json(await accounts.refresh(body.refreshToken, now()))
    } catch (error) {
      return accountFailure(c, error)
    }
  })

  api.post('/account/signout', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    await accounts.signOut(body?.refreshToken).catch(() => undefined)
    return c.json({ ok: true })
  })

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
