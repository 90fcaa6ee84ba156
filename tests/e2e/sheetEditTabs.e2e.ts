// A timed task and a price open in one tab while another tab of the same book changes them, then deletes
// them: Save keeps the other tab's change, and says so before bringing a deleted one back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, keepScreenshot, launchBrowser, openApp, openTab, PHONE, storedRows } from './harness'

let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** The screen at phone size and at desktop size, for review. */
async function keepBothSizes(page: Page, name: string) {
  await keepScreenshot(page, `${name}-390`)
  await page.setViewportSize({ width: 1280, height: 800 })
  await keepScreenshot(page, `${name}-1280`)
  // Back to phone size, so the steps after the screenshots carry on in the layout they started in.
  await page.setViewportSize(PHONE)
}

/**
 * A locator is resolved afresh at each use, so this can be called before the dialog opens and
 * after it closes.
 */
function composerOf(page: Page) {
  return page.getByRole('dialog', { name: 'Plan task' })
}

/**
 * Finds the task by its current title, so callers must pass the title as last saved. It returns
 * once the edit heading shows, when the composer is ready to be filled.
 */
async function openTask(page: Page, title: string) {
  await openTab(page, 'Plan')
  await page.getByRole('button', { name: `Edit ${title}` }).click()
  await composerOf(page).getByRole('heading', { name: 'Edit task' }).waitFor()
}

/**
 * The price list is reached through a recipe, so one whose name matches Jus must exist first. The
 * locator is returned without waiting; the first action on it waits for the dialog.
 */
async function openPriceList(page: Page) {
  await openTab(page, 'Recipes')
  await page.getByRole('button', { name: /Jus/ }).first().click()
  await page.getByRole('button', { name: 'Price list' }).click()
  return page.getByRole('dialog', { name: 'Price list' })
}

