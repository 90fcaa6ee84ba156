// Lighthouse (mobile, simulated slow 4G) on the served app and, in the same run, on a bare React + Dexie
// page served the same way: scores, and first and largest paint beside the bare page's.
// Chromium is the machine's own (CHROME_PATH, default /usr/bin/chromium); every address is loopback.
import { serve } from '@hono/node-server'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { createApp } from '../../server/app'
import { precompressDir } from '../../vite.config'
import { median, type BenchRow, type Scenario } from '../lib'

interface Measure {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
}

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare React and Dexie page." />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>`

// The same two libraries the app starts with, and nothing else: a heading drawn once the database answers.
const BARE_MAIN = `import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import Dexie from 'dexie'
const db = new Dexie('bare')
db.version(1).stores({ notes: 'id' })
const root = createRoot(document.getElementById('root'))
root.render(createElement('main', null, createElement('h1', null, 'Bare page')))
void db.notes.count().then((n) => root.render(createElement('main', null, createElement('h1', null, 'Bare page'), createElement('p', null, n + ' notes'))))
`

/** Builds the bare page and serves it as the app is served; gives its URL and the stop. */
export async function serveBarePage(): Promise<{ url: string; stop(): Promise<void> }> {
  // Inside the project, so that its packages resolve; node_modules/.cache is never committed.
  const cache = resolve(import.meta.dirname, '../../node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  const src = mkdtempSync(join(cache, 'ferrolane-bare-src-'))
  const out = mkdtempSync(join(tmpdir(), 'ferrolane-bare-dist-'))
  writeFileSync(join(src, 'index.html'), BARE_HTML)
  writeFileSync(join(src, 'main.js'), BARE_MAIN)
  await build({ root: src, configFile: false, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2022' } })
  precompressDir(out)
  const app = createApp({ distDir: out })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(src, { recursive: true, force: true })
      rmSync(out, { recursive: true, force: true })
    },
  }
}

async function measure(url: string, port: number): Promise<Measure> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  return {
    performance: categories.performance?.score ?? NaN,
    accessibility: categories.accessibility?.score ?? NaN,
    bestPractices: categories['best-practices']?.score ?? NaN,
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
  }
}

export const lighthousePages: Scenario = {
  name: 'lighthouse',
  async run(ctx) {
    const bare = await serveBarePage()
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const app: Measure[] = []
    const plain: Measure[] = []
    try {
      // Alternating, so both pages meet the same moments of a busy machine.
      for (let run = 0; run < Math.min(ctx.runs, 3); run++) {
        app.push(await measure(`${ctx.server.url}/`, chrome.port))
        plain.push(await measure(bare.url, chrome.port))
      }
    } finally {
      await chrome.kill()
      await bare.stop()
    }
    const of = (list: Measure[], key: keyof Measure) => list.map((m) => m[key])
    const rows: BenchRow[] = []
    for (const [figure, key, unit, target] of [
      ['performance score', 'performance', 'score', '≥ 0.98'],
      ['accessibility score', 'accessibility', 'score', '1.0'],
      ['best practices score', 'bestPractices', 'score', '1.0'],
      ['first contentful paint', 'fcp', 'ms', 'within 10 % of bare'],
      ['largest contentful paint', 'lcp', 'ms', 'within 10 % of bare'],
    ] as const) {
      const mine = median(of(app, key))
      const theirs = median(of(plain, key))
      const ratio = unit === 'ms' ? ` (ratio ${(mine / theirs).toFixed(2)})` : ''
      rows.push({ scenario: this.name, figure: `app: ${figure}`, median: mine, unit, target: `${target}${ratio}`, runs: of(app, key) })
      rows.push({ scenario: this.name, figure: `bare React + Dexie: ${figure}`, median: theirs, unit, runs: of(plain, key) })
    }
    return rows
  },
}
