// Browser-test harness: the app's server on a free port and fresh Chromium profiles at phone or desktop size.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { findChromium, NO_CHROMIUM } from './chromium.mjs'

export const PHONE = { width: 390, height: 844 }
export const DESKTOP = { width: 1280, height: 860 }

export interface RunningServer {
  url: string
  dataDir: string
  /** What the server has written to its log so far (mails, without SMTP_URL, among it). */
  log(): string
  stop(): Promise<void>
}

/** Starts `server/main.ts` on a free port over the built app (DIST_DIR, default dist/) with its own data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferrolane-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: process.env.DIST_DIR ?? 'dist',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /http:\/\/localhost:(\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolvePromise(`http://127.0.0.1:${match[1]}`)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Launches headless Chromium from the machine (never a downloaded build). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(NO_CHROMIUM)
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** A fresh profile (empty storage, no service worker) at the given size, with its first page. */
export async function freshPage(
  browser: Browser,
  baseURL: string,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor: 1, locale: 'en-GB', timezoneId: 'Europe/London' })
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`)
  })
  return { context, page }
}

/** Opens the app and waits until the shell has drawn its navigation bar. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
}

/** Leaves the first-run welcome for the day itself, as a cook would with "Create your book". */
export async function dismissWelcome(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: 'Create your book' })
  await start.click()
  await start.waitFor({ state: 'detached' })
}

/** Closes every open sheet, the topmost first, as Escape does. */
export async function closeAllDialogs(page: Page): Promise<void> {
  while ((await page.getByRole('dialog').count()) > 0) {
    const before = await page.getByRole('dialog').count()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBeLessThan(before)
  }
  // Each closed layer takes its history entry back a step at a time, after the fact: a navigation started
  // before the last step lands would be cut short by it.
  await expect.poll(() => page.evaluate(() => (history.state as { ferrolaneLayer?: number } | null)?.ferrolaneLayer ?? 0)).toBe(0)
}

/** Taps a tab of the navigation bar. */
export async function openTab(page: Page, name: 'Today' | 'Board' | 'Plan' | 'Recipes'): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click()
  // The bar marks the tab at once; the screen follows once its code is in.
  await page.locator(`main.tab-view[data-tab="${name}"]`).waitFor()
}

/** Waits until the service worker controls the page, so that the app is precached for offline use. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
    await page.reload()
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Creates an account in Settings, confirms it in the server's database (standing in for the mail's link), signs in and closes Settings. */
export async function signUpAndSignIn(page: Page, server: RunningServer, email: string, password: string): Promise<void> {
  const settings = page.getByRole('dialog', { name: 'Settings' })
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  await settings.getByRole('textbox', { name: 'Email' }).fill(email)
  await settings.getByLabel('Password').fill(password)
  await settings.getByRole('checkbox').check()
  await settings.getByRole('button', { name: 'Create account' }).click()
  await settings.getByText('Account created — check your email to confirm, then sign in.').waitFor()
  const sqlite = new Database(join(server.dataDir, 'ferrolane.sqlite'))
  sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), email)
  sqlite.close()
  await settings.getByRole('button', { name: 'Sign in' }).click()
  await settings.getByRole('button', { name: 'Sign out', exact: true }).waitFor()
  await settings.getByRole('button', { name: 'Close', exact: true }).click()
}

/** Signs in to an account that already exists, in Settings, and closes Settings. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const settings = page.getByRole('dialog', { name: 'Settings' })
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  await settings.getByRole('textbox', { name: 'Email' }).fill(email)
  await settings.getByLabel('Password').fill(password)
  await settings.getByRole('button', { name: 'Sign in' }).click()
  await settings.getByRole('button', { name: 'Sign out', exact: true }).waitFor()
  await settings.getByRole('button', { name: 'Close', exact: true }).click()
}

/** A note as the store keeps it, with the fields the browser tests read. */
export interface StoredNote {
  date: string
  deleted: number
  blocks: Array<{ text: string } & Record<string, unknown>>
  people: string[]
  dirty: number
}

/** Every row of one of the store's tables, read straight from IndexedDB. */
export async function storedRows<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('vorelund')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll()
          request.onsuccess = () => {
            open.result.close()
            resolve(request.result as T[])
          }
          request.onerror = () => reject(request.error)
        }
      }),
    table,
  )
}

/** Today's live notes as stored. */
export async function storedTodayNotes(page: Page): Promise<StoredNote[]> {
  const key = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  return (await storedRows<StoredNote>(page, 'notes')).filter((n) => n.date === key && n.deleted === 0)
}

/** Waits until the header's sync dot shows the status ("synced", "offline" …). */
export async function waitForStatus(page: Page, status: string, timeout = 20_000): Promise<void> {
  await page.locator(`.sync-dot[data-status="${status}"]`).first().waitFor({ timeout })
}

/** Types one line into Today's log field and sends it. */
export async function typeLine(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'New log line' })
  await field.fill(text)
  await field.press('Enter')
}

/** Keeps a picture of the settled screen under E2E_SHOTS (when set), to look at after the run. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS
  if (!folder) return
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true, animations: 'disabled' })
}

/** The Settings overlay. */
export function settingsDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Settings' })
}

/** Opens the Settings overlay through its app-wide event and waits for it. */
export async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  await settingsDialog(page).waitFor()
}

/** Closes the Settings overlay by its Close button. */
export async function closeSettings(page: Page): Promise<void> {
  await settingsDialog(page).getByRole('button', { name: 'Close', exact: true }).click()
}
