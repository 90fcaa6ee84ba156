// @vitest-environment node
// A randomised run of the real server and three engines: writes, deletes, re-uploads, lost replies,
// cut networks and server restarts, then quiet. Set SYNC_SEED to replay a failing seed.
import { describe, expect, it } from 'vitest'
import type { SyncedRecord, SyncedTableName } from '../store/records'
import { startSyncWorld, type Device } from './syncHarness'

const TABLES: SyncedTableName[] = ['notes', 'recipes', 'people']
const BASE = Date.parse('2026-10-12T07:00:00.000Z')

function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Row = SyncedRecord & Record<string, unknown>

function makeRow(table: SyncedTableName, id: string, updatedAt: string, text: string, deleted: 0 | 1 = 0): Row {
  const flags = { updatedAt, deleted, dirty: 1 as const }
  if (table === 'notes') return { id, date: '2026-10-12', blocks: [{ type: 'text', text }], tags: [], people: [], ...flags } as Row
  if (table === 'recipes') {
    return { id, title: text, category: 'Sauces', tags: [], allergens: [], yieldQty: 1, yieldUnit: 'L', ingredients: [], steps: [text], sourceNoteId: null, ...flags } as Row
  }
  return { id, name: text, station: 'grill', sortOrder: 0, ...flags } as Row
}

/** What the server keeps of a row, and how it settles a tie: the row's text without `dirty`. */
function keptText(row: Row): string {
  const copy: Record<string, unknown> = { ...row }
  delete copy.dirty
  return JSON.stringify(copy)
}

function isNewer(a: Row, b: Row): boolean {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt
  if (a.deleted !== b.deleted) return a.deleted > b.deleted
  return keptText(a) > keptText(b)
}

async function simulate(seed: number, steps: number): Promise<void> {
  const random = rng(seed)
  const pick = <T,>(list: T[]): T => list[Math.floor(random() * list.length)]
  const world = await startSyncWorld()
  try {
    const devices: Device[] = []
    for (const name of ['phone', 'laptop', 'tablet']) devices.push(await world.addDevice(name))
    for (const d of devices) Object.assign(d.net, { random, latencyMs: 8 })
    const newest = new Map<string, Row>()
    const inFlight: Promise<void>[] = []
    let clock = 0
    let idCount = 0

    for (let step = 0; step < steps; step++) {
      clock += 1 + Math.floor(random() * 3)
      const device = pick(devices)
      const roll = random()
      // Each device's clock is off by its own few ms, so stamps of different devices can tie.
      const stamp = new Date(BASE + clock + (devices.indexOf(device) - 1) * 2).toISOString()
      if (roll < 0.5) {
        const table = pick(TABLES)
        const live = (await device.db.table(table).toArray()).filter((r: Row) => r.deleted === 0) as Row[]
        const isNew = live.length === 0 || random() < 0.15
        const id = isNew ? `${table}-${++idCount}` : pick(live).id
        const row = makeRow(table, id, stamp, `${device.name} ${step}`)
        await device.db.table(table).put(row)
        const key = `${table}/${id}`
        const seen = newest.get(key)
        if (!seen || isNewer(row, seen)) newest.set(key, row)
      } else if (roll < 0.58) {
        const table = pick(TABLES)
        const live = (await device.db.table(table).toArray()).filter((r: Row) => r.deleted === 0) as Row[]
        if (live.length === 0) continue
        const row = { ...pick(live), updatedAt: stamp, deleted: 1 as const, dirty: 1 as const }
        await device.db.table(table).put(row)
        const key = `${table}/${row.id}`
        const seen = newest.get(key)
        if (!seen || isNewer(row, seen)) newest.set(key, row)
      } else if (roll < 0.72) {
        await device.engine.syncNow()
      } else if (roll < 0.82) {
        inFlight.push(device.engine.syncNow())
      } else if (roll < 0.84) {
        await device.engine.queueFullReupload()
      } else if (roll < 0.89) {
        device.net.isDown = !device.net.isDown
      } else if (roll < 0.94) {
        device.net.dropRate = device.net.dropRate > 0 ? 0 : 0.3
      } else if (roll < 0.95) {
        await world.restartServer()
      } else {
        await new Promise((r) => setTimeout(r, 0))
      }
    }

    // Quiet: every network heals and every device syncs until nothing moves.
    await Promise.all(inFlight)
    for (const d of devices) Object.assign(d.net, { isDown: false, dropRate: 0, latencyMs: 0 })
    for (let round = 0; round < 3; round++) for (const d of devices) await d.engine.syncNow()

    const serverRows = await world.store.db.all<{ tbl: string; id: string; data: string }>(
      'SELECT tbl, id, data FROM sync_rows WHERE user_id = ? ORDER BY tbl, id',
      [world.user.userId],
    )
    const onServer = new Map(serverRows.map((r) => [`${r.tbl}/${r.id}`, r.data]))
    // No acknowledged write is lost: the server holds, for every row, the newest write ever made to it.
    expect([...onServer.keys()].sort()).toEqual([...newest.keys()].sort())
    for (const [key, row] of newest) expect(onServer.get(key), key).toBe(keptText(row))
    // Every device holds exactly the server's rows, all clean; so no deleted row came back anywhere.
    for (const d of devices) {
      const held = new Map<string, string>()
      for (const table of TABLES) {
        for (const row of (await d.db.table(table).toArray()) as Row[]) {
          expect(row.dirty, `${d.name} ${table}/${row.id}`).toBe(0)
          held.set(`${table}/${row.id}`, keptText(row))
        }
      }
      expect(held, d.name).toEqual(onServer)
    }
  } finally {
    await world.close()
  }
}

describe('sync simulation', () => {
  const fixed = process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [1, 2, 3, Math.floor(Math.random() * 2 ** 31)]
  it.each(fixed)('converges with nothing lost for seed %i', async (seed) => {
    try {
      await simulate(seed, 2500)
    } catch (error) {
      console.error(`sync simulation failed: replay with SYNC_SEED=${seed}`)
      throw error
    }
  }, 60_000)
})
