// Five times the large notebook (5,500 days of notes, 10,000 recipes, 100,000 roster entries, 25,000 tasks):
// first Today, a search keystroke and the recipe book's first screen, beside the large notebook in the same run.
import type { Page } from 'playwright-core'
import { median, openFresh, timeToDrawn, type BenchContext, type BenchRow, type Scenario, sized } from '../lib'
import { seedLarge } from '../seed'
import { TODAY_DRAWN } from './firstDraw'
import { BOOK_DRAWN } from './recipeBook'
import { closeOverlay, openOverlay, SEARCH_KEYSTROKES, SEARCH_QUERY } from './searchBackup'

const SCALE = 5

/**
 * Durations in ms. The lists can differ in length: each round adds one entry to today and book,
 * but a whole query's worth to keys.
 */
interface Sized {
  today: number[]
  keys: number[]
  book: number[]
}

/**
 * One profile is opened and seeded once, then measured ctx.runs times, so every round after the
 * first meets a page that has already drawn this notebook. The profile is closed even when a step
 * throws.
 */
async function timesAt(ctx: BenchContext, scale: number, recipes: number): Promise<Sized> {
  const fresh = await openFresh(ctx)
  const times: Sized = { today: [], keys: [], book: [] }
  try {
    const { page } = fresh
    await page.click('section[aria-label="Today"] button:text-is("Create your book")')
    await seedLarge(page, scale)
    for (let i = 0; i < ctx.runs; i++) {
      times.today.push(await timeToDrawn(page, '/', TODAY_DRAWN))
      times.keys.push(...(await searchKeys(page)))
      times.book.push(((await page.evaluate(BOOK_DRAWN('Recipes', recipes, false))) as { first: number }).first)
    }
  } finally {
    await fresh.close()
  }
  return times
}

/**
 * Gives back one time per keystroke of SEARCH_QUERY. The overlay is closed again so that the
 * recipe book step in timesAt starts without it.
 */
async function searchKeys(page: Page): Promise<number[]> {
  await openOverlay(page, 'open-search')
  // The chips show once the notebook has been read.
  await page.getByLabel('Tags and people').waitFor({ timeout: 60_000 })
  const keys = (await page.evaluate(SEARCH_KEYSTROKES(SEARCH_QUERY))) as number[]
  await closeOverlay(page)
  return keys
}

export const tenTimes: Scenario = {
  name: 'five times the large notebook',
  async run(ctx) {
    // A smoke pass seeds a hundredth and a twentieth of the large notebook.
    const [small, big] = [sized(ctx, 1, 0.01), sized(ctx, SCALE, 0.05)]
    // 2000 is the recipe count at scale 1, so scale 5 gives 10,000; a smoke pass gives 20 and 100.
    // The count must agree with what seedLarge writes for the same scale.
    const [fewer, more] = [Math.round(2000 * small), Math.round(2000 * big)]
    // The two sizes run one after the other, so neither is timed while the other is working.
    const large = await timesAt(ctx, small, fewer)
    const huge = await timesAt(ctx, big, more)
    const row = (figure: string, runs: number[], target?: string): BenchRow => ({ scenario: this.name, figure, median: median(runs), unit: 'ms', target, runs })
    // This goes into the target text only: medians of 260 and 200 ms read as 1.30, and nothing
    // here fails above 1.3.
    const ratio = (median(huge.today) / median(large.today)).toFixed(2)
    return [
      row('first drawn Today, 5× notebook (warm profile)', huge.today, `≤ 1.3× large (ratio ${ratio})`),
      row('the same, large notebook', large.today),
      row(`search keystroke ("${SEARCH_QUERY}"), 5× notebook`, huge.keys, '≤ 50'),
      row('slowest search keystroke, 5× notebook', [Math.max(...huge.keys)]),
      row('search keystroke, large notebook', large.keys),
      row(`recipe book, ${more.toLocaleString('en-GB')} recipes: tap to the first screen of rows`, huge.book, '< 400'),
      row(`the same, ${fewer.toLocaleString('en-GB')} recipes`, large.book),
    ]
  },
}
