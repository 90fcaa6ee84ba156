// 10,000 rows (a mix like the large notebook's) from one profile to another through the real server: the phone's engine pushes them,
// the server nudges the laptop, whose engine pulls and stores them. Rows per second from the push's
// start until the last row is stored on the laptop, and the server's own time (Server-Timing) for it.
// A second figure has 1,000 of the 10,000 rows (every note and 550 tasks) changed on both profiles while
// the laptop was offline: both come online at once, and the clock stops when both hold every row with
// both changes merged in and nothing waits to be sent. A third figure sends ten times the rows, 100,000, the
// same way: its rows per second beside those of the 10,000 show whether the cost grows linearly.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, openFresh, sized, type BenchContext, type Scenario } from '../lib'

const ROWS = 10_000
/** The large sync: this many times the rows of the usual one. */
const LARGE_SCALE = 10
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

/** 10,000 rows in the proportions of the large notebook (`scale` times as many): mostly roster entries and tasks, some recipes and notes. */
export function mixedRows(run: number, stamp: string, scale = 1): Record<string, unknown[]> {
  const flags = { updatedAt: stamp, deleted: 0, dirty: 1 }
  const id = (kind: string, i: number) => `bench-${run}-${kind}-${String(i).padStart(5, '0')}`
  const count = Object.fromEntries(Object.entries({ rosterEntries: 7000, scheduleItems: 1700, recipes: 700, notes: 450, people: 150 }).map(([table, n]) => [table, Math.round(n * scale)]))
  return {
    rosterEntries: Array.from({ length: count.rosterEntries }, (_, i) => ({ id: id('e', i), personId: id('p', i % count.people), date: day(i % 700), shiftTypeId: i % 2 ? 'shift-am' : 'shift-pm', ...flags })),
    scheduleItems: Array.from({ length: count.scheduleItems }, (_, i) => ({
      id: id('s', i), date: day(i % 700), title: `Braise short rib @ana ${i}`, startMin: 540 + (i % 20) * 15, durationMin: 45, done: false, people: ['ana'], createdAt: stamp, ...flags,
    })),
    recipes: Array.from({ length: count.recipes }, (_, i) => ({
      id: id('r', i), title: `Beurre blanc ${i}`, category: 'Sauces', tags: [], allergens: ['Milk'], yieldQty: 1, yieldUnit: 'L',
      ingredients: Array.from({ length: 8 }, (_, j) => ({ name: `shallot ${j}`, qty: 10 + j, unit: 'g' })), steps: ['Sweat shallots.', 'Reduce wine.', 'Mount with butter.'], sourceNoteId: null, ...flags,
    })),
    // One note per day, as on a device: each run's notes take days of their own, far from today, or the
    // profiles would fold each run's notes into the last run's (and into today's empty note).
    notes: Array.from({ length: count.notes }, (_, i) => ({
      id: id('n', i), date: day(10_000 + run * count.notes + i), tags: ['sauce'], people: ['ana', 'sam'], ...flags,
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

// In-page: counts each bench row written clean exactly as this profile last wrote it, a copy it held already
// (its own pushed copy pulled back and stored again, say). It is read and reset through window.__echoes.
const COUNT_ECHOES = `(() => {
  const last = new Map()
  window.__echoes = 0
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (value, ...rest) {
    if (value && typeof value.id === 'string' && value.id.startsWith('bench-')) {
      const text = JSON.stringify(value)
      const key = this.name + '/' + value.id
      if (value.dirty === 0 && last.get(key) === text) window.__echoes++
      last.set(key, text)
    }
    return put.call(this, value, ...rest)
  }
})()`

const TAKE_ECHOES = `(() => { const n = window.__echoes; window.__echoes = 0; return n })()`

/** Resolves with the wall-clock time at which this many rows of the run are stored on this profile. */
const ARRIVED_COUNT = (run: number, count: number) => `new Promise((resolve) => {
  const open = indexedDB.open('vorelund')
  open.onsuccess = () => {
    const idb = open.result
    const range = IDBKeyRange.bound('bench-${run}-', 'bench-${run}-\\uffff')
    const tables = ${JSON.stringify(TABLES)}
    const poll = () => {
      const tx = idb.transaction(tables)
      let total = 0
      for (const name of tables) { const q = tx.objectStore(name).count(range); q.onsuccess = () => { total += q.result } }
      tx.oncomplete = () => { if (total >= ${count}) { idb.close(); resolve(Date.now()) } else setTimeout(poll, 5) }
    }
    poll()
  }
})`

/** The rows changed on both profiles in the conflict runs: every note and the first 550 tasks. */
const SHARED = { notes: 450, scheduleItems: 550 }

function sharedRows(all: Record<string, unknown[]>): Record<string, unknown[]> {
  return { notes: all.notes.slice(0, SHARED.notes), scheduleItems: all.scheduleItems.slice(0, SHARED.scheduleItems) }
}

/**
 * Changes the shared rows of the run in place, as the app would: the stored clean copy goes to the base
 * store ("vorelund-bases", as the app lays it out) and the changed row is stored dirty. The phone adds a
 * line to each note and renames each task; the laptop adds another line and ticks each task done.
 */
const CHANGE_SHARED = (run: number, side: 'phone' | 'laptop', stamp: string) => `new Promise((resolve, reject) => {
  const side = ${JSON.stringify(side)}
  const shared = ${JSON.stringify(SHARED)}
  // The app made it at its first sync, in the layout of its version.
  const openBases = indexedDB.open('vorelund-bases')
  openBases.onsuccess = () => {
    const bases = openBases.result
    const open = indexedDB.open('vorelund')
    open.onsuccess = () => {
      const idb = open.result
      const read = idb.transaction(['notes', 'scheduleItems'])
      const found = { notes: [], scheduleItems: [] }
      for (const name of ['notes', 'scheduleItems']) {
        const q = read.objectStore(name).getAll(IDBKeyRange.bound('bench-${run}-', 'bench-${run}-\uffff'))
        q.onsuccess = () => { found[name] = q.result.sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, shared[name]) }
      }
      read.oncomplete = () => {
        const keep = bases.transaction('bases', 'readwrite')
        for (const name of ['notes', 'scheduleItems']) for (const row of found[name]) { const base = { ...row }; delete base.dirty; keep.objectStore('bases').put({ key: name + '/' + row.id, row: base }) }
        keep.oncomplete = () => {
          const write = idb.transaction(['notes', 'scheduleItems'], 'readwrite')
          for (const note of found.notes) {
            const blocks = [...note.blocks, { type: 'text', text: side + ' line' }]
            write.objectStore('notes').put({ ...note, blocks, updatedAt: ${JSON.stringify(stamp)}, dirty: 1 })
          }
          for (const task of found.scheduleItems) {
            const changed = side === 'phone' ? { title: task.title + ' (phone)' } : { done: true }
            write.objectStore('scheduleItems').put({ ...task, ...changed, updatedAt: ${JSON.stringify(stamp)}, dirty: 1 })
          }
          write.oncomplete = () => { idb.close(); bases.close(); resolve(found.notes.length + found.scheduleItems.length) }
          write.onerror = () => reject(write.error)
        }
      }
    }
  }
})`

/** Resolves with the wall-clock time at which this profile holds every row of the run, the shared ones with both changes, and none dirty. */
const ALL_MERGED = (run: number) => `new Promise((resolve) => {
  const open = indexedDB.open('vorelund')
  open.onsuccess = () => {
    const idb = open.result
    const range = IDBKeyRange.bound('bench-${run}-', 'bench-${run}-\uffff')
    const tables = ${JSON.stringify(TABLES)}
    const shared = ${JSON.stringify(SHARED)}
    // Counts first: reading the shared rows at every poll would load the very database being timed.
    const poll = () => {
      const tx = idb.transaction(tables)
      let total = 0
      let dirty = 0
      for (const name of tables) {
        const q = tx.objectStore(name).count(range); q.onsuccess = () => { total += q.result }
        const d = tx.objectStore(name).index('dirty').count(1); d.onsuccess = () => { dirty += d.result }
      }
      tx.oncomplete = () => { if (total >= ${ROWS} && dirty === 0) check(); else setTimeout(poll, 10) }
    }
    const check = () => {
      const tx = idb.transaction(['notes', 'scheduleItems'])
      let merged = 0
      const notes = tx.objectStore('notes').getAll(range)
      notes.onsuccess = () => { for (const n of notes.result.sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, shared.notes)) { const texts = n.blocks.map((b) => b.text); if (texts.includes('phone line') && texts.includes('laptop line')) merged++ } }
      const tasks = tx.objectStore('scheduleItems').getAll(range)
      tasks.onsuccess = () => { for (const t of tasks.result.sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, shared.scheduleItems)) if (t.done && t.title.endsWith('(phone)')) merged++ }
      tx.oncomplete = () => {
        if (merged === ${SHARED.notes + SHARED.scheduleItems}) { idb.close(); resolve(Date.now()) } else setTimeout(poll, 10)
      }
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
      for (const page of [phone.page, laptop.page]) await page.addInitScript(COUNT_ECHOES)
      const takeEchoes = async () => ((await phone.page.evaluate(TAKE_ECHOES)) as number) + ((await laptop.page.evaluate(TAKE_ECHOES)) as number)
      await signInPage(phone.page, await api<Tokens>(ctx, '/api/account/signin', { email: EMAIL, password: PASSWORD }))
      await signInPage(laptop.page, await api<Tokens>(ctx, '/api/account/signin', { email: EMAIL, password: PASSWORD }))
      /** One plain run: the rows stored dirty on the phone, then timed from its coming online until the laptop holds them all. */
      const plainRun = async (run: number, scale: number) => {
        const rows = mixedRows(run, new Date().toISOString(), scale)
        const count = Object.values(rows).reduce((sum, list) => sum + list.length, 0)
        const [storeMs, rewriteMs] = (await phone.page.evaluate(PUT_ROWS(rows))) as [number, number]
        const arrived = laptop.page.evaluate(ARRIVED_COUNT(run, count)) as Promise<number>
        serverMs = 0
        await takeEchoes()
        // Coming back online is one of the engine's own triggers for a run.
        await phone.page.context().setOffline(true)
        const start = Date.now()
        await phone.page.context().setOffline(false)
        const pushedAt = (await phone.page.evaluate(ALL_CLEAN)) as number
        const doneAt = await arrived
        return { raw: count / ((storeMs + rewriteMs) / 1000), rate: count / ((doneAt - start) / 1000), pushRate: count / ((pushedAt - start) / 1000), share: serverMs, echoes: await takeEchoes() }
      }
      const plain = []
      for (let run = 0; run < ctx.runs; run++) plain.push(await plainRun(run, 1))
      const rates = plain.map((r) => r.rate)
      const rawWrites = plain.map((r) => r.raw)
      const mergedRates: number[] = []
      const mergedEchoes: number[] = []
      for (let run = ctx.runs; run < 2 * ctx.runs; run++) {
        const rows = mixedRows(run, new Date().toISOString())
        // Untimed: the shared rows reach both profiles and are clean on both.
        await phone.page.evaluate(PUT_ROWS(sharedRows(rows)))
        const sharedArrived = laptop.page.evaluate(ARRIVED_COUNT(run, SHARED.notes + SHARED.scheduleItems)) as Promise<number>
        await phone.page.context().setOffline(true)
        await phone.page.context().setOffline(false)
        await phone.page.evaluate(ALL_CLEAN)
        await sharedArrived
        // Both change the shared rows, the laptop offline; the phone also has the other 9,000 rows to send.
        await laptop.page.context().setOffline(true)
        await laptop.page.evaluate(CHANGE_SHARED(run, 'laptop', new Date().toISOString()))
        await phone.page.evaluate(CHANGE_SHARED(run, 'phone', new Date().toISOString()))
        const rest = Object.fromEntries(Object.entries(rows).map(([name, list]) => [name, list.slice(name === 'notes' ? SHARED.notes : name === 'scheduleItems' ? SHARED.scheduleItems : 0)]))
        await phone.page.evaluate(PUT_ROWS(rest))
        const onLaptop = laptop.page.evaluate(ALL_MERGED(run)) as Promise<number>
        const onPhone = phone.page.evaluate(ALL_MERGED(run)) as Promise<number>
        await takeEchoes()
        await phone.page.context().setOffline(true)
        const start = Date.now()
        await phone.page.context().setOffline(false)
        await laptop.page.context().setOffline(false)
        const doneAt = Math.max(await onLaptop, await onPhone)
        mergedRates.push(ROWS / ((doneAt - start) / 1000))
        mergedEchoes.push(await takeEchoes())
      }
      // Ten times the rows, after the others (so the profiles hold theirs too), in fewer runs: each takes about a minute.
      const large = []
      const largeScale = sized(ctx, LARGE_SCALE, 0.1)
      for (let run = 2 * ctx.runs; run < 2 * ctx.runs + Math.min(ctx.runs, 3); run++) large.push(await plainRun(run, largeScale))
      const largeRates = large.map((r) => r.rate)
      const largeRatio = (median(largeRates) / median(rates)).toFixed(2)
      const largeRows = Math.round(ROWS * largeScale).toLocaleString('en-GB')
      return [
        { scenario: 'sync', figure: '10,000 mixed rows phone → server → laptop', median: median(rates), unit: 'rows/s', target: `≥ 0.8 × bare: ${(median(rates) / median(rawWrites)).toFixed(2)}`, runs: rates },
        { scenario: 'sync', figure: 'the same with 1,000 changed on both and merged', median: median(mergedRates), unit: 'rows/s', target: `≥ 0.6 × bare: ${(median(mergedRates) / median(rawWrites)).toFixed(2)}`, runs: mergedRates },
        { scenario: 'sync', figure: `${largeRows} mixed rows, the same way`, median: median(largeRates), unit: 'rows/s', target: `≥ 10,000's rows/s: ${largeRatio}×`, runs: largeRates },
        { scenario: 'sync', figure: `bare IndexedDB, ${largeRows} rows`, median: median(large.map((r) => r.raw)), unit: 'rows/s', target: `ratio ${(median(largeRates) / median(large.map((r) => r.raw))).toFixed(2)}`, runs: large.map((r) => r.raw) },
        { scenario: 'sync', figure: 'push alone (phone clean)', median: median(plain.map((r) => r.pushRate)), unit: 'rows/s', runs: plain.map((r) => r.pushRate) },
        // A synced row is written twice in the browsers: stored on the laptop, rewritten clean on the phone.
        { scenario: 'sync', figure: 'bare IndexedDB: rows stored once and rewritten once', median: median(rawWrites), unit: 'rows/s', target: `ratio ${(median(rates) / median(rawWrites)).toFixed(2)}`, runs: rawWrites },
        { scenario: 'sync', figure: 'server time for those 10,000 rows', median: median(plain.map((r) => r.share)), unit: 'ms', target: '≤ 60 (SQLite)', runs: plain.map((r) => r.share) },
        { scenario: 'sync', figure: 'rows stored again as held already, both profiles', median: median([...plain, ...large].map((r) => r.echoes)), unit: 'rows', target: '0', runs: [...plain, ...large].map((r) => r.echoes) },
        { scenario: 'sync', figure: 'the same in the merged runs', median: median(mergedEchoes), unit: 'rows', target: '0', runs: mergedEchoes },
      ]
    } finally {
      await phone.close()
      await laptop.close()
    }
  },
}
