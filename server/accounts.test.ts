// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCESS_TTL_MS, addressPrefix, normaliseEmail, RESET_TTL_MS, SESSION_MAX_MS, WRONG_CREDENTIALS, WRONG_PASSWORD } from './accounts'
import { createWrongPasswordWatch } from './accountRoutes'
import { createHashGate, HashingBusyError, verifyPassword } from './secrets'
import { confirmTokenFor, METADATA, OLD_SCRYPT_HASH, openTestStore, signedInUser, startTestApi, STORES, type SignedIn, type TestApi, type TestStore } from './testing/serverHarness'

vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secrets')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

describe.each(STORES)('accounts on %s', (kind) => {
  let store: TestStore
  let t: TestApi
  const start = Date.parse('2026-10-12T08:00:00.000Z')

  beforeEach(async () => {
    store = await openTestStore(kind)
    t = await startTestApi(store.db, start)
  })
  afterEach(async () => {
    await t.api.close()
    await store.drop()
  })

  async function signIn(email: string, password: string) {
    const response = await t.call('/api/account/signin', { body: { email, password } })
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }

  it('signs in only after the link is confirmed, and keeps the consent metadata', async () => {
    const signup = await t.call('/api/account/signup', { body: { email: ' Ana@Example.com ', password: 'sear the duck', metadata: METADATA } })
    expect(signup.status).toBe(200)
    expect(t.mails.at(-1)?.to).toBe('ana@example.com')
    expect(t.mails.at(-1)?.text).toMatch(/^http:\/\/localhost:8080\/api\/account\/confirm\?token=/m)

    expect(await signIn('ana@example.com', 'sear the duck')).toMatchObject({ status: 403, body: { error: expect.stringMatching(/^Confirm your email first/) } })

    const page = await t.call(`/api/account/confirm?token=${encodeURIComponent(confirmTokenFor(t.mails, 'ana@example.com'))}`)
    expect(await page.text()).toMatch(/Type the password for ana@example\.com[^]*Confirm my email/)
    const confirm = (password: string) => t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, 'ana@example.com'), password } })
    const refused = await confirm('short')
    expect([refused.status, await refused.text()]).toEqual([400, expect.stringContaining('Choose a password of at least 10 characters.')])
    expect((await confirm('sear the duck')).status).toBe(200)
    expect((await confirm('sear the duck')).status).toBe(400)

    const session = await signIn('ANA@example.com', 'sear the duck')
    expect(session.status).toBe(200)
    expect(session.body).toMatchObject({ email: 'ana@example.com', accessExpiresAt: start + ACCESS_TTL_MS })
    const user = await store.db.get('SELECT terms_accepted_at, privacy_accepted_at, terms_version, privacy_version FROM users')
    expect(user).toEqual(METADATA)
  })

  it('answers a taken address exactly like a new one, and tells its owner by mail', async () => {
    const first = await t.call('/api/account/signup', { body: { email: 'bo@example.com', password: 'first password', metadata: METADATA } })
    await t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, 'bo@example.com'), password: 'first password' } })
    const second = await t.call('/api/account/signup', { body: { email: 'bo@example.com', password: 'other password', metadata: METADATA } })
    expect([second.status, await second.text()]).toEqual([first.status, JSON.stringify({ ok: true })])
    expect(t.mails.at(-1)?.text).toContain('already has one')
    expect((await signIn('bo@example.com', 'first password')).status).toBe(200)
    expect((await signIn('bo@example.com', 'other password')).status).toBe(401)
  })

  it.each([
    [{ email: 'not-an-address', password: 'long enough', metadata: METADATA }, 'Enter a valid email address.'],
    [{ email: 'a@example.com', password: 'short', metadata: METADATA }, 'Choose a password of at least 10 characters.'],
    [{ email: 'a@example.com', password: '12345678', metadata: METADATA }, 'Choose a password of at least 10 characters.'],
    [{ email: 'a@example.com', password: ' '.repeat(12), metadata: METADATA }, 'Choose a password of at least 10 characters.'],
    [{ email: 'a@example.com', password: '\u0000'.repeat(12), metadata: METADATA }, 'A password can’t hold control characters such as tabs or line breaks.'],
    [{ email: 'a@example.com', password: 'Password123', metadata: METADATA }, 'That password is too easy to guess. Choose another one.'],
    [{ email: 'a@example.com', password: 'xxxxxxxxxxxx', metadata: METADATA }, 'That password is too easy to guess. Choose another one.'],
    [{ email: 'a@example.com', password: 'long enough' }, 'Accept the Terms of Service and the Privacy Policy to create an account.'],
    [{ email: 'a@example.com', password: 'long enough', metadata: { ...METADATA, terms_version: '' } }, 'Accept the Terms of Service and the Privacy Policy to create an account.'],
  ])('refuses the sign-up %j', async (body, message) => {
    const response = await t.call('/api/account/signup', { body })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: message })
    expect(t.mails).toHaveLength(0)
  })

  // A body of the wrong shape is answered as the wrong value of the same field would be.
  it.each([
    ['/signup', '[1]', 400, 'The request is not valid JSON.'],
    ['/signup', { email: 5, password: 'long enough', metadata: METADATA }, 400, 'Enter a valid email address.'],
    ['/signup', { password: 'long enough', metadata: METADATA }, 400, 'Enter a valid email address.'],
    ['/signup', { email: 'a@example.com', password: 12345678901, metadata: METADATA }, 400, 'Choose a password of at least 10 characters.'],
    ['/signin', '{"email":', 400, 'The request is not valid JSON.'],
    ['/signin', { email: 'a@example.com', password: ['correct horse'] }, 401, WRONG_CREDENTIALS],
    ['/refresh', { refreshToken: 42 }, 401, 'Your session has ended. Sign in again.'],
    ['/signout', 'null', 200, undefined],
    ['/forgot', { email: { at: 'example.com' } }, 200, undefined],
    ['/password', { currentPassword: 1, newPassword: 'a fresh password' }, 403, WRONG_PASSWORD],
    ['/password', { currentPassword: 'correct horse', newPassword: null }, 400, 'Choose a password of at least 10 characters.'],
    ['/delete', { password: null }, 403, WRONG_PASSWORD],
  ])('answers %s with %j as before: %i', async (path, body, status, message) => {
    const user = await signedInUser(t)
    const response = await t.call(`/api/account${path}`, { body, token: user.accessToken })
    expect([response.status, await response.json()]).toEqual([status, message === undefined ? { ok: true } : { error: message }])
    // Nothing was changed on the way: the password still signs in.
    expect((await signIn(user.email, 'correct horse')).status).toBe(200)
  })

  it('gives one answer for a wrong password and an unknown address, after a hash of the same kind and cost', async () => {
    const user = await signedInUser(t, 'cy@example.com')
    const checked = vi.mocked(verifyPassword)
    checked.mockClear()
    expect(await signIn(user.email, 'wrong password')).toEqual({ status: 401, body: { error: WRONG_CREDENTIALS } })
    expect(await signIn('nobody@example.com', 'wrong password')).toEqual({ status: 401, body: { error: WRONG_CREDENTIALS } })
    // Everything of the stored form before its salt: scheme, version and cost.
    const [known, unknown] = checked.mock.calls.map(([, stored]) => stored.split('$').slice(0, 4).join('$'))
    expect([checked.mock.calls.length, unknown]).toEqual([2, known])
  })

  it('replaces an old scrypt hash with Argon2id at the first right sign-in, and refuses wrong passwords either side of it', async () => {
    const user = await signedInUser(t, 'old@example.com')
    await store.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [OLD_SCRYPT_HASH.stored, user.userId])
    const stored = async () => (await store.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [user.userId]))?.password_hash
    expect((await signIn(user.email, 'correct horse')).status).toBe(401)
    expect(await stored()).toBe(OLD_SCRYPT_HASH.stored)
    expect((await signIn(user.email, OLD_SCRYPT_HASH.password)).status).toBe(200)
    const upgraded = await stored()
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/)
    expect((await signIn(user.email, `${OLD_SCRYPT_HASH.password}!`)).status).toBe(401)
    expect((await signIn(user.email, OLD_SCRYPT_HASH.password)).status).toBe(200)
    expect(await stored()).toBe(upgraded)
  })

  it('expires access tokens and rotates refresh tokens', async () => {
    const user = await signedInUser(t)
    const pull = (token: string) => t.call('/api/sync/pull?after=0', { token })
    expect((await pull(user.accessToken)).status).toBe(200)
    t.setNow(start + ACCESS_TTL_MS + 1)
    expect((await pull(user.accessToken)).status).toBe(401)
    expect(await (await pull('forged-token')).json()).toEqual({ error: 'Session expired' })

    const refresh = (token: string) => t.call('/api/account/refresh', { body: { refreshToken: token } })
    const first = await refresh(user.refreshToken)
    const next = (await first.json()) as { accessToken: string; refreshToken: string }
    expect(next.refreshToken).not.toBe(user.refreshToken)
    expect((await pull(next.accessToken)).status).toBe(200)

    // The reply was lost and the device sends the old token again: it gets a fresh pair, and the unused one dies.
    const retry = (await (await refresh(user.refreshToken)).json()) as { accessToken: string; refreshToken: string }
    expect((await refresh(next.refreshToken)).status).toBe(401)
    const rotated = (await (await refresh(retry.refreshToken)).json()) as { accessToken: string; refreshToken: string }

    const later = (await (await refresh(rotated.refreshToken)).json()) as { accessToken: string; refreshToken: string }

    // The successor was used: a copy of an old token means it leaked, and the whole sign-in ends.
    expect((await refresh(retry.refreshToken)).status).toBe(401)
    expect((await refresh(later.refreshToken)).status).toBe(401)
    expect((await pull(later.accessToken)).status).toBe(401)
  })

  it('signs out every token of the sign-in, and only that one', async () => {
    const user = await signedInUser(t, 'ed@example.com')
    const other = await signIn('ed@example.com', 'correct horse')
    await t.call('/api/account/signout', { body: { refreshToken: user.refreshToken } })
    expect((await t.call('/api/sync/pull', { token: user.accessToken })).status).toBe(401)
    expect((await t.call('/api/account/refresh', { body: { refreshToken: user.refreshToken } })).status).toBe(401)
    expect((await t.call('/api/sync/pull', { token: other.body.accessToken as string })).status).toBe(200)
  })

  it('keeps only hashes of tokens and passwords', async () => {
    const user = await signedInUser(t, 'fi@example.com')
    const dump = JSON.stringify([
      await store.db.all('SELECT * FROM users'),
      await store.db.all('SELECT * FROM access_tokens'),
      await store.db.all('SELECT * FROM refresh_tokens'),
    ])
    for (const secret of [user.accessToken, user.refreshToken, 'correct horse']) expect(dump).not.toContain(secret)
  })
  describe('account basics', () => {
    const PASSWORD = 'correct horse'
    const pull = (token: string) => t.call('/api/sync/pull?after=0', { token })
    const refresh = (token: string) => t.call('/api/account/refresh', { body: { refreshToken: token } })
    const twoDevices = async (email: string): Promise<[SignedIn, SignedIn]> => {
      const first = await signedInUser(t, email, PASSWORD)
      const second = (await signIn(email, PASSWORD)).body as unknown as SignedIn
      return [first, second]
    }
    const resetLink = () => {
      const match = /reset\?token=(\S+)/.exec(t.mails.at(-1)?.text ?? '')
      if (!match) throw new Error('no reset mail')
      return decodeURIComponent(match[1])
    }

    it('changes the password only with the current one, and ends every other sign-in', async () => {
      const [here, elsewhere] = await twoDevices('gil@example.com')
      const change = (currentPassword: string, newPassword: string) => t.call('/api/account/password', { body: { currentPassword, newPassword }, token: here.accessToken })
      expect(await (await change('not my password', 'braise the shin')).json()).toEqual({ error: WRONG_PASSWORD })
      expect(await (await change(PASSWORD, 'short')).json()).toEqual({ error: 'Choose a password of at least 10 characters.' })
      expect((await change(PASSWORD, 'braise the shin')).status).toBe(200)
      expect((await pull(here.accessToken)).status).toBe(200)
      expect((await refresh(here.refreshToken)).status).toBe(200)
      expect((await pull(elsewhere.accessToken)).status).toBe(401)
      expect((await refresh(elsewhere.refreshToken)).status).toBe(401)
      expect((await signIn('gil@example.com', PASSWORD)).status).toBe(401)
      expect((await signIn('gil@example.com', 'braise the shin')).status).toBe(200)
      expect(t.mails.at(-1)).toMatchObject({ to: 'gil@example.com', subject: 'Your Ferrolane password was changed' })
    })

    it('resets by a single-use link that expires, and ends every sign-in', async () => {
      const [here, elsewhere] = await twoDevices('hal@example.com')
      const forgot = (email: string) => t.call('/api/account/forgot', { body: { email } })
      // An unknown address is answered alike, and gets no mail.
      const before = t.mails.length
      expect(await (await forgot('nobody@example.com')).json()).toEqual({ ok: true })
      expect(t.mails).toHaveLength(before)

      expect(await (await forgot(' HAL@example.com ')).json()).toEqual({ ok: true })
      await new Promise((resolve) => setImmediate(resolve))
      const expired = resetLink()
      t.setNow(start + RESET_TTL_MS + 1)
      expect((await t.call(`/api/account/reset?token=${encodeURIComponent(expired)}`)).status).toBe(400)
      await forgot('hal@example.com')
      await new Promise((resolve) => setImmediate(resolve))
      const token = resetLink()
      expect(await (await t.call(`/api/account/reset?token=${encodeURIComponent(token)}`)).text()).toContain('Choose a new password')
      const reset = (password: string) => t.call('/api/account/reset', { body: { token, password } })
      expect(await (await reset('password123')).text()).toContain('That password is too easy to guess.')
      expect((await reset('glaze the carrots')).status).toBe(200)
      expect((await reset('another new one')).status).toBe(400)
      for (const device of [here, elsewhere]) {
        expect((await pull(device.accessToken)).status).toBe(401)
        expect((await refresh(device.refreshToken)).status).toBe(401)
      }
      expect((await signIn('hal@example.com', 'glaze the carrots')).status).toBe(200)
    })

    it('signs out every device', async () => {
      const [here, elsewhere] = await twoDevices('ida@example.com')
      expect((await t.call('/api/account/signout-everywhere', { body: {}, token: here.accessToken })).status).toBe(200)
      for (const device of [here, elsewhere]) expect((await refresh(device.refreshToken)).status).toBe(401)
      expect((await t.call('/api/account/signout-everywhere', { body: {}, token: here.accessToken })).status).toBe(401)
    })

    it('deletes the account with its password, leaving no row of it and sparing others', async () => {
      const [here] = await twoDevices('jo@example.com')
      const other = await signedInUser(t, 'kim@example.com')
      const note = (id: string) => ({ table: 'notes', row: { id, date: '2026-10-12', blocks: [], tags: [], people: [], updatedAt: '2026-10-12T07:00:00.000Z', deleted: 0, dirty: 1 } })
      for (const [user, id] of [[here, 'n-jo'], [other, 'n-kim']] as const) {
        expect((await t.call('/api/sync/push', { body: { batchId: `b-${id}`, rows: [note(id)] }, token: user.accessToken })).status).toBe(200)
      }
      await signIn('jo@example.com', 'a wrong guess')
      const remove = (password: string) => t.call('/api/account/delete', { body: { password }, token: here.accessToken })
      expect(await (await remove('a wrong guess')).json()).toEqual({ error: WRONG_PASSWORD })
      expect((await remove(PASSWORD)).status).toBe(200)

      const tables = (await store.db.all<{ name: string }>(
        store.db.dialect === 'pg' ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()` : `SELECT name FROM sqlite_master WHERE type = 'table'`,
      )).map((r) => r.name)
      for (const table of tables) {
        const dump = JSON.stringify(await store.db.all(`SELECT * FROM ${table}`))
        expect([table, dump.includes(here.userId) || dump.includes('jo@example.com')]).toEqual([table, false])
      }
      expect((await pull(other.accessToken)).status).toBe(200)
      expect((await signIn('jo@example.com', PASSWORD)).status).toBe(401)
      // The address can make a new account afterwards.
      expect((await signedInUser(t, 'jo@example.com', PASSWORD)).email).toBe('jo@example.com')
    })

    it('ends a sign-in after its whole life, however often it was refreshed', async () => {
      let tokens: { refreshToken: string } = await signedInUser(t, 'lu@example.com', PASSWORD)
      for (let day = 30; day < SESSION_MAX_MS / 86_400_000; day += 30) {
        t.setNow(start + day * 86_400_000)
        const response = await refresh(tokens.refreshToken)
        expect(response.status).toBe(200)
        tokens = (await response.json()) as { refreshToken: string }
      }
      t.setNow(start + SESSION_MAX_MS + 1)
      expect((await refresh(tokens.refreshToken)).status).toBe(401)
    })
  })

  it.each([
    ['Ana@Example.com', 'ana@example.com'],
    ['a\u0301na@example.com', '\u00e1na@example.com'],
    ['an\u200ba@exam\u2060ple.com\ufeff', 'ana@example.com'],
  ])('keeps the address %j as %j, so both forms are one account', async (typed, kept) => {
    expect(normaliseEmail(typed)).toBe(kept)
    await signedInUser(t, kept)
    await t.call('/api/account/signup', { body: { email: typed, password: 'another password', metadata: METADATA } })
    expect(t.mails.at(-1)?.text).toContain('already has one')
    expect(await store.db.all('SELECT email FROM users')).toEqual([{ email: kept }])
  })
})

describe('address prefixes', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('groups %s under %s', (address, prefix) => expect(addressPrefix(address)).toBe(prefix))
})

describe('the bound on password hashes', () => {
  it('keeps the last slot for clean requests, starts waiting clean ones first, and refuses past the queue', async () => {
    const gate = createHashGate(2, 1)
    const order: string[] = []
    const held: Array<() => void> = []
    const hash = (name: string) => () => new Promise<string>((resolve) => held.push(() => resolve(name))).then((n) => (order.push(n), n))
    const first = gate.run('suspect', hash('suspect 1'))
    const waitingSuspect = gate.run('suspect', hash('suspect 2'))
    await expect(gate.run('suspect', hash('suspect 3'))).rejects.toBeInstanceOf(HashingBusyError)
    expect(gate.load()).toEqual({ running: 1, waiting: 1 })
    const clean = gate.run('clean', hash('clean 1'))
    expect(gate.load()).toEqual({ running: 2, waiting: 1 })
    const waitingClean = gate.run('clean', hash('clean 2'))
    held.shift()?.()
    await first
    // The freed slot goes to the clean request that came last, not the suspect one that waited longer.
    expect([held.length, gate.load()]).toEqual([2, { running: 2, waiting: 1 }])
    held.shift()?.()
    await clean
    held.shift()?.()
    await waitingClean
    held.shift()?.()
    await waitingSuspect
    expect(order).toEqual(['suspect 1', 'clean 1', 'clean 2', 'suspect 2'])
  })

  it.each([
    [40, 4, 1],
    [400, 4, 2],
    [900, 9, 9],
  ])('after hashes of %i ms, refuses past %i waiting with a wait of %i s', async (hashMs, queue, seconds) => {
    let clock = 0
    const gate = createHashGate(1, queue, () => clock)
    await gate.run('clean', async () => void (clock += hashMs))
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const waiting = Array.from({ length: queue + 1 }, () => gate.run('clean', () => held))
    await expect(gate.run('clean', async () => undefined)).rejects.toMatchObject({ retryAfterSeconds: seconds })
    release()
    await Promise.all(waiting)
  })
})

describe('wrong passwords seen across the server', () => {
  it('sends an address that sent one to the slower lane for a while, and tells a flood from a few', () => {
    const watch = createWrongPasswordWatch(10 * 60_000, 3)
    expect(watch.lane('198.51.100.1', 0)).toBe('clean')
    for (let i = 1; i <= 2; i++) watch.saw(`198.51.100.${i}`, i * 1000)
    expect([watch.lane('198.51.100.1', 5000), watch.lane('192.0.2.1', 5000), watch.isFlooded(5000)]).toEqual(['suspect', 'clean', false])
    watch.saw('198.51.100.3', 6000)
    expect(watch.isFlooded(7000)).toBe(true)
    expect([watch.lane('198.51.100.1', 10 * 60_000 + 1000), watch.isFlooded(10 * 60_000 + 3000)]).toEqual(['clean', false])
  })
})
