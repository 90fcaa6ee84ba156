// Two profiles on one account through the real server: a cook typing in a line of "Edit today" while the other
// profile's lines arrive above it keeps every key in that line, and the caret stays there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DESKTOP, freshPage, launchBrowser, openApp, PHONE, signIn, signUpAndSignIn, startServer, storedTodayNotes, type RunningServer, waitForStatus } from './harness'

let browser: Browser
let server: RunningServer
const email = 'garde.manger@example.com'
const password = 'cold kitchen 7'

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function logLine(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'New log line' })
  await field.fill(text)
  await field.press('Enter')
}

/** Opens "Edit today" from the chit of a logged line. */
async function editToday(page: Page, line: string) {
  await page.getByRole('article').filter({ hasText: line }).getByRole('button', { name: 'Edit note' }).click()
  const sheet = page.getByRole('dialog', { name: 'Edit today' })
  await sheet.waitFor()
  return sheet
}

async function todayLines(page: Page): Promise<string[][]> {
  return (await storedTodayNotes(page)).map((note) => note.blocks.map((block) => block.text))
}

async function waitForLines(page: Page, expected: string[], timeout = 20000) {
  const deadline = Date.now() + timeout
  let seen: string[][] = []
  while (Date.now() < deadline) {
    seen = await todayLines(page)
    if (JSON.stringify(seen) === JSON.stringify([expected])) return
    await page.waitForTimeout(100)
  }
  expect(seen).toEqual([expected])
}

describe('typing while another profile’s lines arrive', () => {
  it('keeps every key in the line being typed in, and the caret with it', async () => {
    const one = await freshPage(browser, server.url, PHONE)
    const two = await freshPage(browser, server.url, DESKTOP)
    try {
      await openApp(one.page)
      await signUpAndSignIn(one.page, server, email, password)
      await logLine(one.page, 'taste jus')
      await logLine(one.page, 'peel shallots')
      await waitForStatus(one.page, 'synced')
      await openApp(two.page)
      await signIn(two.page, email, password)
      await waitForLines(two.page, ['taste jus', 'peel shallots'])

      const sheet = await editToday(one.page, 'peel shallots')
      const typing = sheet.getByRole('textbox', { name: 'Item 2' })
      await typing.click()
      await one.page.keyboard.press('End')
      const row = await typing.elementHandle()
      let typed = ''
      const press = async (ch: string) => {
        await one.page.keyboard.press(ch === ' ' ? 'Space' : ch)
        typed += ch
        // The pace of a quick cook: each key on view in its line before the next.
        await expect.poll(() => row?.evaluate((field) => (field as HTMLTextAreaElement).value), { timeout: 5000 }).toBe(`peel shallots${typed}`)
      }
      for (const ch of ' fine') await press(ch)

      // The other profile puts two lines in above, offline, then comes back: its lines go out at once.
      await two.context.setOffline(true)
      await waitForStatus(two.page, 'offline', 8000)
      const other = await editToday(two.page, 'taste jus')
      await other.getByRole('textbox', { name: 'Item 1' }).click()
      await two.page.keyboard.press('End')
      await two.page.keyboard.press('Enter')
      await two.page.keyboard.type('from the pass')
      await two.page.keyboard.press('Enter')
      await two.page.keyboard.type('e241')
      await two.context.setOffline(false)

      // Keys keep coming while the lines travel and land above the row (a short burst, so the test stays light
      // beside others). Should the server's nudge be slow, the pause after it lets the device's own sync go.
      const rows = sheet.getByRole('textbox')
      const deadline = Date.now() + 8000
      for (let k = 0; k < 60 && (await rows.count()) < 4 && Date.now() < deadline; k++) await press(' dice'[k % 5])
      await sheet.getByRole('textbox', { name: 'Item 4' }).waitFor({ timeout: 20000 })
      for (const ch of ' ok') await press(ch)

      const lines = ['taste jus', 'from the pass', 'e241', `peel shallots${typed}`]
      await waitForLines(one.page, lines)
      await waitForLines(two.page, lines)
      expect(await rows.evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value))).toEqual(lines)
      expect(await row?.evaluate((field) => [field === document.activeElement, field.getAttribute('aria-label')])).toEqual([true, 'Item 4'])
    } finally {
      await one.context.close()
      await two.context.close()
    }
  })
})
