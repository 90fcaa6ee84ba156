// One recipe open in the editor of one tab while another tab of the same book changes it, then deletes it:
// the editor's Save keeps the other tab's change, and asks before bringing a deleted recipe back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab, PHONE, storedRows } from './harness'

/**
 * One browser serves the whole file. It is launched before the test runs, and the test takes a
 * context of its own from it, so both tabs below live inside that single context.
 */
let browser: Browser
const baseURL = inject('baseURL')
const SHOTS = process.env.E2E_SHOTS

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the ?. keeps a second error from
  // covering the first.
  await browser?.close()
})

/**
 * The row fields the assertions read. deleted works as a number flag: 0 while the recipe is live,
 * 1 once it has been deleted.
 */
interface StoredRecipe {
  title: string
  category: string
  deleted: number
}

/**
 * The title becomes an unanchored pattern, so 'Jus' would also match 'Jus gras'; this works
 * because the book holds one recipe. The last wait means the form is on screen before a caller
 * types into it.
 */
async function openEditor(page: Page, title: string) {
  await openTab(page, 'Recipes')
  await page.getByRole('button', { name: new RegExp(title) }).click()
  await page.getByRole('button', { name: 'Edit', exact: true }).click()
  await page.getByPlaceholder('Recipe title').waitFor()
}

describe('the recipe editor beside another tab', () => {
  it("keeps the other tab's change and asks before bringing back a deleted recipe", async () => {
    const { context, page: one } = await freshPage(browser, baseURL, PHONE)
    await openApp(one)
    await openTab(one, 'Recipes')
    await one.getByRole('button', { name: '+ New Recipe' }).click()
    await one.getByPlaceholder('Recipe title').fill('Jus')
    await one.getByPlaceholder('Category').fill('Sauces')
    await one.getByRole('button', { name: 'Save' }).click()
    // Opened before the second tab changes anything, so this form still holds the category
    // 'Sauces'.
    await openEditor(one, 'Jus')

    // A page of the same context shares its browser storage, so both tabs work on one book.
    const two = await context.newPage()
    await openApp(two)
    await openEditor(two, 'Jus')
    await two.getByPlaceholder('Category').fill('Stocks')
    await two.getByRole('button', { name: 'Save' }).click()
    await two.getByPlaceholder('Recipe title').waitFor({ state: 'detached' })

    // Only the title is touched here. The stored category can therefore be 'Stocks' only if Save
    // leaves the other tab's change alone instead of writing back the form's 'Sauces'.
    await one.getByPlaceholder('Recipe title').fill('Jus gras')
    await one.getByRole('button', { name: 'Save' }).click()
    await one.getByPlaceholder('Recipe title').waitFor({ state: 'detached' })
    expect(await storedRows<StoredRecipe>(one, 'recipes')).toMatchObject([{ title: 'Jus gras', category: 'Stocks', deleted: 0 }])

    await openEditor(one, 'Jus gras')
    // Playwright dismisses a dialog nobody listens for, so the listener must be in place before
    // Delete is clicked.
    two.on('dialog', (dialog) => void dialog.accept())
    await openEditor(two, 'Jus gras')
    await two.getByRole('button', { name: 'Delete' }).click()
    await two.getByPlaceholder('Recipe title').waitFor({ state: 'detached' })

    await one.getByPlaceholder('Recipe title').fill('Jus gras, reduced')
    await one.getByRole('button', { name: 'Save' }).click()
    await one.getByRole('alert').filter({ hasText: 'This recipe was deleted while you were editing it. Save again to bring it back with your changes.' }).waitFor()
    if (SHOTS) await one.screenshot({ path: `${SHOTS}/editor-deleted-meanwhile.png`, fullPage: true, animations: 'disabled' })
    // The first Save wrote nothing: the row keeps its old title and stays marked as deleted. Only
    // the second Save stores the new title and sets deleted back to 0.
    expect(await storedRows<StoredRecipe>(one, 'recipes')).toMatchObject([{ title: 'Jus gras', deleted: 1 }])
    await one.getByRole('button', { name: 'Save' }).click()
    await one.getByPlaceholder('Recipe title').waitFor({ state: 'detached' })
    expect(await storedRows<StoredRecipe>(one, 'recipes')).toMatchObject([{ title: 'Jus gras, reduced', category: 'Stocks', deleted: 0 }])
    await context.close()
  })
})
