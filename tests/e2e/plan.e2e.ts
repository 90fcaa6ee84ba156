// The Plan day view in Chromium at phone size: service time, a task from the timeline, and a day plan spawned onto tomorrow.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab } from './harness'

let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('the Plan day view', () => {
  it('sets service, adds a task, keeps the day as a plan and spawns it onto tomorrow', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await openApp(page)
      await openTab(page, 'Plan')
      await page.getByText('Nothing planned — add a task or spawn a day plan.').waitFor()

      const service = page.getByRole('textbox', { name: 'Service' })
      await service.fill('1830')
      await service.press('Enter')
      await expect.poll(() => service.inputValue()).toBe('18:30')

      await page.getByRole('button', { name: 'Add', exact: true }).click()
      const composer = page.getByRole('dialog', { name: 'Plan task' })
      await composer.getByPlaceholder('Task (use @names)').fill('fish mise')
      await composer.getByPlaceholder('08:00').fill('1800')
      await composer.getByRole('button', { name: '60', exact: true }).click()
      await composer.getByRole('button', { name: 'Save' }).click()
      await composer.waitFor({ state: 'detached' })

      // Unassigned and running past 18:30: two warnings.
      await expect.poll(() => page.getByText(/on shift ·/).textContent()).toBe('0 on shift · 2 warnings active')
      await page.getByRole('button', { name: 'Day plans...' }).click()
      const sheet = page.getByRole('dialog', { name: 'Day plans' })
      await sheet.getByPlaceholder('Plan title').fill('Fish night')
      await sheet.getByRole('button', { name: 'Save plan' }).click()
      await sheet.waitFor({ state: 'detached' })

      await page.getByRole('button', { name: 'Next day' }).click()
      await page.getByRole('button', { name: '+ Fish night' }).click()
      await page.getByRole('button', { name: 'Edit fish mise' }).waitFor()
      await expect.poll(() => page.getByText(/on shift ·/).textContent()).toBe('0 on shift · Setup service boundary below')
      await page.getByRole('button', { name: 'Back to today' }).click()
      await expect.poll(() => service.inputValue()).toBe('18:30')
    } finally {
      await context.close()
    }
  })
})
