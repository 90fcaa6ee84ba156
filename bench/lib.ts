// Shared pieces of the benchmarks: the server, a browser, fresh pages, seeding and medians.
import type { Browser, Page } from 'playwright-core'
import { freshPage, openApp, PHONE, type RunningServer } from '../tests/e2e/harness'

export interface BenchContext {
  server: RunningServer
  browser: Browser
  /** Runs per measured figure; each figure is the median of these. */
  runs: number
  /** A smoke pass: one run on tiny data, to prove the scenario still runs; its figures mean nothing. */
  smoke: boolean
}

export interface BenchRow {
  scenario: string
  figure: string
  median: number
  unit: string
  target?: string
  runs?: number[]
}

export interface Scenario {
  name: string
  run(ctx: BenchContext): Promise<BenchRow[]>
}

/** The full-size figure, or the tiny one of a smoke pass. */
export function sized(ctx: Pick<BenchContext, 'smoke'>, full: number, smoke: number): number {
  return ctx.smoke ? smoke : full
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** A cheap phone's processor: Chromium runs the page this many times slower. */
export const CHEAP_PHONE_CPU = 4

/** Slows the page's processor `rate` times (1 is the machine's own speed); it holds across reloads. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/** A fresh profile at phone size with the app opened once, so its database exists; `cpu` slows it down. */
export async function openFresh(ctx: BenchContext, viewport = PHONE, cpu = 1): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await freshPage(ctx.browser, ctx.server.url, viewport)
  await throttleCpu(page, cpu)
  await openApp(page)
  return { page, close: () => context.close() }
}

/**
 * Milliseconds from navigation start to the frame that first draws `selector`, read in the page at each
 * frame, so the figure holds no round trip to the bench.
 */
export async function timeToDrawn(page: Page, path: string, selector: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' })
  const drawnAt = await page.waitForFunction(
    // Visible as Playwright means it: in the document with a box.
    (wanted) => {
      const element = document.querySelector(wanted)
      return element !== null && element.getClientRects().length > 0 && performance.now()
    },
    selector,
    { polling: 'raf', timeout: 30000 },
  )
  return (await drawnAt.jsonValue()) as number
}

/** Puts rows into tables of "vorelund" in bulk through IndexedDB itself (the app must have opened it once). */
export async function putRows(page: Page, rows: Record<string, unknown[]>): Promise<void> {
  await page.evaluate(
    (byTable) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorelund')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const idb = open.result
          const tx = idb.transaction(Object.keys(byTable), 'readwrite')
          for (const [table, list] of Object.entries(byTable)) {
            const store = tx.objectStore(table)
            for (const row of list) store.put(row)
          }
          tx.oncomplete = () => {
            idb.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    rows,
  )
}

/** How much of the large notebook a smoke pass seeds. */
export const SMOKE_SCALE = 0.05
