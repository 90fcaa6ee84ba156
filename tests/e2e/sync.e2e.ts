// Two separate browser profiles signed in to one account on the real server: lines, deletions,
// offline edits and catching up travel between them.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DESKTOP, freshPage, launchBrowser, openApp, PHONE, startServer, type RunningServer } from './harness'

let browser: Browser
let server: RunningServer
const email = 'line.cook@example.com'
const password = 'brown butter 42'
const devices: Array<{ context: BrowserContext; page: Page }> = []

function settings(page: Page) {
  return page.getByRole('dialog', { name: 'Settings' })
}

async function openSettings(page: Page) {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  await settings(page).waitFor()
}

async function closeSettings(page: Page) {
  await settings(page).getByRole('button', { name: 'Close', exact: true }).click()
}

async function fillAccount(page: Page) {
  await openSettings(page)
  await settings(page).getByRole('textbox', { name: 'Email' }).fill(email)
  await settings(page).getByLabel('Password').fill(password)
}

/** Waits until the header's sync dot reads the status. */
async function waitForStatus(page: Page, status: string, timeout = 15000) {
  await page.locator(`.sync-dot[data-status="${status}"]`).first().waitFor({ timeout })
}

async function typeLine(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'New log line' })
  await field.fill(text)
  await field.press('Enter')
}

function todayText(page: Page) {
  return page.getByRole('region', { name: 'Today' })
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  for (const viewport of [PHONE, DESKTOP]) {
    const device = await freshPage(browser, server.url, viewport)
    await openApp(device.page)
    devices.push(device)
  }
  const [a, b] = devices.map((d) => d.page)

  // Sign up on the phone; the mail would carry the link, which this test stands in for.
  await fillAccount(a)
  await settings(a).getByRole('checkbox').check()
  await settings(a).getByRole('button', { name: 'Create account' }).click()
  await settings(a).getByText('Account created — check your email to confirm, then sign in.').waitFor()
  const sqlite = new Database(join(server.dataDir, 'ferrolane.sqlite'))
  sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), email)
  sqlite.close()

  for (const page of [a, b]) {
    if (page === b) await fillAccount(page)
    await settings(page).getByRole('button', { name: 'Sign in' }).click()
    await settings(page).getByRole('button', { name: 'Sign out' }).waitFor()
    await closeSettings(page)
    await waitForStatus(page, 'synced')
  }
  // Each profile made its own empty note for today; after one more round both show the same one.
  for (const page of [a, b]) {
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await waitForStatus(page, 'synced')
  }
}, 90_000)

afterAll(async () => {
  for (const device of devices) await device.context.close().catch(() => undefined)
  await browser?.close()
  await server?.stop()
})

describe('sync between two profiles', () => {
  it('shows a line typed on one on the other within 3 s of its upload', async () => {
    const [a, b] = devices.map((d) => d.page)
    await typeLine(a, 'taste jus @ana')
    await waitForStatus(a, 'pending', 3000)
    await waitForStatus(a, 'synced')
    const shownAt = Date.now()
    await todayText(b).getByText('taste jus @ana').first().waitFor({ timeout: 3000 })
    expect(Date.now() - shownAt).toBeLessThan(3000)
  })

  it('carries a soft delete across', async () => {
    const [a, b] = devices.map((d) => d.page)
    await openSettings(a)
    await settings(a).getByRole('button', { name: '+ New template' }).click()
    await settings(a).getByPlaceholder('Template name (e.g. Line check)').fill('Close down')
    await settings(a).getByRole('button', { name: 'Save' }).click()
    await openSettings(b)
    await settings(b).getByText('Close down').waitFor({ timeout: 10000 })

    a.once('dialog', (dialog) => void dialog.accept())
    await settings(a).getByRole('button', { name: 'Delete Close down' }).click()
    await settings(b).getByText('Close down').waitFor({ state: 'detached', timeout: 10000 })
    await closeSettings(a)
    await closeSettings(b)
  })

  it('settles two offline edits of one note on the later one on both', async () => {
    const [a, b] = devices.map((d) => d.page)
    for (const d of devices) await d.context.setOffline(true)
    await typeLine(a, 'offline on the phone')
    await a.waitForTimeout(50)
    await typeLine(b, 'offline on the laptop, later')
    await waitForStatus(a, 'offline', 8000)
    await waitForStatus(b, 'offline', 8000)
    await devices[0].context.setOffline(false)
    await waitForStatus(a, 'synced')
    await devices[1].context.setOffline(false)
    await waitForStatus(b, 'synced')
    for (const page of [a, b]) {
      await todayText(page).getByText('offline on the laptop, later').first().waitFor({ timeout: 5000 })
      expect(await todayText(page).getByText('offline on the phone').count()).toBe(0)
    }
  })

  it('catches up an offline profile when it comes back online', async () => {
    const [a, b] = devices.map((d) => d.page)
    await devices[1].context.setOffline(true)
    await typeLine(a, 'fish delivery 14:00')
    await waitForStatus(a, 'synced')
    await b.waitForTimeout(500)
    expect(await todayText(b).getByText('fish delivery 14:00').count()).toBe(0)
    await devices[1].context.setOffline(false)
    await todayText(b).getByText('fish delivery 14:00').first().waitFor({ timeout: 5000 })
  })
})
