// The alarm after a reopen: the platform holds audio until the cook's first tap, so the app asks for that tap,
// and a timer that ends afterwards rings. Headless Chromium lets audio play freely, so the page gets the hold that
// a phone's browser applies: audio contexts stay suspended until a real (trusted) tap or key.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { putRows } from '../../bench/lib'
import { freshPage, launchBrowser, openApp } from './harness'

let browser: Browser
const baseURL = inject('baseURL')
const T0 = new Date('2026-10-12T18:00:00Z').getTime()

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface AudioProbe {
  /** States of the page's audio contexts as the page sees them. */
  states: string[]
  /** Oscillators started and not stopped. */
  live: number
  /** Buzz patterns asked of the device. */
  buzzes: unknown[]
}

/** Holds every audio context suspended until a trusted gesture, and counts what plays and buzzes. */
function holdAudioUntilGesture(): void {
  const probe = { contexts: [] as AudioContext[], live: 0, buzzes: [] as unknown[], hasGesture: false }
  Object.assign(window, { __audioProbe: probe })
  for (const type of ['pointerdown', 'keydown', 'touchend']) {
    window.addEventListener(type, (event) => {
      if (event.isTrusted) probe.hasGesture = true
    }, true)
  }
  const Platform = window.AudioContext
  const allowed = new WeakSet<AudioContext>()
  class HeldAudioContext extends Platform {
    constructor(options?: AudioContextOptions) {
      super(options)
      probe.contexts.push(this)
    }
    get state(): AudioContextState {
      return allowed.has(this) ? super.state : 'suspended'
    }
    resume(): Promise<void> {
      // Like the platform: without a gesture the promise waits, and the context stays quiet.
      if (!probe.hasGesture) return new Promise<void>(() => undefined)
      const wasHeld = !allowed.has(this)
      allowed.add(this)
      return super.resume().then(() => {
        if (wasHeld) this.dispatchEvent(new Event('statechange'))
      })
    }
  }
  window.AudioContext = HeldAudioContext
  const proto = OscillatorNode.prototype
  const { start, stop } = proto
  const live = new WeakSet<OscillatorNode>()
  proto.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
    live.add(this)
    probe.live += 1
    return start.apply(this, args)
  }
  proto.stop = function (this: OscillatorNode, ...args: Parameters<typeof stop>) {
    if (live.delete(this)) probe.live -= 1
    return stop.apply(this, args)
  }
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      probe.buzzes.push(pattern)
      return true
    },
  })
}

async function readProbe(page: Page): Promise<AudioProbe> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __audioProbe: { contexts: AudioContext[]; live: number; buzzes: unknown[] } })
      .__audioProbe
    return { states: probe.contexts.map((context) => context.state), live: probe.live, buzzes: probe.buzzes }
  })
}

/** Opens the app once, leaves a timer due in 3 s in the store, and reopens it with the clock held still. */
async function reopenWithTimerDueIn3s(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await freshPage(browser, baseURL)
  await context.addInitScript(holdAudioUntilGesture)
  await page.clock.install({ time: T0 })
  await openApp(page)
  await page.clock.pauseAt(T0 + 60000)
  await putRows(page, { timers: [{ id: 'jus', label: 'jus', durationMs: 600000, endsAt: T0 + 63000, status: 'running', createdAt: T0 - 537000 }] })
  await page.reload()
  await page.getByRole('button', { name: 'Timer jus' }).waitFor()
  return { page, close: () => context.close() }
}

const SOUND_PROMPT = { name: 'Tap to turn the timer sound on' }

describe('the alarm after a reopen', () => {
  it('asks for a tap while the timer runs; after one tap the alarm sounds when it ends', async () => {
    const { page, close } = await reopenWithTimerDueIn3s()
    const prompt = page.getByRole('button', SOUND_PROMPT)
    await prompt.waitFor()
    expect(await readProbe(page)).toMatchObject({ states: ['suspended'], live: 0 })

    await prompt.click()
    await prompt.waitFor({ state: 'detached' })
    expect((await readProbe(page)).states).toEqual(['running'])

    await page.clock.runFor(4000)
    await page.getByRole('alertdialog').getByRole('region', { name: 'jus' }).waitFor()
    await expect.poll(() => readProbe(page)).toMatchObject({ states: ['running'], live: 2 })
    expect(await page.getByRole('button', SOUND_PROMPT).count()).toBe(0)
    await close()
  })

  it('keeps asking on the banner of a timer that ended before any tap, buzzing meanwhile, and rings on the tap', async () => {
    const { page, close } = await reopenWithTimerDueIn3s()
    await page.getByRole('button', SOUND_PROMPT).waitFor()
    await page.clock.runFor(4000)
    const banner = page.getByRole('alertdialog')
    await banner.getByRole('region', { name: 'jus' }).waitFor()
    const prompt = banner.getByRole('button', SOUND_PROMPT)
    await prompt.waitFor()
    const held = await readProbe(page)
    expect(held.states).toEqual(['suspended'])
    expect(held.buzzes).toHaveLength(1)

    await prompt.click()
    await prompt.waitFor({ state: 'detached' })
    await expect.poll(() => readProbe(page)).toMatchObject({ states: ['running'], live: 2 })
    await banner.getByRole('button', { name: 'Dismiss' }).click()
    await banner.waitFor({ state: 'detached' })
    await expect.poll(() => readProbe(page)).toMatchObject({ live: 0, buzzes: [expect.anything(), 0] })
    await close()
  })
})
