// Scanning with no server to read the photo: offline and signed out, the phone reads a printed card
// itself once it has its reader, and keeps the photo (saying so) while it has none.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab, waitForOfflineReady } from './harness'

let browser: Browser
const SHOTS = process.env.E2E_SHOTS

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const CARD = `<!doctype html><html><body style="margin:0;background:#fbf7ee;font:22px 'DejaVu Serif',serif;color:#1c1914">
<div style="padding:48px 56px;width:640px">
<h1 style="font-size:38px;margin:0 0 12px">Beurre Blanc</h1>
<p style="margin:0 0 24px">Serves 4</p>
<h2 style="font-size:26px;margin:0 0 8px">Ingredients</h2>
<p style="margin:4px 0">2 shallots, finely chopped</p>
<p style="margin:4px 0">100 ml dry white wine</p>
<p style="margin:4px 0">250 g cold butter</p>
<h2 style="font-size:26px;margin:24px 0 8px">Method</h2>
<p style="margin:4px 0">1. Sweat the shallots in a little butter.</p>
<p style="margin:4px 0">2. Add the wine and reduce by two thirds.</p>
<p style="margin:4px 0">3. Whisk in the cold butter, a piece at a time.</p>
</div></body></html>`

/** The card as a phone's camera roll would hand it over: a PNG of the printed page. */
async function photographCard(context: BrowserContext): Promise<Buffer> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 760, height: 640 })
  await page.setContent(CARD)
  const png = await page.screenshot({ fullPage: true })
  await page.close()
  return png
}

async function scanPicture(page: Page, picture: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Scan', exact: true }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

describe('scanning on the phone itself', () => {
  it('keeps the photo while it has no reader, then reads a card into a draft offline and signed out', async () => {
    const { context, page } = await freshPage(browser, inject('baseURL'))
    try {
      const extractCalls: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/extract-recipe')) extractCalls.push(request.url())
      })
      await openApp(page)
      await waitForOfflineReady(page)
      await openTab(page, 'Recipes')
      const card = await photographCard(context)

      // Offline before the reader was ever fetched: nothing can read the photo, and the cook is told so.
      await context.setOffline(true)
      await scanPicture(page, card)
      const kept = page.locator('.scan-error')
      await kept.getByText("Couldn't reach the reader. Check your connection.").waitFor()
      await kept.getByText("Kept on this phone — it will be read once you're online.").waitFor()
      await page.getByText('1 photo waiting to be read').waitFor()
      await shot(page, 'scan-device-kept')

      // Online but signed out: the phone fetches its reader once, saying so, and reads the card itself.
      await context.setOffline(false)
      await scanPicture(page, card)
      await page.locator('.scan-stage').getByText('Getting the reader ready…').waitFor()
      await page.getByPlaceholder('Recipe title').waitFor({ timeout: 30_000 })
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre Blanc')
      await shot(page, 'scan-device-draft')
      await page.getByRole('button', { name: 'Cancel', exact: true }).click()
      await page.locator('.scan-read-by').getByText('Read on this phone').waitFor()

      // Offline again: the reader's files come from the phone now.
      await context.setOffline(true)
      await scanPicture(page, card)
      await page.getByPlaceholder('Recipe title').waitFor({ timeout: 30_000 })
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre Blanc')
      const ingredients = await page.getByRole('textbox', { name: 'Ingredient', exact: true }).evaluateAll((fields) =>
        fields.map((field) => (field as HTMLInputElement).value),
      )
      expect(ingredients).toEqual(['shallots', 'dry white wine', 'cold butter'])
      expect(await page.locator('.editor-method').inputValue()).toContain('Whisk in the cold butter')
      expect(extractCalls).toEqual([])
    } finally {
      await context.close()
    }
  })
})
