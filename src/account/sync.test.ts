// The app's door to the engine answers from the stored session until the engine's chunk is here, then hands over.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SESSION_KEY } from './sessionStore'

const stored = { email: 'ana@example.com', userId: 'u1', accessToken: 'a1', refreshToken: 'r1', accessExpiresAt: Date.now() + 3_600_000, savedAt: 1 }

async function freshModule() {
  vi.resetModules()
  const sync = await import('./sync')
  // The engine comes once the first screen is drawn.
  ;(await import('../platform/idle')).markFirstScreenDrawn()
  return sync
}

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('sync before and after the engine arrives', () => {
  it('reads signed-out, then tells early listeners once the engine has taken them over', async () => {
    const sync = await freshModule()
    expect(sync.syncStatus()).toBe('signed-out')
    expect(sync.currentSession()).toBeNull()
    const told = vi.fn()
    const dropped = vi.fn()
    sync.watchSync(told)
    sync.watchSync(dropped)()
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1))
    expect(dropped).not.toHaveBeenCalled()
    expect(sync.syncStatus()).toBe('signed-out')
  })

  it('gives one session object for one stored session, and a new one when it changes', async () => {
    // No network: the engine, once here, finds the device offline and sends nothing.
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    localStorage.setItem(SESSION_KEY, JSON.stringify(stored))
    const sync = await freshModule()
    const first = sync.currentSession()
    expect(first).toEqual({ email: 'ana@example.com', accessToken: 'a1' })
    expect(sync.currentSession()).toBe(first)
    expect(sync.syncStatus()).toBe('offline')
    localStorage.setItem(SESSION_KEY, JSON.stringify({ ...stored, accessToken: 'a2' }))
    expect(sync.currentSession()).toEqual({ email: 'ana@example.com', accessToken: 'a2' })
  })
})
