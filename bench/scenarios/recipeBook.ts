// The recipe book with 2,000 recipes: from the tap on the Recipes tab to the drawn list, and each search keystroke.
import { median, openFresh, putRows, type BenchContext, type Scenario } from '../lib'
import { largeNotebook, pageToday } from '../seed'

const QUERY = 'sauce 12'

// In-page code stays plain text: the bench runner's transpiler would otherwise add helpers the page lacks.

/**
 * Taps a tab; resolves with the ms until the frame after the first screen of rows, and after the whole book
 * of `count` recipes (or, without `whole`, at the first screen).
 */
export const BOOK_DRAWN = (tabName: string, count = 0, whole = true) => `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes(${JSON.stringify(tabName)}))
  const t0 = performance.now()
  let first
  tab.click()
  const check = () => {
    const sub = document.querySelector('.recipe-book .page-sub')
    if (first === undefined && sub && sub.textContent === '${count} formulas recorded' && document.querySelectorAll('.recipe-row').length >= 10) {
      requestAnimationFrame(() => { first = performance.now() - t0; if (!${whole}) resolve({ first, whole: first }) })
      if (!${whole}) return
    }
    if (${JSON.stringify(tabName)} !== 'Recipes') {
      if (document.querySelector('section[aria-label="Today"]')) resolve({ first: 0, whole: 0 })
      else requestAnimationFrame(check)
    } else if (document.querySelectorAll('.recipe-row').length === ${count}) {
      requestAnimationFrame(() => resolve({ first: first ?? performance.now() - t0, whole: performance.now() - t0 }))
    } else requestAnimationFrame(check)
  }
  check()
})`

/** Types the query one key at a time; for each, the ms until the frame after the list stopped changing. */
const KEYSTROKES = (text: string) => `(async (text) => {
  const field = document.querySelector('input[type="search"]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  let changed = false
  const observer = new MutationObserver(() => { changed = true })
  observer.observe(document.querySelector('main'), { childList: true, subtree: true, characterData: true })
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  const times = []
  for (let i = 1; i <= text.length; i++) {
    await frame()
    changed = false
    const t0 = performance.now()
    setValue.call(field, text.slice(0, i))
    field.dispatchEvent(new Event('input', { bubbles: true }))
    let settledAt = await frame()
    // A deferred list render may land a frame or two later: wait for two quiet frames.
    let quiet = 0
    while (quiet < 2) {
      const hadChange = changed
      changed = false
      const at = await frame()
      if (hadChange) { settledAt = at; quiet = 0 } else quiet++
    }
    times.push(settledAt - t0)
  }
  observer.disconnect()
  return times
})(${JSON.stringify(text)})`

type Row = Record<string, unknown>

/**
 * The same book as a kitchen that uses the recipe tools keeps it: every fifth recipe made with two others,
 * ingredients with densities, a price list of 400 lines, three earlier versions of each recipe and a batch log.
 */
function workedBook(recipes: Row[]): Record<string, Row[]> {
  const flags = { updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 }
  const linked = recipes.map((recipe, i) => {
    const ingredients = (recipe.ingredients as Row[]).map((line, j) => (j === 0 ? { ...line, density: 1.03 } : line))
    if (i % 5 !== 0) return { ...recipe, ingredients }
    const subs = [1, 2].map((k) => ({ name: `sub ${k}`, qty: 200, unit: 'g', recipeId: recipes[(i + k) % recipes.length].id }))
    return { ...recipe, ingredients: [...ingredients, ...subs] }
  })
  const prices = Array.from({ length: 400 }, (_, i) => ({ id: `price-${i}`, item: `item ${i}`, price: 2 + (i % 17), per: 1, unit: 'kg', supplier: 'Market', matches: [], ...flags }))
  const recipeVersions = recipes.flatMap((recipe) =>
    [1, 2, 3].map((k) => {
      const { id: _id, sourceNoteId: _note, updatedAt: _at, deleted: _d, dirty: _dirty, ...content } = recipe
      return { ...content, id: `${recipe.id}-v${k}`, recipeId: recipe.id, savedAt: `2026-10-0${k}T07:30:00.000Z`, ...flags }
    }),
  )
  const batches = recipes.map((recipe, i) => ({ id: `batch-${i}`, recipeId: recipe.id, day: '2026-10-11', yieldQty: 4, yieldUnit: 'portions', note: '', ...flags }))
  return { recipes: linked, prices, recipeVersions, batches }
}

