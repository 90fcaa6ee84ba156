// The server's share of the sync scenario without a browser: the API in this process over a fresh SQLite
// file, the same 10,000 mixed rows pushed in the engine's batches and pulled back in pages of 2,000.
// Prints medians of the Server-Timing sums, the push's split into its steps (body read, row checks, storing
// and committing, the rest: routing, sign-in and rate checks); with BENCH_DATABASE_URL set, the same on a
// fresh schema of that PostgreSQL beside it.
// Usage: npx tsx bench/serverSync.ts ; BENCH_RUNS sets the runs (default 9).
import { randomUUID } from 'node:crypto'
// The server harness reads its PostgreSQL address as it loads.
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL
const { openTestStore, signedInUser, startTestApi } = await import('../server/testing/serverHarness')
import { median } from './lib'
import { mixedRows } from './scenarios/sync'

const BATCH_ROWS = 2000
const BATCH_CHARS = 1_500_000
const PAGE_ROWS = 2000

/** The push bodies the engine would send for the run's rows: rows made on the device, so each names a null base. */
function pushBodies(run: number): string[] {
  const entries = Object.entries(mixedRows(run, new Date().toISOString())).flatMap(([table, rows]) =>
    rows.map((row) => `{"table":"${table}","version":null,"row":${JSON.stringify(row)}}`),
  )
  const bodies: string[] = []
  for (let start = 0; start < entries.length; ) {
    const batch: string[] = []
    let size = 0
    while (start < entries.length && batch.length < BATCH_ROWS && (batch.length === 0 || size + entries[start].length <= BATCH_CHARS)) {
      size += entries[start].length
      batch.push(entries[start++])
    }
    bodies.push(`{"batchId":"${randomUUID()}","rows":[${batch.join(',')}]}`)
  }
  return bodies
}

/** The milliseconds of one Server-Timing span of a reply (NaN when the reply names none). */
function span(response: Response, name: string): number {
  return Number(new RegExp(`(?:^|[\\s,])${name};dur=([\\d.]+)`).exec(response.headers.get('server-timing') ?? '')?.[1] ?? NaN)
}

async function figuresOn(kind: 'sqlite' | 'pg', runs: number): Promise<Record<string, number[]>> {
  const store = await openTestStore(kind)
  const t = await startTestApi(store.db, Date.now())
  const user = await signedInUser(t)
  const figures: Record<string, number[]> = {}
  const note = (name: string, ms: number) => (figures[name] ??= []).push(ms)
  let cursor = 0
  try {
    for (let run = 0; run < runs; run++) {
      const bodies = pushBodies(run)
      let push = 0
      const steps = { read: 0, check: 0, store: 0 }
      for (const body of bodies) {
        const response = await t.call('/api/sync/push', { body, token: user.accessToken })
        if (response.status !== 200) throw new Error(`push ${response.status}: ${await response.text()}`)
        await response.text()
        push += span(response, 'app')
        for (const step of ['read', 'check', 'store'] as const) steps[step] += span(response, step)
      }
      note('push: body read, hash, depth, parse', steps.read)
      note('push: every row checked', steps.check)
      note('push: stored and committed', steps.store)
      note('push: routing, sign-in, rate', push - steps.read - steps.check - steps.store)
      let pull = 0
      for (let more = true; more; ) {
        const response = await t.call(`/api/sync/pull?after=${cursor}&limit=${PAGE_ROWS}`, { token: user.accessToken })
        const page = (await response.json()) as { cursor: number; more: boolean }
        pull += span(response, 'app')
        cursor = page.cursor
        more = page.more
      }
      note('server time of the pushes', push)
      note('server time of the pulls', pull)
      note('server time for the 10,000 rows', push + pull)
    }
  } finally {
    await t.api.close()
    await store.drop()
  }
  return figures
}

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 9)
  const kinds: Array<'sqlite' | 'pg'> = process.env.BENCH_DATABASE_URL ? ['sqlite', 'pg'] : ['sqlite']
  const results = []
  for (const kind of kinds) results.push(await figuresOn(kind, runs))
  console.log(`${''.padEnd(40)} ${kinds.map((kind) => kind.padStart(9)).join(' ')}   runs`)
  for (const name of Object.keys(results[0])) {
    const cells = results.map((figures) => `${median(figures[name]).toFixed(1).padStart(6)} ms`)
    console.log(`${name.padEnd(40)} ${cells.join(' ')}   ${results.map((figures) => figures[name].map((v) => v.toFixed(0)).join(' ')).join(' | ')}`)
  }
}

void main()
