// From navigation to the first drawn Today screen, empty and with the large notebook; and the JavaScript it loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { median, openFresh, timeToDrawn, type BenchContext, type Scenario, sized, SMOKE_SCALE } from '../lib'
import { seedLarge } from '../seed'

export const TODAY_DRAWN = 'section[aria-label="Today"] h1'
// A fresh profile opens on the welcome; the figures are for the day itself, so it is dismissed once first.
const WELCOME_BUTTON = 'section[aria-label="Today"] button:text-is("Create your book")'

/** The gzip size of every script the page asked for before `until` (ms), the service worker's aside. */
async function scriptsBefore(page: Page, until: number): Promise<number> {
  // Only what was asked for before the first frame counts; the other tabs' chunks come later, when idle.
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    until,
  )
  return [...new Set(scripts)]
    .filter((path) => !path.endsWith('/sw.js') && !path.includes('workbox'))
    .reduce((sum, path) => sum + gzipSync(readFileSync(join(process.env.DIST_DIR ?? 'dist', path))).length, 0)
}

export interface FirstDrawTimes {
  empty: number[]
  /** With the large notebook, times `scale`. */
  large: number[]
  /** Start-up JavaScript, gzip bytes. */
  gzBytes: number
}

/** Today drawn on a fresh profile, empty and then with the large notebook (times `scale`); `cpu` slows the page. */
export async function measureFirstDraw(ctx: BenchContext, { scale = 1, cpu = 1, empty = true } = {}): Promise<FirstDrawTimes> {
  const times: FirstDrawTimes = { empty: [], large: [], gzBytes: 0 }
  for (let i = 0; i < ctx.runs; i++) {
    const fresh = await openFresh(ctx, undefined, cpu)
    try {
      await fresh.page.click(WELCOME_BUTTON)
      await fresh.page.locator('section[aria-label="Today"] .page-header h1').waitFor()
      // A cook opens an app installed long before: its service worker has finished copying the build, which on a
      // first visit is still under way and would be timed with the empty notebook alone.
      await fresh.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      if (empty) {
        const drawnAt = await timeToDrawn(fresh.page, '/', TODAY_DRAWN)
        times.empty.push(drawnAt)
        if (i === 0) times.gzBytes = await scriptsBefore(fresh.page, drawnAt)
      }
      await seedLarge(fresh.page, scale)
      times.large.push(await timeToDrawn(fresh.page, '/', TODAY_DRAWN))
    } finally {
      await fresh.close()
    }
  }
  return times
}

export const firstDraw: Scenario = {
  name: 'first drawn Today',
  async run(ctx) {
    const { empty, large, gzBytes } = await measureFirstDraw(ctx, { scale: sized(ctx, 1, SMOKE_SCALE) })
    return [
      { scenario: this.name, figure: 'empty database', median: median(empty), unit: 'ms', target: '< 300', runs: empty },
      { scenario: this.name, figure: 'large database', median: median(large), unit: 'ms', target: '< 600', runs: large },
      { scenario: this.name, figure: 'JavaScript before first screen (gzip)', median: Math.round(gzBytes / 102.4) / 10, unit: 'KB', target: '≤ 120' },
    ]
  },
}
