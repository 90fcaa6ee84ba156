// A 4032 × 3024 phone photo prepared for the reader: decoded, shrunk to 1568 px and encoded as JPEG.
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { PHONE } from '../../tests/e2e/harness'
import type { Prepared } from '../imagePrep/main'
import { median, type Scenario } from '../lib'

/**
 * Builds the bench page once with Vite, then opens a fresh browser context for each run and
 * answers the page's requests from the build on disk. The page makes one photo, prepares it
 * PER_PAGE times and reports its own milliseconds. A run keeps the median of those, and the single
 * row returned gives the median over the runs.
 */
const OUT_DIR = '/tmp/ferrolane-bench-image'
const BASE = '/bench-image/'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
// Each run's figure is the median of these preparations on one page.
const PER_PAGE = 5

export const imagePrep: Scenario = {
  name: 'image preparation',
  async run(ctx) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve('bench/imagePrep'),
      base: BASE,
      define: { __SITE_ORIGIN__: JSON.stringify('') },
      build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
    })
    const perRun: number[] = []
    let photoBytes = 0
    for (let i = 0; i < ctx.runs; i++) {
      const context = await ctx.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' })
      try {
        // Only addresses under BASE are answered from OUT_DIR. The slice turns
        // /bench-image/index.html into index.html, and a bare /bench-image/ leaves an empty path,
        // which becomes index.html too.
        await context.route(`${ctx.server.url}${BASE}**`, async (route) => {
          const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html'
          try {
            await route.fulfill({ body: await readFile(join(OUT_DIR, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
          } catch {
            await route.fulfill({ status: 404, body: '' })
          }
        })
        const page = await context.newPage()
        await page.goto(`${ctx.server.url}${BASE}index.html`)
        await page.waitForFunction(() => 'benchImage' in window)
        photoBytes = await page.evaluate(() => window.benchImage.makePhoto(4032, 3024))
        const times: number[] = []
        for (let n = 0; n < PER_PAGE; n++) {
          const prepared: Prepared = await page.evaluate(() => window.benchImage.prepare())
          // The long side goes from 4032 to 1568, so the short side must be 3024 × 1568 / 4032 =
          // 1176. Anything else throws, so the time of a wrong result never reaches the median.
          if (prepared.width !== 1568 || prepared.height !== 1176 || prepared.mediaType !== 'image/jpeg') {
            throw new Error(`prepared as ${prepared.width} × ${prepared.height} ${prepared.mediaType}`)
          }
          times.push(prepared.ms)
        }
        perRun.push(median(times))
      } finally {
        await context.close()
      }
    }
    return [
      { scenario: this.name, figure: `4032 × 3024 photo (${(photoBytes / 1e6).toFixed(1)} MB JPEG) to 1568 × 1176 JPEG`, median: median(perRun), unit: 'ms', target: '< 400', runs: perRun },
    ]
  },
}
