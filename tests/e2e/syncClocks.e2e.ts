// Profiles on one account whose clocks disagree (an hour behind, right, three minutes ahead), through the
// real server: lines typed at the same moment, and seeded random rounds of offline and online, appends,
// ticks, and edits and deletions of lines in "Edit today", and changes of recipe and person fields and
// deletions of whole recipes and people. Every profile ends with the same lines in the same order, nothing
// nobody removed is lost, a line or field one profile alone changed ends as it left it (its deletion too), a
// deleted recipe or person stays deleted, and the server holds the same. SYNC_E2E_SEEDS sets how many seeds run from SYNC_E2E_SEED on
// (else a few chosen ones); SYNC_E2E_DATABASE_URL runs them across two servers on one PostgreSQL; SYNC_E2E_TRACE
// adds each profile's lines after every step to what a failure prints.
import Database from 'better-sqlite3'
import pg from 'pg'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { seededRandom } from '../../src/testing/seededRandom'
import { DESKTOP, freshPage, launchBrowser, openApp, openTab, PHONE, startServer, storedRows, storedTodayNotes, type RunningServer, waitForStatus, typeLine } from './harness'

const password = 'brown butter 42'
const pgUrl = process.env.SYNC_E2E_DATABASE_URL
/** The seeds run by default: a few, among them those that once found a fault. */
const DEFAULT_SEEDS = [1, 10]
const seedCount = Number(process.env.SYNC_E2E_SEEDS ?? (process.env.SYNC_E2E_SEED ? '1' : '0'))
const firstSeed = Number(process.env.SYNC_E2E_SEED ?? '1')
/** The profiles' clocks against the real one. */
const SKEWS = [-3600_000, 0, 3 * 60_000]

interface Profile {
  context: BrowserContext
  page: Page
  isOffline: boolean
}

let browser: Browser
const servers: RunningServer[] = []
let dbName: string | undefined
let accounts = 0

