// 10,000 rows (a mix like the large notebook's) from one profile to another through the real server: the phone's engine pushes them,
// the server nudges the laptop, whose engine pulls and stores them. Rows per second from the push's
// start until the last row is stored on the laptop, and the server's own time (Server-Timing) for it.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, openFresh, type BenchContext, type Scenario } from '../lib'

const ROWS = 10_000
const EMAIL = 'bench.sync@example.com'
const PASSWORD = 'bench password 1'

async function api<T>(ctx: BenchContext, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${ctx.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

interface Tokens {
  email: string
  userId: string
  accessToken: string
  refreshToken: string
  accessExpiresIn: number
}

/** Puts the session where the app keeps it and reloads, as a sign-in would leave it. */
async function signInPage(page: Page, tokens: Tokens): Promise<void> {
  const session = JSON.stringify({ ...tokens, accessExpiresAt: Date.now() + tokens.accessExpiresIn })
  await page.evaluate(`localStorage.setItem('ferrolane.session', ${JSON.stringify(session)})`)
  await page.reload()
  await page.locator('.sync-dot[data-status="synced"]').first().waitFor({ timeout: 30000 })
}

const TABLES = ['rosterEntries', 'scheduleItems', 'recipes', 'notes', 'people']

function day(n: number): string {
  return new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
}

/** 10,000 rows in the proportions of the large notebook: mostly roster entries and tasks, some recipes and notes. */
function mixedRows(run: number, stamp: string): Record<string, unknown[]> {
  const flags = { updatedAt: stamp, deleted: 0, dirty: 1 }
  const id = (kind: string, i: number) => `bench-${run}-${kind}-${String(i).padStart(5, '0')}`
  const count = { rosterEntries: 7000, scheduleItems: 1700, recipes: 700, notes: 450, people: 150 }
  return {
    rosterEntries: Array.from({ length: count.rosterEntries }, (_, i) => ({ id: id('e', i), personId: id('p', i % 150), date: day(i % 700), shiftTypeId: i % 2 ? 'shift-am' : 'shift-pm', ...flags })),
    scheduleItems: Array.from({ length: count.scheduleItems }, (_, i) => ({
      id: id('s', i), date: day(i % 700), title: `Braise short rib @ana ${i}`, startMin: 540 + (i % 20) * 15, durationMin: 45, done: false, people: ['ana'], createdAt: stamp, ...flags,
    })),
    recipes: Array.from({ length: count.recipes }, (_, i) => ({
      id: id('r', i), title: `Beurre blanc ${i}`, category: 'Sauces', tags: [], allergens: ['Milk'], yieldQty: 1, yieldUnit: 'L',
      ingredients: Array.from({ length: 8 }, (_, j) => ({ name: `shallot ${j}`, qty: 10 + j, unit: 'g' })), steps: ['Sweat shallots.', 'Reduce wine.', 'Mount with butter.'], sourceNoteId: null, ...flags,
    })),
    notes: Array.from({ length: count.notes }, (_, i) => ({
      id: id('n', i), date: day(i), tags: ['sauce'], people: ['ana', 'sam'], ...flags,
      blocks: [
        { type: 'text', text: `Prep ${i}: veal stock, shallots brunoise #sauce` },
        { type: 'check', text: 'pick chervil @ana', done: false },
        { type: 'check', text: 'strain jus @sam', done: i % 2 === 0 },
        { type: 'text', text: 'Fish delivery at 14:00, check the halibut' },
      ],
    })),
    people: Array.from({ length: count.people }, (_, i) => ({ id: id('p', i), name: `Cook ${i}`, station: 'Grill', sortOrder: 1000 + i, ...flags })),
  }
}

// In-page code stays plain text: the bench runner's transpiler would otherwise add helpers the page lacks.
// Stores the rows in one plain transaction, then writes them all once more (as marking them clean would),
// and resolves with the milliseconds of each: what the browser alone needs to store and rewrite them.
const PUT_ROWS = (byTable: Record<string, unknown[]>) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('vorelund')
  open.onsuccess = () => {
    const idb = open.result
    const byTable = ${JSON.stringify(byTable)}
    const write = (done) => {
      const start = performance.now()
      const tx = idb.transaction(Object.keys(byTable), 'readwrite')
      for (const [name, rows] of Object.entries(byTable)) for (const row of rows) tx.objectStore(name).put(row)
      tx.oncomplete = () => done(performance.now() - start)
      tx.onerror = () => reject(tx.error)
    }
    write((stored) => write((rewritten) => { idb.close(); resolve([stored, rewritten]) }))
  }
})`

/** Resolves with the wall-clock time at which all rows of the run are stored on this profile (counted by key). */
const ARRIVED = (run: number) => `new Promise((resolve) => {
  const open = indexedDB.open('vorelund')
  open.onsuccess = () => {
    const idb = open.result
    const range = IDBKeyRange.bound('bench-${run}-', 'bench-${run}-\\uffff')
    const tables = ${JSON.stringify(TABLES)}
    const poll = () => {
      const tx = idb.transaction(tables)
      let total = 0
      for (const name of tables) { const q = tx.objectStore(name).count(range); q.onsuccess = () => { total += q.result } }
      tx.oncomplete = () => { if (total >= ${ROWS}) { idb.close(); resolve(Date.now()) } else setTimeout(poll, 5) }
    }
    poll()
  }
})`

/** Resolves with the wall-clock time at which no row of this profile waits to be sent. */
const ALL_CLEAN = `new Promise((resolve) => {
  const open = indexedDB.open('vorelund')
  open.onsuccess = () => {
    const idb = open.result
    const tables = ${JSON.stringify(TABLES)}
    const poll = () => {
      const tx = idb.transaction(tables)
      let dirty = 0
      for (const name of tables) { const q = tx.objectStore(name).index('dirty').count(1); q.onsuccess = () => { dirty += q.result } }
      tx.oncomplete = () => { if (dirty === 0) { idb.close(); resolve(Date.now()) } else setTimeout(poll, 5) }
    }
    setTimeout(poll, 5)
  }
})`

export const sync: Scenario = {
  name: 'sync',
  async run(ctx) {
    await api(ctx, '/api/account/signup', {
      email: EMAIL,
      password: PASSWORD,
      metadata: { terms_accepted_at: new Date().toISOString(), privacy_accepted_at: new Date().toISOString(), terms_version: '2026-10-08', privacy_version: '2026-10-08' },
    })
    const sqlite = new Database(join(ctx.server.dataDir, 'ferrolane.sqlite'))
    sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), EMAIL)
    sqlite.close()

    const phone = await openFresh(ctx)
    const laptop = await openFresh(ctx)
    let serverMs = 0
    for (const page of [phone.page, laptop.page]) {
      page.on('response', (response) => {
        if (!/\/api\/sync\/(push|pull)/.test(response.url())) return
        const timing = /app;dur=([\d.]+)/.exec(response.headers()['server-timing'] ?? '')
        if (timing) serverMs += Number(timing[1])
      })
    }
    try {
      await signInPage(phone.page, await api<Tokens>(ctx, '/api/account/signin', { email: EMAIL, password: PASSWORD }))
      await signInPage(laptop.page, await api<Tokens>(ctx, '/api/account/signin', { email: EMAIL, password: PASSWORD }))
      const rates: number[] = []
      const pushRates: number[] = []
      const shares: number[] = []
      const rawWrites: number[] = []
      for (let run = 0; run < ctx.runs; run++) {
        const [storeMs, rewriteMs] = (await phone.page.evaluate(PUT_ROWS(mixedRows(run, new Date().toISOString())))) as [number, number]
        rawWrites.push(ROWS / ((storeMs + rewriteMs) / 1000))
        const arrived = laptop.page.evaluate(ARRIVED(run)) as Promise<number>
        serverMs = 0
        // Coming back online is one of the engine's own triggers for a run.
        await phone.page.context().setOffline(true)
        const start = Date.now()
        await phone.page.context().setOffline(false)
        const pushedAt = (await phone.page.evaluate(ALL_CLEAN)) as number
        const doneAt = await arrived
        rates.push(ROWS / ((doneAt - start) / 1000))
        pushRates.push(ROWS / ((pushedAt - start) / 1000))
        shares.push(serverMs)
      }
      return [
        { scenario: 'sync', figure: '10,000 mixed rows phone → server → laptop', median: median(rates), unit: 'rows/s', target: '≥ 6,700', runs: rates },
        { scenario: 'sync', figure: 'push alone (phone clean)', median: median(pushRates), unit: 'rows/s', runs: pushRates },
        // A synced row is written twice in the browsers: stored on the laptop, rewritten clean on the phone.
        { scenario: 'sync', figure: 'bare IndexedDB: rows stored once and rewritten once', median: median(rawWrites), unit: 'rows/s', target: `ratio ${(median(rates) / median(rawWrites)).toFixed(2)}`, runs: rawWrites },
        { scenario: 'sync', figure: 'server time for those 10,000 rows', median: median(shares), unit: 'ms', target: '< 50 (SQLite)', runs: shares },
      ]
    } finally {
      await phone.close()
      await laptop.close()
    }
  },
}
