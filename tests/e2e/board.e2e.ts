// The Board in Chromium at phone size: spawn a template on the empty board, work a row through, filter by person.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { putRows } from '../../bench/lib'
import { freshPage, launchBrowser, openApp, openTab } from './harness'

let browser: Browser
const baseURL = inject('baseURL')

// Launching once per file keeps the tests quick; they stay apart by taking their own contexts.
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Lookups stay inside this region, so a button or text of the same name elsewhere on the page
 * can't match.
 */
function board(page: Page) {
  return page.getByRole('region', { name: 'Board' })
}

/**
 * A row is itself a button, and tapping it moves it to the next group. The locator is evaluated
 * afresh at each use, so it follows the rows as they regroup.
 */
function rowsOf(page: Page, group: 'To do' | 'Doing' | 'Done') {
  return board(page).getByRole('region', { name: group, exact: true }).getByRole('button')
}

describe('the prep board', () => {
  it('spawns a template, advances a row to doing and done, and filters by a mentioned person', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await openTab(page, 'Board')
    await board(page).getByRole('heading', { name: "Board's clear" }).waitFor()
    // Stored as a sync pull would land it, then read afresh.
    const template = { id: 'tpl-open', title: 'Opening', items: ['fire ovens', 'pick herbs @ana', 'veal stock @bo'] }
    await putRows(page, { templates: [{ ...template, updatedAt: '2026-01-01T00:00:00.000Z', deleted: 0, dirty: 0 }] })
    await page.reload()
    await openTab(page, 'Board')

    await board(page).getByRole('button', { name: '+ Opening' }).click()
    await board(page).getByText('Mise en place — 3 items on the pass').waitFor()
    // `allTextContents` doesn't wait for anything; the "3 items" line above is what shows that the
    // rows are there. The order must be the template's own.
    await expect(rowsOf(page, 'To do').allTextContents()).resolves.toEqual(['fire ovens', 'pick herbs @ana', 'veal stock @bo'])

    // The row is looked up again under its new group after each tap, because once it moves the old
    // group's locator no longer finds it.
    await rowsOf(page, 'To do').filter({ hasText: 'pick herbs' }).click()
    await rowsOf(page, 'Doing').filter({ hasText: 'pick herbs' }).waitFor()
    await rowsOf(page, 'Doing').filter({ hasText: 'pick herbs' }).click()
    await rowsOf(page, 'Done').filter({ hasText: 'pick herbs' }).waitFor()
    // Three rows less the one done leaves two.
    await board(page).getByText('2 tasks remaining for today\'s service').waitFor()

    // The finished row no longer counts for @ana, so only @bo keeps a chip.
    const chips = board(page).getByRole('group', { name: 'Filter by person' }).getByRole('button')
    await expect(chips.allTextContents()).resolves.toEqual(['@bo1'])
    await chips.first().click()
    await expect(chips.first().getAttribute('aria-pressed')).resolves.toBe('true')
    await expect(rowsOf(page, 'To do').allTextContents()).resolves.toEqual(['veal stock @bo'])
    await expect(board(page).getByRole('region', { name: 'Done', exact: true }).count()).resolves.toBe(0)
    // A second tap on the same chip lifts the filter. "fire ovens", which mentions nobody, comes
    // back, while "pick herbs" stays under Done.
    await chips.first().click()
    await expect(rowsOf(page, 'To do').allTextContents()).resolves.toEqual(['fire ovens', 'veal stock @bo'])
    await context.close()
  })

  it('keeps every row of a burst of taps', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    const items = ['fire ovens', 'pick herbs', 'veal stock', 'slice shallots', 'label tubs']
    await putRows(page, { templates: [{ id: 'tpl-five', title: 'Five', items, updatedAt: '2026-01-01T00:00:00.000Z', deleted: 0, dirty: 0 }] })
    await page.reload()
    await openTab(page, 'Board')
    await board(page).getByRole('button', { name: '+ Five' }).click()
    await board(page).getByText('Mise en place — 5 items on the pass').waitFor()

    // All five in one task, before the board can redraw from the first write.
    const doing = items.map((item) => `●${item}`)
    // `evaluateAll` collects the rows first and then clicks them in one synchronous loop, so no
    // redraw can come between two taps. Playwright's own `click` would wait between rows and hide
    // a lost write.
    await rowsOf(page, 'To do').evaluateAll((rows) => rows.forEach((row) => (row as HTMLElement).click()))
    // The rows keep their places while the taps follow one another, then regroup.
    await expect.poll(() => rowsOf(page, 'Doing').allTextContents(), { timeout: 5000 }).toEqual(doing)
    // After the reload the rows come from the store, so this shows that all five writes were kept
    // and not just drawn. A write that overwrote another would leave a row under To do.
    await page.reload()
    await openTab(page, 'Board')
    await expect.poll(() => rowsOf(page, 'Doing').allTextContents()).toEqual(doing)
    await expect(rowsOf(page, 'To do').count()).resolves.toBe(0)
    await context.close()
  })
})
