// Kitchen timers in Chromium: surviving a reload, running out while closed, finishing together, and the alarm tone.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { putRows } from '../../bench/lib'
import { freshPage, launchBrowser, openApp, openTab } from './harness'

/**
 * One browser process serves all the tests below. Each test takes its own context from freshPage
 * and closes it at its end, so timers stored by one test do not ring in the next.
 */
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call covers a launch that failed: browser was then never assigned, and teardown
  // must not throw a second error.
  await browser?.close()
})

/** Counts the oscillators the page starts and stops, so the alarm tone can be watched from outside. */
function probeTones(): void {
  // The function is handed to addInitScript, which runs it inside the page, so it can use only
  // page globals and its own locals. It runs again for every document loaded, so a reload starts
  // both counters at 0.
  const probe = { live: 0, started: 0 }
  Object.assign(window, { __toneProbe: probe })
  const proto = OscillatorNode.prototype
  const { start, stop } = proto
  // Membership lets a stop count at most once per start: a second stop on the same node finds
  // nothing to delete and leaves the live count alone.
  const live = new WeakSet<OscillatorNode>()
  proto.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
    live.add(this)
    probe.live += 1
    probe.started += 1
    // The native method still runs with the node as its receiver, so the tone plays as it would
    // without the probe.
    return start.apply(this, args)
  }
  proto.stop = function (this: OscillatorNode, ...args: Parameters<typeof stop>) {
    if (live.delete(this)) probe.live -= 1
    return stop.apply(this, args)
  }
}

async function soundingOscillators(page: Page): Promise<number> {
  // The cast is needed because the window type has no __toneProbe. The probe must already be
  // installed when the page loads; without it this read throws instead of giving 0.
  return page.evaluate(() => (window as unknown as { __toneProbe: { live: number } }).__toneProbe.live)
}

async function openTimerPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await freshPage(browser, baseURL)
  // An init script applies to documents loaded after this call, so it has to come before openApp.
  await context.addInitScript(probeTones)
  await openApp(page)
  return { page, close: () => context.close() }
}

