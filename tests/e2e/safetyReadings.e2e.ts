// A fridge reading out of range on Today's log: drawn in the warning tone, asking for the action, which then
// stands on the reading's own line.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { DESKTOP, dismissWelcome, freshPage, launchBrowser, openApp, PHONE, storedTodayNotes, typeLine } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/safety')
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('temperature readings on the log', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('an out-of-range reading asks for its corrective action and keeps it on its line (%s)', async (size, viewport) => {
    const { context, page } = await freshPage(browser, baseURL, viewport)
    await openApp(page)
    await dismissWelcome(page)
    // One reading on each side of the 5 °C limit, so the checks below can tell the two apart.
    await typeLine(page, '#temp walk-in 3°C')
    await typeLine(page, '#temp walk-in 9°C')
    const log = page.getByRole('region', { name: 'On the rail · log' })
    // The counts that follow are read once, without retrying, so this wait has to come first.
    await log.getByText('Out of range: 9 °C · fridge 5 °C or under').waitFor()
    await expect(log.getByText('3 °C · fridge 5 °C or under').count()).resolves.toBe(1)
    const field = log.getByRole('textbox', { name: 'Fridge should be 5 °C or under. What did you do?' })
    // Two readings but one field: the 3 °C line must not ask for an action.
    await expect(field.count()).resolves.toBe(1)
    await log.screenshot({ path: `${SHOTS}/reading-out-${size}.png` })

    await field.fill('moved to reach-in 2, engineer called')
    await log.getByRole('button', { name: 'Save action' }).click()
    // The action joins the reading's text after a dash. Waiting for that line means the save has
    // been drawn before the field is checked to be gone.
    await log.getByText('#temp walk-in 9°C — moved to reach-in 2, engineer called').waitFor()
    await expect(field.count()).resolves.toBe(0)
    // Still out of range, with the action written.
    await log.getByText('Out of range: 9 °C · fridge 5 °C or under').waitFor()
    const [note] = await storedTodayNotes(page)
    // Still two blocks: the action is stored inside the second one, not as a line of its own, and
    // the in-range reading is untouched.
    expect(note.blocks.map((b) => b.text)).toEqual(['#temp walk-in 3°C', '#temp walk-in 9°C — moved to reach-in 2, engineer called'])
    await context.close()
  })
})
