// The prep journey at phone size: a par sheet on a Friday (weekday pars counted on spawning, the need lines it
// writes, a recount that replaces them, the printed prep list with par, on hand and need), then the day's prep
// labels printed to PDF at roll size (one label a page) and on a sheet of 24, read back as text.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { dismissWelcome, freshPage, launchBrowser, openApp, openTab, storedTodayNotes, typeLine } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/prep')
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})

/** Makes the template in Settings, its pars typed into the editor as a cook would. */
async function makeParTemplate(page: Page) {
  // The settings dialog is asked for by an event on window, which saves walking through the app's
  // menus but needs the app to be loaded.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  const settings = page.getByRole('dialog', { name: 'Settings' })
  await settings.getByRole('button', { name: '+ New template' }).click()
  await settings.getByPlaceholder('Template name (e.g. Line check)').fill('Garde manger')
  // One item a line. This comes first because the par, unit and weekday fields are found by the
  // names typed here.
  await settings.getByRole('textbox', { name: 'Template items' }).fill('onion soup\nbrunoise shallot\naioli\nwipe lowboy')
  await settings.getByRole('textbox', { name: 'Par, onion soup' }).fill('8')
  await settings.getByRole('textbox', { name: 'Unit, onion soup' }).fill('qt')
  await settings.getByRole('button', { name: 'By day, onion soup' }).click()
  // The Friday field is reached through the weekday button just pressed. Its 12 must win over the
  // everyday 8 on the date the test sets.
  await settings.getByRole('textbox', { name: 'Fri par, onion soup' }).fill('12')
  await settings.getByRole('textbox', { name: 'Par, brunoise shallot' }).fill('1 ⁄ 3')
  await settings.getByRole('textbox', { name: 'Unit, brunoise shallot' }).fill('pan')
  await settings.getByRole('textbox', { name: 'Par, aioli' }).fill('2')
  await settings.getByRole('textbox', { name: 'Unit, aioli' }).fill('qt')
  await settings.getByRole('button', { name: 'Save' }).click()
  // The item count in the template list shows that the save went through; closing before it
  // appears could cut the save short.
  await settings.getByText('4 items').waitFor()
  await settings.getByRole('button', { name: 'Close', exact: true }).click()
}

/** Spawns the template from Today and counts: a number per item, or undefined to skip it. */
async function count(page: Page, onHand: Record<string, string | undefined>, shot?: string) {
  await page.getByRole('button', { name: '+ Garde manger' }).click()
  const sheet = page.getByRole('dialog', { name: 'Count · Garde manger' })
  // Waiting for the weekday heading confirms that the sheet has picked Friday's pars before
  // anything is counted against them.
  await sheet.getByText('Friday pars.', { exact: false }).waitFor()
  for (const [item, typed] of Object.entries(onHand)) {
    // An item whose value is undefined is skipped, while an empty string is filled in as a blank
    // count. The recount below relies on the two giving different results.
    if (typed === undefined) await sheet.getByRole('button', { name: `Skip ${item}` }).click()
    else await sheet.getByRole('textbox', { name: `On hand, ${item}` }).fill(typed)
  }
  if (shot) await page.screenshot({ path: resolve(SHOTS, shot) })
  await sheet.getByRole('button', { name: 'Done' }).click()
  await sheet.waitFor({ state: 'detached' })
}

async function todayLines(page: Page): Promise<string[]> {
  // The rest of the array is kept only to prove it empty, so all counts must land in the same
  // note.
  const [note, ...others] = await storedTodayNotes(page)
  expect(others).toHaveLength(0)
  return note.blocks.map((b) => b.text)
}

