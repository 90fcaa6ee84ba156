// @vitest-environment node
// The server against thieves and floods: one row per attack, each asserting what the server must do.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCESS_TTL_MS, REFRESH_GRACE_MS, TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from './accounts'
import { clientAddress, MAX_STREAMS_PER_USER } from './api'
import { createApp, listen, securityHeaders, type ListenOptions } from './app'
import { createMailer } from './mailer'
import { createHashGate, hashPassword } from './secrets'
import { MAX_PAGE_CHARS } from './syncStore'
import { confirmTokenFor, METADATA, openTestStore, signedInUser, startTestApi, STORES, type SignedIn, type TestApi, type TestStore } from './testing/serverHarness'

vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secrets')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

const START = Date.parse('2026-10-12T08:00:00.000Z')
const T = (minute: number) => new Date(START - 3600_000 + minute * 60_000).toISOString()
const note = (id: string, minute = 1, extra: Record<string, unknown> = {}) => ({
  table: 'notes',
  row: { id, date: '2026-10-12', blocks: [{ type: 'text', text: id }], tags: [], people: [], updatedAt: T(minute), deleted: 0, dirty: 1, ...extra },
})

interface World {
  store: TestStore
  t: TestApi
  /** Starts the API again over the same storage with other settings. */
  restart(options: Parameters<typeof startTestApi>[2]): Promise<TestApi>
}

interface Reply {
  first: number | null
  last: number | null
  refused: Array<{ table: string; id: string; message: string }>
}

async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T
}
const post = (t: TestApi, path: string, body: unknown, headers?: Record<string, string>) => t.call(path, { body, headers })
const signIn = (t: TestApi, email: string, password: string, from = '203.0.113.9') =>
  t.call('/api/account/signin', { body: { email, password }, headers: { 'x-forwarded-for': from } })
const refresh = (t: TestApi, token: string) => post(t, '/api/account/refresh', { refreshToken: token })
const pull = (t: TestApi, token: string, after = 0) => t.call(`/api/sync/pull?after=${after}&limit=2000`, { token })
const push = (t: TestApi, user: SignedIn, batchId: string, rows: unknown[]) => t.call('/api/sync/push', { body: { batchId, rows }, token: user.accessToken })
async function pulledIds(t: TestApi, user: SignedIn): Promise<string[]> {
  const ids: string[] = []
  let after = 0
  for (let page = 0; page < 50; page++) {
    const body = await json<{ rows: Array<{ row: { id: string } }>; cursor: number; more: boolean }>(await pull(t, user.accessToken, after))
    ids.push(...body.rows.map((r) => r.row.id))
    after = body.cursor
    if (!body.more) break
  }
  return ids
}

/** Reads a live stream until it holds the text, or reports that it ended first. */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string): Promise<'seen' | 'ended'> {
  const decoder = new TextDecoder()
  let seen = ''
  while (!seen.includes(text)) {
    const { value, done } = await reader.read()
    if (done) return 'ended'
    seen += decoder.decode(value)
  }
  return 'seen'
}

type Case = [found: string, sound: string, run: (w: World) => Promise<void>]

