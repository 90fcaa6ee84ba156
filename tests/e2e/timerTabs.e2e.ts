// The app open in two tabs of one browser: a timer rings in one of them only, a Dismiss in either ends it for
// both, and it stays gone after a reload. Time is driven by the browser's fake clock, never slept.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab } from './harness'

let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Counts the oscillators the page has started and not stopped, so the alarm can be heard from outside. */
function probeTones(): void {
  const probe = { live: 0 }
  Object.assign(window, { __toneProbe: probe })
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
}

function sounding(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __toneProbe: { live: number } }).__toneProbe.live)
}

function banner(page: Page) {
  return page.getByRole('alertdialog')
}

async function startTimer(page: Page, duration: string, label: string): Promise<void> {
  await openTab(page, 'Board')
  await page.getByRole('button', { name: 'Timers', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Timers' })
  await sheet.getByRole('textbox', { name: 'Duration' }).fill(duration)
  await sheet.getByRole('textbox', { name: 'Label', exact: true }).fill(label)
  await sheet.getByRole('button', { name: 'Start', exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
}

function storedTimerCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vorelund')
        open.onsuccess = () => {
          const request = open.result.transaction('timers', 'readonly').objectStore('timers').count()
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result)
          }
          request.onerror = () => reject(request.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

/** Lets the timer run out in every tab at once, and waits until both show it finished. */
async function runOut(pages: Page[], label: string): Promise<void> {
  await pages[0].clock.fastForward('10:05')
  for (const page of pages) await banner(page).getByRole('region', { name: label }).waitFor()
}

/** The tab whose alarm sounds, once one does; the other must stay silent. */
async function ringingTab(pages: Page[]): Promise<{ ringing: Page; silent: Page }> {
  await expect.poll(async () => (await Promise.all(pages.map(sounding))).reduce((a, b) => a + b)).toBe(2)
  const [first, second] = pages
  const counts = await Promise.all(pages.map(sounding))
  expect(counts.sort()).toEqual([0, 2])
  return (await sounding(first)) === 2 ? { ringing: first, silent: second } : { ringing: second, silent: first }
}

describe('timers in two tabs', () => {
  it('ring in one tab only, stop for a Dismiss in either, and stay dismissed after a reload', async () => {
    const { context, page: first } = await freshPage(browser, baseURL)
    await context.addInitScript(probeTones)
    await context.clock.install()
    await openApp(first)
    await startTimer(first, '10:00', 'stock')
    const second = await context.newPage()
    await openApp(second)
    await second.getByRole('button', { name: 'Timer stock' }).waitFor()
    const pages = [first, second]

    // Dismissed in the silent tab.
    await runOut(pages, 'stock')
    const round1 = await ringingTab(pages)
    await banner(round1.silent).getByRole('region', { name: 'stock' }).getByRole('button', { name: 'Dismiss' }).click()
    for (const page of pages) await banner(page).waitFor({ state: 'detached' })
    await expect.poll(() => sounding(round1.ringing)).toBe(0)
    expect(await storedTimerCount(first)).toBe(0)

    // Started in one tab, shown in the other, dismissed in the ringing tab.
    await startTimer(second, '10:00', 'rice')
    await first.getByRole('button', { name: 'Timer rice' }).waitFor()
    await runOut(pages, 'rice')
    const round2 = await ringingTab(pages)
    await banner(round2.ringing).getByRole('region', { name: 'rice' }).getByRole('button', { name: 'Dismiss' }).click()
    for (const page of pages) await banner(page).waitFor({ state: 'detached' })
    await expect.poll(() => sounding(round2.ringing)).toBe(0)

    for (const page of pages) await page.reload()
    for (const page of pages) await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
    await first.clock.fastForward('01:00')
    await expect.poll(() => storedTimerCount(second)).toBe(0)
    for (const page of pages) {
      await expect(banner(page).count()).resolves.toBe(0)
      await expect(page.getByRole('button', { name: /^Timer / }).count()).resolves.toBe(0)
    }
    await context.close()
  })
})