/** Starts a timer from the Timers sheet, reached through the Board's floating button. */
async function startFromSheet(page: Page, duration: string, label: string): Promise<void> {
  await openTab(page, 'Board')
  await page.getByRole('button', { name: 'Timers', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Timers' })
  await sheet.getByRole('textbox', { name: 'Duration' }).fill(duration)
  await sheet.getByRole('textbox', { name: 'Label', exact: true }).fill(label)
  await sheet.getByRole('button', { name: 'Start', exact: true }).click()
  // Returning only once the sheet is gone keeps it from covering whatever the caller clicks next.
  await sheet.waitFor({ state: 'detached' })
}

function secondsOf(text: string): number {
  // Takes the first minutes:seconds pair found anywhere in the text: "9:58" gives 9 * 60 + 58 =
  // 598. Text without one, the empty string included, throws rather than letting NaN into the
  // comparisons.
  const match = /(\d+):(\d\d)/.exec(text)
  if (!match) throw new Error(`no time in ${JSON.stringify(text)}`)
  return Number(match[1]) * 60 + Number(match[2])
}

async function storedStatuses(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, so this read triggers no
        // upgrade.
        const open = indexedDB.open('vorelund')
        open.onsuccess = () => {
          const request = open.result.transaction('timers', 'readonly').objectStore('timers').getAll()
          request.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close()
            // Sorting makes the result independent of the store's order, so expected lists must be
            // written alphabetically, beans before rice.
            resolve((request.result as { id: string; status: string }[]).map((row) => `${row.id}:${row.status}`).sort())
          }
          request.onerror = () => reject(request.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

describe('kitchen timers', () => {
  it('keeps counting down across a reload from where it was', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    // The page's clock is moved by the test, so the countdown is read after known spans rather than real waits.
    await page.clock.install()
    await openApp(page)
    await startFromSheet(page, '10:00', 'stock')
    const chip = page.getByRole('button', { name: 'Timer stock' })
    const shown = async () => secondsOf((await chip.textContent()) ?? '')
    await page.clock.runFor(2200)
    // 10:00 is 600 s, and 2.2 s later 597.8 s are left, so the chip reads 598 or less whichever
    // way it rounds.
    await expect.poll(shown).toBeLessThanOrEqual(598)
    const before = await shown()
    await page.reload()
    await chip.waitFor()
    const after = await shown()
    expect(after).toBeLessThanOrEqual(before)
    // A countdown restarted from the full ten minutes would exceed the earlier reading and fail
    // the check above. This lower bound leaves 5 s for the reload itself: after a reading of 598,
    // anything from 593 to 598 passes.
    expect(after).toBeGreaterThanOrEqual(before - 5)
    await page.clock.runFor(1500)
    await expect.poll(shown).toBeLessThan(after)
    await context.close()
  })

  it('brings back a timer that ran out while the app was closed as finished, ringing, with how long ago', async () => {
    const { page, close } = await openTimerPage()
    const now = await page.evaluate(() => Date.now())
    // The end lies 185 s back, just past three minutes, so "rang 3 min ago" still holds if the
    // reload takes a few seconds.
    await putRows(page, { timers: [
      { id: 'brisket', label: 'brisket', durationMs: 600000, endsAt: now - 3 * 60000 - 5000, status: 'running', createdAt: now - 800000 },
    ] })
    await page.reload()
    const card = page.getByRole('alertdialog').getByRole('region', { name: 'brisket' })
    await card.getByText('rang 3 min ago').waitFor()
    // The row was written as running, so this shows that the app saved the change of status and
    // did not merely draw it.
    expect(await storedStatuses(page)).toEqual(['brisket:finished'])
    await expect.poll(() => soundingOscillators(page)).toBe(2)
    await close()
  })

  it('finishes two timers due in the same tick, and silences the alarm only on the last Dismiss', async () => {
    const { page, close } = await openTimerPage()
    const now = await page.evaluate(() => Date.now())
    // Both rows share this one value, which makes them due together. Four seconds leave room to
    // reload and see both timers before they end, and the 10 s wait below covers the rest.
    const endsAt = now + 4000
    await putRows(page, { timers: [
      { id: 'rice', label: 'rice', durationMs: 60000, endsAt, status: 'running', createdAt: now - 56000 },
      { id: 'beans', label: 'beans', durationMs: 60000, endsAt, status: 'running', createdAt: now - 55000 },
    ] })
    await page.reload()
    await page.getByRole('button', { name: 'Timer rice' }).waitFor()
    await page.getByRole('button', { name: 'Timer beans' }).waitFor()
    const banner = page.getByRole('alertdialog')
    await banner.getByRole('region', { name: 'rice' }).waitFor({ timeout: 10000 })
    await banner.getByRole('region', { name: 'beans' }).waitFor()
    expect(await storedStatuses(page)).toEqual(['beans:finished', 'rice:finished'])
    // Two timers are ringing, yet the count is 2, the same as for a single one: they share one
    // alarm instead of adding a second pair of oscillators.
    await expect.poll(() => soundingOscillators(page)).toBe(2)

    await banner.getByRole('region', { name: 'rice' }).getByRole('button', { name: 'Dismiss' }).click()
    await banner.getByRole('region', { name: 'rice' }).waitFor({ state: 'detached' })
    // The beans timer is finished but not dismissed, so the tone has to go on after the rice card
    // has left.
    expect(await soundingOscillators(page)).toBe(2)
    await banner.getByRole('region', { name: 'beans' }).getByRole('button', { name: 'Dismiss' }).click()
    await banner.waitFor({ state: 'detached' })
    await expect.poll(() => soundingOscillators(page)).toBe(0)
    // Dismissing removes the row from the store; no dismissed status is kept.
    expect(await storedStatuses(page)).toEqual([])
    await close()
  })

  it('rings a timer started in this run when it runs out, until it is dismissed', async () => {
    const { page, close } = await openTimerPage()
    // This test runs on the real clock, so the bare 2 has to mean seconds for the card to appear
    // within the 8 s wait.
    await startFromSheet(page, '2', 'eggs')
    const card = page.getByRole('alertdialog').getByRole('region', { name: 'eggs' })
    await card.waitFor({ timeout: 8000 })
    await expect.poll(() => soundingOscillators(page)).toBe(2)
    await card.getByRole('button', { name: 'Dismiss' }).click()
    await expect.poll(() => soundingOscillators(page)).toBe(0)
    await close()
  })
})