const CASES: Case[] = [
  [
    'a stolen refresh token replayed after its owner used it',
    'ends the whole sign-in, for the thief and the owner',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const next = await json<SignedIn>(await refresh(t, owner.refreshToken))
      t.setNow(START + REFRESH_GRACE_MS + 1)
      expect((await refresh(t, owner.refreshToken)).status).toBe(401)
      expect((await refresh(t, next.refreshToken)).status).toBe(401)
      expect((await pull(t, next.accessToken)).status).toBe(401)
    },
  ],
  [
    'a revoked refresh token presented again',
    'ends the whole sign-in, the pair given in its place too',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const lost = await json<SignedIn>(await refresh(t, owner.refreshToken))
      // Within the grace the owner's retry is answered again, and the first answer's token is revoked.
      const retried = await json<SignedIn>(await refresh(t, owner.refreshToken))
      expect((await refresh(t, lost.refreshToken)).status).toBe(401)
      expect((await refresh(t, retried.refreshToken)).status).toBe(401)
      expect((await pull(t, retried.accessToken)).status).toBe(401)
    },
  ],
  [
    'rotation, and a lost reply retried within the grace',
    'a fresh pair each time; the old access token keeps working until it expires',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const first = await json<SignedIn>(await refresh(t, owner.refreshToken))
      expect(first.refreshToken).not.toBe(owner.refreshToken)
      t.setNow(START + REFRESH_GRACE_MS)
      const again = await refresh(t, owner.refreshToken)
      expect(again.status).toBe(200)
      const next = await json<SignedIn>(again)
      expect((await pull(t, next.accessToken)).status).toBe(200)
      expect((await refresh(t, next.refreshToken)).status).toBe(200)
    },
  ],
  [
    'an access token past its life',
    'is refused as an ended session',
    async ({ t }) => {
      const owner = await signedInUser(t)
      t.setNow(START + ACCESS_TTL_MS + 1)
      const response = await pull(t, owner.accessToken)
      expect([response.status, await json(response)]).toEqual([401, { error: 'Session expired' }])
    },
  ],
  [
    'an attacker signs up the address of a cook whose sign-up waits for confirmation, or signs it up first',
    'whoever holds the inbox sets the password on the confirmation page, so the cook owns the account with theirs',
    async ({ t }) => {
      for (const [email, order] of [['victim@example.com', ['victim', 'attacker']], ['early@example.com', ['attacker', 'victim']]] as const) {
        for (const who of order) await post(t, '/api/account/signup', { email, password: `${who} password`, metadata: METADATA })
        // The latest mail in the inbox is the one the attacker's sign-up sent, or the victim's own: either confirms for its holder.
        const confirmed = await post(t, '/api/account/confirm', { token: confirmTokenFor(t.mails, email), password: 'victim password' })
        expect(confirmed.status).toBe(200)
        expect(await json(await signIn(t, email, 'attacker password'))).toEqual({ error: WRONG_CREDENTIALS })
        expect((await signIn(t, email, 'victim password')).status).toBe(200)
      }
    },
  ],
  [
    'sign-ups of a cook’s address from five other addresses',
    'never hold the cook’s own sign-up back; mails to the address stay bounded',
    async ({ restart }) => {
      const t = await restart({ trustProxy: 1 })
      const email = 'owner@example.com'
      for (let i = 0; i < 8; i++) {
        expect((await post(t, '/api/account/signup', { email, password: 'squatter pass', metadata: METADATA }, { 'x-forwarded-for': `198.51.100.${i}` })).status).toBe(200)
      }
      const own = await post(t, '/api/account/signup', { email, password: 'owner password', metadata: METADATA }, { 'x-forwarded-for': '192.0.2.10' })
      expect(own.status).toBe(200)
      await new Promise((resolve) => setImmediate(resolve))
      expect(t.mails.filter((m) => m.to === email)).toHaveLength(5)
      expect((await post(t, '/api/account/confirm', { token: confirmTokenFor(t.mails, email), password: 'owner password' })).status).toBe(200)
      expect((await signIn(t, email, 'owner password')).status).toBe(200)
    },
  ],
  [
    'wrong sign-ins from many addresses at once, each within its own limit',
    'hash a bounded few at a time and refuse the rest at once with 503 and Retry-After, in words',
    async ({ restart }) => {
      // Hashes are held until every request has reached the gate, as a slow hash would hold them.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      const gate = createHashGate(1, 2)
      const t = await restart({ trustProxy: 1, hashGate: { ...gate, run: (lane, hash) => gate.run(lane, async () => (await held, hash())) } })
      let answered = 0
      const pending = Array.from({ length: 12 }, (_, i) => signIn(t, 'nobody@example.com', 'wrong guess', `198.51.100.${i}`).finally(() => answered++))
      await vi.waitFor(() => expect(answered).toBe(9))
      release()
      const replies = await Promise.all(pending)
      const busy = replies.filter((r) => r.status === 503)
      expect([busy.length, replies.filter((r) => r.status === 401).length]).toEqual([9, 3])
      expect(busy[0].headers.get('retry-after')).toMatch(/^\d+$/)
      expect(await json(busy[0])).toEqual({ error: 'The server is busy. Try again in a few seconds.' })
    },
  ],
  [
    'wrong passwords from the addresses of one IPv6 /64',
    'count as one address; the next /64 is not held back',
    async ({ restart }) => {
      const t = await restart({ trustProxy: 1 })
      const owner = await signedInUser(t, 'six@example.com')
      for (let i = 1; i <= 5; i++) expect((await signIn(t, owner.email, `guess ${i}`, `2001:db8:7:7::${i}`)).status).toBe(401)
      expect((await signIn(t, owner.email, 'guess 6', '2001:db8:7:7:ffff::6')).status).toBe(429)
      expect((await signIn(t, owner.email, 'correct horse', '2001:db8:7:8::1')).status).toBe(200)
    },
  ],
  [
    'an account that pushes far more often than a device would',
    'is held back with 429 and Retry-After; another account still pushes',
    async ({ restart }) => {
      const t = await restart({ pushesPerTenMinutes: 3 })
      const [flooder, other] = [await signedInUser(t), await signedInUser(t)]
      for (let i = 0; i < 3; i++) expect((await push(t, flooder, `f-${i}`, [note(`f-${i}`)])).status).toBe(200)
      const held = await push(t, flooder, 'f-3', [note('f-3')])
      expect([held.status, held.headers.get('retry-after')]).toEqual([429, '60'])
      expect((await push(t, other, 'o-1', [note('o-1')])).status).toBe(200)
    },
  ],
  [
    'keys that reach an object’s prototype, nested as deep as a row may go',
    'refuse their row alone at every depth',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const nest = (depth: number, key: string) => `${'{"a":'.repeat(depth - 2)}{"${key}":{}}${'}'.repeat(depth - 2)}`
      const rows = [JSON.stringify(note('plain'))]
      const refused: string[] = []
      for (const key of ['__proto__', 'constructor', 'prototype']) {
        for (const depth of [2, 21, 31]) {
          const id = `${key}-${depth}`
          refused.push(id)
          rows.push(JSON.stringify(note(id)).replace('"dirty":1', `"dirty":1,"extra":${nest(depth, key)}`))
        }
      }
      const response = await t.call('/api/sync/push', { body: `{"batchId":"keys","rows":[${rows.join(',')}]}`, token: owner.accessToken })
      const reply = await json<Reply>(response)
      expect(reply.refused.map((r) => r.id).sort()).toEqual(refused.sort())
      expect(await pulledIds(t, owner)).toEqual(['plain'])
    },
  ],
  [
    'sign-up of a taken address against a new one',
    'spends one password hash either way, and answers alike',
    async ({ t }) => {
      const hashes = vi.mocked(hashPassword)
      await signedInUser(t, 'taken@example.com')
      await post(t, '/api/account/signup', { email: 'waiting@example.com', password: 'long enough', metadata: METADATA })
      const spent: number[] = []
      for (const email of ['taken@example.com', 'waiting@example.com', 'new@example.com']) {
        const before = hashes.mock.calls.length
        const response = await post(t, '/api/account/signup', { email, password: 'long enough', metadata: METADATA })
        expect([response.status, await response.text()]).toEqual([200, '{"ok":true}'])
        spent.push(hashes.mock.calls.length - before)
      }
      expect(spent).toEqual([1, 1, 1])
    },
  ],
  [
    'ten wrong passwords from one address',
    'hold that address back with a growing wait; the owner on a fresh address still gets in',
    async ({ restart }) => {
      const t = await restart({ trustProxy: 1 })
      const owner = await signedInUser(t, 'target@example.com')
      const thief = '198.51.100.7'
      for (let i = 0; i < 5; i++) expect((await signIn(t, owner.email, `guess ${i}`, thief)).status).toBe(401)
      expect(await json(await signIn(t, owner.email, 'guess 5', thief))).toEqual({ error: TOO_MANY_ATTEMPTS })
      expect((await signIn(t, owner.email, 'correct horse', '192.0.2.44')).status).toBe(200)
      // The wait doubles: one minute after the fifth failure, then two after the sixth.
      t.setNow(START + 60_000)
      expect((await signIn(t, owner.email, 'guess 6', thief)).status).toBe(401)
      t.setNow(START + 60_000 + 119_000)
      expect((await signIn(t, owner.email, 'correct horse', thief)).status).toBe(429)
      t.setNow(START + 60_000 + 120_000)
      expect((await signIn(t, owner.email, 'correct horse', thief)).status).toBe(200)
    },
  ],
  [
    'TRUST_PROXY with a forged left-most X-Forwarded-For entry',
    'limits by the entry the trusted proxy wrote',
    async ({ restart }) => {
      const t = await restart({ trustProxy: 1 })
      for (let i = 0; i < 10; i++) {
        const response = await post(t, '/api/account/signup', { email: `n${i}@example.com`, password: 'long enough', metadata: METADATA }, { 'x-forwarded-for': `10.0.0.${i}, 203.0.113.5` })
        expect(response.status).toBe(200)
      }
      const forged = await post(t, '/api/account/signup', { email: 'n10@example.com', password: 'long enough', metadata: METADATA }, { 'x-forwarded-for': '10.9.9.9, 203.0.113.5' })
      expect(forged.status).toBe(429)
    },
  ],
  [
    'a pull of rows that add up to far more than a page should hold',
    'pages are cut by size too, and paging still reaches every row',
    async ({ t }) => {
      const owner = await signedInUser(t)
      // Each row stays under the record bound: three long lines of 80,000 characters.
      const big = Array.from({ length: 3 }, () => ({ type: 'text', text: 'x'.repeat(80_000) }))
      for (let b = 0; b < 4; b++) {
        const rows = Array.from({ length: 8 }, (_, i) => note(`big-${b}-${i}`, 1, { blocks: big }))
        expect((await push(t, owner, `big-${b}`, rows)).status).toBe(200)
      }
      const first = await pull(t, owner.accessToken)
      const text = await first.text()
      expect(text.length).toBeLessThanOrEqual(MAX_PAGE_CHARS + 1000)
      expect(JSON.parse(text)).toMatchObject({ more: true })
      expect(await pulledIds(t, owner)).toHaveLength(32)
    },
  ],
  [
    'a user pushing past their storage quota',
    'is refused with a readable reason and nothing of it stored; rows already stored can still change',
    async ({ restart }) => {
      const t = await restart({ quotaBytes: 50_000 })
      const owner = await signedInUser(t)
      const rows = (tag: string) => Array.from({ length: 4 }, (_, i) => note(`q-${i}`, 2, { blocks: [{ type: 'text', text: tag.repeat(10_000) }] }))
      expect((await push(t, owner, 'fits', rows('a'))).status).toBe(200)
      const over = await push(t, owner, 'over', [note('q-new', 3, { blocks: [{ type: 'text', text: 'b'.repeat(20_000) }] })])
      expect(over.status).toBe(413)
      expect((await json(over)).error).toMatch(/^The account’s sync storage is full/)
      expect(await pulledIds(t, owner)).toEqual(['q-0', 'q-1', 'q-2', 'q-3'])
      const updated = rows('c').map((r) => ({ ...r, row: { ...r.row, updatedAt: T(4) } }))
      expect((await push(t, owner, 'same size', updated)).status).toBe(200)
    },
  ],
  [
    'a row nested thousands of levels deep in a batch',
    'is refused alone; the rest of the batch is stored',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const deep = JSON.stringify(note('deep')).replace('"blocks":[', `"blocks":[${'['.repeat(5000)}${']'.repeat(5000)},`)
      const body = `{"batchId":"deep","rows":[${JSON.stringify(note('before'))},${deep},${JSON.stringify(note('after'))}]}`
      const response = await t.call('/api/sync/push', { body, token: owner.accessToken })
      expect(response.status).toBe(200)
      const reply = await json<Reply>(response)
      expect(reply.refused).toEqual([{ table: 'notes', id: 'deep', message: expect.stringContaining('nested more than') }])
      expect(await pulledIds(t, owner)).toEqual(['before', 'after'])
    },
  ],
  [
    'a body of a few MB that is one deep nest',
    'is cut before parsing and its row refused alone',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const deep = '['.repeat(1_500_000) + ']'.repeat(1_500_000)
      const body = `{"batchId":"nest","rows":[${JSON.stringify(note('ok'))},{"table":"notes","row":{"id":"nest","blocks":${deep}}}]}`
      const response = await t.call('/api/sync/push', { body, token: owner.accessToken })
      expect(response.status).toBe(200)
      expect((await json<Reply>(response)).refused.map((r) => r.id)).toEqual(['nest'])
    },
  ],
  [
    'a batch id replayed with other rows',
    'answers 409 and stores none of them; the same body again gets the first answer',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const first = await push(t, owner, 'same-id', [note('n1')])
      const firstReply = await first.text()
      const other = await push(t, owner, 'same-id', [note('n2')])
      expect(other.status).toBe(409)
      expect((await json(other)).error).toBe('That batch id was already used for other rows.')
      expect(await (await push(t, owner, 'same-id', [note('n1')])).text()).toBe(firstReply)
      expect(await pulledIds(t, owner)).toEqual(['n1'])
    },
  ],
  [
    'a user opening live stream after live stream',
    `holds at most ${MAX_STREAMS_PER_USER} open, and a sign-out ends that sign-in’s streams only`,
    async ({ t }) => {
      const owner = await signedInUser(t, 'streams@example.com')
      const other = await json<SignedIn>(await signIn(t, owner.email, 'correct horse'))
      const open = async (token: string) => (await t.call('/api/sync/events', { token })).body!.getReader()
      const mine = await open(owner.accessToken)
      const theirs = await Promise.all(Array.from({ length: MAX_STREAMS_PER_USER - 1 }, () => open(other.accessToken)))
      for (const reader of [mine, ...theirs]) expect(await readUntil(reader, 'event: ready')).toBe('seen')
      expect((await t.call('/api/sync/events', { token: other.accessToken })).status).toBe(429)
      await post(t, '/api/account/signout', { refreshToken: owner.refreshToken })
      expect(await readUntil(mine, 'never sent')).toBe('ended')
      await push(t, other, 'after-signout', [note('n1')])
      expect(await readUntil(theirs[0], 'event: nudge')).toBe('seen')
      await Promise.all(theirs.map((r) => r.cancel()))
    },
  ],
  [
    'another user’s rows, read or written',
    'stay out of reach: the user comes from the token alone',
    async ({ t }) => {
      const owner = await signedInUser(t)
      const intruder = await signedInUser(t)
      await push(t, owner, 'mine', [note('shared', 5)])
      await t.call('/api/sync/push', { body: { batchId: 'x', userId: owner.userId, rows: [note('shared', 9, { blocks: [] })] }, token: intruder.accessToken })
      expect(await pulledIds(t, intruder)).toEqual(['shared'])
      const page = await json<{ rows: Array<{ row: { blocks: unknown[] } }> }>(await pull(t, owner.accessToken))
      expect(page.rows.map((r) => r.row.blocks)).toEqual([[{ type: 'text', text: 'shared' }]])
    },
  ],
  [
    'bodies that are not what a push is',
    'are refused whole with a readable reason and store nothing',
    async ({ t }) => {
      const owner = await signedInUser(t)
      for (const body of ['{"batchId": ', '[]', '{"batchId":"b","rows":{}}', '{"rows":[]}']) {
        const response = await t.call('/api/sync/push', { body, token: owner.accessToken })
        expect(response.status).toBe(400)
        expect(typeof (await json(response)).error).toBe('string')
      }
      expect(await pulledIds(t, owner)).toEqual([])
    },
  ],
  [
    'a cross-site form posting text/plain to sign-up',
    'is refused as not JSON (415) and creates no account',
    async ({ t, store }) => {
      const form = 'email=victim%40example.com&password=long+enough'
      const body = JSON.stringify({ email: 'victim@example.com', password: 'long enough', metadata: METADATA })
      for (const [type, text] of [['text/plain', body], ['application/x-www-form-urlencoded', form], ['multipart/form-data; boundary=x', body]]) {
        const response = await t.call('/api/account/signup', { body: text, headers: { 'content-type': type } })
        expect(response.status).toBe(415)
      }
      expect(await store.db.all('SELECT id FROM users')).toEqual([])
    },
  ],
  [
    'a page on another origin calling the API',
    'gets no CORS grant unless its origin is configured; http://localhost is not by default',
    async ({ restart }) => {
      const t = await restart({ corsOrigins: ['https://ferrolane.test'] })
      const preflight = (origin: string) =>
        t.call('/api/account/signin', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
      expect((await preflight('http://localhost')).headers.get('access-control-allow-origin')).toBeNull()
      expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
      expect((await preflight('https://ferrolane.test')).headers.get('access-control-allow-origin')).toBe('https://ferrolane.test')
    },
  ],
  [
    'an answered push and a power cut',
    'SQLite confirms each commit on disk before the answer (PostgreSQL’s is its operator’s setting)',
    async ({ store }) => {
      if (store.db.dialect === 'sqlite') expect(await store.db.get('PRAGMA synchronous')).toEqual({ synchronous: 2 })
    },
  ],
]