describe('sheets beside another tab', () => {
  it("the task composer keeps the other tab's change and asks before bringing back a deleted task", async () => {
    const { context, page: one } = await freshPage(browser, baseURL, PHONE)
    try {
      await openApp(one)
      await openTab(one, 'Plan')
      await one.getByRole('button', { name: 'Add', exact: true }).click()
      await composerOf(one).getByPlaceholder('Task (use @names)').fill('fish mise')
      await composerOf(one).getByPlaceholder('08:00').fill('1800')
      await composerOf(one).getByRole('button', { name: '60', exact: true }).click()
      await composerOf(one).getByRole('button', { name: 'Save' }).click()
      await composerOf(one).waitFor({ state: 'detached' })
      // This composer opens before the other tab's change and stays open, so it starts from 18:00.
      await openTask(one, 'fish mise')

      // A page from the same context shares its storage, which makes it a second tab of the same
      // book. A new context would start with an empty one.
      const two = await context.newPage()
      await openApp(two)
      await openTask(two, 'fish mise')
      await composerOf(two).getByPlaceholder('08:00').fill('1700')
      await composerOf(two).getByRole('button', { name: 'Save' }).click()
      await composerOf(two).waitFor({ state: 'detached' })

      // Only the title is edited here; the time in this composer was never touched.
      await composerOf(one).getByPlaceholder('Task (use @names)').fill('fish mise @ana')
      await composerOf(one).getByRole('button', { name: 'Save' }).click()
      await composerOf(one).waitFor({ state: 'detached' })
      // Both edits survive: the title from this tab and 17:00 from the other, stored as 17 × 60 =
      // 1020 minutes. Saving the whole form as it was opened would have put back 1080.
      expect(await storedRows(one, 'scheduleItems')).toMatchObject([{ title: 'fish mise @ana', startMin: 1020, durationMin: 60, deleted: 0 }])

      await openTask(one, 'fish mise @ana')
      await composerOf(one).getByPlaceholder('Task (use @names)').fill('fish mise @ana @bo')
      await openTask(two, 'fish mise @ana')
      await composerOf(two).getByRole('button', { name: 'Delete' }).click()
      await composerOf(two).waitFor({ state: 'detached' })

      await composerOf(one).getByRole('button', { name: 'Save' }).click()
      await composerOf(one).getByRole('alert').filter({ hasText: 'This task was deleted while you were editing it. Save again to bring it back with your changes.' }).waitFor()
      await keepBothSizes(one, 'task-deleted-meanwhile')
      expect(await storedRows(one, 'scheduleItems')).toMatchObject([{ title: 'fish mise @ana', deleted: 1 }])
      await composerOf(one).getByRole('button', { name: 'Save' }).click()
      await composerOf(one).waitFor({ state: 'detached' })
      expect(await storedRows(one, 'scheduleItems')).toMatchObject([{ title: 'fish mise @ana @bo', startMin: 1020, people: ['ana', 'bo'], deleted: 0 }])
    } finally {
      await context.close()
    }
  })

  it("the price list keeps the other tab's change and asks before bringing back a deleted price", async () => {
    const { context, page: one } = await freshPage(browser, baseURL, PHONE)
    try {
      await openApp(one)
      await openTab(one, 'Recipes')
      // openPriceList goes through this recipe, so it has to be saved before either tab can open
      // the list.
      await one.getByRole('button', { name: '+ New Recipe' }).click()
      await one.getByPlaceholder('Recipe title').fill('Jus')
      await one.getByRole('button', { name: 'Save' }).click()
      await one.getByPlaceholder('Recipe title').waitFor({ state: 'detached' })
      const prices = await openPriceList(one)
      await prices.getByRole('button', { name: '+ Price' }).click()
      await prices.getByRole('textbox', { name: 'Item' }).fill('butter')
      await prices.getByRole('textbox', { name: 'Price', exact: true }).fill('8')
      await prices.getByRole('button', { name: 'Save price' }).click()
      // Reopened before the second tab starts, so this form holds the price as it was without a
      // supplier.
      await prices.getByRole('button', { name: 'Edit butter' }).click()

      const two = await context.newPage()
      await openApp(two)
      const otherPrices = await openPriceList(two)
      await otherPrices.getByRole('button', { name: 'Edit butter' }).click()
      await otherPrices.getByRole('textbox', { name: 'Supplier' }).fill('Metro')
      await otherPrices.getByRole('button', { name: 'Save price' }).click()
      // Only the form goes away; the dialog stays open, so otherPrices can be used again for the
      // removal below.
      await otherPrices.getByRole('form').waitFor({ state: 'detached' })

      await prices.getByRole('textbox', { name: 'Price', exact: true }).fill('9')
      await prices.getByRole('button', { name: 'Save price' }).click()
      await prices.getByRole('form').waitFor({ state: 'detached' })
      // The 9 comes from this tab and Metro from the other, although this form was opened before
      // the supplier was set.
      expect(await storedRows(one, 'prices')).toMatchObject([{ item: 'butter', price: 9, supplier: 'Metro', deleted: 0 }])

      await prices.getByRole('button', { name: 'Edit butter' }).click()
      await prices.getByRole('textbox', { name: 'Price', exact: true }).fill('9.5')
      await otherPrices.getByRole('button', { name: 'Remove butter' }).click()
      // The row leaving the other tab's list shows that the removal went through before this tab
      // tries to save.
      await otherPrices.getByRole('button', { name: 'Edit butter' }).waitFor({ state: 'detached' })

      await prices.getByRole('button', { name: 'Save price' }).click()
      await prices.getByRole('alert').filter({ hasText: 'This price was deleted while you were editing it. Save again to bring it back with your changes.' }).waitFor()
      await keepBothSizes(one, 'price-deleted-meanwhile')
      // The stored price is still 9, not the typed 9.5, so the first Save left the deleted row
      // alone.
      expect(await storedRows(one, 'prices')).toMatchObject([{ price: 9, deleted: 1 }])
      await prices.getByRole('button', { name: 'Save price' }).click()
      // The butter row is listed again only once it has been brought back, so the stored row is
      // read after that.
      await prices.getByRole('button', { name: 'Edit butter' }).waitFor()
      expect(await storedRows(one, 'prices')).toMatchObject([{ item: 'butter', price: 9.5, supplier: 'Metro', deleted: 0 }])
    } finally {
      // Closing the context closes both tabs, also when a check above has failed.
      await context.close()
    }
  })
})
