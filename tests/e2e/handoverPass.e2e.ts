// One cook passes the handover to another cook's notebook, as a link and as a file; the other adds each once.
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeAllDialogs, DESKTOP, dismissWelcome, freshPage, launchBrowser, openApp, storedTodayNotes, typeLine } from './harness'

/**
 * One browser serves the whole file. The two cooks are two contexts inside it, which share no
 * storage, cookies or clipboard permissions.
 */
let browser: Browser
/**
 * Handed over by setup() in globalSetup.ts, since the server's port is only known once it runs.
 */
const baseURL = inject('baseURL')
const SHOTS = resolve(import.meta.dirname, 'artifacts/handover')

beforeAll(async () => {
  browser = await launchBrowser()
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // If launchBrowser() threw, the variable is still undefined; the optional call keeps a second
  // error from piling onto the first.
  await browser?.close()
})

/**
 * Needs the Handover button uncovered, so earlier dialogs have to be closed first. The returned
 * locator is looked up again at each use, so it follows redraws of the sheet.
 */
async function openPassSheet(page: Page) {
  // Without exact, a name matches as a case-insensitive substring, and "Open a passed handover"
  // would fit too.
  await page.getByRole('button', { name: 'Handover', exact: true }).click()
  await page.getByRole('button', { name: 'Pass to another cook' }).click()
  const sheet = page.getByRole('dialog', { name: 'Pass to another cook' })
  await sheet.waitFor()
  return sheet
}

/**
 * Counts the three typed lines by kind: "- portion salmon" is the open item, "- halibut #86" the
 * 86 and "walk-in door sticks" the note. The day is left open to any short word and number.
 */
const PREVIEW = /^From Sam, [A-Z][a-z]{2} \d{1,2} — 1 open item, 1 × 86, 1 note$/

