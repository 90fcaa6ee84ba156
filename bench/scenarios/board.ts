// The Board's redraw after a tap on a row of a busy day: 150 check blocks and 60 timed tasks.
import type { Page } from 'playwright-core'
import { openTab } from '../../tests/e2e/harness'
import { median, openFresh, putRows, type BenchContext, type Scenario } from '../lib'

const BLOCKS = 150
const TASKS = 60
const TAPS = 8
const PEOPLE = ['ana', 'sam', 'kofi', 'mei', 'luca', 'ines']
const flags = { updatedAt: '2026-12-01T10:00:00.000Z', deleted: 0, dirty: 0 }

function busyDay(today: string): Record<string, unknown[]> {
  const blocks = Array.from({ length: BLOCKS }, (_, i) =>
    i % 10 === 0
      ? { type: 'text', text: `— Section ${i / 10} — #86 halibut` }
      : { type: 'check', text: `prep line ${i} @${PEOPLE[i % PEOPLE.length]} #mise`, done: i % 7 === 0, ...(i % 5 === 0 ? { doing: true } : {}) },
  )
  const note = { id: 'bench-board-note', date: today, blocks, tags: ['mise', '86'], people: PEOPLE, ...flags }
  const items = Array.from({ length: TASKS }, (_, i) => ({
    id: `bench-task-${String(i).padStart(3, '0')}`,
    date: today,
    title: `task ${i} @${PEOPLE[i % PEOPLE.length]}`,
    startMin: 360 + i * 15,
    durationMin: 30,
    done: i % 6 === 0,
    people: [PEOPLE[i % PEOPLE.length]],
    createdAt: `2026-12-01T10:00:${String(i).padStart(2, '0')}.000Z`,
    ...flags,
  }))
  return { notes: [note], scheduleItems: items }
}

// Sent as source text: the bench runner's transform would wrap named inner functions in a helper the page lacks.
const TIME_TAP = `(wanted) => new Promise((resolve, reject) => {
  const sheet = document.querySelector('.board-sheet')
  const row = [...document.querySelectorAll('.board-group-todo .board-row-todo')].find((b) => b.textContent.endsWith(wanted))
  if (!sheet || !row) return reject(new Error('no to-do row ' + wanted))
  let start = 0
  const observer = new MutationObserver(() => {
    // Rows hold their places while taps follow one another: the tapped one shows its new mark where it is.
    if (![...document.querySelectorAll('.board-row-doing')].some((b) => b.textContent.endsWith(wanted))) return
    observer.disconnect()
    requestAnimationFrame(() => resolve(performance.now() - start))
  })
  observer.observe(sheet, { childList: true, subtree: true, characterData: true })
  start = performance.now()
  row.click()
})`

/** Taps the to-do row holding the text and gives the milliseconds from the tap to the frame after it shows Doing. */
function timeTap(page: Page, text: string): Promise<number> {
  return page.evaluate(`(${TIME_TAP})(${JSON.stringify(text)})`) as Promise<number>
}

/** Per run, the median ms from a tap on a to-do check row and on a task row to the frame that shows it under Doing. */
export async function measureBoardTaps(ctx: BenchContext, cpu = 1): Promise<{ blockTaps: number[]; taskTaps: number[] }> {
  const blockTaps: number[] = []
  const taskTaps: number[] = []
  for (let i = 0; i < ctx.runs; i++) {
    const fresh = await openFresh(ctx, undefined, cpu)
    try {
      const today = (await fresh.page.evaluate(
        "(() => { const d = new Date(); return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0') })()",
      )) as string
      await putRows(fresh.page, busyDay(today))
      await fresh.page.reload()
      await openTab(fresh.page, 'Board')
      await fresh.page.locator('.board-sheet').waitFor()
      const perBlock: number[] = []
      const perTask: number[] = []
      // To-do rows only (not done, not doing), spread over the day.
      for (const n of [11, 31, 51, 71, 93, 111, 131, 149].slice(0, TAPS)) perBlock.push(await timeTap(fresh.page, `prep line ${n} @${PEOPLE[n % PEOPLE.length]} #mise`))
      for (const n of [1, 9, 17, 25, 33, 41, 49, 57].slice(0, TAPS)) perTask.push(await timeTap(fresh.page, `task ${n} @${PEOPLE[n % PEOPLE.length]}`))
      blockTaps.push(median(perBlock))
      taskTaps.push(median(perTask))
    } finally {
      await fresh.close()
    }
  }
  return { blockTaps, taskTaps }
}

export const BOARD_BUSY_DAY = `${BLOCKS} blocks + ${TASKS} tasks`

export const board: Scenario = {
  name: 'board tap',
  async run(ctx) {
    const { blockTaps, taskTaps } = await measureBoardTaps(ctx)
    return [
      { scenario: this.name, figure: `check row, ${BOARD_BUSY_DAY}: tap to next frame`, median: median(blockTaps), unit: 'ms', target: '< 50', runs: blockTaps },
      { scenario: this.name, figure: `task row, ${BOARD_BUSY_DAY}: tap to next frame`, median: median(taskTaps), unit: 'ms', target: '< 50', runs: taskTaps },
    ]
  },
}
