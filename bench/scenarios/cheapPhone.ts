// A cheap phone: first Today, typing, a Board tap, the recipe book and the roster import with Chromium's
// processor slowed four times, beside the bare React + Dexie page and a bare textarea slowed alike.
import { PHONE } from '../../tests/e2e/harness'
import { CHEAP_PHONE_CPU, median, throttleCpu, timeToDrawn, type BenchContext, type BenchRow, type Scenario, sized, SMOKE_SCALE } from '../lib'
import { measureTyping } from './blockEditorTyping'
import { BOARD_BUSY_DAY, measureBoardTaps } from './board'
import { measureFirstDraw } from './firstDraw'
import { serveBarePage } from './lighthouse'
import { BOOK_QUERY, measureRecipeBook } from './recipeBook'
import { measureRosterImport } from './rosterImport'

const CPU = CHEAP_PHONE_CPU

/** The bare React + Dexie page, slowed alike: navigation to the frame with its database's answer. */
async function bareFirstDraw(ctx: BenchContext): Promise<number[]> {
  const bare = await serveBarePage()
  const times: number[] = []
  try {
    for (let i = 0; i < ctx.runs; i++) {
      const context = await ctx.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 })
      try {
        const page = await context.newPage()
        await throttleCpu(page, CPU)
        // Once to make its database, as the app's profile is opened once before it is timed.
        await timeToDrawn(page, bare.url, 'main p')
        times.push(await timeToDrawn(page, bare.url, 'main p'))
      } finally {
        await context.close()
      }
    }
  } finally {
    await bare.stop()
  }
  return times
}

const ratio = (mine: number[], theirs: number[]) => `ratio ${(median(mine) / median(theirs)).toFixed(2)}`

export const cheapPhone: Scenario = {
  name: `cheap phone (CPU ${CPU}×)`,
  async run(ctx) {
    const row = (figure: string, runs: number[], unit: string, target?: string): BenchRow => ({ scenario: this.name, figure, median: median(runs), unit, target, runs })
    const first = await measureFirstDraw(ctx, { scale: sized(ctx, 1, SMOKE_SCALE), cpu: CPU })
    const bare = await bareFirstDraw(ctx)
    const typing = await measureTyping(ctx, CPU)
    const taps = await measureBoardTaps(ctx, CPU)
    const book = await measureRecipeBook(ctx, { scale: sized(ctx, 1, SMOKE_SCALE), cpu: CPU })
    const roster = await measureRosterImport(ctx, CPU)
    return [
      row('first drawn Today, empty database', first.empty, 'ms', `≤ 1000 (${ratio(first.empty, bare)})`),
      row('first drawn Today, large database', first.large, 'ms', '≤ 1000'),
      row('bare React + Dexie page drawn with its database', bare, 'ms'),
      row('key press to next frame, row 40 of 60', typing.editor, 'ms', `≤ 1.10× bare (${ratio(typing.editor, typing.bare)})`),
      row('the same on a bare textarea', typing.bare, 'ms'),
      row(`Board check row, ${BOARD_BUSY_DAY}: tap to next frame`, taps.blockTaps, 'ms', '≤ 50'),
      row(`Board task row, ${BOARD_BUSY_DAY}: tap to next frame`, taps.taskTaps, 'ms', '≤ 50'),
      row(`recipe book of ${book.count.toLocaleString('en-GB')}, first screen of rows`, book.drawn, 'ms'),
      row(`recipe book search keystroke ("${BOOK_QUERY}")`, book.keys, 'ms'),
      row('roster PDF to its preview, reader loaded', roster.shown, 'ms'),
      row('roster first import, loading the reader', roster.loading, 'ms'),
    ]
  },
}
