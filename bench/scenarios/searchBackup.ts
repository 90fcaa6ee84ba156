// Search and the backup file over the large notebook: each keystroke in the Search overlay, then
// "Export JSON" to the saved file and "Import JSON" of that file back to its message box.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, openFresh, type Scenario, sized, SMOKE_SCALE } from '../lib'
import { seedLarge } from '../seed'

export const SEARCH_QUERY = 'shallots 4'
const QUERY = SEARCH_QUERY
// Matches every recipe and every day of the large notebook.
const BROAD = 'sh'

// In-page code stays plain text: the bench runner's transpiler would otherwise add helpers the page lacks.

/**
 * Types the query one key at a time; for each, the ms until the frame after the results of that
 * query are on screen (their first batch: the rest of a long list follows in later frames).
 */
export const SEARCH_KEYSTROKES = (text: string) => `(async (text) => {
  const field = document.querySelector('.overlay input[type="search"]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  const times = []
  for (let i = 1; i <= text.length; i++) {
    await frame()
    const typed = text.slice(0, i)
    const expected = typed.trim().length >= 2 ? typed : null
    const t0 = performance.now()
    setValue.call(field, typed)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    for (;;) {
      const at = await frame()
      const shown = document.querySelector('.overlay .search-results')
      if ((shown ? shown.dataset.query : null) === expected) { times.push(at - t0); break }
    }
  }
  return times
})(${JSON.stringify(text)})`

/** Types the short query that matches nearly everything; the ms until every one of its entries is drawn. */
const ALL_DRAWN = (text: string) => `(async (text) => {
  const field = document.querySelector('.overlay input[type="search"]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  setValue.call(field, '')
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await frame(); await frame()
  const t0 = performance.now()
  setValue.call(field, text)
  field.dispatchEvent(new Event('input', { bubbles: true }))
  let last = -1, lastAt = t0, quiet = 0
  while (quiet < 20) {
    const at = await frame()
    const n = document.querySelectorAll('.overlay .search-entry').length
    if (n !== last) { last = n; lastAt = at; quiet = 0 } else quiet++
  }
  setValue.call(field, '')
  field.dispatchEvent(new Event('input', { bubbles: true }))
  return { ms: lastAt - t0, entries: last }
})(${JSON.stringify(text)})`

/** Taps "Export JSON" in the page; resolves with the ms until the file is handed to the browser's download. */
const EXPORT_HANDED_OVER = `new Promise((resolve) => {
  const click = HTMLAnchorElement.prototype.click
  const button = [...document.querySelectorAll('.overlay button')].find((b) => b.textContent === 'Export JSON')
  let t0 = 0
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      HTMLAnchorElement.prototype.click = click
      resolve(performance.now() - t0)
    }
    return click.call(this)
  }
  t0 = performance.now()
  button.click()
})`

export async function openOverlay(page: Page, event: 'open-search' | 'open-settings') {
  await page.evaluate((name) => window.dispatchEvent(new CustomEvent(name)), event)
  await page.locator('.overlay').waitFor()
}

export async function closeOverlay(page: Page) {
  await page.locator('.overlay-bar').getByRole('button', { name: 'Close', exact: true }).click()
}

/** A file of many tiny recipes, as a hand-made or runaway export might hold. */
function tinyRecipes(count: number): string {
  const stamp = '2026-01-01T00:00:00.000Z'
  const recipes = Array.from({ length: count }, (_, i) => ({ id: `tiny-${i}`, title: `Tiny ${i}`, ingredients: [], updatedAt: stamp, deleted: 0 }))
  return JSON.stringify({ version: 1, exportedAt: stamp, recipes, notes: [], templates: [] })
}

// Records the main-thread tasks from now on, up to the message box: the box itself holds the thread
// until it is answered, which is the cook reading, not the import working.
const WATCH_LONG_TASKS = `(() => {
  window.__tasks = []
  window.__messageAt = Infinity
  const alert = window.alert.bind(window)
  window.alert = (text) => { window.__messageAt = performance.now(); alert(text) }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask' })
})()`

const LONGEST_TASK = `Math.max(0, ...window.__tasks.filter(([start]) => start < window.__messageAt).map(([start, duration]) => Math.min(duration, window.__messageAt - start)))`

/** Imports the file through Settings; the ms to the message, the longest task meanwhile, and the message. */
async function importWatched(page: Page, path: string): Promise<{ ms: number; longest: number; message: string }> {
  await page.evaluate(WATCH_LONG_TASKS)
  const message = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.accept()
    })
  })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import JSON' }).click()])
  const t0 = Date.now()
  await chooser.setFiles(path)
  const text = await message
  return { ms: Date.now() - t0, longest: (await page.evaluate(LONGEST_TASK)) as number, message: text }
}

