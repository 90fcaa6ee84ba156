// The Plan day view of a day with 60 tasks, with the large notebook (300 on shift today):
// from the tap on the Plan tab, and from "Back to today" on an empty day, to the drawn timeline.
import type { Page } from 'playwright-core'
import { median, openFresh, type Scenario, sized, SMOKE_SCALE } from '../lib'
import { seedLarge } from '../seed'

const TASKS = 60

// In-page code stays plain text: the bench runner's transpiler would otherwise add helpers the page lacks.
/** Clicks the element the selector finds (a tab by its label when given); resolves with the ms until the frame after the full day view. */
const DAY_DRAWN = (selector: string, label: string | null) => `new Promise((resolve, reject) => {
  const label = ${JSON.stringify(label)}
  const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => label === null || el.textContent.endsWith(label))
  if (!target) return reject(new Error('nothing to tap at ' + ${JSON.stringify(selector)}))
  const isDrawn = () =>
    document.querySelectorAll('.day-timeline .tl-block').length >= ${TASKS} && document.querySelector('.plan-whos-on .whos-on-line') !== null
  const t0 = performance.now()
  const check = () => (isDrawn() ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(check))
  target.click()
  check()
})`

function timeDayDrawn(page: Page, selector: string, label: string | null = null): Promise<number> {
  return page.evaluate(DAY_DRAWN(selector, label)) as Promise<number>
}

export const planDay: Scenario = {
  name: 'plan day view',
  async run(ctx) {
    const fromTab: number[] = []
    const fromEmptyDay: number[] = []
    const fresh = await openFresh(ctx)
    try {
      await seedLarge(fresh.page, sized(ctx, 1, SMOKE_SCALE))
      for (let i = 0; i < ctx.runs; i++) {
        await fresh.page.reload()
        await fresh.page.locator('section[aria-label="Today"] h1').waitFor()
        fromTab.push(await timeDayDrawn(fresh.page, 'nav[aria-label="Tabs"] button', 'Plan'))
        await fresh.page.getByRole('button', { name: 'Next day' }).click()
        await fresh.page.getByText('Nothing lined up yet').waitFor()
        fromEmptyDay.push(await timeDayDrawn(fresh.page, 'button[aria-label="Back to today"]'))
      }
    } finally {
      await fresh.close()
    }
    return [
      { scenario: this.name, figure: `tap on Plan to ${TASKS} tasks drawn, large database`, median: median(fromTab), unit: 'ms', target: '< 300', runs: fromTab },
      { scenario: this.name, figure: `empty day to today's ${TASKS} tasks drawn`, median: median(fromEmptyDay), unit: 'ms', runs: fromEmptyDay },
    ]
  },
}
