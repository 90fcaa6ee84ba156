// The phone's own reader in desktop Chromium, signed out: the reader's cards photographed as a phone would,
// each scanned through the book's Scan control until its draft is open. The first scan fetches and starts
// the reader and is reported apart from the rest.
import { readerCards } from '../../server/reader/testing/cards'
import { photographCards } from '../../server/reader/testing/photos'
import { DESKTOP, openTab } from '../../tests/e2e/harness'
import { median, openFresh, type Scenario } from '../lib'

export const deviceReader: Scenario = {
  name: 'deviceReader',
  async run(ctx) {
    const photos = (await photographCards(ctx.browser, readerCards())).filter((photo) => photo.card.recipes.length === 1)
    const { page, close } = await openFresh(ctx, DESKTOP)
    try {
      await openTab(page, 'Recipes')
      const times: number[] = []
      let titlesRight = 0
      for (const photo of photos) {
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: 'Scan', exact: true }).click()
        const start = performance.now()
        await (await chooser).setFiles({ name: `${photo.card.name}.jpg`, mimeType: 'image/jpeg', buffer: photo.jpeg })
        const title = page.getByPlaceholder('Recipe title')
        const refused = page.locator('.scan-error')
        await title.or(refused).first().waitFor({ timeout: 60_000 })
        times.push(performance.now() - start)
        if (await title.isVisible()) {
          if ((await title.inputValue()).toLowerCase() === photo.card.recipes[0].title.toLowerCase()) titlesRight++
          await page.getByRole('button', { name: 'Cancel', exact: true }).click()
          await title.waitFor({ state: 'detached' })
        }
      }
      const later = times.slice(1)
      return [
        { scenario: 'deviceReader', figure: 'first photo, reader fetched and started', median: times[0], unit: 'ms' },
        { scenario: 'deviceReader', figure: `one photo, pick to draft (${later.length} photos)`, median: median(later), unit: 'ms', target: '≤ 4000', runs: later },
        { scenario: 'deviceReader', figure: 'titles right', median: (100 * titlesRight) / photos.length, unit: '%' },
      ]
    } finally {
      await close()
    }
  },
}
