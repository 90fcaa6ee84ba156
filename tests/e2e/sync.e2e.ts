// Two separate browser profiles signed in to one account on the real server: lines, deletions,
// offline edits and catching up travel between them.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DESKTOP, freshPage, launchBrowser, openApp, PHONE, startServer, storedTodayNotes, type RunningServer, waitForStatus, typeLine } from './harness'

let browser: Browser
let server: RunningServer
const email = 'line.cook@example.com'
const password = 'brown butter 42'
type Profile = { context: BrowserContext; page: Page }
const devices: Profile[] = []
const extra: Profile[] = []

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
function todayText(page: Page) {
  return page.getByRole('region', { name: 'Today' })
}

/** The block texts of the profile's live notes for its today, read from its store; one list per note. */
async function todayLines(page: Page): Promise<string[][]> {
  return (await storedTodayNotes(page)).map((note) => note.blocks.map((block) => block.text))
}

/**
 * Both profiles go offline and each writes a line on today, come back and each writes one more; within
 * 10 s both hold one note for today with all four lines, in the same order.
 */
async function writeApartThenTogether(one: Profile, two: Profile, tag: string) {
  const lines = [`A: portion halibut ${tag}`, `B: blanch beans ${tag}`, `A: fire table 4 ${tag}`, `B: plate the pass ${tag}`]
  for (const device of [one, two]) await device.context.setOffline(true)
  await waitForStatus(one.page, 'offline', 8000)
  await waitForStatus(two.page, 'offline', 8000)
  await typeLine(one.page, lines[0])
  await typeLine(two.page, lines[1])
  for (const device of [one, two]) await device.context.setOffline(false)
  await waitForStatus(one.page, 'synced')
  await waitForStatus(two.page, 'synced')
  await typeLine(one.page, lines[2])
  await typeLine(two.page, lines[3])
  const deadline = Date.now() + 10_000
  let seen: string[][][] = []
  for (;;) {
    seen = [await todayLines(one.page), await todayLines(two.page)]
    const [first, second] = seen
    const isDone =
      first.length === 1 && second.length === 1 && lines.every((line) => first[0].includes(line)) && JSON.stringify(first) === JSON.stringify(second)
    if (isDone || Date.now() > deadline) break
    await one.page.waitForTimeout(100)
  }
  expect(seen[0], 'one note for today on the first profile, holding all four lines').toHaveLength(1)
  expect(lines.filter((line) => !seen[0][0].includes(line))).toEqual([])
  expect(seen[1]).toEqual(seen[0])
  for (const device of [one, two]) await todayText(device.page).getByText(lines[3]).first().waitFor({ timeout: 5000 })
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
    await settings(page).getByRole('button', { name: 'Sign out', exact: true }).waitFor()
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
  for (const device of [...devices, ...extra]) await device.context.close().catch(() => undefined)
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
    await settings(b).getByRole('region', { name: 'Checklist templates' }).getByText('Close down').waitFor({ state: 'detached', timeout: 10000 })
    // The deletion reached the other device as a deletion it can undo.
    await settings(b).getByRole('region', { name: 'Recently deleted' }).getByRole('button', { name: 'Restore Close down' }).waitFor()
    await closeSettings(a)
    await closeSettings(b)
  })

  it('keeps every line both profiles wrote offline and after, in one order on both', async () => {
    await writeApartThenTogether(devices[0], devices[1], 'pan')
  })

  it('keeps every line the same way when one profile’s clock runs an hour behind', async () => {
    // Two more profiles on the account; near midnight both are moved on a few hours, so the slow one's
    // day is still the other's.
    const londonHour = Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Europe/London' }).format(new Date()))
    const shift = londonHour < 2 ? 3 * 3600_000 : 0
    const right = await freshPage(browser, server.url, PHONE)
    const slow = await freshPage(browser, server.url, DESKTOP)
    extra.push(right, slow)
    if (shift > 0) await right.context.clock.install({ time: Date.now() + shift })
    await slow.context.clock.install({ time: Date.now() + shift - 3600_000 })
    for (const device of [right, slow]) {
      await openApp(device.page)
      await fillAccount(device.page)
      await settings(device.page).getByRole('button', { name: 'Sign in' }).click()
      await settings(device.page).getByRole('button', { name: 'Sign out', exact: true }).waitFor()
      await closeSettings(device.page)
      await waitForStatus(device.page, 'synced')
    }
    expect(await slow.page.evaluate(() => Date.now())).toBeLessThan(Date.now() + shift - 3500_000)
    await writeApartThenTogether(right, slow, 'grill')
  })

  it('catches up an offline profile when it comes back online', async () => {
    const [a, b] = devices.map((d) => d.page)
    await devices[1].context.setOffline(true)
    await waitForStatus(b, 'offline', 8000)
    await typeLine(a, 'fish delivery 14:00')
    await waitForStatus(a, 'synced')
    expect(await todayText(b).getByText('fish delivery 14:00').count()).toBe(0)
    await devices[1].context.setOffline(false)
    // No time is promised here beyond "soon": the bound only keeps a stuck run from passing, and a loaded
    // machine has been seen to need most of five seconds.
    await todayText(b).getByText('fish delivery 14:00').first().waitFor({ timeout: 10_000 })
  })
})