/** Runs a statement on the servers' database, SQLite file or PostgreSQL. */
async function query<T>(text: string, params: unknown[]): Promise<T[]> {
  if (dbName) {
    const client = new pg.Client({ connectionString: withDatabase(pgUrl!, dbName) })
    await client.connect()
    try {
      let n = 0
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows as T[]
    } finally {
      await client.end()
    }
  }
  const sqlite = new Database(join(servers[0].dataDir, 'ferrolane.sqlite'))
  try {
    const statement = sqlite.prepare(text)
    return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[]
  } finally {
    sqlite.close()
  }
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

function settings(page: Page) {
  return page.getByRole('dialog', { name: 'Settings' })
}

/** A profile on the server, its clock off by `skew`, signed in to the account (created by the first). */
async function profileOn(server: RunningServer, email: string, skew: number, viewport = PHONE): Promise<Profile> {
  const { context, page } = await freshPage(browser, server.url, viewport)
  // Near midnight every clock moves on a few hours, so the slow profile's day is still the others'.
  const londonHour = Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Europe/London' }).format(new Date()))
  await context.clock.install({ time: Date.now() + skew + (londonHour < 2 ? 3 * 3600_000 : 0) })
  await openApp(page)
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-settings')))
  const fillIn = async () => {
    await settings(page).getByRole('textbox', { name: 'Email' }).fill(email)
    await settings(page).getByLabel('Password').fill(password)
  }
  await fillIn()
  // Every seed signs up and signs in profiles of its own from one address: the hourly limits are not what this tests.
  await query('DELETE FROM rate_limits', [])
  if ((await query('SELECT id FROM users WHERE email = ?', [email])).length === 0) {
    await settings(page).getByRole('checkbox').check()
    await settings(page).getByRole('button', { name: 'Create account' }).click()
    await settings(page).getByText('Account created — check your email to confirm, then sign in.').waitFor()
    await query('UPDATE users SET confirmed_at = ? WHERE email = ?', [Date.now(), email])
  }
  const signIn = settings(page).getByRole('button', { name: 'Sign in' })
  // On a loaded machine the button was once found off here, its form gone empty: fill it in once more then.
  if (!(await signIn.isEnabled())) await fillIn()
  await signIn.click()
  await settings(page).getByRole('button', { name: 'Sign out', exact: true }).waitFor()
  await settings(page).getByRole('button', { name: 'Close', exact: true }).click()
  await waitForStatus(page, 'synced')
  return { context, page, isOffline: false }
}

/** Profiles for a fresh account, spread over the servers. */
async function profiles(skews: number[]): Promise<{ email: string; list: Profile[] }> {
  const email = `cook${++accounts}.${Date.now()}@example.com`
  const list: Profile[] = []
  for (const [i, skew] of skews.entries()) list.push(await profileOn(servers[i % servers.length], email, skew, i % 2 ? DESKTOP : PHONE))
  return { email, list }
}

type Line = { text: string; type?: unknown; done?: unknown; doing?: unknown }

/** Whether a change a step made shows in the profile's store within a few seconds. */
async function landed(check: () => Promise<boolean>): Promise<boolean> {
  return expect
    .poll(check, { timeout: 5000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    )
}

/** Opens "Edit today" (the whole note) from a chit of the log; undefined while the log shows none. */
async function editToday(page: Page) {
  const edit = page.getByRole('article').getByRole('button', { name: 'Edit note' })
  if ((await edit.count()) === 0) return undefined
  await edit.first().click()
  const sheet = page.getByRole('dialog', { name: 'Edit today' })
  await sheet.waitFor()
  return sheet
}

/** The lines of each profile's live notes for today, one list per note. */
async function linesOf(profile: Profile): Promise<Line[][]> {
  return (await storedTodayNotes(profile.page)).map((note) => note.blocks as Line[])
}

/** Waits until every profile holds one live note for today with the same lines, all sent; gives those lines. */
async function converged(list: Profile[], timeout = 30_000): Promise<Line[]> {
  const deadline = Date.now() + timeout
  let seen: Line[][][] = []
  for (;;) {
    seen = await Promise.all(list.map(linesOf))
    const dirty = (await Promise.all(list.map((p) => storedTodayNotes(p.page)))).flat().some((note) => note.dirty === 1)
    const first = JSON.stringify(seen[0])
    if (!dirty && seen.every((lines) => lines.length === 1 && JSON.stringify(lines) === first)) return seen[0][0]
    if (Date.now() > deadline) break
    // Each profile's own sync request fires 4 s after its last write; let its clock reach it.
    await Promise.all(list.map((p) => p.page.waitForTimeout(250)))
  }
  expect(seen.map((lines) => lines.map((note) => note.map((l) => l.text))), 'every profile holds the same one note').toEqual(seen.map(() => [seen[0][0]?.map((l) => l.text)]))
  throw new Error('profiles did not settle')
}

/** The server's live note rows for the account, as the lines they hold. */
async function serverLines(email: string): Promise<Line[][]> {
  const rows = await query<{ data: string }>(
    "SELECT data FROM sync_rows WHERE tbl = 'notes' AND user_id = (SELECT id FROM users WHERE email = ?)",
    [email],
  )
  return rows
    .map((r) => JSON.parse(r.data) as { deleted: number; blocks: Line[]; date: string })
    .filter((n) => n.deleted === 0 && n.blocks.some((b) => b.text !== ''))
    .map((n) => n.blocks.filter((b) => b.text !== ''))
}

/** A recipe or a person as stored, cut to the fields the rounds change. */
interface Kept {
  id: string
  deleted: number
  dirty?: number
  fields: Record<string, string>
}

/** A kind of record the rounds change field by field and delete through its own screen. */
interface RecordKind {
  table: 'people' | 'recipes'
  /** The fields the rounds change; the first is the record's name on screen. */
  fields: readonly [string, string]
  /** Puts in two records on one profile: first names and second fields. */
  create(page: Page, records: readonly (readonly [string, string])[]): Promise<void>
  /** Sets one field of the named record, or deletes it (`field` undefined); false where the screen no longer shows it. */
  change(page: Page, name: string, field: string | undefined, value: string): Promise<boolean>
}

/** Whether a control shows within a few seconds: a sync may have renamed its record since the store was read. */
function isShown(control: Locator): Promise<boolean> {
  return control.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  )
}

/** Opens the people editor under Plan's week roster. */
async function editPeople(page: Page) {
  await openTab(page, 'Plan')
  await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
  const editor = page.getByRole('region', { name: 'People' })
  if ((await editor.count()) === 0) await page.getByRole('button', { name: 'Edit people' }).click()
  await editor.waitFor()
  return editor
}

const PEOPLE: RecordKind = {
  table: 'people',
  fields: ['name', 'station'],
  async create(page, records) {
    const editor = await editPeople(page)
    for (const [name, station] of records) {
      await editor.getByRole('textbox', { name: 'Name', exact: true }).fill(name)
      await editor.getByRole('textbox', { name: 'Station', exact: true }).fill(station)
      await editor.getByRole('button', { name: 'Add', exact: true }).click()
      await editor.getByRole('textbox', { name: `Edit name ${name}`, exact: true }).waitFor()
    }
  },
  async change(page, name, field, value) {
    const editor = await editPeople(page)
    const control = field
      ? editor.getByRole('textbox', { name: `Edit ${field} ${name}`, exact: true })
      : editor.getByRole('button', { name: `Delete ${name}`, exact: true })
    if (!(await isShown(control))) return false
    if (field) {
      await control.fill(value)
      await control.press('Enter')
    } else {
      await control.click()
    }
    return true
  },
}

const RECIPES: RecordKind = {
  table: 'recipes',
  fields: ['title', 'category'],
  async create(page, records) {
    await openTab(page, 'Recipes')
    for (const [title, category] of records) {
      await page.getByRole('button', { name: '+ New Recipe' }).click()
      await page.getByPlaceholder('Recipe title').fill(title)
      await page.getByRole('textbox', { name: 'Category', exact: true }).fill(category)
      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await page.locator('.recipe-row-title').getByText(title, { exact: true }).waitFor()
    }
  },
  async change(page, title, field, value) {
    await openTab(page, 'Recipes')
    const row = page.locator('.recipe-row-title').getByText(title, { exact: true })
    if (!(await isShown(row))) return false
    const isOpened = await row.click({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (!isOpened) return false
    await page.getByRole('button', { name: 'Edit', exact: true }).click()
    if (field === 'title') await page.getByPlaceholder('Recipe title').fill(value)
    else if (field) await page.getByRole('textbox', { name: 'Category', exact: true }).fill(value)
    if (field) {
      await page.getByRole('button', { name: 'Save', exact: true }).click()
    } else {
      page.once('dialog', (dialog) => void dialog.accept())
      await page.getByRole('button', { name: 'Delete', exact: true }).click()
    }
    await page.getByRole('button', { name: '+ New Recipe' }).waitFor()
    return true
  },
}

const RECORD_KINDS = [PEOPLE, RECIPES]

function keptOf(kind: RecordKind, row: Record<string, unknown>): Kept {
  return { id: String(row.id), deleted: Number(row.deleted), fields: Object.fromEntries(kind.fields.map((f) => [f, String(row[f])])) }
}

/** The kind's records as the profile stores them, deleted ones too, in id order. */
async function recordsOf(profile: Profile, kind: RecordKind): Promise<Kept[]> {
  const rows = await storedRows<Record<string, unknown>>(profile.page, kind.table)
  return rows.map((row) => ({ ...keptOf(kind, row), dirty: Number(row.dirty) })).sort((x, y) => (x.id < y.id ? -1 : 1))
}

const shownRecord = ({ id, deleted, fields }: Kept) => ({ id, deleted, fields })

/** Waits until every profile holds the same records of the kind, all sent; gives them. */
async function recordsConverged(list: Profile[], kind: RecordKind, timeout = 30_000): Promise<Kept[]> {
  const deadline = Date.now() + timeout
  for (;;) {
    const seen = await Promise.all(list.map((p) => recordsOf(p, kind)))
    const shown = seen.map((records) => records.map(shownRecord))
    const isSettled = seen.every((records) => records.every((r) => r.dirty !== 1)) && shown.every((records) => JSON.stringify(records) === JSON.stringify(shown[0]))
    if (isSettled || Date.now() > deadline) {
      expect(shown, `every profile holds the same ${kind.table}`).toEqual(shown.map(() => shown[0]))
      return seen[0]
    }
    await Promise.all(list.map((p) => p.page.waitForTimeout(250)))
  }
}

beforeAll(async () => {
  if (pgUrl) {
    dbName = `ferrolane_e2e_${process.pid}_${Date.now()}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    await admin.end()
    for (let i = 0; i < 2; i++) servers.push(await startServer({ DATABASE_URL: withDatabase(pgUrl, dbName) }))
  } else {
    servers.push(await startServer())
  }
  browser = await launchBrowser()
}, 60_000)

afterAll(async () => {
  await browser?.close()
  for (const server of servers) await server.stop()
  if (dbName) {
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
    await admin.end()
  }
})

describe('sync between profiles whose clocks disagree', () => {
  it('keeps all six lines when two phones, one 3 minutes fast, each add a line at the same moment three times', async () => {
    const { email, list } = await profiles([0, 3 * 60_000])
    try {
      const [a, b] = list
      const written: string[] = []
      for (let round = 1; round <= 3; round++) {
        const lines = [`A${round}`, `B${round}`]
        written.push(...lines)
        await Promise.all([typeLine(a.page, lines[0]), typeLine(b.page, lines[1])])
        // 12 s later on both clocks: each profile's sync request has fired at the same moment.
        await Promise.all(list.map((p) => p.page.clock.runFor(12_000)))
        await Promise.all(list.map((p) => waitForStatus(p.page, 'synced')))
      }
      const lines = (await converged(list)).map((l) => l.text).filter((text) => text !== '')
      expect(written.filter((text) => !lines.includes(text))).toEqual([])
      expect((await serverLines(email)).map((note) => note.map((l) => l.text))).toEqual([lines])
    } finally {
      for (const p of list) await p.context.close()
    }
  }, 120_000)

  const seeds = seedCount > 0 ? Array.from({ length: seedCount }, (_, i) => firstSeed + i) : DEFAULT_SEEDS
  it.each(seeds)('converges with nothing lost for seed %i', async (seed) => {
    const random = seededRandom(seed)
    const { email, list } = await profiles(SKEWS)
    const actions: string[] = []
    try {
      // Each line is known by its first text, which ends in ";": edits only ever add to the end.
      const roots = new Set<string>()
      const rootOf = (text: string) => text.slice(0, text.indexOf(';') + 1)
      /** Each line's last text (null once deleted) while one profile alone has changed it; null once two have. */
      const fate = new Map<string, { by: number; text: string | null } | null>()
      /** Each check line's last state, while only one profile has changed it; null once two have. */
      const state = new Map<string, { by: number; label: string } | null>()
      const deleted = new Set<string>()
      const forget = () => {
        for (const root of fate.keys()) fate.set(root, null)
        for (const root of state.keys()) state.set(root, null)
      }
      // Two people and two recipes made on the first profile, then their fields changed and records deleted in
      // rounds drawn from a stream of their own, so a seed's note rounds stay as they were.
      const recordRandom = seededRandom(seed + 1_000_003)
      await PEOPLE.create(list[0].page, [
        ['Ana', 'grill'],
        ['Bo', 'pass'],
      ])
      await RECIPES.create(list[0].page, [
        ['Jus', 'Sauces'],
        ['Brine', 'Prep'],
      ])
      await openTab(list[0].page, 'Today')
      await Promise.all(list.map((p) => p.page.clock.runFor(5000)))
      for (const kind of RECORD_KINDS) expect((await recordsConverged(list, kind)).length).toBe(2)
      /** Each record's field's last value while one profile alone has changed it; null once two have. */
      const fieldFate = new Map<string, { by: number; value: string } | null>()
      const deletedRecords = new Set<string>()
      for (let step = 0; step < 16; step++) {
        if (recordRandom() < 0.3) {
          const kind = RECORD_KINDS[Math.floor(recordRandom() * RECORD_KINDS.length)]
          const who = Math.floor(recordRandom() * list.length)
          const [which, how] = [recordRandom(), recordRandom()]
          const live = (await recordsOf(list[who], kind)).filter((r) => r.deleted === 0)
          if (live.length > 0) {
            const record = live[Math.floor(which * live.length)]
            const name = record.fields[kind.fields[0]]
            const field = how < 0.45 ? kind.fields[0] : how < 0.85 ? kind.fields[1] : undefined
            const value = field === kind.fields[0] ? `${name.split(' ')[0]} n${step}` : `c${step}`
            const isDone = await kind.change(list[who].page, name, field, value)
            const isLanded =
              isDone &&
              (await landed(async () => {
                const now = (await recordsOf(list[who], kind)).find((r) => r.id === record.id)
                return field ? now?.fields[field] === value : now?.deleted === 1
              }))
            await openTab(list[who].page, 'Today')
            actions.push(`p${who} ${field ? `${field} of ${name} → ${value}` : `delete ${name}`}${isLanded ? '' : ' (not landed)'}`)
            for (const f of kind.fields) {
              const key = `${record.id}/${f}`
              const seen = fieldFate.get(key)
              if (!isLanded) fieldFate.set(key, null)
              else if (f === field) fieldFate.set(key, seen === undefined || seen?.by === who ? { by: who, value } : null)
            }
            if (isLanded && !field) deletedRecords.add(record.id)
          }
        }
        const at = Math.floor(random() * list.length)
        const profile = list[at]
        const roll = random()
        if (roll < 0.35) {
          const text = `p${at} s${step};`
          const isCheck = random() < 0.6
          await typeLine(profile.page, isCheck ? `- ${text}` : text)
          actions.push(`p${at} add ${isCheck ? `- ${text}` : text}`)
          roots.add(text)
          fate.set(text, { by: at, text })
          if (isCheck) state.set(text, { by: at, label: 'to do' })
        } else if (roll < 0.5) {
          // Tick a line on this profile's docket: to do, then doing, then done.
          const open = (await linesOf(profile)).flat().filter((l) => l.type === 'check' && !l.done)
          if (open.length === 0) continue
          const line = open[Math.floor(random() * open.length)]
          const label = line.doing ? 'doing' : 'to do'
          await profile.page.getByRole('region', { name: 'Prep docket' }).getByRole('button', { name: `${line.text}, ${label}` }).first().click()
          const next = label === 'to do' ? 'doing' : 'done'
          // The docket finds its row by position: a tap while a sync moves the rows may land on another
          // line, which is the docket's business and not this test's, so such a line is not followed further.
          const isLanded = await landed(async () => (await linesOf(profile)).flat().some((l) => l.text === line.text && (next === 'done' ? l.done : l.doing && !l.done)))
          actions.push(`p${at} ${line.text}: ${label} → ${next}${isLanded ? '' : ' (not landed)'}`)
          const root = rootOf(line.text)
          const seen = state.get(root)
          state.set(root, isLanded && (seen === undefined || seen?.by === at) ? { by: at, label: next } : null)
          // Where the tap went instead is not known: no line's ticks are followed from here.
          if (!isLanded) forget()
        } else if (roll < 0.7) {
          // Edit a line's text, or delete it, in "Edit today".
          const live = (await linesOf(profile)).flat().filter((l) => rootOf(l.text) !== '')
          if (live.length === 0) continue
          const line = live[Math.floor(random() * live.length)]
          const root = rootOf(line.text)
          const isEdit = random() < 0.65
          const edited = `${line.text} e${step};`
          const sheet = await editToday(profile.page)
          if (!sheet) continue
          const fields = sheet.locator('textarea.block-field')
          const row = (await fields.evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value))).indexOf(line.text)
          if (row >= 0) {
            if (isEdit) {
              await fields.nth(row).click()
              await profile.page.keyboard.press('End')
              await profile.page.keyboard.type(` e${step};`)
            } else {
              await sheet.locator('li.block-row').nth(row).locator('.block-delete').click()
            }
          }
          await sheet.getByRole('button', { name: 'Done', exact: true }).click()
          const isLanded =
            row >= 0 &&
            (await landed(async () => {
              const texts = (await linesOf(profile)).flat().map((l) => l.text)
              return isEdit ? texts.includes(edited) : !texts.includes(line.text)
            }))
          actions.push(`p${at} ${isEdit ? `edit ${line.text} → ${edited}` : `delete ${line.text}`}${isLanded ? '' : ' (not landed)'}`)
          if (!isLanded) {
            forget()
            continue
          }
          if (!isEdit) deleted.add(root)
          const seen = fate.get(root)
          fate.set(root, seen?.by === at ? { by: at, text: isEdit ? edited : null } : null)
          if (state.get(root)?.by !== at) state.set(root, null)
        } else if (roll < 0.9) {
          profile.isOffline = !profile.isOffline
          await profile.context.setOffline(profile.isOffline)
          actions.push(`p${at} ${profile.isOffline ? 'offline' : 'online'}`)
        } else {
          await Promise.all(list.map((p) => p.page.clock.runFor(5000)))
          actions.push('5 s pass')
        }
        if (process.env.SYNC_E2E_TRACE) actions.push(`  ${JSON.stringify(await Promise.all(list.map(async (p) => (await linesOf(p)).map((n) => n.map((l) => `${l.type === 'check' ? (l.done ? '[x] ' : l.doing ? '[~] ' : '[ ] ') : ''}${l.text}`)))))}`)
      }
      for (const p of list) {
        p.isOffline = false
        await p.context.setOffline(false)
      }
      await Promise.all(list.map((p) => p.page.clock.runFor(5000)))
      const lines = await converged(list)
      const texts = lines.map((l) => l.text)
      const withRoot = (root: string) => texts.filter((text) => rootOf(text) === root)
      for (const root of roots) {
        const last = fate.get(root)
        // A line one profile alone changed ends as it left it; one that others changed too is kept (in
        // one form or more) unless someone deleted it, since a deletion gives way to an edit it never saw.
        if (last) expect(withRoot(root), root).toEqual(last.text === null ? [] : [last.text])
        else if (!deleted.has(root)) expect(withRoot(root).length, `${root} lost`).toBeGreaterThan(0)
      }
      expect(texts.filter((text) => text !== '' && !roots.has(rootOf(text))), 'lines nobody wrote').toEqual([])
      expect(new Set(texts).size, 'each line once').toBe(texts.length)
      // A line that one profile alone ticked ends as that profile last left it.
      for (const [root, last] of state) {
        if (!last || fate.get(root)?.text === null) continue
        const line = lines.find((l) => rootOf(l.text) === root)
        const label = line?.done ? 'done' : line?.doing ? 'doing' : 'to do'
        expect(label, root).toBe(last.label)
      }
      expect((await serverLines(email)).map((note) => note.map((l) => l.text)), 'the server holds the same').toEqual([texts.filter((t) => t !== '')])
      // A field one profile alone changed ends as it left it; a deleted record stays deleted, also where another
      // profile changed it without having seen the deletion (that change is kept in the deleted row).
      for (const kind of RECORD_KINDS) {
        const records = await recordsConverged(list, kind)
        for (const record of records) {
          for (const field of kind.fields) {
            const last = fieldFate.get(`${record.id}/${field}`)
            if (last) expect(record.fields[field], `${kind.table} ${record.id} ${field}`).toBe(last.value)
          }
          expect(record.deleted, `${record.fields[kind.fields[0]]} deleted`).toBe(deletedRecords.has(record.id) ? 1 : 0)
        }
        const rows = await query<{ data: string }>('SELECT data FROM sync_rows WHERE tbl = ? AND user_id = (SELECT id FROM users WHERE email = ?)', [kind.table, email])
        const onServer = rows.map((r) => keptOf(kind, JSON.parse(r.data) as Record<string, unknown>)).sort((x, y) => (x.id < y.id ? -1 : 1))
        expect(onServer, `the server holds the same ${kind.table}`).toEqual(records.map(shownRecord))
      }
    } catch (error) {
      console.error(JSON.stringify(await Promise.all(list.map(linesOf))))
      for (const kind of RECORD_KINDS) console.error(JSON.stringify(await Promise.all(list.map(async (p) => (await recordsOf(p, kind)).map(shownRecord)))))
      console.error(actions.join('\n'))
      console.error(`sync across clocks failed: replay with SYNC_E2E_SEED=${seed} SYNC_E2E_SEEDS=1`)
      throw error
    } finally {
      for (const p of list) await p.context.close()
    }
  }, 180_000)
})
