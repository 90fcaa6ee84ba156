// The recipe book as a cook works it, in Chromium: a step's duration starts a named timer; a parent scaled ×2
// takes its sub-recipe's amount and allergens along; an older version restored on one profile reaches another.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DESKTOP, freshPage, keepScreenshot, launchBrowser, openApp, openTab, PHONE, signUpAndSignIn, startServer, waitForStatus, type RunningServer } from './harness'

/**
 * The browser is shared by both groups of tests. The first works on one page against the common
 * base address; the second starts a server of its own and compares two profiles signed in to the
 * same account.
 */
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Amounts are strings because they are typed into the form as a cook would write them; an empty
 * unit stands for a plain count.
 */
interface Line {
  name: string
  qty: string
  unit: string
}

/** Writes a recipe in the editor and saves it, back on the book's list. */
async function writeRecipe(page: Page, title: string, yieldQty: string, yieldUnit: string, lines: Line[], method: string) {
  await page.getByRole('button', { name: '+ New Recipe' }).click()
  await page.getByPlaceholder('Recipe title').fill(title)
  await page.getByPlaceholder('Yield').fill(yieldQty)
  // Ingredient rows can show the same 'unit' placeholder, so the first match is taken, which is
  // the yield's field.
  await page.getByPlaceholder('unit', { exact: true }).first().fill(yieldUnit)
  // Each pass adds a row and then fills it by index. This counts on a new recipe starting without
  // ingredient rows.
  for (const [row, line] of lines.entries()) {
    await page.getByRole('button', { name: '+ ingredient' }).click()
    await page.getByPlaceholder('Ingredient', { exact: true }).nth(row).fill(line.name)
    await page.getByPlaceholder('qty', { exact: true }).nth(row).fill(line.qty)
    await page.getByRole('textbox', { name: 'Unit', exact: true }).nth(row).fill(line.unit)
  }
  // The editor is still open after this step, so a caller can set allergens or link a sub-recipe
  // before calling save.
  await page.getByRole('textbox', { name: 'Method — one step per line' }).fill(method)
}

/**
 * The '+ New Recipe' button belongs to the book's list, so waiting for it proves the editor has
 * closed and the next writeRecipe can begin.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await page.getByRole('button', { name: '+ New Recipe' }).waitFor()
}

/**
 * Gives the amounts in the order shown. It reads at once without waiting, so callers either poll
 * it or first wait for another text to reach its new value.
 */
const amounts = (page: Page) => page.locator('.recipe-qty').allTextContents()