describe('a par count', () => {
  it('writes the Friday need lines, replaces them on a recount, and prints par, on hand and need', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      // Set before the app opens, and a Friday: the weekday par, the heading in the count sheet
      // and the date in the print dialog's title all follow from it.
      await page.clock.install({ time: new Date('2026-12-25T08:00:00Z') })
      await openApp(page)
      await dismissWelcome(page)
      await makeParTemplate(page)

      // The Friday par of onion soup is 12, not the usual 8; aioli is over par and gets no line.
      await count(page, { 'onion soup': '4', 'brunoise shallot': '1/6', aioli: '3' }, 'count-390.png')
      // Each amount is par minus on hand: 12 − 4 = 8, and 1/3 − 1/6 = 1/6. The fraction is
      // compared as text, so a decimal would fail.
      await expect(todayLines(page)).resolves.toEqual([
        '— Garde manger —',
        'onion soup — 8 qt (par 12)',
        'brunoise shallot — 1/6 pan (par 1/3)',
        'wipe lowboy',
      ])
      const docket = page.getByRole('region', { name: 'Prep docket' })
      await docket.getByRole('button', { name: 'onion soup — 8 qt (par 12), to do' }).waitFor()

      await count(page, { 'onion soup': '10', 'brunoise shallot': undefined, aioli: '' })
      // Onion soup drops to 12 − 10 = 2, aioli appears with its full par of 2, and the skipped
      // shallot line stays as it was. An exact array also rules out lines doubled by the recount.
      await expect(todayLines(page)).resolves.toEqual([
        '— Garde manger —',
        'onion soup — 2 qt (par 12)',
        'aioli — 2 qt (par 2)',
        'brunoise shallot — 1/6 pan (par 1/3)',
        'wipe lowboy',
      ])

      await page.getByRole('button', { name: 'Prep', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Print / share' }).click()
      const text = await page.getByRole('dialog', { name: 'Prep list for 2026-12-25' }).locator('pre').textContent()
      // The printed on-hand figures are the counts behind the needs: 10 from the recount, 0 from
      // the blank field, 1/6 still from the first count.
      expect(text).toContain(
        [
          '———— ALSO ————————————',
          '[ ] onion soup — need 2 qt',
          '    par 12 qt · on hand 10 qt',
          '[ ] aioli — need 2 qt',
          '    par 2 qt · on hand 0 qt',
          '[ ] brunoise shallot — need 1/6 pan',
          '    par 1/3 pan · on hand 1/6 pan',
          '[ ] wipe lowboy',
        ].join('\n'),
      )
    } finally {
      await context.close()
    }
  })
})

/** A recipe made in the editor with its shelf life and allergens. */
async function makeRecipe(page: Page, title: string, keeps: string, unit: 'days' | 'hours', storage: string, allergens: string[]) {
  await page.getByRole('button', { name: '+ New Recipe' }).click()
  await page.getByPlaceholder('Recipe title').fill(title)
  // The number and its unit are separate controls, so the same helper makes a recipe that keeps
  // for days and one that keeps for hours.
  await page.getByRole('textbox', { name: 'Keeps for' }).fill(keeps)
  await page.getByRole('combobox', { name: 'Keeps for, unit' }).selectOption(unit)
  await page.getByRole('combobox', { name: 'Stored in' }).selectOption(storage)
  const contains = page.getByRole('group', { name: 'Allergens' })
  // Each allergen is a button in the group, pressed once for every name passed, so a name listed
  // twice would be pressed twice.
  for (const allergen of allergens) await contains.getByRole('button', { name: allergen, exact: true }).click()
  await page.getByRole('button', { name: 'Save' }).click()
  // The title becomes a regular expression and matches part of the button's name. Characters with
  // a special meaning there, such as brackets or a plus, would not be taken literally.
  await page.getByRole('button', { name: new RegExp(title) }).waitFor()
}

/** Prints the page to PDF as Chromium's print does, keeps the file, and gives each page's text and size in points. */
async function printedPages(page: Page, name: string): Promise<{ text: string; width: number; height: number }[]> {
  // The page size set in the app's own print styles decides the paper; without preferCSSPageSize
  // every label would come out on the default format.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true })
  writeFileSync(resolve(SHOTS, name), pdf)
  // The Node buffer is copied into a plain Uint8Array because pdf.js refuses a Buffer.
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: true }).promise
  const pages = []
  // Pages in pdf.js are numbered from 1, so the loop includes numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const content = await page.getTextContent()
    // Items without str are markers and carry no text. Runs are joined by a space and white space
    // is collapsed, so an expected phrase is found even when the PDF splits it between words.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' ')
    // The view is a rectangle of two corners, x and y each. The second corner equals width and
    // height as long as the first lies at zero.
    const [, , width, height] = page.view
    // Millimetres seldom come to whole points: 62 mm is 175.7 and 29 mm is 82.2, which round to
    // the 176 and 82 checked below.
    pages.push({ text, width: Math.round(width), height: Math.round(height) })
  }
  await doc.destroy()
  return pages
}

