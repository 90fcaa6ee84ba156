// The allergen matrix of 40 recipes printed to PDF: two landscape pages, the kitchen's name on each, and
// every recipe's allergens and may-contain marks in its row.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { putRows } from '../../bench/lib'
import { DESKTOP, dismissWelcome, freshPage, launchBrowser, openApp, PHONE } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/safety')
/**
 * The order matters: seededRecipes picks allergens by index modulo 14. The names also have to
 * equal the printed column headings once those are lower-cased, because that is how the headings
 * are found in the PDF.
 */
const ALLERGENS = ['gluten', 'crustaceans', 'eggs', 'fish', 'peanuts', 'soy', 'milk', 'nuts', 'celery', 'mustard', 'sesame', 'sulphites', 'lupin', 'molluscs']
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll, which leaves browser unset.
  await browser?.close()
})

/** Recipe n contains allergens n mod 14 and n+3 mod 14, and may contain n+7 mod 14 (every third one none). */
function seededRecipes() {
  // For n = 13 the indexes are 13, 16 mod 14 = 2 and 20 mod 14 = 6, so the dish contains molluscs
  // and eggs and may contain milk. The offsets 0, 3 and 7 never meet modulo 14, so no recipe has
  // both marks under one allergen. The padded number makes titles sort as text in the same order
  // as n.
  return Array.from({ length: 40 }, (_, n) => ({
    id: `r${n}`,
    title: `Dish ${String(n + 1).padStart(2, '0')}`,
    category: n % 2 ? 'Mains' : 'Sauces',
    tags: [],
    allergens: [ALLERGENS[n % 14], ALLERGENS[(n + 3) % 14]],
    mayContain: n % 3 === 0 ? [] : [ALLERGENS[(n + 7) % 14]],
    allergensReviewedOn: '2026-12-01',
    yieldQty: 1,
    yieldUnit: 'portions',
    ingredients: [],
    steps: [],
    sourceNoteId: null,
    updatedAt: '2026-12-01T10:00:00.000Z',
    deleted: 0,
    dirty: 0,
  }))
}

/**
 * One run of text from the PDF, which can hold several words, such as a whole title. x is the
 * middle of the run and y its baseline, in PDF units with y growing upwards.
 */
interface Word {
  text: string
  x: number
  y: number
  page: number
}

async function pdfWords(pdf: Buffer): Promise<{ pages: number; words: Word[] }> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer, and may take over the memory it is
  // given, so each parse gets its own copy.
  const doc = await getDocument({ data: new Uint8Array(pdf) }).promise
  const words: Word[] = []
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent()
    for (const item of content.items) {
      // Marked-content items carry no str, and runs of blanks would only add noise.
      if (!('str' in item) || item.str.trim() === '') continue
      // transform[4] is the left edge. Half the width is added so that a narrow mark and a wide
      // heading in the same column compare by their centres.
      words.push({ text: item.str.trim(), x: item.transform[4] + item.width / 2, y: item.transform[5], page: p })
    }
  }
  return { pages: doc.numPages, words }
}

describe('the allergen matrix', () => {
  it('prints 40 recipes on two landscape pages, each row with its allergens and may-contain marks', async () => {
    const { context, page } = await freshPage(browser, baseURL, DESKTOP)
    try {
      await openApp(page)
      await dismissWelcome(page)
      await putRows(page, { recipes: seededRecipes() })
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-safety')))
      const sheet = page.getByRole('dialog', { name: 'Food safety' })
      await sheet.getByRole('button', { name: 'Settings' }).click()
      await sheet.getByRole('textbox', { name: 'Kitchen name (printed on the allergen matrix)' }).fill('Harbour Kitchen')
      await sheet.getByRole('button', { name: 'Allergens' }).click()
      // The second page's region appears once the seeded rows are laid out, so nothing is captured
      // from a half-filled matrix.
      await sheet.getByRole('region', { name: 'Allergen matrix, page 2 of 2' }).waitFor()
      await sheet.getByText('Harbour Kitchen · Allergen matrix').first().waitFor()
      await page.screenshot({ path: `${SHOTS}/matrix-desktop.png` })
      // A link's sheet stays null until its stylesheet has loaded. Printing before that could miss
      // the landscape page rules, which preferCSSPageSize takes from the CSS.
      await page.waitForFunction(() => (document.querySelector('link[data-print-landscape]') as HTMLLinkElement | null)?.sheet != null)

      const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true })
      writeFileSync(`${SHOTS}/matrix.pdf`, pdf)
      const { pages, words } = await pdfWords(pdf)
      expect(pages).toBe(2)
      const first = await (await getDocument({ data: new Uint8Array(pdf) }).promise).getPage(1)
      // view is [x1, y1, x2, y2], so with the origin at 0 the last two values are the width and
      // height.
      const [, , width, height] = first.view
      expect(width).toBeGreaterThan(height)

      for (const p of [1, 2]) {
        const onPage = words.filter((w) => w.page === p)
        expect(onPage.some((w) => w.text.includes('Harbour Kitchen'))).toBe(true)
        expect(onPage.some((w) => /printed \d{4}-\d{2}-\d{2}/.test(w.text))).toBe(true)
      }
      for (const [n, recipe] of seededRecipes().entries()) {
        const title = words.find((w) => w.text === recipe.title)
        expect(title, recipe.title).toBeDefined()
        // The expect above has already thrown if the title is missing; this line narrows the type
        // for the code below.
        if (!title) continue
        // Dishes 01 to 30 belong on the first page and 31 to 40 on the second.
        expect(title.page).toBe(n < 30 ? 1 : 2)
        // Headings are looked up on the title's own page, so the second page must repeat them.
        // With none found, the reduce below throws.
        const columns = words.filter((w) => w.page === title.page && ALLERGENS.includes(w.text.toLowerCase()))
        // A mark belongs to the heading whose centre is nearest to its own.
        const column = (x: number) => columns.reduce((best, c) => (Math.abs(c.x - x) < Math.abs(best.x - x) ? c : best)).text.toLowerCase()
        // Marks within 3 units of the title's baseline count as its row, which allows for small
        // differences between glyphs.
        const marks = words.filter((w) => w.page === title.page && Math.abs(w.y - title.y) < 3 && (w.text === '●' || w.text === '○'))
        const contains = marks.filter((w) => w.text === '●').map((w) => column(w.x)).sort()
        const may = marks.filter((w) => w.text === '○').map((w) => column(w.x)).sort()
        // Both sides are sorted because marks come in print order and the seed in index order. The
        // title is included so that a mismatch names the dish.
        expect({ title: recipe.title, contains, may }).toEqual({ title: recipe.title, contains: [...recipe.allergens].sort(), may: [...recipe.mayContain].sort() })
      }
    } finally {
      await context.close()
    }
  })

  it('draws on a phone with the table scrolling inside its page', async () => {
    const { context, page } = await freshPage(browser, baseURL, PHONE)
    try {
      await openApp(page)
      await dismissWelcome(page)
      // Five recipes fit on a single page, hence "page 1 of 1" below.
      await putRows(page, { recipes: seededRecipes().slice(0, 5) })
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-safety')))
      const sheet = page.getByRole('dialog', { name: 'Food safety' })
      await sheet.getByRole('button', { name: 'Allergens' }).click()
      await sheet.getByRole('region', { name: 'Allergen matrix, page 1 of 1' }).waitFor()
      await page.screenshot({ path: `${SHOTS}/matrix-phone.png` })
    } finally {
      await context.close()
    }
  })
})
