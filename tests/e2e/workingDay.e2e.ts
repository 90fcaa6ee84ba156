// A cook's working day at phone size: what survives a tab switch, what stays in view, and what a slip can undo.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dismissWelcome, freshPage, launchBrowser, openApp, openTab } from './harness'

/**
 * Shared by all the tests here; what a test changes lives in its own context, which it closes when
 * it is done.
 */
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

function logField(page: Page) {
  return page.getByRole('textbox', { name: 'New log line' })
}

async function newDay(page: Page): Promise<void> {
  // The app has to be open before its welcome can be dismissed, so a test that needs a fake clock
  // must install it before calling this.
  await openApp(page)
  await dismissWelcome(page)
}

describe('the log field', () => {
  it('keeps a half-typed line across a tab switch and a restart, until it is sent', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await newDay(page)
      // No Enter follows, so the text exists only as a draft in the field.
      await logField(page).pressSequentially('- brunoise for the con')
      await openTab(page, 'Board')
      await openTab(page, 'Today')
      await expect(logField(page).inputValue()).resolves.toBe('- brunoise for the con')
      await page.reload()
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
      // Polled, unlike the check after the tab switch, because after a reload the draft may be put
      // back slightly later than the tabs are drawn.
      await expect.poll(() => logField(page).inputValue()).toBe('- brunoise for the con')
      // Moves the caret behind the restored text, so that "con" and "somme" join into one word.
      await logField(page).press('End')
      await logField(page).pressSequentially('somme')
      await logField(page).press('Enter')
      await page.getByRole('region', { name: 'Prep docket' }).getByText('brunoise for the consomme').waitFor()
      await page.reload()
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
      await page.getByRole('region', { name: 'Prep docket' }).waitFor()
      // The second reload shows that sending cleared the kept draft as well as the visible field;
      // otherwise the old line would come back here.
      await expect(logField(page).inputValue()).resolves.toBe('')
    } finally {
      // Runs after a failed expectation too, so a failing test does not leave its context open in
      // the shared browser.
      await context.close()
    }
  })
})

describe('the Board', () => {
  it('keeps a tapped row under the finger for a second tap, regroups after, and undoes a tap', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      // Installed before the app loads, so the timers it sets and the dates it reads follow the
      // clock that is paused and advanced below.
      await page.clock.install()
      await newDay(page)
      for (const line of ['- stocks on', '- pick chervil', '- portion halibut']) {
        await logField(page).fill(line)
        await logField(page).press('Enter')
      }
      await page.getByRole('region', { name: 'Prep docket' }).getByText('portion halibut').waitFor()
      await openTab(page, 'Board')
      const board = page.getByRole('region', { name: 'Board' })
      // Time stands still from here, so the hold lasts however slowly the taps are drawn.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
      // Matching only the start of the label keeps the locator valid while its ending changes from
      // "to do" to "doing" to "done".
      const chervil = board.getByRole('button', { name: /^pick chervil/ })
      const box = await chervil.boundingBox()
      if (!box) throw new Error('no row')
      // The centre is kept as plain numbers because a click through the locator would follow the
      // row if it moved. Clicking a fixed point tests that the row stays under the finger.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await page.mouse.click(x, y)
      await board.getByRole('button', { name: 'pick chervil, doing' }).waitFor()
      // The second tap of a double tap, on the same spot once the first has been drawn.
      await page.mouse.click(x, y)
      await board.getByRole('button', { name: 'pick chervil, done' }).waitFor()
      // Had the rows regrouped after the first tap, the second could have landed on a neighbour;
      // this one is still untouched.
      await expect(board.getByRole('button', { name: /^stocks on/ }).getAttribute('aria-label')).resolves.toBe('stocks on, to do')
      // All three rows still stand under To do, although one is already done: the state changes at
      // once, the grouping later.
      await expect(board.getByRole('region', { name: 'To do', exact: true }).getByRole('button').count()).resolves.toBe(3)

      // Nothing due on the paused clock fires until it is moved. These two seconds outlast the
      // hold, and the row then goes to Done.
      await page.clock.runFor(2000)
      await board.getByRole('region', { name: 'Done', exact: true }).getByRole('button', { name: 'pick chervil, done' }).waitFor()
      await page.getByRole('status').getByText('pick chervil → done').waitFor()
      await page.getByRole('button', { name: 'Undo' }).click()
      // Undo takes back one tap, not the pair: the item returns from done to doing, not to "to
      // do".
      await board.getByRole('button', { name: 'pick chervil, doing' }).waitFor()
    } finally {
      await context.close()
    }
  })
})

describe('mentions in the log field', () => {
  it('offers a name already used in the log, though no one of the brigade goes by it', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await newDay(page)
      await logField(page).fill('fish came late from @Marco')
      await logField(page).press('Enter')
      // The name can be offered only once it is in the log, so the line has to be there before the
      // next one is typed.
      await page.getByRole('region', { name: 'On the rail · log' }).getByText('fish came late').waitFor()
      await logField(page).pressSequentially('- call @ma')
      const suggestions = page.getByRole('group', { name: 'Suggestions' })
      await suggestions.getByRole('button', { name: /^Marco/ }).click()
      await expect(logField(page).inputValue()).resolves.toBe('- call @Marco ')
      await expect(suggestions.count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })
})

describe('the back gesture', () => {
  it('closes Settings, Search or a sheet instead of leaving the app, and leaves no entry behind a closed one', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await newDay(page)
      const url = page.url()
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByRole('dialog', { name: 'Settings' }).waitFor()
      // Going back must use up an entry that opening the dialog added. Without one, this step
      // would leave the app, and the unchanged address checked below would not hold.
      await page.goBack()
      await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' })
      expect(page.url()).toBe(url)

      await page.getByRole('button', { name: 'Prep', exact: true }).click()
      await page.getByRole('dialog').waitFor()
      await page.goBack()
      await page.getByRole('dialog').waitFor({ state: 'detached' })

      // Closed by its own button, Search takes its entry with it: the app's own entry is the one left.
      await page.getByRole('button', { name: 'Search', exact: true }).click()
      await page.getByRole('dialog', { name: 'Search' }).getByRole('button', { name: 'Close' }).click()
      // A null state marks the app's own entry. It is polled because stepping back through history
      // completes some time after the click.
      await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull()
      await page.getByRole('button', { name: 'Search', exact: true }).click()
      await page.goBack()
      await page.getByRole('dialog', { name: 'Search' }).waitFor({ state: 'detached' })
      expect(page.url()).toBe(url)
      // After one more opening and one step back, the history must rest on the app's own entry
      // again, with none left from either Search.
      await expect(page.evaluate(() => history.state as unknown)).resolves.toBeNull()
      await page.getByRole('region', { name: 'Today' }).waitFor()
    } finally {
      await context.close()
    }
  })
})