describe.each(STORES)('security on %s', (kind) => {
  let world: World

  beforeEach(async () => {
    const store = await openTestStore(kind)
    world = {
      store,
      t: await startTestApi(store.db, START),
      async restart(options) {
        await world.t.api.close()
        world.t = await startTestApi(store.db, START, options)
        return world.t
      },
    }
  })
  afterEach(async () => {
    await world.t.api.close()
    await world.store.drop()
  })

  it.each(CASES)('%s: %s', async (_found, _sound, run) => run(world))
})

it('says loudly at start-up that mail is logged, not sent, when no SMTP_URL is set', () => {
  const lines: string[] = []
  createMailer(undefined, 'Ferrolane <no-reply@localhost>', (line) => lines.push(line))
  expect(lines).toEqual([expect.stringMatching(/^WARNING: SMTP_URL is not set, so no mail is sent/)])
})

describe('the client address behind proxies', () => {
  const addressOf = async (hops: number, forwarded?: string) => {
    const app = new Hono().get('/', (c) => c.text(clientAddress(c, hops)))
    return (await app.request('/', { headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })).text()
  }
  it.each([
    [0, 'forged, 203.0.113.5', 'unknown'],
    [1, 'forged, 203.0.113.5', '203.0.113.5'],
    [1, '203.0.113.5', '203.0.113.5'],
    [2, 'forged, 203.0.113.5, 10.0.0.2', '203.0.113.5'],
    [2, '203.0.113.5', '203.0.113.5'],
    [1, undefined, 'unknown'],
  ])('with %i trusted hops, %j gives %j', async (hops, forwarded, address) => expect(await addressOf(hops, forwarded)).toBe(address))
})

