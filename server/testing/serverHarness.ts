// Test helpers: the API over a fresh SQLite file or a fresh PostgreSQL schema, and a signed-in user.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createSyncApi, type ApiOptions, type SyncApi } from '../api'
import { migrate, type Database } from '../db/database'
import { openPostgres } from '../db/postgres'
import { openSqlite } from '../db/sqlite'
import type { Mail } from '../mailer'
import type { PasswordCost } from '../secrets'

/** Argon2id at its least cost, so tests sign in quickly; the form of the stored hash is the real one. */
export const TEST_PASSWORD_COST: PasswordCost = { memoryCost: 64, timeCost: 1, parallelism: 1 }
export const pgUrl = process.env.TEST_DATABASE_URL
/** A hash as this server stored it before Argon2id (scrypt, N = 1024, r = 8, p = 1), and its password. */
export const OLD_SCRYPT_HASH = { password: 'old kitchen password', stored: 'scrypt$1024$8$1$04e1nhYkW-KujYT_q6XxBg$_z9vQHxsr3SkH0xmc_NJvZ1oz4OiLp_uhsG6pQSwLbo' }

/** The stores the server tests run against: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const STORES: Array<'sqlite' | 'pg'> = pgUrl ? ['sqlite', 'pg'] : ['sqlite']

export interface TestStore {
  db: Database
  /** Closes and opens the storage again, as a server restart does. */
  reopen(): Promise<Database>
  /** A second connection to the same storage, as a second server would hold. */
  another(): Promise<Database>
  drop(): Promise<void>
}

export async function openTestStore(kind: 'sqlite' | 'pg'): Promise<TestStore> {
  const opened: Database[] = []
  let open: () => Database
  let cleanup: () => Promise<void>
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'ferrolane-server-'))
    open = () => openSqlite(join(dir, 'test.sqlite'))
    cleanup = async () => rmSync(dir, { recursive: true, force: true })
  } else {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set')
    const schema = `t_${randomUUID().replace(/-/g, '')}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`CREATE SCHEMA ${schema}`)
    await admin.end()
    const url = new URL(pgUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    open = () => openPostgres(url.toString())
    cleanup = async () => {
      const client = new pg.Client({ connectionString: pgUrl })
      await client.connect()
      await client.query(`DROP SCHEMA ${schema} CASCADE`)
      await client.end()
    }
  }
  const store: TestStore = {
    db: open(),
    async reopen() {
      await store.db.close()
      store.db = open()
      await migrate(store.db)
      return store.db
    },
    async another() {
      const db = open()
      opened.push(db)
      return db
    },
    async drop() {
      await Promise.allSettled([store.db.close(), ...opened.map((db) => db.close())])
      await cleanup()
    },
  }
  opened.length = 0
  await migrate(store.db)
  return store
}

export interface TestApi {
  api: SyncApi
  mails: Mail[]
  /** Calls the API as a device would. */
  call(path: string, init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Response>
  setNow(ms: number): void
}

export async function startTestApi(
  db: Database,
  start = Date.parse('2026-10-12T08:00:00.000Z'),
  options: Partial<Pick<ApiOptions, 'trustProxy' | 'quotaBytes' | 'corsOrigins' | 'reader' | 'hashGate' | 'pushesPerTenMinutes'>> = {},
): Promise<TestApi> {
  let nowMs = start
  const mails: Mail[] = []
  const api = await createSyncApi({
    db,
    sendMail: async (mail) => {
      mails.push(mail)
    },
    publicOrigin: () => 'http://localhost:8080',
    passwordCost: TEST_PASSWORD_COST,
    now: () => nowMs,
    log: () => undefined,
    ...options,
  })
  return {
    api,
    mails,
    setNow: (ms) => (nowMs = ms),
    async call(path, init = {}) {
      const headers: Record<string, string> = { ...init.headers }
      if (init.body !== undefined && !('content-type' in headers)) headers['content-type'] = 'application/json'
      if (init.token) headers.authorization = `Bearer ${init.token}`
      return api.routes.request(path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
      })
    },
  }
}

export const METADATA = {
  terms_accepted_at: '2026-10-12T08:00:00.000Z',
  privacy_accepted_at: '2026-10-12T08:00:00.000Z',
  terms_version: '2026-10-08',
  privacy_version: '2026-10-08',
}

export interface SignedIn {
  userId: string
  email: string
  accessToken: string
  refreshToken: string
  accessExpiresAt: number
}

/** The confirmation token of the last mail sent to the address. */
export function confirmTokenFor(mails: Mail[], email: string): string {
  const mail = [...mails].reverse().find((m) => m.to === email)
  const match = /token=([^\s]+)/.exec(mail?.text ?? '')
  if (!match) throw new Error(`no confirmation mail for ${email}`)
  return decodeURIComponent(match[1])
}

/** Signs up, confirms and signs in. */
export async function signedInUser(t: TestApi, email = `cook-${randomUUID().slice(0, 8)}@example.com`, password = 'correct horse'): Promise<SignedIn> {
  const signup = await t.call('/api/account/signup', { body: { email, password, metadata: METADATA } })
  if (signup.status !== 200) throw new Error(`signup ${signup.status}`)
  await t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, email), password } })
  const signin = await t.call('/api/account/signin', { body: { email, password } })
  if (signin.status !== 200) throw new Error(`signin ${signin.status}: ${await signin.text()}`)
  return (await signin.json()) as SignedIn
}
