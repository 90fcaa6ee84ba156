// Scanning a recipe photo in Chromium: signed out first (read on the phone), then signed in against a stand-in for the
// reader, which sees the shrunken JPEG and answers with a refusal and then with two recipes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { DESKTOP, launchBrowser, openApp, openTab, PHONE, signUpAndSignIn, startServer, type RunningServer } from './harness'

let browser: Browser
let server: RunningServer
const SHOTS = process.env.E2E_SHOTS
const password = 'reduce by half 7'

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // Transitions are finished at once, so the picture shows the settled screen.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** A PNG of the size drawn in the page, as the bytes a camera roll would hand over. */
async function makePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d context')
      context.fillStyle = '#f4ecdc'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#2a241c'
      context.font = '120px serif'
      context.fillText('Beurre blanc — 250 g butter', 100, 400)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    [width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** Taps Scan and hands the file chooser the picture. */
async function scanPicture(page: Page, picture: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Scan', exact: true }).click()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(false)
  await fileChooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
}

const recipe = (title: string, isRecipe = true) => ({
  isRecipe,
  title,
  category: 'Sauces',
  tags: ['classic'],
  yieldQty: 4,
  yieldUnit: 'portions',
  ingredients: [{ name: 'butter', qty: 250, unit: 'g', note: 'cold, diced' }],
  steps: ['Reduce the shallots.', 'Mount with the butter.'],
})

describe('scanning a recipe', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('reads a photo into drafts on a %s', async (name, viewport) => {
    // No service worker, so the page's own requests reach the stand-in reader below.
    const context = await browser.newContext({ baseURL: server.url, viewport, deviceScaleFactor: 1, serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      const requests: Array<{ authorization: string | undefined; body: string }> = []
      const answers: Array<(route: Route) => Promise<void>> = [
        (route) => route.fulfill({ status: 401, json: { error: 'Session expired' } }),
        (route) => route.fulfill({ json: { recipes: [recipe('Beurre blanc'), recipe('Staff notice', false), recipe('Sauce vierge')] } }),
      ]
      let releaseAnswer = () => {}
      const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve))
      await page.route('**/api/extract-recipe', async (route) => {
        requests.push({ authorization: route.request().headers().authorization, body: route.request().postData() ?? '' })
        const answer = answers.shift()
        if (!answer) return route.fulfill({ status: 500 })
        if (answers.length === 0) await answerHeld
        return answer(route)
      })
      await openApp(page)
      await openTab(page, 'Recipes')
      const picture = await makePng(page, 3136, 1568)

      // Signed out, the phone reads the photo itself: a single line is no recipe, and nothing is sent.
      await scanPicture(page, picture)
      const status = page.getByRole('status').filter({ hasText: "That doesn't look like a recipe. Try a clearer shot." })
      await status.waitFor({ state: 'attached' })
      await page.locator('.scan-error').getByText("That doesn't look like a recipe. Try a clearer shot.").waitFor()
      await shot(page, `scan-signed-out-${name}`)
      expect(requests).toEqual([])

      await signUpAndSignIn(page, server, `sous.chef.${name}@example.com`, password)
      await scanPicture(page, picture)
      await page.locator('.scan-error').getByText('Session expired', { exact: true }).waitFor()
      await shot(page, `scan-refused-${name}`)

      await scanPicture(page, picture)
      await page.getByRole('button', { name: 'Reading…' }).waitFor()
      expect(await page.getByRole('button', { name: 'Reading…' }).isDisabled()).toBe(true)
      await shot(page, `scan-reading-${name}`)
      releaseAnswer()

      await page.getByText('Scanned recipe 1 of 2').waitFor()
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Beurre blanc')
      await shot(page, `scan-draft-${name}`)

      // What the reader was sent: the picture shrunk to 1568 px across, as JPEG, with the session's token.
      expect(requests).toHaveLength(2)
      const sent = JSON.parse(requests[1].body) as { data: string; mediaType: string; categories: string[] }
      expect(Object.keys(sent)).toEqual(['data', 'mediaType', 'categories'])
      expect(sent.mediaType).toBe('image/jpeg')
      expect(sent.categories).toEqual([])
      expect(requests[1].authorization).toMatch(/^Bearer \S+$/)
      const size = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes]))
        return { width: bitmap.width, height: bitmap.height, isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8 }
      }, sent.data)
      expect(size).toEqual({ width: 1568, height: 784, isJpeg: true })

      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await page.getByText('Scanned recipe 2 of 2').waitFor()
      expect(await page.getByPlaceholder('Recipe title').inputValue()).toBe('Sauce vierge')
      await page.getByRole('button', { name: 'Cancel', exact: true }).click()
      await page.getByText('1 formula recorded').waitFor()
      expect(await page.locator('.recipe-row-title').allTextContents()).toEqual(['Beurre blanc'])
    } finally {
      await context.close()
    }
  })
})
