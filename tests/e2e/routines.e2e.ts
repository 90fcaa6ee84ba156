// A weekday routine on two profiles of one account: made on a Sunday evening, both phones offline over
// midnight each add it to Monday, one ticks a line; once back online both hold it once, the tick kept.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  closeSettings, DESKTOP, freshPage, launchBrowser, openApp, openSettings, PHONE, settingsDialog, startServer, storedTodayNotes, type RunningServer, waitForStatus,
} from './harness'

let browser: Browser
let server: RunningServer
const email = 'opening.cook@example.com'
const password = 'mise en place 7'
type Profile = { context: BrowserContext; page: Page }
const devices: Profile[] = []

/** 22:00 in London on the Sunday of the coming week, as a moment. */
function comingSundayEvening(): number {
  const day = new Date()
  day.setUTCDate(day.getUTCDate() + ((7 - day.getUTCDay()) % 7 || 7))
  // London is at UTC or one hour ahead of it: 21:00 UTC is 21:00 or 22:00 there, well before midnight either way.
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 21, 0)
}

const settings = settingsDialog

/** The rows of a table of the profile's store, read straight from IndexedDB. */
async function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('vorelund')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll()
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result as Record<string, unknown>[])
          }
          request.onerror = () => reject(request.error)
        }
      }),
    table,
  )
}

type Line = { text: string; type: string; done?: boolean }

/** Each profile's live notes for its today, as lines; the profiles settle once they agree on one note, all sent. */
async function settled(list: Profile[]): Promise<Line[]> {
  let seen: Line[][][] = []
  await expect
    .poll(
      async () => {
        const notes = await Promise.all(list.map((p) => storedTodayNotes(p.page)))
        seen = notes.map((ofOne) => ofOne.map((note) => note.blocks as unknown as Line[]))
        const isSent = notes.flat().every((note) => note.dirty === 0)
        return isSent && seen.every((ofOne) => ofOne.length === 1 && JSON.stringify(ofOne) === JSON.stringify(seen[0]))
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true)
  return seen[0][0]
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  const sunday = comingSundayEvening()
  for (const viewport of [PHONE, DESKTOP]) {
    const device = await freshPage(browser, server.url, viewport)
    await device.context.clock.install({ time: sunday })
    await openApp(device.page)
    devices.push(device)
  }
  for (const [i, { page }] of devices.entries()) {
    await openSettings(page)
    await settings(page).getByRole('textbox', { name: 'Email' }).fill(email)
    await settings(page).getByLabel('Password').fill(password)
    if (i === 0) {
      await settings(page).getByRole('checkbox').check()
      await settings(page).getByRole('button', { name: 'Create account' }).click()
      await settings(page).getByText('Account created — check your email to confirm, then sign in.').waitFor()
      const sqlite = new Database(join(server.dataDir, 'ferrolane.sqlite'))
      sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), email)
      sqlite.close()
    }
    await settings(page).getByRole('button', { name: 'Sign in' }).click()
    await settings(page).getByRole('button', { name: 'Sign out', exact: true }).waitFor()
    await closeSettings(page)
    await waitForStatus(page, 'synced')
  }
}, 90_000)

afterAll(async () => {
  for (const device of devices) await device.context.close().catch(() => undefined)
  await browser?.close()
  await server?.stop()
})

describe('a weekday routine on two synced profiles', () => {
  it('is added to Monday once, though both phones added it offline and one ticked a line first', async () => {
    const [a, b] = devices.map((d) => d.page)
    await openSettings(a)
    await settings(a).getByRole('button', { name: '+ New template' }).click()
    await settings(a).getByPlaceholder('Template name (e.g. Line check)').fill('Opening')
    await settings(a).getByRole('textbox', { name: 'Template items' }).fill('lights on\nfryer on\ntaste stock')
    await settings(a).getByRole('button', { name: 'Mon', exact: true }).click()
    await settings(a).getByRole('button', { name: 'Save' }).click()
    await settings(a).getByText('3 items · Mon').waitFor()
    await closeSettings(a)
    // Sunday: nothing is added yet, here or on the other profile once the template reached it.
    await openSettings(b)
    await settings(b).getByText('3 items · Mon').waitFor({ timeout: 15_000 })
    await closeSettings(b)
    for (const page of [a, b]) expect(await storedRows(page, 'routineRuns')).toEqual([])

    for (const { context } of devices) await context.setOffline(true)
    for (const page of [a, b]) await waitForStatus(page, 'offline', 8000)
    // Past midnight on both clocks: Monday.
    for (const page of [a, b]) await page.clock.fastForward('03:00:00')
    const heading = '— Opening · routine —'
    for (const page of [a, b]) await page.getByRole('region', { name: 'Today' }).getByText(heading).waitFor({ timeout: 10_000 })
    await a.getByRole('region', { name: 'Today' }).getByRole('button', { name: /lights on/ }).first().click()
    await expect.poll(async () => (await storedTodayNotes(a))[0]?.blocks.find((l) => l.text === 'lights on')?.doing).toBe(true)

    for (const { context } of devices) await context.setOffline(false)
    const lines = await settled(devices)
    expect(lines.filter((l) => l.text !== '').map((l) => l.text)).toEqual([heading, 'lights on', 'fryer on', 'taste stock'])
    expect(lines.find((l) => l.text === 'lights on')).toMatchObject({ type: 'check', doing: true })
    for (const page of [a, b]) {
      const runs = (await storedRows(page, 'routineRuns')).filter((row) => row.deleted === 0)
      expect(runs).toHaveLength(1)
      expect(String(runs[0].id)).toMatch(/^[\w-]+:\d{4}-\d{2}-\d{2}$/)
    }

    // Opened again that Monday, neither adds it a second time.
    await b.reload()
    await b.getByRole('region', { name: 'Today' }).getByText(heading).waitFor()
    await waitForStatus(b, 'synced')
    expect((await settled(devices)).filter((l) => l.text === heading)).toHaveLength(1)
  })
})
