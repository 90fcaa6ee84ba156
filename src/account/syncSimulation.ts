// A randomised run of the real server and three engines whose clocks disagree (one a day behind, one
// minutes ahead): concurrent lines, ticks, edits and deletions in the same notes, notes of one day made
// on two devices, field edits of the same rows, re-uploads, lost replies, cut networks and server
// restarts, then quiet. The seeds are run by syncSimulation.test.ts and syncSimulationRandom.test.ts, two
// files so the test runner spreads them over two workers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../store/clock'
import type { NoteBlock, SyncedTableName } from '../store/records'
import { startSyncWorld, type Device } from './syncHarness'
import { seededRandom } from '../testing/seededRandom'

const BASE = Date.parse('2026-10-12T07:00:00.000Z')
const DAYS = ['2026-10-12', '2026-10-13', '2026-10-14']
const ROW_TABLES: SyncedTableName[] = ['recipes', 'people']
/** How far each device's clock is off. */
const SKEW_MS = [0, -86_400_000, 3 * 60_000]

type Row = Record<string, unknown> & { id: string; deleted: 0 | 1; updatedAt: string }
type NoteRow = Row & { date: string; blocks: NoteBlock[] }

function withoutDirty(row: Row): string {
  const copy: Record<string, unknown> = { ...row }
  delete copy.dirty
  return JSON.stringify(copy)
}

