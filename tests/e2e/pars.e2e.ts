// A par sheet on a Friday: the template's weekday pars counted on spawning, the need lines it writes, a recount
// that replaces them, and the printed prep list with par, on hand and need, at phone size.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dismissWelcome, freshPage, launchBrowser, openApp, storedTodayNotes } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/prep')
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // The optional call covers a launch that threw in beforeAll: browser is then still undefined,
  // and the launch error stays the one reported.
  await browser?.close()
})

/** Makes the template in Settings, its pars typed into the editor as a cook would. */
async function makeParTemplate(page: Page) {
  // Settings opens through a window event, so this works only once the app has loaded and is
  // listening for it.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  const settings = page.getByRole('dialog', { name: 'Settings' })
  await settings.getByRole('button', { name: '+ New template' }).click()
  await settings.getByPlaceholder('Template name (e.g. Line check)').fill('Garde manger')
  await settings.getByRole('textbox', { name: 'Template items' }).fill('onion soup\nbrunoise shallot\naioli\nwipe lowboy')
  // The par and unit fields carry the item's name in their labels, so the item list has to be
  // filled before any of them can be found.
  await settings.getByRole('textbox', { name: 'Par, onion soup' }).fill('8')
  await settings.getByRole('textbox', { name: 'Unit, onion soup' }).fill('qt')
  await settings.getByRole('button', { name: 'Pars by weekday, onion soup' }).click()
  await settings.getByRole('textbox', { name: 'Fri par, onion soup' }).fill('12')
  // Typed with spaces and a fraction slash on purpose; the need lines below expect it back as
  // plain 1/3.
  await settings.getByRole('textbox', { name: 'Par, brunoise shallot' }).fill('1 ⁄ 3')
  await settings.getByRole('textbox', { name: 'Unit, brunoise shallot' }).fill('pan')
  await settings.getByRole('textbox', { name: 'Par, aioli' }).fill('2')
  await settings.getByRole('textbox', { name: 'Unit, aioli' }).fill('qt')
  await settings.getByRole('button', { name: 'Save' }).click()
  await settings.getByText('4 items').waitFor()
  await settings.getByRole('button', { name: 'Close', exact: true }).click()
}

/** Spawns the template from Today and counts: a number per item, or undefined to skip it. */
async function count(page: Page, onHand: Record<string, string | undefined>, shot?: string) {
  await page.getByRole('button', { name: '+ Garde manger' }).click()
  const sheet = page.getByRole('dialog', { name: 'Count · Garde manger' })
  await sheet.getByText('Friday pars.', { exact: false }).waitFor()
  for (const [item, typed] of Object.entries(onHand)) {
    // Undefined and the empty string are different answers: undefined presses Skip, while ''
    // leaves the field blank and still goes in as a count.
    if (typed === undefined) await sheet.getByRole('button', { name: `Skip ${item}` }).click()
    else await sheet.getByRole('textbox', { name: `On hand, ${item}` }).fill(typed)
  }
  if (shot) await page.screenshot({ path: resolve(SHOTS, shot) })
  await sheet.getByRole('button', { name: 'Done' }).click()
  // The stored note is read once, without polling, right after this returns, so the sheet must be
  // gone first.
  await sheet.waitFor({ state: 'detached' })
}

async function todayLines(page: Page): Promise<string[]> {
  const [note, ...others] = await storedTodayNotes(page)
  // One note only: a recount that added a second note for the day would fail here before any line
  // is compared.
  expect(others).toHaveLength(0)
  return note.blocks.map((b) => b.text)
}

describe('a par count', () => {
  it('writes the Friday need lines, replaces them on a recount, and prints par, on hand and need', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      // 25 December 2026 is a Friday, which is what selects the weekday par. The clock is
      // installed before the app opens, so the app never sees the real date.
      await page.clock.install({ time: new Date('2026-12-25T08:00:00Z') })
      await openApp(page)
      await dismissWelcome(page)
      await makeParTemplate(page)

      // The Friday par of onion soup is 12, not the usual 8; aioli is over par and gets no line.
      await count(page, { 'onion soup': '4', 'brunoise shallot': '1/6', aioli: '3' }, 'count-390.png')
      // Need is par less on hand: 12 − 4 = 8 qt, and 1/3 − 1/6 = 1/6 pan. Wipe lowboy has no par
      // and stays a plain line.
      await expect(todayLines(page)).resolves.toEqual([
        '— Garde manger —',
        'onion soup — 8 qt (par 12)',
        'brunoise shallot — 1/6 pan (par 1/3)',
        'wipe lowboy',
      ])
      const docket = page.getByRole('region', { name: 'Prep docket' })
      await docket.getByRole('button', { name: 'onion soup — 8 qt (par 12), to do' }).waitFor()

      // The second round covers the two special answers: the skipped shallot keeps its earlier
      // count, and the blank aioli counts as none on hand.
      await count(page, { 'onion soup': '10', 'brunoise shallot': undefined, aioli: '' })
      // Now 12 − 10 = 2 qt, and aioli gains a line at 2 − 0 = 2 qt, in its template position. The
      // whole array is compared, so a leftover 8 qt line would fail.
      await expect(todayLines(page)).resolves.toEqual([
        '— Garde manger —',
        'onion soup — 2 qt (par 12)',
        'aioli — 2 qt (par 2)',
        'brunoise shallot — 1/6 pan (par 1/3)',
        'wipe lowboy',
      ])

      await page.getByRole('button', { name: 'Prep', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Print / share' }).click()
      const text = await page.getByRole('dialog', { name: 'Prep list for 2026-12-25' }).locator('pre').textContent()
      // Joined into one string, the lines must appear together and in this order. The shallot's
      // 1/6 on hand comes from the first count, since the second skipped it.
      expect(text).toContain(
        [
          '———— ALSO ————————————',
          '[ ] onion soup — need 2 qt',
          '    par 12 qt · on hand 10 qt',
          '[ ] aioli — need 2 qt',
          '    par 2 qt · on hand 0 qt',
          '[ ] brunoise shallot — need 1/6 pan',
          '    par 1/3 pan · on hand 1/6 pan',
          '[ ] wipe lowboy',
        ].join('\n'),
      )
    } finally {
      // Closed in finally, so a failed expectation leaves no context behind in the browser the
      // file shares.
      await context.close()
    }
  })
})
