/*
 * Checks that a session survives a localStorage write lost when the app is killed, and that a
 * sign-out survives too. Creating a second store stands for a restart: it shares the stored copies
 * but not the first one's memory.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalSessionStore, SESSION_KEY, type StoredSession } from './sessionStore'

const session = (refreshToken: string): StoredSession => ({
  email: 'cook@example.com',
  userId: 'u1',
  accessToken: `access-${refreshToken}`,
  refreshToken,
  accessExpiresAt: 1,
})

describe('the stored session', () => {
  beforeEach(() => localStorage.clear())

  it('comes back with the newest tokens when localStorage lost its last write in a kill', async () => {
    const before = createLocalSessionStore()
    before.write(session('r1'))
    const spent = localStorage.getItem(SESSION_KEY)
    before.write(session('r2'))
    // write returns before the IndexedDB copy is stored, so the test waits for it.
    await before.durable?.()
    // The browser had not written the refreshed tokens to disk yet when the app was killed.
    localStorage.setItem(SESSION_KEY, spent!)
    const after = createLocalSessionStore()
    expect(after.read()?.refreshToken).toBe('r1')
    expect((await after.load?.())?.refreshToken).toBe('r2')
    // load also repaired localStorage, so the plain read now agrees.
    expect(after.read()?.refreshToken).toBe('r2')
  })

  it('stays signed out after a sign-out, and keeps a newer localStorage copy over an older durable one', async () => {
    const store = createLocalSessionStore()
    store.write(session('r3'))
    store.write(null)
    // The sign-out leaves a durable entry with a newer stamp, which overrides r3.
    await store.durable?.()
    expect(await createLocalSessionStore().load?.()).toBeNull()
    store.write(session('r4'))
    await store.durable?.()
    expect((await createLocalSessionStore().load?.())?.refreshToken).toBe('r4')
  })
})
