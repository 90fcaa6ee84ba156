// The account basics on the real server, with two devices signed in to one account: change the password,
// reset it by the mail's link, sign out everywhere, and delete the account, after which the server holds
// nothing of it while the device keeps its notebook.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DESKTOP, dismissWelcome, freshPage, launchBrowser, openApp, signUpAndSignIn, startServer, storedTodayNotes, type RunningServer } from './harness'

const email = 'sous.chef@example.com'
/**
 * These are filled in `beforeAll`, so they can be used only inside hooks, tests and functions
 * called from them.
 */
let browser: Browser
let server: RunningServer
let phone: { context: BrowserContext; page: Page }
let laptop: { context: BrowserContext; page: Page }
/**
 * Texts of the browser's own confirm dialogs from both pages, in the order they appeared.
 */
const questions: string[] = []

/**
 * A locator is looked up afresh at each use, so it can be built before the dialog is open.
 */
const settings = (page: Page) => page.getByRole('dialog', { name: 'Settings' })

async function openSettings(page: Page) {
  // Sends the same event name as `OPEN_SETTINGS` in src/ui/appEvents.ts from inside the page, so
  // no button has to be found first.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  await settings(page).waitFor()
}

async function signIn(page: Page, password: string) {
  await openSettings(page)
  await settings(page).getByRole('textbox', { name: 'Email' }).fill(email)
  // Exact, because a label search otherwise matches parts of a label too, such as "New password".
  await settings(page).getByLabel('Password', { exact: true }).fill(password)
  await settings(page).getByRole('button', { name: 'Sign in' }).click()
  // Exact again, to keep "Sign out everywhere" from matching. Waiting for this button means the
  // sign-in has finished when the function returns.
  await settings(page).getByRole('button', { name: 'Sign out', exact: true }).waitFor()
}

/**
 * Used as the sign that a device is signed out; it can appear only while that page has its
 * settings open.
 */
const signedOutForm = (page: Page) => settings(page).getByRole('button', { name: 'Sign in' })

/** The link of the last mail the server logged that holds the path. */
function linkFromLog(path: string): string {
  // The `m` flag lets `^` and `$` match at each line of the log. Only the path and token are
  // captured; the address in front is replaced by `server.url` below.
  const links = [...server.log().matchAll(new RegExp(`^http://localhost:\\d+(/api/account/${path}\\?token=\\S+)$`, 'gm'))]
  const last = links.at(-1)
  if (!last) throw new Error(`no ${path} link in the server's log`)
  return `${server.url}${last[1]}`
}

/**
 * Reads the server's database file directly, every table as one JSON text, so a test can search
 * for leftovers without knowing which table might hold them.
 */
function serverDump(): { userCount: number; text: string } {
  // Read-only, since the running server has the same file in use.
  const sqlite = new Database(join(server.dataDir, 'ferrolane.sqlite'), { readonly: true })
  try {
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // from the database's own schema.
    const text = JSON.stringify(tables.map(({ name }) => sqlite.prepare(`SELECT * FROM ${name}`).all()))
    return { userCount: (sqlite.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, text }
  } finally {
    sqlite.close()
  }
}

beforeAll(async () => {
  // The server comes first because both pages need its address.
  server = await startServer()
  browser = await launchBrowser()
  phone = await freshPage(browser, server.url)
  laptop = await freshPage(browser, server.url, DESKTOP)
  for (const { page } of [phone, laptop]) {
    // Registered before the app opens. Once a page has a dialog listener, Playwright no longer
    // dismisses dialogs itself, so each must be accepted here or the page would hang.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message())
      void dialog.accept()
    })
    await openApp(page)
    await dismissWelcome(page)
  }
})

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before the browser or server was assigned.
  await browser?.close()
  await server?.stop()
})

