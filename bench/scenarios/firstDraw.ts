// From navigation to the first drawn Today screen, empty and with the large notebook; and the JavaScript it loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { median, openFresh, timeToDrawn, type Scenario, sized, SMOKE_SCALE } from '../lib'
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
      await fresh.page.click(WELCOME_BUTTON)
      await fresh.page.locator('section[aria-label="Today"] .page-header h1').waitFor()
      const drawnAt = await timeToDrawn(fresh.page, '/', TODAY_DRAWN)
      empty.push(drawnAt)
      if (i === 0) {
        // Only what was asked for before the first frame counts; the other tabs' chunks come later, when idle.
        const scripts = await fresh.page.evaluate(
          (until) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
              .map((entry) => new URL(entry.name).pathname),
          drawnAt,
        )
        gzBytes = [...new Set(scripts)]
          .filter((path) => !path.endsWith('/sw.js') && !path.includes('workbox'))
          .reduce((sum, path) => sum + gzipSync(readFileSync(join(process.env.DIST_DIR ?? 'dist', path))).length, 0)
      }
      await seedLarge(fresh.page, sized(ctx, 1, SMOKE_SCALE))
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
