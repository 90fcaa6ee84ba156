// The week roster in Chromium at phone size: adding a name, the shift picker, copying last week and the week start.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab } from './harness'

let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Opens the Plan tab's week view. */
async function openRoster(page: Page): Promise<void> {
  await openApp(page)
  await openTab(page, 'Plan')
  await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
  await page.getByRole('textbox', { name: 'Add someone to the brigade' }).waitFor()
}

async function withRoster(journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await freshPage(browser, baseURL)
  try {
    await openRoster(page)
    await journey(page)
  } finally {
    await context.close()
  }
}

/** The page's local date, n days on, as YYYY-MM-DD. */
async function dayKey(page: Page, n = 0): Promise<string> {
  return page.evaluate((days) => {
    const d = new Date()
    d.setDate(d.getDate() + days)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, n)
}

/** The first day of the week that holds today, weeks starting on Sunday (0) or Monday (1). */
async function weekStartKey(page: Page, first: 0 | 1): Promise<string> {
  const weekday = await page.evaluate(() => new Date().getDay())
  return dayKey(page, -((weekday - first + 7) % 7))
}

function cell(page: Page, name: string, day: string) {
  return page.getByRole('button', { name: `Set shift ${name} ${day}`, exact: true })
}

/** Adds a name to the list, then puts them on today's default shift. */
async function addName(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Add someone to the brigade' }).fill(name)
  await page.keyboard.press('Enter')
  await page.getByRole('status').filter({ hasText: `${name} is on the list. Tap a day to give them a shift.` }).waitFor()
  await page.getByRole('button', { name: 'On today', exact: true }).click()
}

async function pickShift(page: Page, name: string, day: string, option: string): Promise<void> {
  await cell(page, name, day).click()
  const picker = page.getByRole('dialog', { name: 'Assign shift' })
  await picker.getByRole('button', { name: option, exact: true }).click()
  await picker.waitFor({ state: 'detached' })
}

describe('the week roster', () => {
  it('puts a typed name on the list, then on today with a Service shift made for it, 08:00–23:00', () =>
    withRoster(async (page) => {
      await expect.poll(() => page.getByText(/then tap one of their days to give them a shift/).isVisible()).toBe(true)
      await addName(page, 'Ana')
      const today = await dayKey(page)
      await expect.poll(() => cell(page, 'Ana', today).textContent()).toBe('Service')
      await page.getByRole('button', { name: 'Edit shifts' }).click()
      expect(await page.getByRole('textbox', { name: 'Edit start Service' }).inputValue()).toBe('08:00')
      expect(await page.getByRole('textbox', { name: 'Edit end Service' }).inputValue()).toBe('23:00')
    }))

  it('assigns a shift, then leave, then off through the picker', () =>
    withRoster(async (page) => {
      await addName(page, 'Ana')
      await page.getByRole('button', { name: 'Edit shifts' }).click()
      await page.getByRole('textbox', { name: 'Label', exact: true }).fill('Morning')
      await page.getByRole('textbox', { name: 'Start', exact: true }).fill('7')
      await page.getByRole('textbox', { name: 'End', exact: true }).fill('1600')
      await page.getByRole('button', { name: 'Add', exact: true }).click()
      await page.getByRole('textbox', { name: 'Edit label Morning' }).waitFor()

      // The week's first day is always in view, whatever today is.
      const day = await weekStartKey(page, 1)
      await pickShift(page, 'Ana', day, 'Morning')
      await expect.poll(() => cell(page, 'Ana', day).textContent()).toBe('Morning')
      await pickShift(page, 'Ana', day, 'Leave')
      await expect.poll(() => cell(page, 'Ana', day).textContent()).toBe('Leave')
      await pickShift(page, 'Ana', day, 'Off')
      await expect.poll(() => cell(page, 'Ana', day).textContent()).toBe('–')
    }))

  it('copies last week into the empty days of the next week', () =>
    withRoster(async (page) => {
      await addName(page, 'Ana')
      const today = await dayKey(page)
      await expect.poll(() => cell(page, 'Ana', today).textContent()).toBe('Service')
      await page.getByRole('button', { name: 'Next week' }).click()
      const nextWeek = await dayKey(page, 7)
      await expect.poll(() => cell(page, 'Ana', nextWeek).textContent()).toBe('–')
      await page.getByRole('button', { name: 'Copy last week' }).click()
      await expect.poll(() => cell(page, 'Ana', nextWeek).textContent()).toBe('Service')
    }))

  it('switches the week start, and keeps it after a reload', () =>
    withRoster(async (page) => {
      const monday = await weekStartKey(page, 1)
      const sunday = await weekStartKey(page, 0)
      await page.getByRole('heading', { name: `Week of ${monday}` }).waitFor()
      await page.getByRole('button', { name: 'Week: Mon–Sun' }).click()
      await page.getByRole('heading', { name: `Week of ${sunday}` }).waitFor()
      expect(await page.getByRole('button', { name: 'Week: Sun–Sat' }).isVisible()).toBe(true)

      await openRoster(page)
      await page.getByRole('heading', { name: `Week of ${sunday}` }).waitFor()
    }))
})
