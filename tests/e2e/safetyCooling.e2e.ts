// A cooling run on a fake clock: started at 14:00 from a #cool line, its first checkpoint rings at 16:00 and
// takes a reading, its second goes by unread and asks for the corrective action; a second profile on the
// same account shows the run and its due times. A run started from a recipe shows its due times there.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DESKTOP, freshPage, launchBrowser, openApp, openTab, PHONE, signIn, signUpAndSignIn, startServer, typeLine, waitForStatus, type RunningServer } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/safety')
const email = 'cooling.cook@example.com'
const password = 'stock pot 2026 cold'
const HOUR = 3_600_000
let browser: Browser
let server: RunningServer

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([launchBrowser(), startServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Today's 14:00 on a London wall clock, as the profiles' time zone reads it. */
function londonToday(hour: number): number {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date())
  const guess = Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`)
  const shown = Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Europe/London' }).format(new Date(guess)))
  return guess - (shown - hour) * HOUR
}

function safetySheet(page: Page) {
  return page.getByRole('dialog', { name: 'Food safety' })
}

async function openSafety(page: Page) {
  await page.getByRole('region', { name: 'Today' }).getByRole('button', { name: 'Safety', exact: true }).click()
  await safetySheet(page).waitFor()
}

async function dismissRing(page: Page, label: string) {
  const banner = page.getByRole('alertdialog', { name: 'Timer done' })
  await banner.getByRole('region', { name: label }).waitFor()
  await banner.getByRole('button', { name: 'Dismiss' }).click()
  await banner.waitFor({ state: 'detached' })
}

describe('a cooling run', () => {
  it('rings at 16:00, takes a reading, asks for the action of a missed second checkpoint, and shows on a second profile', async () => {
    const T0 = londonToday(14)
    const one = await freshPage(browser, server.url, PHONE)
    const two = await freshPage(browser, server.url, DESKTOP)
    try {
      await one.context.clock.install({ time: T0 })
      await openApp(one.page)
      await signUpAndSignIn(one.page, server, email, password)
      await typeLine(one.page, '#cool beef stock 80°C')
      const log = one.page.getByRole('region', { name: 'On the rail · log' })
      await log.getByRole('button', { name: 'Start cooling' }).click()
      await log.getByText('Cooling · 21 °C by 16:00 · 5 °C by 20:00').waitFor()
      await waitForStatus(one.page, 'synced')

      // Two hours on this profile's clock: the first checkpoint's timer rings.
      await one.page.clock.fastForward(2 * HOUR)
      await dismissRing(one.page, 'beef stock · 21 °C')
      await openSafety(one.page)
      const run = safetySheet(one.page).getByRole('article', { name: 'Cooling beef stock' })
      await run.getByRole('listitem', { name: '21 °C or under by 16:00: Due' }).waitFor()
      await run.getByRole('textbox', { name: 'Temperature, °C' }).first().fill('18')
      await run.getByRole('button', { name: 'Take reading' }).first().click()
      await run.getByRole('listitem', { name: '21 °C or under by 16:00: Passed' }).waitFor()
      await run.getByText('18 °C at 16:00').waitFor()
      await safetySheet(one.page).getByRole('button', { name: 'Close', exact: true }).click()

      // The other profile, on the same account, shows the run, its due times and the reading.
      await two.context.clock.install({ time: T0 + 2 * HOUR + 60_000 })
      await openApp(two.page)
      await signIn(two.page, email, password)
      await waitForStatus(two.page, 'synced')
      await openSafety(two.page)
      const there = safetySheet(two.page).getByRole('article', { name: 'Cooling beef stock' })
      await there.getByRole('listitem', { name: '21 °C or under by 16:00: Passed' }).waitFor()
      await there.getByRole('listitem', { name: '5 °C or under by 20:00: Due' }).waitFor()
      await two.page.screenshot({ path: `${SHOTS}/cooling-second-profile-desktop.png` })

      // Past 20:00 with no reading: the second timer rings, and the checkpoint asks what was done.
      await one.page.clock.fastForward(4 * HOUR + 20 * 60_000)
      await dismissRing(one.page, 'beef stock · 5 °C')
      await openSafety(one.page)
      const missed = run.getByRole('listitem', { name: '5 °C or under by 20:00: Missed' })
      await missed.waitFor()
      const action = missed.getByRole('textbox', { name: 'Not 5 °C or under within 6 h: reheat to 75 °C and cool again, or discard.' })
      await run.screenshot({ path: `${SHOTS}/cooling-missed-phone.png` })
      await action.fill('discarded, 6 l')
      await missed.getByRole('button', { name: 'Save action' }).click()
      await run.getByRole('listitem', { name: '5 °C or under by 20:00: Action written' }).waitFor()
      await run.getByText('Action: discarded, 6 l').waitFor()
      expect(await run.getByRole('textbox').count()).toBe(0)
      await safetySheet(one.page).getByRole('button', { name: 'Close', exact: true }).click()

      // A batch cooled from its recipe: the starting temperature asked, the run's due times under the recipe.
      await openTab(one.page, 'Recipes')
      await one.page.getByRole('button', { name: '+ New Recipe' }).click()
      await one.page.getByPlaceholder('Recipe title').fill('Veal jus')
      await one.page.getByRole('button', { name: 'Save' }).click()
      await one.page.getByRole('button', { name: /Veal jus/ }).click()
      await one.page.getByRole('button', { name: 'Start cooling' }).click()
      await one.page.getByRole('textbox', { name: 'Starting temperature, °C' }).fill('85')
      await one.page.getByRole('button', { name: 'Start', exact: true }).click()
      await one.page.getByRole('button', { name: /^Cooling · 21 °C by 22:2\d · 5 °C by 02:2\d$/ }).click()
      await safetySheet(one.page).getByRole('article', { name: 'Cooling Veal jus' }).getByText('85 °C at 20:2', { exact: false }).waitFor()
    } finally {
      await one.context.close()
      await two.context.close()
    }
  })
})
