// The Content-Security-Policy in Chromium: every screen, a sheet, the roster PDF import (its worker
// included), the service worker and the confirmation page run without one violation.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { dismissWelcome, freshPage, launchBrowser, openTab, startServer, waitForOfflineReady } from './harness'

let browser: Browser
const baseURL = inject('baseURL')
/**
 * Built from this file's own directory, so the tests find the PDF whatever directory they are
 * started from.
 */
const fixtures = join(import.meta.dirname, '../../src/roster/fixtures')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Violations as the document reports them, and the console's refusals (workers' ones too). */
async function watchViolations(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the first `goto`: an init script runs in documents loaded after it is
  // added, ahead of their own scripts, and so catches violations from the very start of loading.
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { cspViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`))
  })
  // This list lives in the test and so spans page loads, whereas `cspViolations` starts empty
  // again in every new document.
  const logged: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) logged.push(message.text())
  })
  // Returns a function, not a list, so that the caller reads both sources at the end. The page
  // must still be open then, as half of the answer is fetched from it.
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))]
}

describe('the content security policy', () => {
  it('is sent with the app and passed by every screen, a sheet, the roster import and the service worker', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      const violations = await watchViolations(context, page)
      // `goto` can resolve to null, hence the `?.`; the check on the header then fails instead of
      // throwing on a missing response.
      const response = await page.goto('/')
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
      await waitForOfflineReady(page)
      await dismissWelcome(page)

      // The lookup is tied to the Today view by its `data-tab`, so a button of the same name in
      // another tab's view can't be picked.
      await page.locator('main.tab-view[data-tab="Today"]').getByRole('button', { name: 'Handover', exact: true }).click()
      await page.getByRole('dialog').waitFor()
      await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click()
      await page.getByRole('dialog').waitFor({ state: 'detached' })

      for (const overlay of ['Search', 'Settings']) {
        await page.getByRole('button', { name: overlay, exact: true }).first().click()
        await page.getByRole('dialog', { name: overlay }).waitFor()
        await page.getByRole('dialog', { name: overlay }).getByRole('button', { name: 'Close' }).click()
        // Waiting until the dialog is gone keeps it from covering the button that the next round
        // has to click.
        await page.getByRole('dialog', { name: overlay }).waitFor({ state: 'detached' })
      }
      // The tabs are opened one after another, each awaited. Plan comes last because the roster
      // button is used next.
      for (const tab of ['Board', 'Recipes', 'Plan'] as const) await openTab(page, tab)
      await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
      // The file is set on the input directly, so no file chooser opens.
      await page.getByLabel('Schedule file').setInputFiles(join(fixtures, 'week-landscape.pdf'))
      // The dialog is named after the week found in the PDF, so its appearance means the file has
      // been read, worker included. Cancel then leaves without importing.
      const preview = page.getByRole('dialog', { name: '6/4 – 12/4' })
      await preview.waitFor()
      await preview.getByRole('button', { name: 'Cancel' }).click()
      await preview.waitFor({ state: 'detached' })

      // Comparing with an empty list, not a length, makes a failure print the violations
      // themselves.
      expect(await violations()).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('is passed by the confirmation page, which keeps no style or script inline', async () => {
    // A server of its own, whose log holds the mailed link.
    const server = await startServer()
    const { context, page } = await freshPage(browser, server.url)
    try {
      const violations = await watchViolations(context, page)
      const now = new Date().toISOString()
      const metadata = { terms_accepted_at: now, privacy_accepted_at: now, terms_version: '2026-10-08', privacy_version: '2026-10-08' }
      // Sent from the test process and not from the page, so the page under watch loads nothing
      // but the confirmation steps.
      await fetch(`${server.url}/api/account/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'csp@example.com', password: 'a long password', metadata }),
      })
      // The link reaches the log at some point after the signup, so the log is polled. `\S+` ends
      // the token at the first white space.
      await expect.poll(() => /\/api\/account\/confirm\?token=\S+/.exec(server.log())?.[0], { timeout: 5000 }).toBeTruthy()
      // The match is a path without a host, resolved against the context's base URL. The empty
      // fallback is there for the type; the poll has already found a match.
      await page.goto(/\/api\/account\/confirm\?token=\S+/.exec(server.log())?.[0] ?? '')
      const button = page.getByRole('button', { name: 'Confirm my email' })
      await button.waitFor()
      // The page's own style sheet applied: the button carries its amber fill.
      await expect.poll(() => button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(224, 168, 74)')
      await page.getByLabel('Password').fill('a long password')
      await button.click()
      await page.getByRole('heading', { name: 'Email confirmed' }).waitFor()
      // Going back returns to the link's address, and the reload asks the server for it again
      // instead of trusting a page kept in history. The token has been used by now, so the refusal
      // page comes up and is watched as well.
      await page.goBack()
      await page.reload()
      await page.getByRole('heading', { name: 'Link not valid' }).waitFor()
      expect(await violations()).toEqual([])
    } finally {
      // Both are released even when a check fails; otherwise this test's own server would keep
      // running.
      await context.close()
      await server.stop()
    }
  })
})
