// One cook passes a recipe from its view to another cook's book, as a link and as a file; the other adds it once.
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeAllDialogs, DESKTOP, dismissWelcome, freshPage, launchBrowser, openApp, openTab, PHONE } from './harness'

/**
 * One browser is shared by three separate profiles: the cook who passes the recipe, one who
 * receives it by link and then by file, and one who receives it by file alone. Each has its own
 * context and so its own storage, which means a recipe can get across only through the link or the
 * file.
 */
let browser: Browser
const baseURL = inject('baseURL')
const SHOTS = resolve(import.meta.dirname, 'artifacts/recipe-pass')

beforeAll(async () => {
  browser = await launchBrowser()
  // With recursive set, missing parent folders are created and a folder left by an earlier run is
  // no error.
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Leaves the page on the saved recipe's view, which is where openPassSheet expects to start. The
 * allergen buttons are looked up inside their named groups, so 'milk' is set as contained and
 * 'nuts' only as a possible trace.
 */
async function writeRecipe(page: Page) {
  await openTab(page, 'Recipes')
  await page.getByRole('button', { name: '+ New Recipe' }).click()
  await page.getByPlaceholder('Recipe title').fill('Beurre blanc')
  await page.getByPlaceholder('Category').fill('Sauces')
  await page.getByRole('button', { name: '+ ingredient' }).click()
  await page.getByPlaceholder('Ingredient').nth(0).fill('Butter')
  await page.getByPlaceholder('qty').nth(0).fill('250')
  await page.getByRole('group', { name: 'Allergens' }).getByRole('button', { name: 'milk', exact: true }).click()
  await page.getByRole('group', { name: 'May contain (cross-contact)' }).getByRole('button', { name: 'nuts', exact: true }).click()
  // The line break separates the steps, so this text is later expected in storage as two entries.
  await page.getByRole('textbox', { name: 'Method — one step per line' }).fill('Reduce the wine\nMount the butter')
  await page.getByRole('button', { name: 'Save' }).click()
  await page.getByRole('button', { name: /Beurre blanc/ }).click()
}

/**
 * Needs a recipe's view on screen. The way leads through the share dialog, titled with the
 * recipe's name, to a second dialog, which is returned so the caller can search inside it.
 */
async function openPassSheet(page: Page) {
  await page.getByRole('button', { name: 'Share recipe' }).click()
  await page.getByRole('dialog', { name: 'Beurre blanc' }).getByRole('button', { name: 'Pass to another cook' }).click()
  const sheet = page.getByRole('dialog', { name: 'Pass to another cook' })
  await sheet.waitFor()
  return sheet
}

/**
 * Reads the rows straight from IndexedDB inside the page, so the checks rest on what is stored and
 * not on what the screen shows. Callbacks are wrapped in a promise because evaluate waits for one.
 */
const storedRecipes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ title: string; allergens: string[]; mayContain?: string[]; steps: string[] }[]>((done, fail) => {
        // No version is given, so an existing database is opened as it is, without an upgrade.
        const open = indexedDB.open('vorelund')
        open.onerror = () => fail(new Error('no notebook'))
        open.onsuccess = () => {
          const read = open.result.transaction('recipes').objectStore('recipes').getAll()
          read.onsuccess = () => {
            done(read.result as never)
            // The rows are already in memory by now. An open connection could hold up a later
            // upgrade or deletion of the database.
            open.result.close()
          }
        }
      }),
  )

