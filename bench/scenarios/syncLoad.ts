// The sync server under load: 200 simulated devices (threads of this process, over HTTP) on a few accounts, each
// pushing a few new and edited rows and pulling what the others sent, with a pause between syncs like a
// phone's, for 60 s (a few seconds in a smoke pass). Against one server on SQLite, and, with
// BENCH_DATABASE_URL set, against two servers on one PostgreSQL schema (devices split between them).
// At the end every device pulls to the end, and each row some device had stored but another device of its
// account never saw is counted as missing.
import type { Server } from 'node:http'
import { Worker } from 'node:worker_threads'
import { listen } from '../../server/app'
import type { Database } from '../../server/db/database'
import { median, type BenchRow, type Scenario } from '../lib'

const DEVICES = 200
const ACCOUNTS = Number(process.env.BENCH_LOAD_ACCOUNTS ?? 10)
const ROWS_PER_PUSH = 10
/** A device waits this long between syncs, at random (a phone syncs 4 s after the last write). */
const PAUSE_MS: [number, number] = [1000, 3000]

/** Client threads: the devices' own work (requests, JSON) must not take the server's thread from it. */
const CLIENT_THREADS = 4

// The devices of one client thread, in plain JavaScript so the thread runs without a loader. Each device
// syncs, pauses, and syncs again until the time is up; on "final" it pulls to the end and counts the rows
// of its account it never saw.
const DEVICES_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const { randomUUID } = require('node:crypto')
const { devices, seconds, rowsPerPush, pause } = workerData
const pushMs = []
const pullMs = []
let rows = 0
let refused = 0
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const call = (device, path, body) => fetch(device.base + '/api' + path, {
  method: body === undefined ? 'GET' : 'POST',
  headers: body === undefined ? { authorization: 'Bearer ' + device.token } : { authorization: 'Bearer ' + device.token, 'content-type': 'application/json' },
  body,
})
const task = (id, round) => {
  const stamp = new Date().toISOString()
  return JSON.stringify({ id, date: '2026-10-12', title: 'Braise short rib, round ' + round, startMin: 540, durationMin: 45, done: round % 2 === 1, people: [], createdAt: stamp, updatedAt: stamp, deleted: 0 })
}
for (const device of devices) Object.assign(device, { cursor: 0, seen: new Set(), own: new Map(), stored: [], round: 0 })
async function pullToEnd(device, timed) {
  for (;;) {
    const start = performance.now()
    const response = await call(device, '/sync/pull?after=' + device.cursor + '&limit=500')
    if (response.status !== 200) throw new Error('pull ' + response.status + ': ' + (await response.text()))
    const page = await response.json()
    if (timed) pullMs.push(performance.now() - start)
    for (const { row, version } of page.rows) {
      device.seen.add(row.id)
      if (device.own.has(row.id)) device.own.set(row.id, version)
    }
    device.cursor = page.cursor
    if (!page.more) return
  }
}
async function syncOnce(device) {
  const entries = []
  for (const [id, version] of [...device.own.entries()].slice(-rowsPerPush / 2)) {
    entries.push('{"table":"scheduleItems","version":' + (version ?? 'null') + ',"row":' + task(id, device.round) + '}')
  }
  while (entries.length < rowsPerPush) {
    const id = 'load-' + randomUUID()
    device.own.set(id, null)
    entries.push('{"table":"scheduleItems","version":null,"row":' + task(id, device.round) + '}')
  }
  device.round++
  const start = performance.now()
  const response = await call(device, '/sync/push', '{"batchId":"' + randomUUID() + '","rows":[' + entries.join(',') + ']}')
  if (response.status !== 200) {
    refused++
    await response.text()
    return
  }
  const reply = await response.json()
  pushMs.push(performance.now() - start)
  rows += reply.accepted.length
  for (const { id, version } of reply.accepted) {
    device.own.set(id, version)
    device.stored.push(id)
  }
  for (const { row, version } of reply.replaced) device.own.set(row.id, version)
  await pullToEnd(device, true)
}
parentPort.once('message', async () => {
  const until = performance.now() + seconds * 1000
  await Promise.all(devices.map(async (device) => {
    // Devices start spread over the first pause, not all at once.
    await sleep(Math.random() * pause[1])
    while (performance.now() < until) {
      await syncOnce(device)
      await sleep(pause[0] + Math.random() * (pause[1] - pause[0]))
    }
  }))
  parentPort.postMessage({ pushMs, pullMs, rows, refused, stored: devices.map((device) => [device.account, device.stored]) })
  parentPort.once('message', async (storedByAccount) => {
    let missing = 0
    for (const device of devices) {
      await pullToEnd(device, false)
      for (const id of storedByAccount[device.account]) if (!device.seen.has(id)) missing++
    }
    parentPort.postMessage(missing)
  })
})
`

interface ThreadReport {
  pushMs: number[]
  pullMs: number[]
  rows: number
  refused: number
  stored: Array<[number, string[]]>
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

interface LoadResult {
  rowsPerSecond: number
  pushP50: number
  pushP99: number
  pullP99: number
  rssMb: number
  missing: number
  failures: number
}

async function runLoad(dbs: Database[], seconds: number): Promise<LoadResult> {
  const { signedInUser, startTestApi } = await import('../../server/testing/serverHarness')
  const apis = await Promise.all(dbs.map((db) => startTestApi(db, Date.now(), { pushesPerTenMinutes: 1_000_000 })))
  const servers: Server[] = []
  const workers: Worker[] = []
  try {
    const bases = await Promise.all(
      apis.map(
        (t) =>
          new Promise<string>((resolve) => {
            servers.push(listen(t.api.routes.fetch, { port: 0, hostname: '127.0.0.1', headers: {}, connectionsPerAddress: 0 }, (port) => resolve(`http://127.0.0.1:${port}`)))
          }),
      ),
    )
    const tokens: string[] = []
    for (let i = 0; i < ACCOUNTS; i++) tokens.push((await signedInUser(apis[0])).accessToken)
    const devices = Array.from({ length: DEVICES }, (_, i) => ({ account: i % ACCOUNTS, token: tokens[i % ACCOUNTS], base: bases[i % bases.length] }))
    for (let k = 0; k < CLIENT_THREADS; k++) {
      const mine = devices.filter((_, i) => i % CLIENT_THREADS === k)
      workers.push(new Worker(DEVICES_THREAD, { eval: true, workerData: { devices: mine, seconds, rowsPerPush: ROWS_PER_PUSH, pause: PAUSE_MS } }))
    }
    let rss = 0
    const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage().rss)), 250)
    const start = performance.now()
    const reports = workers.map((worker) => nextMessage<ThreadReport>(worker))
    for (const worker of workers) worker.postMessage('go')
    const done = await Promise.all(reports)
    const elapsed = (performance.now() - start) / 1000
    clearInterval(sampler)
    const storedByAccount: string[][] = Array.from({ length: ACCOUNTS }, () => [])
    for (const report of done) for (const [account, ids] of report.stored) storedByAccount[account].push(...ids)
    const missing = workers.map((worker) => nextMessage<number>(worker))
    for (const worker of workers) worker.postMessage(storedByAccount)
    const pushMs = done.flatMap((r) => r.pushMs)
    return {
      rowsPerSecond: done.reduce((sum, r) => sum + r.rows, 0) / elapsed,
      pushP50: percentile(pushMs, 50),
      pushP99: percentile(pushMs, 99),
      pullP99: percentile(done.flatMap((r) => r.pullMs), 99),
      rssMb: rss / (1024 * 1024),
      missing: (await Promise.all(missing)).reduce((sum, n) => sum + n, 0),
      failures: done.reduce((sum, r) => sum + r.refused, 0),
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
    await Promise.all(apis.map((t) => t.api.close()))
  }
}