async function firstScreens(page: import('playwright-core').Page, runs: number): Promise<number[]> {
  const drawn: number[] = []
  for (let i = 0; i < runs; i++) {
    await page.reload()
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
    drawn.push(((await page.evaluate(BOOK_DRAWN('Recipes'))) as { first: number }).first)
  }
  return drawn
}

export interface BookTimes {
  count: number
  drawn: number[]
  whole: number[]
  again: number[]
  keys: number[]
}

/**
 * The large notebook's recipes (times `scale`) in a fresh profile; per run, the tab tapped on a fresh load and
 * again, and the search keystrokes. Without `whole` the first visit ends at the first screen of rows.
 */
export async function measureRecipeBook(ctx: BenchContext, { scale = 1, cpu = 1, whole = true } = {}): Promise<BookTimes> {
  const fresh = await openFresh(ctx, undefined, cpu)
  try {
    const { recipes } = largeNotebook(await pageToday(fresh.page), scale)
    const times: BookTimes = { count: recipes.length, drawn: [], whole: [], again: [], keys: [] }
    for (let i = 0; i < recipes.length; i += 1000) await putRows(fresh.page, { recipes: recipes.slice(i, i + 1000) })
    for (let i = 0; i < ctx.runs; i++) {
      await fresh.page.reload()
      await fresh.page.getByRole('navigation', { name: 'Tabs' }).waitFor()
      const first = (await fresh.page.evaluate(BOOK_DRAWN('Recipes', recipes.length, whole))) as { first: number; whole: number }
      times.drawn.push(first.first)
      times.whole.push(first.whole)
      await fresh.page.evaluate(BOOK_DRAWN('Today'))
      times.again.push(((await fresh.page.evaluate(BOOK_DRAWN('Recipes', recipes.length, whole))) as { first: number }).first)
      times.keys.push(...((await fresh.page.evaluate(KEYSTROKES(QUERY))) as number[]))
    }
    return times
  } finally {
    await fresh.close()
  }
}

export const BOOK_QUERY = QUERY

export const recipeBook: Scenario = {
  name: 'recipe book, 2,000 recipes',
  async run(ctx) {
    const { count, drawn, whole, again, keys } = await measureRecipeBook(ctx)

    // Today's book and the worked one, measured in turns in this one run so the machine's load falls on both alike.
    const plain = await openFresh(ctx)
    const worked = await openFresh(ctx)
    const seeded = largeNotebook(await pageToday(plain.page)).recipes as Row[]
    for (let i = 0; i < seeded.length; i += 1000) await putRows(plain.page, { recipes: seeded.slice(i, i + 1000) })
    const tools = workedBook(seeded)
    for (const [table, rows] of Object.entries(tools)) for (let i = 0; i < rows.length; i += 1000) await putRows(worked.page, { [table]: rows.slice(i, i + 1000) })
    const plainRuns: number[] = []
    const workedRuns: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      plainRuns.push(...(await firstScreens(plain.page, 1)))
      workedRuns.push(...(await firstScreens(worked.page, 1)))
    }
    await plain.close()
    await worked.close()
    return [
      { scenario: this.name, figure: 'first screen, today\'s book (same run)', median: median(plainRuns), unit: 'ms', runs: plainRuns },
      { scenario: this.name, figure: 'first screen, with sub-recipes, prices, versions, batches', median: median(workedRuns), unit: 'ms', runs: workedRuns },
      { scenario: this.name, figure: 'worked book ÷ today\'s book, first screen', median: median(workedRuns) / median(plainRuns), unit: '×', target: '≤ 1.10' },
      { scenario: this.name, figure: 'book drawn, first visit (first screen of rows)', median: median(drawn), unit: 'ms', target: '< 400', runs: drawn },
      { scenario: this.name, figure: `all ${count.toLocaleString('en-GB')} rows in the page, first visit`, median: median(whole), unit: 'ms', runs: whole },
      { scenario: this.name, figure: 'book drawn, tab revisited', median: median(again), unit: 'ms', target: '< 400', runs: again },
      { scenario: this.name, figure: `search keystroke ("${QUERY}")`, median: median(keys), unit: 'ms', target: '< 50', runs: keys },
      { scenario: this.name, figure: 'slowest keystroke', median: Math.max(...keys), unit: 'ms' },
    ]
  },
}
