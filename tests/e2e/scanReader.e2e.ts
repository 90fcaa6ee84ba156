// Scanning against the app's own server and its embedded reader, in Chromium: a phone-like photo of a
// printed card becomes a draft in the editor; signed out, the phone reads it itself; offline with no
// reader on the phone, the photo waits on the device and is read once the device is back online.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readerCards } from '../../server/reader/testing/cards'
import { photographCards, type Photo } from '../../server/reader/testing/photos'
import { freshPage, launchBrowser, openApp, openTab, signUpAndSignIn, startServer, waitForOfflineReady, type RunningServer } from './harness'

let browser: Browser
let server: RunningServer
let photo: Photo
const password = 'mount with butter 3'

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  ;[photo] = await photographCards(browser, readerCards().slice(0, 1))
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function scanPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Scan', exact: true }).click()
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo.jpeg })
}

/** The draft's ingredient rows as quantity, unit and name. */
async function draftIngredients(page: Page): Promise<string[][]> {
  const names = await page.getByRole('textbox', { name: 'Ingredient', exact: true }).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
  const units = await page.getByRole('textbox', { name: 'Unit', exact: true }).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
  const quantities = await page.getByPlaceholder('qty').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
  return names.map((name, i) => [quantities[i], units[i], name])
}

const BEURRE_BLANC = [
  ['2', '', 'shallots'],
  ['100', 'ml', 'dry white wine'],
  ['50', 'ml', 'white wine vinegar'],
  ['250', 'g', 'cold butter'],
  ['0.5', '', 'lemon'],
]

describe('scanning with the embedded reader', () => {
  it('reads on the phone signed out, reads a card into a draft, and reads a photo taken offline once back online', async () => {
    const { context, page } = await freshPage(browser, server.url)
    try {
      await openApp(page)
      await waitForOfflineReady(page)
      await openTab(page, 'Recipes')

      await scanPhoto(page)
      await page.getByPlaceholder('Recipe title').waitFor({ timeout: 45000 })
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre Blanc')
      await page.getByRole('button', { name: 'Cancel', exact: true }).click()
      await page.locator('.scan-read-by').getByText('Read on this phone').waitFor()

      await signUpAndSignIn(page, server, 'saucier@example.com', password)
      await scanPhoto(page)
      await page.getByPlaceholder('Recipe title').waitFor({ timeout: 45000 })
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre Blanc')
      expect(await draftIngredients(page)).toEqual(BEURRE_BLANC)
      await page.getByRole('button', { name: 'Cancel', exact: true }).click()
      await page.getByText('0 formulas recorded').waitFor()
      await page.locator('.scan-read-by').getByText('Read by the server').waitFor()

      // A phone that has let go of its reader (its storage cleared, the page reloaded) has nothing to read with offline.
      await page.evaluate(() => caches.delete('ferrolane-reader'))
      await context.route('**/reader/**', (route) => route.abort())
      await page.reload()
      await openTab(page, 'Recipes')
      await context.setOffline(true)
      await scanPhoto(page)
      await page.getByText('1 photo waiting to be read').waitFor()
      await page.locator('.scan-error').getByText("Couldn't reach the reader. Check your connection.").waitFor()
      // The photo waits in the device's own storage, so it outlives a reload.
      await page.reload()
      await openTab(page, 'Recipes')
      await page.getByText('1 photo waiting to be read').waitFor()

      await context.setOffline(false)
      await page.getByPlaceholder('Recipe title').waitFor({ timeout: 45000 })
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre Blanc')
      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await page.getByText('1 formula recorded').waitFor()
      expect(await page.getByText(/waiting to be read/).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