describe('passing a recipe', () => {
  it('reaches another profile as a link and as a file, lands as a draft and is added to the book once', async () => {
    const a = await freshPage(browser, baseURL, PHONE)
    // Reading the clipboard back needs permission, granted here for the app's own origin before
    // the page opens.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await openApp(a.page)
    await writeRecipe(a.page)

    const sheet = await openPassSheet(a.page)
    await sheet.getByRole('textbox', { name: /Your name/ }).fill('Sam')
    await sheet.getByText('“Beurre blanc” from Sam').waitFor()
    await sheet.getByRole('button', { name: 'Copy link' }).click()
    await sheet.getByRole('button', { name: 'Link copied ✓' }).waitFor()
    const link = await a.page.evaluate(() => navigator.clipboard.readText())
    // The recipe travels in the fragment, written in URL-safe characters only, and nothing may
    // follow it.
    expect(link).toMatch(/#recipe=[A-Za-z0-9_-]+$/)
    await sheet.getByRole('button', { name: 'Show QR code' }).click()
    await sheet.getByRole('img', { name: 'QR code 1 of 1' }).waitFor()
    await a.page.screenshot({ path: resolve(SHOTS, 'pass-phone.png') })
    // The wait for the download is started together with the click. Started after it, the event
    // could already have passed.
    const [download] = await Promise.all([a.page.waitForEvent('download'), sheet.getByRole('button', { name: 'Save file' }).click()])
    expect(download.suggestedFilename()).toBe('recipe-beurre-blanc.ferrolane')
    // Playwright deletes downloads when their context closes, so the text is kept in memory for
    // the two later openings.
    const file = readFileSync(await download.path(), 'utf8')
    await closeAllDialogs(a.page)

    const b = await freshPage(browser, baseURL, DESKTOP)
    // Attached before the first page load, so the check further down covers the requests of both
    // openings.
    const requests: string[] = []
    b.page.on('request', (request) => requests.push(request.url()))
    await openApp(b.page)
    await dismissWelcome(b.page)
    await openApp(b.page, link.slice(link.indexOf('/#')))
    const received = b.page.getByRole('dialog', { name: 'Recipe passed to you' })
    await received.getByText('“Beurre blanc” from Sam').waitFor()
    await received.getByText('Allergens: milk').waitFor()
    await received.getByText('May contain: nuts').waitFor()
    await b.page.screenshot({ path: resolve(SHOTS, 'receive-desktop.png') })
    await received.getByRole('button', { name: 'Add to recipe book' }).click()
    await received.waitFor({ state: 'detached' })
    // The recipe must stay in the browser: no address the page requested may carry it.
    expect(requests.some((url) => url.includes('recipe='))).toBe(false)

    // The book's draft: nothing stored until the cook saves it.
    await expect(b.page.getByPlaceholder('Recipe title').inputValue()).resolves.toBe('Beurre blanc')
    await expect(storedRecipes(b.page)).resolves.toEqual([])
    await b.page.screenshot({ path: resolve(SHOTS, 'draft-desktop.png') })
    await b.page.getByRole('button', { name: 'Save' }).click()
    await b.page.getByText('1 formula recorded').waitFor()
    // Polled because the write may finish after the text appears. toMatchObject overlooks extra
    // fields but not extra rows, so this also proves there is exactly one recipe.
    await expect.poll(() => storedRecipes(b.page)).toMatchObject([
      { title: 'Beurre blanc', allergens: ['milk'], mayContain: ['nuts'], steps: ['Reduce the wine', 'Mount the butter'] },
    ])

    // The same package again, by link and by file, adds nothing.
    await openApp(b.page, '/')
    // The stop at '/' before this means the second opening starts from an address without the
    // recipe in it.
    await openApp(b.page, link.slice(link.indexOf('/#')))
    await received.getByText('Already in your recipe book — opening it again adds nothing new.').waitFor()
    // count() does not wait, so it is read only after the 'Already in your recipe book' text has
    // shown that the dialog is filled.
    await expect(received.getByRole('button', { name: 'Add to recipe book' }).count()).resolves.toBe(0)
    await closeAllDialogs(b.page)
    await openTab(b.page, 'Today')
    await b.page.getByRole('button', { name: 'Handover', exact: true }).click()
    await b.page.getByRole('button', { name: 'Open a passed handover' }).click()
    const [chooser] = await Promise.all([b.page.waitForEvent('filechooser'), b.page.getByRole('button', { name: 'Choose a file' }).click()])
    // The file is handed over from memory under its suggested name, so nothing has to be written
    // to disk.
    await chooser.setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(file) })
    await received.getByText('Already in your recipe book — opening it again adds nothing new.').waitFor()
    await closeAllDialogs(b.page)
    // Counted once after both repeats: a duplicate from the link or from the file would make it
    // two.
    await expect(storedRecipes(b.page)).resolves.toHaveLength(1)

    // A third profile opens the file first: the file carries the same recipe.
    const c = await freshPage(browser, baseURL, PHONE)
    await openApp(c.page)
    await dismissWelcome(c.page)
    await c.page.getByRole('button', { name: 'Handover', exact: true }).click()
    await c.page.getByRole('button', { name: 'Open a passed handover' }).click()
    const [other] = await Promise.all([c.page.waitForEvent('filechooser'), c.page.getByRole('button', { name: 'Choose a file' }).click()])
    await other.setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(file) })
    const onC = c.page.getByRole('dialog', { name: 'Recipe passed to you' })
    await onC.getByText('“Beurre blanc” from Sam').waitFor()
    await c.page.getByRole('dialog', { name: 'Open a passed handover' }).waitFor({ state: 'detached' })
    // Waits until the running animations have ended, so the picture does not catch the dialog
    // halfway in.
    await c.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
    await c.page.screenshot({ path: resolve(SHOTS, 'receive-phone.png') })
    // As with the link, adding only opens a draft, and Save is what records it.
    await onC.getByRole('button', { name: 'Add to recipe book' }).click()
    await c.page.getByRole('button', { name: 'Save' }).click()
    await c.page.getByText('1 formula recorded').waitFor()

    await a.context.close()
    await b.context.close()
    await c.context.close()
  })
})
