// What running timers cost between ticks: main-thread time per minute on Today with three running timers
// (against Today with none), and how many one-second callbacks fire on the Board while no timer runs.
import type { Page } from 'playwright-core'
import { median, openFresh, putRows, sized, type Scenario } from '../lib'

const WINDOW_MS = 10000
const SMOKE_WINDOW_MS = 1000

/** Counts the callbacks of one-second intervals, whoever set them. */
function countSecondIntervals(): void {
  const counter = { fired: 0 }
  Object.assign(window, { __secondIntervals: counter })
  // Taken before the replacement below, so the wrapper calls the browser's own function and not
  // itself.
  const original = window.setInterval.bind(window)
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    // Just a delay of exactly 1000 with a function as handler is counted; other calls pass through
    // unchanged.
    if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...rest)
    return original(
      (...args: unknown[]) => {
        // Counted before the handler runs, so a handler that throws still counts.
        counter.fired += 1
        ;(handler as (...a: unknown[]) => void)(...args)
      },
      delay,
      ...rest,
    )
  }) as typeof window.setInterval
}

/** Main-thread busy time, in ms per minute, over a window of the page at rest. */
async function busyPerMinute(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    // TaskDuration is a running total in seconds, which is why two readings are subtracted.
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
  }
  const before = await taskSeconds()
  await page.waitForTimeout(windowMs)
  const after = await taskSeconds()
  await cdp.detach()
  // Seconds to ms, then scaled to a minute: 0.05 s busy in a 10,000 ms window gives 300 ms per
  // minute.
  return ((after - before) * 1000 * 60000) / windowMs
}

/**
 * Adds timers but removes none, so a count of 0 means "no timers" only on a profile that has none
 * yet.
 */
async function timersOnToday(page: Page, count: number): Promise<void> {
  // The page's clock, so that the end times, 30 minutes or more ahead, are still in the future
  // throughout the measuring window.
  const now = await page.evaluate(() => Date.now())
  const rows = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    label: ['stock', 'jus', 'brisket'][i % 3],
    durationMs: 3600000,
    endsAt: now + 1800000 + i * 60000,
    status: 'running',
    createdAt: now - 60000 + i,
  }))
  if (rows.length > 0) await putRows(page, { timers: rows })
  // The rows are written first, so the reloaded page finds them as it starts.
  await page.reload()
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
  if (count > 0) await page.getByRole('list', { name: 'Running timers' }).waitFor()
  // Lets the work of loading settle, so the window measures the page at rest.
  await page.waitForTimeout(1500)
}

export const timers: Scenario = {
  name: 'running timers',
  async run(ctx) {
    const three: number[] = []
    const none: number[] = []
    const idleCallbacks: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      const fresh = await openFresh(ctx)
      // The empty page has to be measured first, since the three timers stay in this profile once
      // written.
      await timersOnToday(fresh.page, 0)
      none.push(await busyPerMinute(fresh.page, sized(ctx, WINDOW_MS, SMOKE_WINDOW_MS)))
      await timersOnToday(fresh.page, 3)
      three.push(await busyPerMinute(fresh.page, sized(ctx, WINDOW_MS, SMOKE_WINDOW_MS)))
      await fresh.close()
    }
    const idle = await openFresh(ctx)
    // An init script takes effect from the next navigation, so the reload below is what puts the
    // counter in place before the app's own scripts run.
    await idle.page.context().addInitScript(countSecondIntervals)
    await idle.page.reload()
    await idle.page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Board', exact: true }).click()
    await idle.page.waitForTimeout(1000)
    for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
      const read = () => idle.page.evaluate(() => (window as unknown as { __secondIntervals: { fired: number } }).__secondIntervals.fired)
      const start = await read()
      await idle.page.waitForTimeout(5000)
      // Twelve windows of 5 s make a minute: a single one-second interval firing 5 times would
      // show as 60.
      idleCallbacks.push(((await read()) - start) * 12)
    }
    await idle.close()
    // Percent of one core, to two decimals: 600 ms per minute gives 1.
    const core = (ms: number) => Math.round((ms / 60000) * 10000) / 100
    return [
      { scenario: this.name, figure: 'Today, three running timers: main thread', median: median(three), unit: 'ms/min', target: `< 600 (1% of a core); ${core(median(three))}%`, runs: three },
      { scenario: this.name, figure: 'Today, no timers: main thread', median: median(none), unit: 'ms/min', target: `ratio ${Math.round((median(three) / Math.max(median(none), 0.001)) * 100) / 100}`, runs: none },
      { scenario: this.name, figure: 'Board, no timers: 1 s callbacks', median: median(idleCallbacks), unit: 'per min', target: '0', runs: idleCallbacks },
    ]
  },
}
