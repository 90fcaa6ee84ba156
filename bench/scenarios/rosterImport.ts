// The roster import: a 10-page schedule PDF (one week of a 320-strong brigade) read and parsed to its
// drawn preview, once the PDF reader has loaded on a first import.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openTab } from '../../tests/e2e/harness'
import { median, openFresh, sized, type BenchContext, type Scenario } from '../lib'

const FIXTURE = join(import.meta.dirname, '../../src/roster/fixtures/big-week.pdf')

// In-page code stays plain text: the bench runner's transpiler would otherwise add helpers the page lacks.

/**
 * Hands the schedule to the file chooser; resolves with the ms until the frame after the preview first
 * shows rows, and after its last row is drawn.
 */
const TIME_IMPORT = `(base64) => new Promise((resolve, reject) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const input = document.querySelector('input[aria-label="Schedule file"]')
  if (!input) return reject(new Error('no schedule chooser'))
  const files = new DataTransfer()
  files.items.add(new File([bytes], 'big-week.pdf', { type: 'application/pdf' }))
  const t0 = performance.now()
  let first
  const check = () => {
    const rows = document.querySelectorAll('dialog[open] tbody tr').length
    if (rows > 0 && first === undefined) requestAnimationFrame(() => { first = performance.now() - t0 })
    if (rows === 320) requestAnimationFrame(() => resolve({ first: first ?? performance.now() - t0, whole: performance.now() - t0 }))
    else if (document.querySelector('.roster-import-status:not(:empty)')) reject(new Error(document.querySelector('.roster-import-status').textContent))
    else requestAnimationFrame(check)
  }
  input.files = files.files
  input.dispatchEvent(new Event('change', { bubbles: true }))
  check()
})`

const CLOSE_PREVIEW = `new Promise((resolve) => {
  [...document.querySelectorAll('dialog[open] button')].find((b) => b.textContent === 'Cancel').click()
  const gone = () => (document.querySelector('dialog[open]') ? requestAnimationFrame(gone) : resolve())
  gone()
})`

/** Per run: the first import (loading the PDF reader), then the medians of three more to the preview's first rows and to all. */
export async function measureRosterImport(ctx: BenchContext, cpu = 1): Promise<{ loading: number[]; shown: number[]; whole: number[] }> {
  const base64 = readFileSync(FIXTURE).toString('base64')
  const loading: number[] = []
  const shown: number[] = []
  const whole: number[] = []
  const importOnce = async (page: Page) => {
    const times = (await page.evaluate(`(${TIME_IMPORT})(${JSON.stringify(base64)})`)) as { first: number; whole: number }
    await page.evaluate(CLOSE_PREVIEW)
    return times
  }
  for (let i = 0; i < ctx.runs; i++) {
    const fresh = await openFresh(ctx, undefined, cpu)
    try {
      const { page } = fresh
      await openTab(page, 'Plan')
      await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
      await page.getByRole('button', { name: 'Upload schedule' }).waitFor()
      loading.push((await importOnce(page)).first)
      // Three more imports with the reader loaded (one in a smoke pass); their medians are this run's figures.
      const again = []
      for (let n = 0; n < sized(ctx, 3, 1); n++) again.push(await importOnce(page))
      shown.push(median(again.map((t) => t.first)))
      whole.push(median(again.map((t) => t.whole)))
    } finally {
      await fresh.close()
    }
  }
  return { loading, shown, whole }
}

export const rosterImport: Scenario = {
  name: 'roster import',
  async run(ctx) {
    const { loading, shown, whole } = await measureRosterImport(ctx)
    return [
      { scenario: 'roster import', figure: '10-page PDF to its preview, reader loaded', median: median(shown), unit: 'ms', target: '< 300', runs: shown },
      { scenario: 'roster import', figure: 'the same, all 320 rows drawn', median: median(whole), unit: 'ms', runs: whole },
      { scenario: 'roster import', figure: 'first import, loading the reader', median: median(loading), unit: 'ms', runs: loading },
    ]
  },
}