describe('prep labels', () => {
  it('prints the day’s done prep one label a page on the roll, and all on one sheet of 24', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await page.clock.install({ time: new Date('2026-12-25T14:05:00Z') })
      await openApp(page)
      await dismissWelcome(page)
      await openTab(page, 'Recipes')
      // Recipe titles start with a capital while the prep lines do not, so the labels can show
      // shelf life and allergens only if the two are matched regardless of case.
      await makeRecipe(page, 'Onion soup', '3', 'days', 'fridge', ['celery', 'milk'])
      await makeRecipe(page, 'Aioli', '36', 'hours', 'fridge', ['eggs', 'mustard'])

      await openTab(page, 'Today')
      await typeLine(page, '- onion soup — 8 qt (par 12)')
      await typeLine(page, '- aioli')
      await typeLine(page, '- wipe lowboy')
      const docket = page.getByRole('region', { name: 'Prep docket' })
      // Two of the three lines are finished and wipe lowboy is left to do, so the test can tell
      // done prep from the rest.
      for (const line of ['onion soup — 8 qt (par 12)', 'aioli']) {
        // A click moves the line one state on, and the state is part of the button's name. Each
        // step therefore looks for a new name, which also waits for the previous click to take
        // effect.
        await docket.getByRole('button', { name: `${line}, to do` }).click()
        await docket.getByRole('button', { name: `${line}, doing` }).click()
        await docket.getByRole('button', { name: `${line}, done` }).waitFor()
      }

      await page.getByRole('button', { name: 'Prep', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Labels' }).click()
      const sheet = page.getByRole('dialog', { name: 'Prep labels' })
      await sheet.getByRole('textbox', { name: 'Initials' }).fill('mk')
      // The unfinished line is offered in the list but not ticked, which is why the print button
      // counts 2 labels and not 3.
      await expect(sheet.getByRole('checkbox', { name: 'Label wipe lowboy' }).isChecked()).resolves.toBe(false)
      await sheet.getByRole('button', { name: 'Print 2 labels' }).waitFor()
      await page.screenshot({ path: resolve(SHOTS, 'labels-390.png') })
      const preview = sheet.locator('.label-preview .prep-label')
      await preview.evaluate((element) => element.scrollIntoView({ block: 'center' }))
      await preview.screenshot({ path: resolve(SHOTS, 'label-390.png') })

      await sheet.getByRole('button', { name: 'Roll 62 × 29 mm' }).click()
      // The pressed state shows that the format has been taken over; printing before that could
      // still use the former page size.
      await sheet.getByRole('button', { name: 'Roll 62 × 29 mm', pressed: true }).waitFor()
      const roll = await printedPages(page, 'labels-roll.pdf')
      // One page for each ticked label. A blank page after the last label, easily caused by a page
      // break, would make this three.
      expect(roll).toHaveLength(2)
      // 62 × 29 mm in points.
      expect(roll.map((p) => [p.width, p.height])).toEqual([[176, 82], [176, 82]])
      expect(roll[0].text).toContain('onion soup')
      // The amount is the need from the prep line, not its par of 12, and the place is the
      // recipe's storage.
      expect(roll[0].text).toContain('8 qt · Fridge')
      // The initials were typed in small letters and print as capitals. The clock was set to 14:05
      // UTC, so this text expects the page to show UTC on that date.
      expect(roll[0].text).toContain('Made FRI 25.12 14:05 · MK')
      // Three days on from Friday 25 December at 14:05 is Monday the 28th at the same time.
      expect(roll[0].text).toContain('Use by MON 28.12 14:05')
      expect(roll[0].text).toContain('Allergens: celery, milk')
      expect(roll[1].text).toContain('aioli')
      // Hours are counted through midnight: 36 hours from Friday 14:05 is Sunday 02:05, not the
      // end of a day.
      expect(roll[1].text).toContain('Use by SUN 27.12 02:05')
      expect(roll[1].text).toContain('Allergens: eggs, mustard')
      // Each page holds its own label only; text running over from the first would show up here.
      expect(roll[1].text).not.toContain('onion soup')

      await sheet.getByRole('button', { name: 'A4 sheet of 24' }).click()
      await sheet.getByRole('button', { name: 'A4 sheet of 24', pressed: true }).waitFor()
      const a4 = await printedPages(page, 'labels-a4.pdf')
      expect(a4).toHaveLength(1)
      // A4 is 595.28 × 841.89 points, rounded by printedPages.
      expect([a4[0].width, a4[0].height]).toEqual([595, 842])
      for (const text of ['onion soup', 'Use by MON 28.12 14:05', 'Allergens: celery, milk', 'aioli', 'Use by SUN 27.12 02:05', 'Allergens: eggs, mustard']) {
        expect(a4[0].text).toContain(text)
      }
      // Checked in the print as well, since an unticked line must stay off the paper too.
      expect(a4[0].text).not.toContain('wipe lowboy')

      // From the Board, a done row labels itself, its use-by from the recipe.
      await page.keyboard.press('Escape')
      // This has to be gone before the Board's dialog is looked up: role names match on part of
      // the text, so "Prep label" would also find "Prep labels".
      await sheet.waitFor({ state: 'detached' })
      // The second Escape is for the dialog behind Prep, from which the label sheet was opened.
      await page.keyboard.press('Escape')
      await openTab(page, 'Board')
      const done = page.getByRole('region', { name: 'Done', exact: true })
      // The button's name is just Label, so its accessible description picks out the aioli row.
      await done.getByRole('button', { name: 'Label', description: 'aioli' }).click()
      const one = page.getByRole('dialog', { name: 'Prep label' })
      // The same 36 hours as on the printed label, here in the form a date and time field holds:
      // Friday 14:05 gives the 27th at 02:05.
      await expect(one.getByRole('textbox', { name: 'Use by, aioli' }).inputValue()).resolves.toBe('2026-12-27T02:05')
      await one.getByText('Aioli keeps 36 hours').waitFor()
    } finally {
      await context.close()
    }
  })
})
