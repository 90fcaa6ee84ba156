// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCESS_TTL_MS, WRONG_CREDENTIALS } from './accounts'
import { confirmTokenFor, METADATA, openTestStore, signedInUser, startTestApi, STORES, type TestApi, type TestStore } from './testing/serverHarness'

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
    expect(await page.text()).toContain('Confirm my email')
    const confirmed = await t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, 'ana@example.com') } })
    expect(confirmed.status).toBe(200)
    const again = await t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, 'ana@example.com') } })
    expect(again.status).toBe(400)

    const session = await signIn('ANA@example.com', 'sear the duck')
    expect(session.status).toBe(200)
    expect(session.body).toMatchObject({ email: 'ana@example.com', accessExpiresAt: start + ACCESS_TTL_MS })
    const user = await store.db.get('SELECT terms_accepted_at, privacy_accepted_at, terms_version, privacy_version FROM users')
    expect(user).toEqual(METADATA)
  })

  it('answers a taken address exactly like a new one, and tells its owner by mail', async () => {
    const first = await t.call('/api/account/signup', { body: { email: 'bo@example.com', password: 'first password', metadata: METADATA } })
    await t.call('/api/account/confirm', { body: { token: confirmTokenFor(t.mails, 'bo@example.com') } })
    const second = await t.call('/api/account/signup', { body: { email: 'bo@example.com', password: 'other password', metadata: METADATA } })
    expect([second.status, await second.text()]).toEqual([first.status, JSON.stringify({ ok: true })])
    expect(t.mails.at(-1)?.text).toContain('already has one')
    expect((await signIn('bo@example.com', 'first password')).status).toBe(200)
    expect((await signIn('bo@example.com', 'other password')).status).toBe(401)
  })

  it.each([
    [{ email: 'not-an-address', password: 'long enough', metadata: METADATA }, 'Enter a valid email address.'],
    [{ email: 'a@example.com', password: 'short', metadata: METADATA }, 'Choose a password of at least 8 characters.'],
    [{ email: 'a@example.com', password: 'long enough' }, 'Accept the Terms of Service and the Privacy Policy to create an account.'],
    [{ email: 'a@example.com', password: 'long enough', metadata: { ...METADATA, terms_version: '' } }, 'Accept the Terms of Service and the Privacy Policy to create an account.'],
  ])('refuses the sign-up %j', async (body, message) => {
    const response = await t.call('/api/account/signup', { body })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ error: message })
    expect(t.mails).toHaveLength(0)
  })

  it('gives one answer for a wrong password and an unknown address', async () => {
    const user = await signedInUser(t, 'cy@example.com')
    expect(await signIn(user.email, 'wrong password')).toEqual({ status: 401, body: { error: WRONG_CREDENTIALS } })
    expect(await signIn('nobody@example.com', 'wrong password')).toEqual({ status: 401, body: { error: WRONG_CREDENTIALS } })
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
})