describe('headers of the app', () => {
  let dist: string
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'ferrolane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), 'brotli bytes')
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), 'gzip bytes')
  })
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  it.each([
    ['no proxy', 0, {}, false],
    ['a trusted proxy reached over TLS', 1, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy reached over plain HTTP', 1, { 'x-forwarded-proto': 'http' }, false],
    ['an untrusted claim of TLS', 0, { 'x-forwarded-proto': 'https' }, false],
  ])('behind %s: frame protection, CSP and Permissions-Policy always; HSTS only over TLS', async (_name, trustProxy, headers, hsts) => {
    const response = await createApp({ distDir: dist, trustProxy }).request('/today', { headers })
    expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/)
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'self';/)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('permissions-policy')).toContain('camera=()')
    expect(response.headers.has('strict-transport-security')).toBe(hsts)
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
    ['', null, 'console.log(1)'],
  ])('serves a hashed file precompressed by Accept-Encoding %j, cached for good', async (accept, encoding, body) => {
    const response = await createApp({ distDir: dist }).request('/assets/main-abc123.js', { headers: { 'accept-encoding': accept } })
    expect(response.headers.get('content-encoding')).toBe(encoding)
    expect(response.headers.get('vary')).toBe('Accept-Encoding')
    expect(response.headers.get('content-type')).toMatch(/javascript/)
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(await response.text()).toBe(body)
  })
})