function rowsOf(label: string, results: LoadResult[]): BenchRow[] {
  const figure = (name: string, unit: string, pick: (r: LoadResult) => number, target?: string): BenchRow => ({
    scenario: 'serverLoad', figure: `${label}: ${name}`, median: median(results.map(pick)), unit, target, runs: results.map(pick),
  })
  return [
    figure('rows stored per second', 'rows/s', (r) => r.rowsPerSecond),
    figure('push p50', 'ms', (r) => r.pushP50),
    figure('push p99', 'ms', (r) => r.pushP99, label.startsWith('SQLite') ? '≤ 150' : undefined),
    figure('pull p99', 'ms', (r) => r.pullP99),
    figure('resident memory, server and client threads', 'MB', (r) => r.rssMb),
    figure('pushes refused', 'pushes', (r) => r.failures, '0'),
    figure('rows missing at the end', 'rows', (r) => r.missing, '0'),
  ]
}

export const syncLoad: Scenario = {
  name: 'serverLoad',
  async run(ctx) {
    const seconds = ctx.smoke ? 4 : 60
    // One long run per store: a run of a minute is its own median of thousands of pushes.
    const runs = ctx.smoke ? 1 : Math.min(ctx.runs, 2)
    const url = process.env.BENCH_DATABASE_URL
    if (url) process.env.TEST_DATABASE_URL ??= url
    const { openTestStore } = await import('../../server/testing/serverHarness')
    const rows: BenchRow[] = []
    const sqlite: LoadResult[] = []
    for (let run = 0; run < runs; run++) {
      const store = await openTestStore('sqlite')
      try {
        sqlite.push(await runLoad([store.db], seconds))
      } finally {
        await store.drop()
      }
    }
    rows.push(...rowsOf(`SQLite, ${DEVICES} devices`, sqlite))
    if (url) {
      const pg: LoadResult[] = []
      for (let run = 0; run < runs; run++) {
        const store = await openTestStore('pg')
        try {
          pg.push(await runLoad([store.db, await store.another()], seconds))
        } finally {
          await store.drop()
        }
      }
      rows.push(...rowsOf(`two servers on PostgreSQL, ${DEVICES} devices`, pg))
    }
    return rows
  },
}