describe('recipes as a cook works them', () => {
  it('starts a named timer from a step, and scales a parent with its sub-recipe following', async () => {
    const { context, page } = await freshPage(browser, baseURL, PHONE)
    // Must come before the app loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install()
    await openApp(page)
    await openTab(page, 'Recipes')

    // The sub-recipe is written first, because Duck's line can be linked only to a recipe already
    // in the book. It makes 2 L, the figure the later scaling is measured against.
    await writeRecipe(page, 'jus', '2', 'L', [{ name: 'Roast veal bones', qty: '3', unit: 'kg' }, { name: 'celery', qty: '200', unit: 'g' }], 'Roast the bones\nDeglaze, then simmer 20 min\nStrain')
    await page.getByRole('group', { name: 'Allergens' }).getByRole('button', { name: 'celery' }).click()
    await save(page)
    await writeRecipe(page, 'Duck', '4', 'portions', [{ name: 'duck breast', qty: '4', unit: '' }, { name: 'jus', qty: '400', unit: 'ml' }], 'Rest 8–10 minutes')
    await page.getByRole('button', { name: 'Details of jus' }).click()
    const details = page.getByRole('dialog', { name: 'jus' })
    // Searched inside the dialog, so this picks jus as the recipe to link and not the ingredient
    // line of the same name behind it.
    await details.getByRole('button', { name: /^jus/ }).click()
    await details.getByText('Linked to jus').waitFor()
    await keepScreenshot(page, 'recipe-sub-link')
    await details.getByRole('button', { name: 'Done' }).click()
    await save(page)

    // The step's chip starts a timer named by the recipe and the step's verb, and it runs.
    await page.getByRole('button', { name: /^jus/ }).click()
    // The 20 minutes come from 'Deglaze, then simmer 20 min', and the verb nearest the duration,
    // simmer, gives the timer its name.
    await page.getByRole('button', { name: '20 min: start a 20 min timer' }).click()
    const pill = page.locator('.timer-chips').getByText('jus — simmer')
    await pill.waitFor()
    // Moves the page's clock on by five seconds without waiting for them, so 20:00 falls to 19:55.
    await page.clock.runFor(5000)
    await expect.poll(() => page.locator('.timer-chips').textContent()).toContain('19:55')
    // The same chip changes its name once its timer runs, and now leads to the timers instead of
    // starting another.
    await page.getByRole('button', { name: '20 min, timer running: show timers' }).waitFor()
    await keepScreenshot(page, 'recipe-step-timer')

    // The parent at ×2: the sub-recipe's line doubles, its allergens come along, and it opens at what is needed.
    await page.getByRole('button', { name: '← Recipes' }).click()
    await page.getByRole('button', { name: /^Duck/ }).click()
    // Duck was saved with no allergen of its own, so celery can come only through the link, and
    // the label says where from.
    expect(await page.locator('.allergen-pill').allTextContents()).toEqual(['celery from jus'])
    await page.getByRole('button', { name: 'Scale' }).click()
    // 8 portions from a recipe for 4 gives ×2, so 4 breasts become 8 and 400 ml of jus becomes 800
    // ml.
    await page.getByRole('textbox', { name: 'Yield needed' }).fill('8')
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 8 portions ×2')
    expect(await amounts(page)).toEqual(['8', '800 ml'])
    await keepScreenshot(page, 'recipe-parent-scaled')
    // 800 ml is 0.8 L out of a 2 L batch, so jus opens at ×0.4: 3 kg of bones becomes 1.2 kg and
    // 200 g of celery becomes 80 g.
    await page.getByRole('button', { name: 'Open jus for 800 ml →' }).click()
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 0.8 L ×0.4')
    expect(await amounts(page)).toEqual(['1.2 kg', '80 g'])
    await page.getByRole('button', { name: '← Duck' }).click()
    // Going back must not reset the parent, since the cost check below counts on it still being at
    // ×2.
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 8 portions ×2')

    // A price for the breast: the batch at ×2 and a portion, with the line still unpriced named.
    await page.getByRole('button', { name: 'Price list' }).click()
    const prices = page.getByRole('dialog', { name: 'Price list' })
    await prices.getByRole('button', { name: '+ Price' }).click()
    await prices.getByRole('textbox', { name: 'Item' }).fill('duck breast')
    // Names match by substring unless exact is set, and this one must hit the price field alone.
    await prices.getByRole('textbox', { name: 'Price', exact: true }).fill('4.5')
    await prices.getByRole('textbox', { name: 'Per unit' }).fill('pc')
    await prices.getByRole('textbox', { name: 'Supplier' }).fill('Farm')
    await keepScreenshot(page, 'recipe-price-list')
    await prices.getByRole('button', { name: 'Save price' }).click()
    // The edit button appears once the price is in the list, so the dialog is not closed before
    // the save is done.
    await prices.getByRole('button', { name: 'Edit duck breast' }).waitFor()
    await prices.getByRole('button', { name: 'Close', exact: true }).click()
    const cost = page.getByRole('region', { name: 'Food cost' })
    // 8 breasts at 4.50 make 36.00, and shared by 8 portions that is 4.50 each. The jus has no
    // price, so it adds nothing to the total and is named instead.
    await expect.poll(() => cost.locator('.cost-money').allTextContents()).toEqual(['€36.00', '€4.50'])
    expect(await cost.locator('.cost-missing').textContent()).toBe('No price yet: jus')
    await keepScreenshot(page, 'recipe-cost')
    await context.close()
  })
})

