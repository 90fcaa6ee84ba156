// From navigation to the first drawn Today screen, empty and with the large notebook; and the JavaScript it loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { median, openFresh, timeToDrawn, type Scenario } from '../lib'
import { seedLarge } from '../seed'

const TODAY_DRAWN = 'section[aria-label="Today"] h1'
// A fresh profile opens on the welcome; the figures are for the day itself, so it is dismissed once first.
const WELCOME_BUTTON = 'section[aria-label="Today"] button:text-is("Create your book")'

export const firstDraw: Scenario = {
  name: 'first drawn Today',
  async run(ctx) {
    const empty: number[] = []
    const large: number[] = []
    let gzBytes = 0
    for (let i = 0; i < ctx.runs; i++) {
      const fresh = await openFresh(ctx)
      const scripts = new Set<string>()
      fresh.page.on('response', (response) => {
        const url = new URL(response.url())
        if (url.pathname.endsWith('.js')) scripts.add(url.pathname)
      })
      await fresh.page.click(WELCOME_BUTTON)
      await fresh.page.locator('section[aria-label="Today"] .page-header h1').waitFor()
      empty.push(await timeToDrawn(fresh.page, '/', TODAY_DRAWN))
      if (i === 0) {
        gzBytes = [...scripts]
          .filter((path) => !path.endsWith('/sw.js') && !path.includes('workbox'))
          .reduce((sum, path) => sum + gzipSync(readFileSync(join(process.env.DIST_DIR ?? 'dist', path))).length, 0)
      }
      await seedLarge(fresh.page)
      large.push(await timeToDrawn(fresh.page, '/', TODAY_DRAWN))
      await fresh.close()
    }
    return [
      { scenario: this.name, figure: 'empty database', median: median(empty), unit: 'ms', target: '< 300', runs: empty },
      { scenario: this.name, figure: 'large database', median: median(large), unit: 'ms', target: '< 600', runs: large },
      { scenario: this.name, figure: 'JavaScript before first screen (gzip)', median: Math.round(gzBytes / 102.4) / 10, unit: 'KB', target: '≤ 150' },
    ]
  },
}