async function simulate(seed: number, steps: number): Promise<void> {
  const random = seededRandom(seed)
  const pick = <T,>(list: T[]): T => list[Math.floor(random() * list.length)]
  const world = await startSyncWorld()
  try {
    const devices: Device[] = []
    for (const name of ['phone', 'laptop', 'tablet']) devices.push(await world.addDevice(name))
    for (const d of devices) Object.assign(d.net, { random, latencyTurns: 8 })
    const written = new Set<string>()
    const deleted = new Set<string>()
    const inFlight: Promise<void>[] = []
    let clock = 0
    let idCount = 0

    for (let step = 0; step < steps; step++) {
      clock += 1 + Math.floor(random() * 3)
      setClock(() => BASE + clock)
      const at = devices.indexOf(pick(devices))
      const device = devices[at]
      const stamp = new Date(BASE + clock + SKEW_MS[at]).toISOString()
      const roll = random()
      const text = `${device.name} ${step}`

      // Each write reads and writes in one transaction, as the store operations do.
      const db = device.db
      if (roll < 0.46) {
        // A line on one of the days: in this device's note for the day, or a new note when it has none.
        const date = pick(DAYS)
        const line: NoteBlock = random() < 0.5 ? { type: 'check', text, done: false } : { type: 'text', text }
        const spot = random()
        await db.transaction('rw', db.notes, async () => {
          const notes = ((await db.notes.where('date').equals(date).toArray()) as unknown as NoteRow[]).filter((n) => n.deleted === 0)
          const note = notes.sort((x, y) => (x.id < y.id ? -1 : 1))[0] ?? { id: `note-${++idCount}`, date, blocks: [], tags: [], people: [], deleted: 0, updatedAt: stamp }
          const blocks = [...note.blocks]
          blocks.splice(Math.floor(spot * (blocks.length + 1)), 0, line)
          await db.notes.put({ ...note, blocks, updatedAt: stamp, dirty: 1 } as never)
        })
        written.add(text)
      } else if (roll < 0.56) {
        // Tick, edit or delete one line of a live note.
        const [which, spot, how] = [random(), random(), random()]
        await db.transaction('rw', db.notes, async () => {
          const notes = ((await db.notes.toArray()) as unknown as NoteRow[]).filter((n) => n.deleted === 0 && n.blocks.length > 0)
          if (notes.length === 0) return
          const note = notes[Math.floor(which * notes.length)]
          const i = Math.floor(spot * note.blocks.length)
          const old = note.blocks[i]
          const blocks = [...note.blocks]
          if (how < 0.4 && old.type === 'check') blocks[i] = { ...old, done: !old.done }
          else if (how < 0.7) {
            blocks[i] = { ...old, text: `${old.text} ~${text}` }
            deleted.add(old.text)
            written.add(blocks[i].text)
          } else {
            blocks.splice(i, 1)
            deleted.add(old.text)
          }
          await db.notes.put({ ...note, blocks, updatedAt: stamp, dirty: 1 } as never)
        })
      } else if (roll < 0.66) {
        // A field of a recipe or a person, made or changed; sometimes the row is deleted.
        const table = pick(ROW_TABLES)
        const [fresh, which, gone] = [random(), random(), random()]
        const field = table === 'recipes' ? pick(['title', 'category', 'yieldQty']) : pick(['name', 'station', 'sortOrder'])
        const value = field === 'yieldQty' || field === 'sortOrder' ? step : text
        await db.transaction('rw', db.table(table), async () => {
          const live = ((await db.table(table).toArray()) as Row[]).filter((r) => r.deleted === 0)
          const isNew = live.length === 0 || fresh < 0.2
          const row: Row = isNew
            ? table === 'recipes'
              ? { id: `recipe-${++idCount}`, title: text, category: 'Sauces', tags: [], allergens: [], yieldQty: 1, yieldUnit: 'L', ingredients: [], steps: [], sourceNoteId: null, deleted: 0, updatedAt: stamp }
              : { id: `person-${++idCount}`, name: text, station: 'grill', sortOrder: 0, deleted: 0, updatedAt: stamp }
            : live[Math.floor(which * live.length)]
          const changed = gone < 0.1 && !isNew ? { ...row, deleted: 1 } : { ...row, [field]: value }
          await db.table(table).put({ ...changed, updatedAt: stamp, dirty: 1 })
        })
      } else if (roll < 0.76) {
        await device.engine.syncNow()
      } else if (roll < 0.84) {
        inFlight.push(device.engine.syncNow())
      } else if (roll < 0.85) {
        await device.engine.queueFullReupload()
      } else if (roll < 0.9) {
        device.net.isDown = !device.net.isDown
      } else if (roll < 0.95) {
        device.net.dropRate = device.net.dropRate > 0 ? 0 : 0.3
      } else if (roll < 0.955) {
        await world.restartServer()
      } else {
        await new Promise((r) => setImmediate(r))
      }
    }

    // Quiet: every network heals and every device syncs until nothing moves.
    await Promise.all(inFlight)
    for (const d of devices) Object.assign(d.net, { isDown: false, dropRate: 0, latencyTurns: 0 })
    const seqOf = async () => (await world.store.db.get<{ seq: number }>('SELECT seq FROM users WHERE id = ?', [world.user.userId]))?.seq
    for (let round = 0; round < 10; round++) {
      const before = await seqOf()
      for (const d of devices) await d.engine.syncNow()
      const dirty = await Promise.all(devices.map((d) => d.db.notes.where('dirty').equals(1).count()))
      if (round > 0 && before === (await seqOf()) && dirty.every((n) => n === 0)) break
    }

    const serverRows = await world.store.db.all<{ tbl: string; id: string; data: string }>(
      'SELECT tbl, id, data FROM sync_rows WHERE user_id = ? ORDER BY tbl, id',
      [world.user.userId],
    )
    const onServer = new Map(serverRows.map((r) => [`${r.tbl}/${r.id}`, r.data]))
    // Every device holds exactly the server's rows, all clean: they all agree.
    for (const d of devices) {
      const held = new Map<string, string>()
      for (const table of ['notes', ...ROW_TABLES]) {
        for (const row of (await d.db.table(table).toArray()) as Row[]) {
          expect(row.dirty, `${d.name} ${table}/${row.id}`).toBe(0)
          held.set(`${table}/${row.id}`, withoutDirty(row))
        }
      }
      expect(held, d.name).toEqual(onServer)
    }
    // Every line that was written and never deleted is in the one live note of its day.
    const liveNotes = serverRows.filter((r) => r.tbl === 'notes').map((r) => JSON.parse(r.data) as NoteRow).filter((n) => n.deleted === 0)
    const perDay = liveNotes.map((n) => n.date)
    expect(perDay.length, 'one live note per day').toBe(new Set(perDay).size)
    const lines = new Set(liveNotes.flatMap((n) => n.blocks.map((b) => b.text)))
    const lost = [...written].filter((t) => !deleted.has(t) && !lines.has(t))
    expect(lost).toEqual([])
  } finally {
    await world.close()
  }
}


/** Runs the simulation for each seed, under the fixed clock; a failure names its seed for a replay. */
export function describeSeeds(title: string, seeds: number[], isSkipped = false): void {
  describe.skipIf(isSkipped)(title, () => {
    beforeAll(() => setClock(() => BASE))
    afterAll(() => setClock())
    it.each(seeds)('converges with nothing lost for seed %i', async (seed) => {
      try {
        await simulate(seed, 700)
      } catch (error) {
        console.error(`sync simulation failed: replay with SYNC_SEED=${seed}`)
        throw error
      }
    }, 60_000)
  })
}
