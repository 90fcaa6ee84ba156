// The Plan day view in Chromium at phone size: service time, a task from the timeline, a day plan spawned onto
// tomorrow, and task blocks whose controls stay fingertip-sized and uncovered.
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

  it('gives every task, down to 5 minutes, a full-size title and Edit, back-to-back short tasks the full width, and runs the now-line under them', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await page.clock.install({ time: new Date('2026-10-12T17:07:00+01:00') })
      await openApp(page)
      const tasks = [
        ['line', 'Line check', 1020, 15],
        ['meal', 'Family meal @ana', 1035, 15],
        ['jus', 'Taste jus @bo', 1050, 5],
        ['stock', 'Stock @ana', 900, 90],
      ] as const
      await page.evaluate(
        (rows) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('vorelund')
            open.onsuccess = () => {
              const tx = open.result.transaction('scheduleItems', 'readwrite')
              rows.forEach(([id, title, startMin, durationMin], i) =>
                tx.objectStore('scheduleItems').put({
                  id, date: '2026-10-12', title, startMin, durationMin, done: false, people: [],
                  createdAt: `2026-10-12T08:00:00.00${i}Z`, updatedAt: '2026-10-12T08:00:00.000Z', deleted: 0, dirty: 0,
                }),
              )
              tx.oncomplete = () => {
                open.result.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            }
            open.onerror = () => reject(open.error)
          }),
        tasks,
      )
      await openTab(page, 'Plan')
      await page.getByRole('button', { name: 'Edit Taste jus @bo' }).waitFor()
      await page.getByRole('separator', { name: 'current time' }).waitFor({ state: 'attached' })
      // The lines let taps through; made hit-testable here, they show whether they lie over a control.
      // Set through the page's style objects: the app's content policy refuses an added style sheet.
      await page.evaluate(() => {
        for (const line of document.querySelectorAll<HTMLElement>('.tl-now, .tl-hour, .tl-service')) line.style.setProperty('pointer-events', 'auto', 'important')
      })

      const controls = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>('.tl-block button')].map((button) => {
          button.scrollIntoView({ block: 'center' })
          const box = button.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          // Rounded to a hundredth: a scrolled box can measure a hair under its laid-out size.
          const size = (px: number) => Math.round(px * 100) / 100
          return { name: button.getAttribute('aria-label') ?? button.textContent, width: size(box.width), height: size(box.height), isHit: button.contains(hit) }
        }),
      )
      expect(controls).toHaveLength(8)
      for (const control of controls) {
        expect(control, control.name ?? '').toMatchObject({ isHit: true })
        expect(control.width, control.name ?? '').toBeGreaterThanOrEqual(44)
        expect(control.height, control.name ?? '').toBeGreaterThanOrEqual(44)
      }
      const widths = await page.locator('.tl-block').evaluateAll((blocks) => blocks.map((block) => block.getBoundingClientRect().width))
      expect(new Set(widths.map(Math.round)).size).toBe(1)
    } finally {
      await context.close()
    }
  })
})
