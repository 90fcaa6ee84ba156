// The shell in Chromium: tabs, overlays, the error guard, storage across reloads and the offline start.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dismissWelcome, freshPage, launchBrowser, openApp, openTab, waitForOfflineReady } from './harness'

let browser: Browser
/**
 * The suite never starts a server itself. The address comes from a value that Vitest's global
 * setup provides under this key.
 */
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // `browser` stays undefined if the launch throws, and the optional call then keeps teardown from
  // adding an error of its own.
  await browser?.close()
})

/**
 * Gives a lazy locator, looked up again at each use, so it still works after a reload.
 */
function nav(page: Page) {
  return page.getByRole('navigation', { name: 'Tabs' })
}

/** Writes a raw row into a table of "vorelund" and a device setting, as the app's own writes would land. */
async function writeRow(page: Page, table: string, row: Record<string, unknown>) {
  // The callback runs inside the page and can't close over variables here, so the table name and
  // row travel as its argument.
  await page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve, reject) => {
        // With no version given, this opens the database at its current version and creates no
        // stores, so the app must have been opened first.
        const open = indexedDB.open('vorelund')
        open.onsuccess = () => {
          const tx = open.result.transaction(name as string, 'readwrite')
          tx.objectStore(name as string).put(value)
          // Resolves on the transaction's completion, not on the put's success: only then is the
          // row committed, and a caller may reload straight away.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
        open.onerror = () => reject(open.error)
      }),
    [table, row] as const,
  )
}

/**
 * Gives undefined for a key that isn't there, so comparing the result with an expected row also
 * proves that the row exists.
 */
async function readRow(page: Page, dbName: string, table: string, key: string) {
  return page.evaluate(
    ([name, store, id]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => {
          const request = open.result.transaction(store, 'readonly').objectStore(store).get(id)
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result)
          }
          request.onerror = () => reject(request.error)
        }
        open.onerror = () => reject(open.error)
      }),
    [dbName, table, key] as const,
  )
}

describe('the app shell', () => {
  it('opens on Today and marks the current tab as tabs switch', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await expect(nav(page).getByRole('button', { name: 'Today' }).getAttribute('aria-current')).resolves.toBe('page')
    // Today comes last as well as being the starting tab, so returning to it is covered too.
    for (const tab of ['Board', 'Plan', 'Recipes', 'Today'] as const) {
      await openTab(page, tab)
      await expect(nav(page).getByRole('button', { name: tab }).getAttribute('aria-current')).resolves.toBe('page')
      // Guards against a mark left behind: if Today stayed marked after the switch to Board, this
      // would count 2.
      const others = await nav(page).locator('[aria-current="page"]').count()
      expect(others).toBe(1)
    }
    await context.close()
  })

  it('opens Search and Settings over the tab and closes them with Close and Escape, keeping the tab', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await openTab(page, 'Board')
    // Mark the drawn Board so that a redraw from scratch would show.
    await page.locator('.tab-screen').evaluate((el) => el.setAttribute('data-probe', 'kept'))

    await page.evaluate(() => window.dispatchEvent(new CustomEvent('change-tab', { detail: 'Settings' })))
    await page.getByRole('dialog', { name: 'Settings' }).waitFor()
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).click()
    await expect(page.getByRole('dialog').count()).resolves.toBe(0)
    await expect(page.locator('.tab-screen').getAttribute('data-probe')).resolves.toBe('kept')

    await openTab(page, 'Today')
    await dismissWelcome(page)
    // Without `exact`, the name would match any button containing "search", and a click throws
    // when several match.
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await page.getByRole('dialog', { name: 'Search' }).waitFor()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog').count()).resolves.toBe(0)

    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await page.getByRole('dialog', { name: 'Settings' }).waitFor()
    // Today is already the current tab here, and this event must leave Settings open. The click on
    // Today in the tab bar further down must close whatever is open.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('change-tab', { detail: 'today' })))
    await expect(page.getByRole('dialog', { name: 'Settings' }).count()).resolves.toBe(1)
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-search')))
    await page.getByRole('dialog', { name: 'Search' }).waitFor()
    await nav(page).getByRole('button', { name: 'Today' }).click()
    // No name is given, so this covers Settings as well as the Search opened after it.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0)
    await context.close()
  })

  it('shows the error screen on a drawing failure and comes back on Today after Reload', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    const logged: string[] = []
    // Attached before the app opens, because console messages are not replayed to a late listener.
    page.on('console', (message) => logged.push(message.text()))
    await openApp(page)
    await openTab(page, 'Recipes')
    // The event's detail is the error message, which the error screen must then show word for
    // word.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ferrolane-render-failure', { detail: 'The pass is on fire' })))
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor()
    await page.getByText('The pass is on fire').waitFor()
    expect(logged.some((line) => line.startsWith('Uncaught render error:'))).toBe(true)
    await page.getByRole('button', { name: 'Reload' }).click()
    await nav(page).waitFor()
    // The failure happened on Recipes, so Today being current shows that Reload started afresh and
    // did not return to the old tab.
    await expect(nav(page).getByRole('button', { name: 'Today' }).getAttribute('aria-current')).resolves.toBe('page')
    await context.close()
  })

  it('keeps a record and a device setting across a reload', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    // Compared whole after the reload, so a start that changed even `dirty` or `updatedAt` would
    // fail the test.
    const template = { id: 'tpl-1', title: 'Open', items: ['ovens on'], updatedAt: '2026-12-23T10:00:00.000Z', deleted: 0, dirty: 1 }
    await writeRow(page, 'templates', template)
    // Device settings live in a second database, whose rows are found by their `key` field.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('vorelund-device')
          open.onsuccess = () => {
            const tx = open.result.transaction('settings', 'readwrite')
            tx.objectStore('settings').put({ key: 'weekStart', value: 'sun' })
            tx.oncomplete = () => {
              open.result.close()
              resolve()
            }
          }
        }),
    )
    await page.reload()
    // Waits until the app has started again, so the reads below see the stores after its startup
    // has drawn the tabs.
    await nav(page).waitFor()
    await expect(readRow(page, 'vorelund', 'templates', 'tpl-1')).resolves.toEqual(template)
    await expect(readRow(page, 'vorelund-device', 'settings', 'weekStart')).resolves.toEqual({ key: 'weekStart', value: 'sun' })
    await context.close()
  })

  it('opens with the network cut off after one visit and shows what was stored', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    // Has to come before the network is cut: the later reload can only be answered from what the
    // browser has kept by then.
    await waitForOfflineReady(page)
    await dismissWelcome(page)
    const field = page.getByRole('textbox', { name: 'New log line' })
    await field.fill('- pick herbs for the pass')
    await field.press('Enter')
    // The text is looked up without its leading "- ". `first()` is needed because the wait throws
    // if the line shows in more than one place.
    await page.getByText('pick herbs for the pass').first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await nav(page).waitFor()
    await page.getByText('pick herbs for the pass').first().waitFor()
    // These tabs are first opened after the offline reload, so anything they load on demand must
    // also come from the browser's own storage.
    for (const tab of ['Board', 'Recipes', 'Plan'] as const) {
      await openTab(page, tab)
      await expect(nav(page).getByRole('button', { name: tab }).getAttribute('aria-current')).resolves.toBe('page')
    }
    // The loop ended on Plan, so this goes back to Board, where the line typed on Today must show
    // too.
    await openTab(page, 'Board')
    await page.getByText('pick herbs for the pass').first().waitFor()
    await context.close()
  })
})