describe('the listener on loopback', () => {
  let server: Server | undefined
  const sockets: Socket[] = []
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy()
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
    server = undefined
  })

  async function start(options: Partial<ListenOptions> = {}): Promise<number> {
    const app = new Hono().get('*', (c) => c.text('served'))
    return new Promise((resolve) => {
      server = listen(app.fetch, { port: 0, hostname: '127.0.0.1', headers: securityHeaders(), ...options }, resolve)
    })
  }

  /** Opens a raw connection from the given local address and sends the text; resolves once connected. */
  function open(port: number, text: string, localAddress = '127.0.0.1'): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
        socket.write(text)
        resolve(socket)
      })
      socket.on('error', reject)
      sockets.push(socket)
    })
  }
  const whatComes = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let seen = ''
      socket.on('data', (chunk) => (seen += chunk.toString()))
      socket.on('close', () => resolve(seen))
    })

  it.each([
    ['an encoded dot segment', 'GET /%2e%2e/etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with %i and every security header', async (_name, request, status) => {
    const port = await start()
    const reply = await whatComes(await open(port, `${request.replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n')}`))
    expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`)
    for (const name of ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'permissions-policy']) expect(reply.toLowerCase()).toContain(`${name}: `)
  })

  it('cuts off a client that sends its headers a byte at a time, and an idle one', async () => {
    const port = await start({ headersTimeoutMs: 300, requestTimeoutMs: 300, keepAliveTimeoutMs: 200, checkEveryMs: 50 })
    const slow = await open(port, 'GET / HTTP/1.1\r\nHost: x\r\n')
    const drip = setInterval(() => slow.write('X-A: b\r\n'), 50)
    const idle = await open(port, '')
    const [slowReply] = await Promise.all([whatComes(slow), whatComes(idle)]).finally(() => clearInterval(drip))
    expect(slowReply).toMatch(/^HTTP\/1\.1 408/)
  })

  it('holds one address to its share of connections while a second address is served', async () => {
    const port = await start({ connectionsPerAddress: 20 })
    const held = await Promise.all(Array.from({ length: 40 }, () => open(port, 'GET / HTTP/1.1\r\nHost: x\r\n')))
    const closed = await Promise.race([Promise.all(held.slice(20).map(whatComes)), new Promise((resolve) => setTimeout(resolve, 5000, 'still open'))])
    expect(closed).toEqual(Array(20).fill(''))
    const other = await whatComes(await open(port, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.2'))
    expect(other).toMatch(/^HTTP\/1\.1 200[^]*served$/)
  })
})
