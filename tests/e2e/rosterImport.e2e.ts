// The roster import in Chromium: a schedule PDF uploaded in the week roster, its preview, Apply, and the week in the grid.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DESKTOP, freshPage, launchBrowser, openApp, openTab, PHONE } from './harness'

let browser: Browser
const baseURL = inject('baseURL')
const fixtures = join(import.meta.dirname, '../../src/roster/fixtures')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function openRoster(page: Page): Promise<void> {
  await openApp(page)
  await openTab(page, 'Plan')
  await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
  await page.getByRole('button', { name: 'Upload schedule' }).waitFor()
}

async function upload(page: Page, name: string): Promise<void> {
  await page.getByLabel('Schedule file').setInputFiles(join(fixtures, name))
}

/** The preview's rows as the cook reads them: name, "new", station, then the cells. */
function previewRows(page: Page): Promise<string[][]> {
  return page
    .getByRole('dialog')
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((cell) => {
          if (cell.tagName === 'TD') return cell.textContent
          const texts: string[] = []
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
          while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '')
          return texts.join(' ').replace(/\s+/g, ' ').trim()
        }),
      ),
    )
}

function cellText(page: Page, name: string, day: string): Promise<string | null> {
  return page.getByRole('button', { name: `Set shift ${name} ${day}`, exact: true }).textContent()
}

describe('the roster import', () => {
  for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`reads a schedule PDF into the week roster on a ${size}`, async () => {
      const { context, page } = await freshPage(browser, baseURL, viewport)
      try {
        await openRoster(page)
        await upload(page, 'week-landscape.pdf')
        const preview = page.getByRole('dialog', { name: '6/4 – 12/4' })
        await preview.waitFor()
        expect(await preview.getByText('Read from the PDF').isVisible()).toBe(true)
        expect(await preview.getByRole('columnheader').allTextContents()).toEqual(['6/4', '7/4', '8/4', '9/4', '10/4', '11/4', '12/4'])
        expect(await previewRows(page)).toEqual([
          ['Lucía Fernández new Head Chef', 'off', '8–17', '8–17', '8–17', '8–17', '8–17', 'off'],
          ['Björn Larsson new Kitchen Porter', '22:30–6:30', '22:30–6:30', 'off', 'off', 'leave', '22:30–6:30', '22:30–6:30'],
          ['Chef Anna new', '11–19', '11–19', '11–19', 'off', 'off', 'off', 'off'],
        ])
        expect(await preview.getByText('New shifts: 08:00–17:00, 22:30–06:30, Leave, 11:00–19:00. Rename them in Edit shifts.').isVisible()).toBe(true)
        await page.screenshot({ path: `/tmp/rosterImport-preview-${size}.png` })

        await preview.getByRole('button', { name: 'Apply' }).click()
        await preview.waitFor({ state: 'detached' })
        await expect.poll(() => page.getByRole('heading', { name: 'Week of 2025-04-06' }).isVisible()).toBe(true)
        expect(await page.getByRole('button', { name: 'Week: Sun–Sat' }).isVisible()).toBe(true)
        await expect.poll(() => cellText(page, 'Lucía Fernández', '2025-04-07')).toBe('08:00–17:00')
        expect(await cellText(page, 'Lucía Fernández', '2025-04-06')).toBe('–')
        expect(await cellText(page, 'Björn Larsson', '2025-04-06')).toBe('22:30–06:30')
        expect(await cellText(page, 'Björn Larsson', '2025-04-10')).toBe('Leave')
        expect(await cellText(page, 'Chef Anna', '2025-04-08')).toBe('11:00–19:00')
        await page.screenshot({ path: `/tmp/rosterImport-grid-${size}.png`, fullPage: true })

        // The same file again finds everyone: no "new" tag, no second person, no second shift type.
        await upload(page, 'week-landscape.pdf')
        await preview.waitFor()
        expect(await preview.getByText('new', { exact: true }).count()).toBe(0)
        expect(await preview.getByText(/^New shifts:/).count()).toBe(0)
        await preview.getByRole('button', { name: 'Apply' }).click()
        await preview.waitFor({ state: 'detached' })
        await page.getByRole('button', { name: 'Edit people' }).click()
        await expect.poll(() => page.getByRole('textbox', { name: /^Edit name / }).count()).toBe(3)
      } finally {
        await context.close()
      }
    })
  }

  it('says a menu is not a weekly schedule and writes nothing', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await openRoster(page)
      await upload(page, 'menu.pdf')
      await expect.poll(() => page.getByRole('status').filter({ hasText: 'look like' }).textContent()).toBe("That PDF doesn't look like a weekly schedule.")
      await page.screenshot({ path: '/tmp/rosterImport-error.png' })
      expect(await page.getByText('Type a name to add them to the brigade').isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