describe('a recipe\'s history across two profiles', () => {
  // Both profiles use this server's address and not the common one, so the account made here is
  // found by both.
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('restores an older version on one profile and shows it on the other', async () => {
    // Separate contexts share no storage, so whatever the second profile shows of the recipe has
    // come through the server.
    const one = await freshPage(browser, server.url, PHONE)
    const two = await freshPage(browser, server.url, DESKTOP)
    try {
      await openApp(one.page)
      await signUpAndSignIn(one.page, server, 'saucier@example.com', 'reduce it slowly 9')
      await openTab(one.page, 'Recipes')
      await writeRecipe(one.page, 'Beurre blanc', '4', 'portions', [{ name: 'butter', qty: '250', unit: 'g' }], 'Reduce the wine\nMount with butter')
      await save(one.page)
      await one.page.getByRole('button', { name: /^Beurre blanc/ }).click()
      await one.page.getByRole('button', { name: 'Edit' }).click()
      // Saving over the first version is what creates history: butter goes from 250 to 300 and a
      // third step is added, the two changes listed below.
      await one.page.getByPlaceholder('qty', { exact: true }).first().fill('300')
      await one.page.getByRole('textbox', { name: 'Method — one step per line' }).fill('Reduce the wine\nMount with butter\nSeason')
      await save(one.page)
      await one.page.getByRole('button', { name: /^Beurre blanc/ }).click()
      await one.page.getByRole('button', { name: /^History · 1 earlier version/ }).click()
      const history = one.page.getByRole('region', { name: 'History' })
      expect(await history.locator('.history-changes li').allTextContents()).toEqual(['butter 250 g → 300 g', 'Step 3 added'])
      await keepScreenshot(one.page, 'recipe-history')
      await history.getByRole('button', { name: 'Restore this version' }).click()
      // The restored amount is polled because the view may need a moment to follow the click.
      await expect.poll(() => amounts(one.page)).toEqual(['250 g'])
      await one.page.getByRole('button', { name: '← Recipes' }).click()
      await openTab(one.page, 'Today')
      // The second profile is opened only after the first reports that it is in sync; otherwise it
      // could sign in before the restored version was sent.
      await waitForStatus(one.page, 'synced')

      await openApp(two.page)
      const settings = two.page.getByRole('dialog', { name: 'Settings' })
      // Opens the settings by the app's own window event instead of through the menus. The locator
      // above can be made earlier because it looks for the dialog only when used.
      await two.page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
      await settings.getByRole('textbox', { name: 'Email' }).fill('saucier@example.com')
      await settings.getByLabel('Password').fill('reduce it slowly 9')
      await settings.getByRole('button', { name: 'Sign in' }).click()
      await settings.getByRole('button', { name: 'Sign out', exact: true }).waitFor()
      await settings.getByRole('button', { name: 'Close', exact: true }).click()
      await openTab(two.page, 'Recipes')
      // The longer limits leave time for the recipe to arrive by sync after signing in.
      await two.page.getByRole('button', { name: /^Beurre blanc/ }).click({ timeout: 20_000 })
      await expect.poll(() => amounts(two.page), { timeout: 20_000 }).toEqual(['250 g'])
      expect(await two.page.locator('.recipe-steps li').allTextContents()).toEqual(['Reduce the wine', 'Mount with butter'])
      // Restoring counts as a change of its own: the 300 g version is kept as well, so one earlier
      // version has become two.
      await two.page.getByRole('button', { name: /^History · 2 earlier versions/ }).click()
      await keepScreenshot(two.page, 'recipe-history-synced')
    } finally {
      // Runs when a check fails too, so neither profile outlives the test.
      await one.context.close()
      await two.context.close()
    }
  })
})