describe('passing a handover', () => {
  it('reaches another profile as a link and as a file, each added to today once with who it came from', async () => {
    const a = await freshPage(browser, baseURL)
    // Reading the clipboard from page code needs this grant, which covers context a and this
    // origin only.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await openApp(a.page)
    await dismissWelcome(a.page)
    for (const line of ['- portion salmon', '- halibut #86', 'walk-in door sticks']) await typeLine(a.page, line)

    let sheet = await openPassSheet(a.page)
    // The sheet offers no link until a name is filled in.
    await expect(sheet.getByRole('button', { name: 'Copy link' }).count()).resolves.toBe(0)
    await sheet.getByRole('textbox', { name: /Your name/ }).fill('Sam')
    await expect(sheet.getByText(PREVIEW).count()).resolves.toBe(1)
    await sheet.getByRole('button', { name: 'Copy link' }).click()
    // The changed label marks the copy as done; the clipboard is read only after it.
    await sheet.getByRole('button', { name: 'Link copied ✓' }).waitFor()
    const link = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/#handover=[A-Za-z0-9_-]+$/)
    await sheet.getByRole('button', { name: 'Show QR code' }).click()
    await sheet.getByRole('img', { name: 'QR code 1 of 1' }).waitFor()
    await a.page.screenshot({ path: resolve(SHOTS, 'pass-phone.png') })
    await closeAllDialogs(a.page)

    // A second passing is a package of its own, as a file.
    sheet = await openPassSheet(a.page)
    // The name typed for the first passing is filled in again.
    await expect(sheet.getByRole('textbox', { name: /Your name/ }).inputValue()).resolves.toBe('Sam')
    // The wait is set up before the click, or a quick download could fire its event unheard.
    const [download] = await Promise.all([a.page.waitForEvent('download'), sheet.getByRole('button', { name: 'Save file' }).click()])
    expect(download.suggestedFilename()).toMatch(/^handover-\d{4}-\d{2}-\d{2}-sam\.ferrolane$/)
    // Read into memory now, because Playwright deletes a context's downloads when that context
    // closes.
    const file = readFileSync(await download.path(), 'utf8')
    await closeAllDialogs(a.page)

    const b = await freshPage(browser, baseURL, DESKTOP)
    const requests: string[] = []
    // Attached before the first navigation, so the page load itself is recorded as well.
    b.page.on('request', (request) => requests.push(request.url()))
    // Keeps "/#handover=…" without the origin; context b resolves it against its own baseURL.
    await openApp(b.page, link.slice(link.indexOf('/#')))
    const received = b.page.getByRole('dialog', { name: 'Handover passed to you' })
    await received.getByText(PREVIEW).waitFor()
    // The app clears the fragment once it has read it.
    await expect(b.page.evaluate(() => window.location.hash)).resolves.toBe('')
    await b.page.screenshot({ path: resolve(SHOTS, 'receive-desktop.png') })
    await received.getByRole('button', { name: 'Add to today' }).click()
    await received.waitFor({ state: 'detached' })
    expect(requests.some((url) => url.includes('handover='))).toBe(false)

    // One heading line plus the three passed lines. The halibut line arrives as plain text
    // although it was typed with a dash; only the salmon stays a tickable check.
    const lines = [
      { type: 'text', text: expect.stringMatching(/^Handover from Sam, [A-Z][a-z]{2} \d{1,2}$/) },
      { type: 'check', text: 'portion salmon', done: false },
      { type: 'text', text: 'halibut #86' },
      { type: 'text', text: 'walk-in door sticks' },
    ]
    // Polled, as the sheet may be gone before the note has reached IndexedDB.
    await expect.poll(async () => (await storedTodayNotes(b.page))[0]?.blocks).toEqual(lines)

    // The same link again offers nothing new.
    await openApp(b.page, '/')
    // Differs from the address just opened only in its fragment, so the browser loads no new
    // document and the running app has to notice the change.
    await openApp(b.page, link.slice(link.indexOf('/#')))
    await received.getByText('Already added — opening it again adds nothing new.').waitFor()
    await expect(received.getByRole('button', { name: 'Add to today' }).count()).resolves.toBe(0)
    await closeAllDialogs(b.page)

    // The file, chosen from the handover sheet.
    await b.page.getByRole('button', { name: 'Handover', exact: true }).click()
    // Round 0 adds the file although the link was added before, as it is a separate package; round
    // 1 finds it already there.
    for (let round = 0; round < 2; round++) {
      await b.page.getByRole('button', { name: 'Open a passed handover' }).click()
      const [chooser] = await Promise.all([b.page.waitForEvent('filechooser'), b.page.getByRole('button', { name: 'Choose a file' }).click()])
      // Fed from memory under the suggested name, so the downloaded file need not still be on
      // disk.
      await chooser.setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(file) })
      await received.getByText(PREVIEW).waitFor()
      if (round === 0) {
        await received.getByRole('button', { name: 'Add to today' }).click()
        await received.waitFor({ state: 'detached' })
      } else {
        await received.getByText('Already added — opening it again adds nothing new.').waitFor()
        await received.getByRole('button', { name: 'Close' }).click()
        await received.waitFor({ state: 'detached' })
      }
    }
    // Both packages land in the same note, in the order they were added: 4 + 4 blocks.
    await expect.poll(async () => (await storedTodayNotes(b.page))[0]?.blocks).toEqual([...lines, ...lines])

    // A damaged link is refused in words and adds nothing.
    await closeAllDialogs(b.page)
    await openApp(b.page, '/')
    // Overwrites the last four characters and keeps the length, so the content has to give the
    // damage away.
    await openApp(b.page, `${link.slice(link.indexOf('/#'), -4)}AAAA`)
    await b.page.getByRole('dialog', { name: 'Handover not opened' }).getByText(/was changed or cut short on the way/).waitFor()
    // Still the 8 blocks from the link and the file.
    await expect((await storedTodayNotes(b.page))[0]?.blocks).toHaveLength(8)

    await a.context.close()
    await b.context.close()
  })
})