describe('account basics', () => {
  it('changes the password, resets it by mail, signs out everywhere and deletes the account', async () => {
    await signUpAndSignIn(phone.page, server, email, 'first long password')
    const line = phone.page.getByRole('textbox', { name: 'New log line' })
    await line.fill('- taste jus')
    await line.press('Enter')
    // The line must have reached the server before the database is read below, as the user id is
    // taken from a stored row.
    await phone.page.locator('.sync-dot[data-status="synced"]').first().waitFor({ timeout: 15_000 })
    await signIn(laptop.page, 'first long password')
    // Without a match the fallback array gives undefined, and the next check fails there instead
    // of later with a misleading result.
    const userId = (serverDump().text.match(/"user_id":"([0-9a-f-]{36})"/) ?? [])[1]
    expect(userId).toBeTruthy()

    // Change password: this device stays in, the other one is signed out.
    await openSettings(phone.page)
    await settings(phone.page).getByRole('button', { name: 'Change password' }).click()
    await settings(phone.page).getByLabel('Current password').fill('first long password')
    await settings(phone.page).getByLabel('New password').fill('second long password')
    await settings(phone.page).getByRole('button', { name: 'Save new password' }).click()
    await settings(phone.page).getByText('Password changed. Your other devices were signed out.').waitFor()
    // The laptop's settings are still open from `signIn`, so its form appears there once the
    // laptop learns that its sign-in has ended.
    await signedOutForm(laptop.page).waitFor({ timeout: 30_000 })

    // Reset by mail: the link from the server's log sets a new password and ends every sign-in.
    await settings(laptop.page).getByRole('textbox', { name: 'Email' }).fill(email)
    await settings(laptop.page).getByRole('button', { name: 'Forgot password?' }).click()
    await settings(laptop.page).getByText('If that address has an account, a mail with a link to choose a new password is on its way.').waitFor()
    // The notice on the page does not prove that the mail has been logged, so the log is polled
    // before the link is read from it.
    await expect.poll(() => server.log().includes('/api/account/reset?token='), { timeout: 5000 }).toBe(true)
    const resetPage = await laptop.context.newPage()
    await resetPage.goto(linkFromLog('reset'))
    await resetPage.getByLabel('New password').fill('third long password')
    await resetPage.getByRole('button', { name: 'Save the new password' }).click()
    await resetPage.getByRole('heading', { name: 'Password changed' }).waitFor()
    // No second reset was requested, so this is the same link again; it must work only once.
    await resetPage.goto(linkFromLog('reset'))
    await resetPage.getByRole('heading', { name: 'Link not valid' }).waitFor()
    await resetPage.close()
    // The phone took no part in the reset, yet its sign-in ends as well.
    await signedOutForm(phone.page).waitFor({ timeout: 30_000 })

    // Sign out everywhere, from the laptop.
    await signIn(phone.page, 'third long password')
    // Both devices have to be signed in again here, or the sign-out that follows would prove
    // nothing about the other one.
    await signIn(laptop.page, 'third long password')
    await settings(laptop.page).getByRole('button', { name: 'Sign out everywhere' }).click()
    await settings(laptop.page).getByText('Every device was signed out. The notebook on each stays as it is.').waitFor()
    await signedOutForm(phone.page).waitFor({ timeout: 30_000 })

    // Delete the account: a wrong password is refused, the right one deletes it, the notebook stays.
    await signIn(phone.page, 'third long password')
    await settings(phone.page).getByRole('button', { name: 'Delete account' }).click()
    const panel = settings(phone.page).getByRole('form', { name: 'Delete account' })
    await panel.getByLabel('Password').fill('not the password')
    await panel.getByRole('button', { name: 'Delete my account' }).click()
    await panel.getByText('That password is not right.').waitFor()
    // Read between the two attempts, to show that the refused one left the account in place.
    expect(serverDump().userCount).toBe(1)
    await panel.getByLabel('Password').fill('third long password')
    await panel.getByRole('button', { name: 'Delete my account' }).click()
    await settings(phone.page)
      .getByText('Your account and everything it synced were deleted from the server. This notebook stays on this device.')
      .waitFor()
    // The last question is the one asked for the accepted deletion, already answered by the dialog
    // listener.
    expect(questions.at(-1)).toMatch(/^Delete the account sous\.chef@example\.com and everything it synced to the server\?.*This cannot be undone from the app\.$/)

    const dump = serverDump()
    expect(dump.userCount).toBe(0)
    // Looks for the id and the address in every table, so a row left behind outside `users` fails
    // too.
    expect(dump.text).not.toContain(userId)
    expect(dump.text).not.toContain(email)
    // Read from the phone's own storage. The line was typed as "- taste jus" and is kept as a
    // block whose text has no dash.
    expect((await storedTodayNotes(phone.page)).flatMap((note) => note.blocks.map((block) => block.text))).toContain('taste jus')
  })
})
