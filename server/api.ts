// The account and sync API under /api: JSON in and out, bearer access tokens, a live stream per user.
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Database } from './db/database'
import { createAccountRoutes } from './accountRoutes'
import { allowHit, createAccounts, pruneRateLimits } from './accounts'
import type { SendMail } from './mailer'
import { createSignedIn, type SignedInEnv } from './middleware'
import { createHashGate, type HashGate, type PasswordCost } from './secrets'
import { createDefaultReader, type Reader } from './reader/reader'
import { createReaderRoutes } from './reader/routes'
import { pruneBatches } from './syncStore'
import { createSyncRoutes } from './syncRoutes'

export { MAX_PUSH_BYTES, MAX_STREAMS_PER_USER } from './syncRoutes'

export const DEFAULT_QUOTA_BYTES = 256 * 1024 * 1024

export interface ApiOptions {
  db: Database
  sendMail: SendMail
  /** The origin that confirmation links point at. */
  publicOrigin: () => string
  passwordCost?: PasswordCost
  now?: () => number
  /**
   * How many proxies in front of the server append to X-Forwarded-For; the client's address is the entry
   * that the outermost of them wrote. 0 (the default) takes the connection's own address.
   */
  trustProxy?: number
  /** Origins allowed to call the API from another origin (the site's own, the Android app's web view). */
  corsOrigins?: string[]
  /** The most bytes one user's synced rows may take together (UTF-8 text and a per-row overhead). */
  quotaBytes?: number
  log?: (line: string) => void
  /** Pushes one account may send in ten minutes. */
  pushesPerTenMinutes?: number
  /** The bound on password hashes; by default four at once and 32 waiting in each lane. */
  hashGate?: HashGate
  /** Reads photos at /api/extract-recipe; the embedded reader (or the configured provider) by default. */
  reader?: Reader
}

export interface SyncApi {
  routes: Hono<SignedInEnv>
  close(): Promise<void>
}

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

export async function createSyncApi(options: ApiOptions): Promise<SyncApi> {
  const { db, sendMail } = options
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? console.log
  const trustProxy = options.trustProxy ?? 0
  const quotaBytes = options.quotaBytes ?? DEFAULT_QUOTA_BYTES

  let endStreams: (familyId: string) => void = () => undefined
  const accounts = createAccounts(db, {
    passwordCost: options.passwordCost,
    hashGate: options.hashGate ?? createHashGate(4, 32),
    // A sign-in that ends takes its live streams with it; streams held on other servers notice at their next beat.
    onSignInEnded: (familyId) => endStreams(familyId),
  })
  const authenticate = (token: string) => accounts.authenticate(token, now())
  const signedIn = createSignedIn(authenticate)

  const pruning = setInterval(() => {
    const t = now()
    void Promise.all([pruneBatches(db, t), accounts.prune(t), pruneRateLimits(db, t)]).catch(() => undefined)
  }, 3600_000)
  pruning.unref?.()

  const api = new Hono<SignedInEnv>().basePath('/api')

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
    c.header('Server-Timing', `app;dur=${(performance.now() - start).toFixed(2)}`, { append: true })
    c.header('Cache-Control', 'no-store')
  })

  async function limited(buckets: Array<[string, number, number]>): Promise<boolean> {
    const t = now()
    for (const [bucket, limit, windowMs] of buckets) {
      if (!(await allowHit(db, bucket, limit, windowMs, t))) return true
    }
    return false
  }

  api.route('/account', createAccountRoutes({ db, accounts, sendMail, publicOrigin: options.publicOrigin, now, log, addressOf: (c) => clientAddress(c, trustProxy), limited, signedIn }))

  const sync = await createSyncRoutes({
    db,
    now,
    quotaBytes,
    signedIn: signedIn((c) => c.json({ error: 'Session expired' }, 401)),
    authenticate,
    limited,
    pushesPerTenMinutes: options.pushesPerTenMinutes,
  })
  endStreams = sync.endSignIn
  api.route('/sync', sync.routes)

  const reader = options.reader ?? createDefaultReader(log)
  api.route('/', createReaderRoutes({ db, reader, signedIn, now, log }))

  return {
    routes: api,
    async close() {
      clearInterval(pruning)
      await Promise.all([sync.close(), reader.close()])
    },
  }
}