export const searchBackup: Scenario = {
  name: 'search and backup, large notebook',
  async run(ctx) {
    const fresh = await openFresh(ctx)
    const { page } = fresh
    await seedLarge(page, sized(ctx, 1, SMOKE_SCALE))
    const keys: number[] = []
    const everything: number[] = []
    let entries = 0
    const exports: number[] = []
    const imports: number[] = []
    const downloads: number[] = []
    const file = join(tmpdir(), `bench-backup-${process.pid}.json`)
    let bytes = 0
    for (let i = 0; i < ctx.runs; i++) {
      await page.reload()
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
      await openOverlay(page, 'open-search')
      // The chips show once the notebook has been read.
      await page.getByLabel('Tags and people').waitFor()
      const all = (await page.evaluate(ALL_DRAWN(BROAD))) as { ms: number; entries: number }
      everything.push(all.ms)
      entries = all.entries
      keys.push(...((await page.evaluate(SEARCH_KEYSTROKES(QUERY))) as number[]))
      await closeOverlay(page)

      await openOverlay(page, 'open-settings')
      await page.getByRole('button', { name: 'Export JSON' }).waitFor()
      const t0 = Date.now()
      const [download, handedOver] = await Promise.all([page.waitForEvent('download'), page.evaluate(EXPORT_HANDED_OVER) as Promise<number>])
      downloads.push(Date.now() - t0)
      exports.push(handedOver)
      await download.saveAs(file)
      bytes = readFileSync(file).length

      const message = new Promise<void>((resolve) => {
        page.once('dialog', (dialog) => {
          void dialog.accept()
          resolve()
        })
      })
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import JSON' }).click()])
      const t1 = Date.now()
      await chooser.setFiles(file)
      await message
      imports.push(Date.now() - t1)
      await closeOverlay(page)
    }

    // A large file within the caps, and one past them (the record cap refuses it once read, in the worker).
    const large = sized(ctx, 150_000, 3000)
    const largeFile = join(tmpdir(), `bench-tiny-${process.pid}.json`)
    const tooMany = join(tmpdir(), `bench-too-many-${process.pid}.json`)
    writeFileSync(largeFile, tinyRecipes(large))
    writeFileSync(tooMany, tinyRecipes(sized(ctx, 500_000, 250_001)))
    const largeBytes = readFileSync(largeFile).length
    const tooManyBytes = readFileSync(tooMany).length
    await openOverlay(page, 'open-settings')
    const imported = await importWatched(page, largeFile)
    if (!imported.message.startsWith(`Imported ${large},`)) throw new Error(`the large import said: ${imported.message}`)
    const refused = await importWatched(page, tooMany)
    if (!refused.message.startsWith('Import failed: This backup holds')) throw new Error(`the oversized import said: ${refused.message}`)
    rmSync(largeFile)
    rmSync(tooMany)
    await fresh.close()
    const size = `${(bytes / 1e6).toFixed(1)} MB`
    const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`
    return [
      { scenario: this.name, figure: `search keystroke ("${QUERY}")`, median: median(keys), unit: 'ms', target: '< 50', runs: keys },
      { scenario: this.name, figure: 'slowest search keystroke', median: Math.max(...keys), unit: 'ms' },
      { scenario: this.name, figure: `all ${entries} entries of "${BROAD}" drawn`, median: median(everything), unit: 'ms', runs: everything },
      { scenario: this.name, figure: `export, tap to file handed over (${size})`, median: median(exports), unit: 'ms', target: '< 500', runs: exports },
      { scenario: this.name, figure: 'export, tap to the download started', median: median(downloads), unit: 'ms', runs: downloads },
      { scenario: this.name, figure: 'import of that file', median: median(imports), unit: 'ms', target: '< 2000', runs: imports },
      { scenario: this.name, figure: `import of ${large.toLocaleString('en-GB')} tiny recipes (${mb(largeBytes)})`, median: imported.ms, unit: 'ms' },
      { scenario: this.name, figure: 'longest main-thread block meanwhile', median: imported.longest, unit: 'ms', target: '≤ 100' },
      { scenario: this.name, figure: `refusal of a file with too many records (${mb(tooManyBytes)})`, median: refused.ms, unit: 'ms' },
      { scenario: this.name, figure: 'longest main-thread block meanwhile', median: refused.longest, unit: 'ms', target: '≤ 100' },
    ]
  },
}
