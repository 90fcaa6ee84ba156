// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Note, SyncedRecord } from '../store/records'
import { startSyncWorld, type Device, type SyncWorld } from './syncHarness'
import { createHttpTransport } from './transport'

/**
 * The tests stamp rows as millisecond offsets from this instant, so which edit is the later one is
 * fixed by the test and not by how fast it runs.
 */
const BASE = Date.parse('2026-10-12T07:00:00.000Z')
const stamp = (ms: number) => new Date(BASE + ms).toISOString()

/**
 * Shared by all tests in the file and not cleared between them, so an id keeps its day and a new
 * id takes the next free one.
 */
const days = new Map<string, string>()

/** A note on a day of its own (notes of one day would be folded into one), the same day for the same id. */
function note(id: string, at: number, text = id): Note {
  // The size is read before the entry goes in, so the first id gets 2026-01-01 and the second
  // 2026-01-02. The ids used here are far fewer than 284, so no generated day reaches 2026-10-12,
  // which the folding test sets by hand.
  if (!days.has(id)) days.set(id, new Date(Date.UTC(2026, 0, 1) + days.size * 86_400_000).toISOString().slice(0, 10))
  // A row starts dirty because a push picks up dirty rows; with dirty 0 it would stay on the
  // device that made it.
  return { id, date: days.get(id)!, blocks: [{ type: 'text', text }], tags: [], people: [], updatedAt: stamp(at), deleted: 0, dirty: 1 }
}

const texts = (n: Note | undefined) => n?.blocks.map((b) => b.text)

/**
 * Sorted by id so that two devices compare equal whatever order their rows arrived in.
 * Soft-deleted rows are included.
 */
async function rowsOf(device: Device): Promise<SyncedRecord[]> {
  return device.db.notes.orderBy('id').toArray()
}

/**
 * Reads the user's number counter straight from the server's database. Stored rows take numbers
 * from it, so a batch stored twice would show here even if the devices looked right.
 */
async function serverSeq(world: SyncWorld): Promise<number> {
  return (await world.store.db.get<{ seq: number }>('SELECT seq FROM users WHERE id = ?', [world.user.userId]))!.seq
}

describe('sync engine', () => {
  let world: SyncWorld
  let a: Device
  let b: Device

  beforeEach(async () => {
    world = await startSyncWorld()
    a = await world.addDevice('a')
    b = await world.addDevice('b')
  })
  afterEach(() => world.close())

  it('carries writes and soft deletes to the other device, stored clean', async () => {
    await a.db.notes.bulkPut([note('n1', 1, 'taste jus'), note('n2', 2)])
    await a.engine.syncNow()
    await b.engine.syncNow()
    expect((await rowsOf(b)).map((n) => [n.id, n.dirty])).toEqual([['n1', 0], ['n2', 0]])
    expect(a.engine.status()).toBe('synced')

    // The delete is a normal write with a later stamp: the row stays and carries deleted 1,
    // because a row removed outright would leave nothing to push.
    await b.db.notes.update('n1', { deleted: 1, dirty: 1, updatedAt: stamp(10) })
    await b.engine.syncNow()
    await a.engine.syncNow()
    expect((await a.db.notes.get('n1'))?.deleted).toBe(1)
  })

  it('keeps an edit made while its push is on the way dirty, and sends it next', async () => {
    await a.db.notes.put(note('n1', 1, 'first'))
    a.net.onRequest = async (url) => {
      if (!url.includes('/push')) return
      // The hook takes itself off before writing, so the edit happens once and the second run's
      // push goes out undisturbed.
      a.net.onRequest = undefined
      await a.db.notes.put(note('n1', 2, 'typed during the push'))
    }
    await a.engine.syncNow()
    // The reply confirms the copy that was sent, 'first', while the table now holds a newer one.
    // Clearing the flag here would strand the newer text on this device.
    expect((await a.db.notes.get('n1'))?.dirty).toBe(1)
    await a.engine.syncNow()
    await b.engine.syncNow()
    expect((await b.db.notes.get('n1'))?.blocks).toEqual([{ type: 'text', text: 'typed during the push' }])
    expect((await a.db.notes.get('n1'))?.dirty).toBe(0)
  })

  it('makes no duplicate when a push reply is lost and the batch is sent again', async () => {
    await a.db.notes.bulkPut([note('n1', 1), note('n2', 2), note('n3', 3)])
    let drops = 1
    // With the random source fixed at 0, the drop rate alone decides whether a reply is lost: 1
    // loses it, 0 lets it through.
    a.net.random = () => 0
    a.net.dropRate = 1
    a.net.onRequest = (url) => {
      // On the first push drops is 1, so the rate stays at 1 and the reply is lost. On the second
      // it is 0, the rate falls to 0 and the reply arrives. Both sends happen within the one
      // syncNow below.
      if (url.includes('/push') && drops-- <= 0) a.net.dropRate = 0
    }
    await a.engine.syncNow()
    // Three rows, three numbers. Had the repeated batch been numbered again, the counter would
    // stand higher.
    expect(await serverSeq(world)).toBe(3)
    expect((await rowsOf(a)).every((n) => n.dirty === 0)).toBe(true)
    await b.engine.syncNow()
    expect((await rowsOf(b)).map((n) => n.id)).toEqual(['n1', 'n2', 'n3'])
  })

  it('converges when the cursor was lost after its page was stored, and keeps dirty local edits', async () => {
    await a.db.notes.bulkPut([note('n1', 1), note('n2', 2)])
    await a.engine.syncNow()
    await b.engine.syncNow()
    // Without a cursor the next run pulls from the start again, over rows that b already stores.
    await b.db.meta.delete('syncCursor')
    // The edit lands while the old rows come in again: the pulled older copy must not overwrite it.
    b.net.onRequest = async (url) => {
      if (!url.includes('/pull')) return
      b.net.onRequest = undefined
      await b.db.notes.put(note('n2', 5, 'newer on b'))
    }
    await b.engine.syncNow()
    // A run pushes before it pulls, and this edit landed during the pull, so it has to wait for
    // the next run to go out.
    expect((await b.db.notes.get('n2'))?.dirty).toBe(1)
    await b.engine.syncNow()
    await a.engine.syncNow()
    expect(await rowsOf(b)).toEqual(await rowsOf(a))
    expect((await a.db.notes.get('n2'))?.blocks).toEqual([{ type: 'text', text: 'newer on b' }])
  })

  it('pulls every row of more than a page that share one stamp', async () => {
    // At 7 rows a page the 50 notes need eight pages, seven full and one with a single row. As
    // they all carry stamp(1), a cursor that went by stamp could not tell where a page ended.
    const small = await world.addDevice('small-pages', { pullPageRows: 7, pushBatchRows: 9 })
    await a.db.notes.bulkPut(Array.from({ length: 50 }, (_, i) => note(`n${String(i).padStart(2, '0')}`, 1)))
    await a.engine.syncNow()
    await small.engine.syncNow()
    expect(await small.db.notes.count()).toBe(50)
  })

  it('merges two offline edits of one note: both lines on both devices, in one order', async () => {
    await a.db.notes.put(note('n1', 1, 'mise'))
    await a.engine.syncNow()
    await b.engine.syncNow()
    // Both devices go down after holding the same synced copy, so the two edits below start from
    // one common version.
    a.net.isDown = true
    b.net.isDown = true
    const n1 = (await b.db.notes.get('n1'))!
    await b.db.notes.put({ ...n1, blocks: [...n1.blocks, { type: 'text', text: 'B: blanch beans' }], updatedAt: stamp(20), dirty: 1 })
    await a.db.notes.put({ ...n1, blocks: [{ type: 'check', text: 'mise', done: true }, { type: 'text', text: 'A: portion halibut' }], updatedAt: stamp(30), dirty: 1 })
    await a.engine.syncNow()
    // The signals still report online, so a failed run counts as an error; 'offline' needs
    // isOnline() to be false or an offline signal.
    expect(a.engine.status()).toBe('error')
    a.net.isDown = false
    b.net.isDown = false
    // b's copy reaches the server first. a's run then meets it, merges and sends the result, and
    // b's second run fetches that. Fewer runs would leave one side behind.
    await b.engine.syncNow()
    await a.engine.syncNow()
    await b.engine.syncNow()
    const onA = await a.db.notes.get('n1')
    // The ticked line replaces plain 'mise' instead of standing beside it, since b left that line
    // as it was. Both added lines survive.
    expect(onA?.blocks).toEqual([{ type: 'check', text: 'mise', done: true }, { type: 'text', text: 'A: portion halibut' }, { type: 'text', text: 'B: blanch beans' }])
    expect(await b.db.notes.get('n1')).toEqual(onA)
    expect(onA?.dirty).toBe(0)
    expect(a.engine.status()).toBe('synced')
  })

  it('lets a device whose clock runs a day behind write after what it has read', async () => {
    await a.db.notes.put(note('n1', 5000, 'first'))
    await a.engine.syncNow()
    await b.engine.syncNow()
    // A copy stamped a day before the one it was made from still goes through, changes and all.
    const n1 = (await b.db.notes.get('n1'))!
    await b.db.notes.put({ ...n1, blocks: [{ type: 'text', text: 'second, from the slow clock' }], updatedAt: stamp(-86_400_000), dirty: 1 })
    await b.engine.syncNow()
    await a.engine.syncNow()
    // Going by stamps alone, b's copy would lose as the older one, at a day before against five
    // seconds after the base time.
    expect(texts(await a.db.notes.get('n1'))).toEqual(['second, from the slow clock'])
    expect(await a.db.notes.get('n1')).toEqual(await b.db.notes.get('n1'))
  })

  it('keeps both lines when two devices change one version of a note with the very same stamp', async () => {
    await a.db.notes.put(note('n1', 1, 'mise'))
    await a.engine.syncNow()
    await b.engine.syncNow()
    // A phone whose clock ran ahead made both devices stamp alike: the stamp says nothing about which copy is which.
    for (const [device, line] of [[a, 'A1'], [b, 'B1']] as const) {
      const n1 = (await device.db.notes.get('n1'))!
      await device.db.notes.put({ ...n1, blocks: [...n1.blocks, { type: 'text', text: line }], updatedAt: stamp(60), dirty: 1 })
    }
    await a.engine.syncNow()
    await b.engine.syncNow()
    await a.engine.syncNow()
    // Sorted because the test does not fix which added line comes first; the next check requires
    // that both devices agree on it.
    for (const device of [a, b]) expect(texts(await device.db.notes.get('n1'))?.sort(), device.name).toEqual(['A1', 'B1', 'mise'])
    expect(await a.db.notes.get('n1')).toEqual(await b.db.notes.get('n1'))
  })

  it('writes nothing when a pull brings back the very copy its own push stored', async () => {
    await b.db.notes.put(note('n0', 1))
    await b.engine.syncNow()
    // a's push takes numbers after b's, so its cursor cannot skip them and the pull brings its own row back.
    await a.db.notes.put(note('n1', 2))
    // The spy sits on the prototype, so it sees calls through any table object sharing it. The
    // filter below pairs each call with its context and keeps those on a's own database.
    const put = vi.spyOn(Object.getPrototypeOf(a.db.notes) as typeof a.db.notes, 'bulkPut')
    await a.engine.syncNow()
    const written = put.mock.calls.flatMap(([rows], i) => ((put.mock.contexts[i] as { db: unknown }).db === a.db ? (rows as SyncedRecord[]).map((row) => [row.id, row.dirty]) : []))
    // n1 is written once, when its push is confirmed, and n0 once, when the pull brings it. A
    // second n1 entry would mean the pull had stored a's own row again.
    expect(written).toEqual([['n1', 0], ['n0', 0]])
  })

  it('pulls the rows another device sent between its pushes, and none of its own back', async () => {
    const pulled: string[] = []
    let pushes = 0
    const fetchFn = async (url: string, init?: RequestInit): Promise<Response> => {
      // b's rows take numbers between the ranges of c's second and third pushes.
      if (url.includes('/push') && ++pushes >= 2 && pushes <= 3) {
        // With two rows a push, c's seven rows go out in four pushes. They take numbers 1-2, then
        // b2 takes 3, c takes 4-5, b3 takes 6, and c ends with 7-8 and 9.
        await b.db.notes.put(note(`b${pushes}`, 5))
        await b.engine.syncNow()
      }
      const response = await world.server().api.routes.fetch(new Request(url, init))
      // A response body can be read once, so the ids are taken from a clone and the engine still
      // gets an unread original.
      if (url.includes('/pull')) pulled.push(...((await response.clone().json()) as { rows: Array<{ row: { id: string } }> }).rows.map(({ row }) => row.id))
      return response
    }
    const c = await world.addDevice('c', { pushBatchRows: 2, pullPageRows: 3, transport: createHttpTransport('http://server.test', fetchFn) })
    await c.db.notes.bulkPut(Array.from({ length: 7 }, (_, i) => note(`c${i}`, 1)))
    await c.engine.syncNow()
    expect(pulled.filter((id) => id.startsWith('c'))).toEqual([])
    expect((await rowsOf(c)).map((row) => [row.id, row.dirty])).toEqual([...['b2', 'b3'].map((id) => [id, 0]), ...Array.from({ length: 7 }, (_, i) => [`c${i}`, 0])])
    await b.engine.syncNow()
    expect((await rowsOf(b)).map((row) => row.id)).toEqual((await rowsOf(c)).map((row) => row.id))
  })

  it('merges against the base of a row that a write made dirty while a pulled page was on its way in', async () => {
    await a.db.notes.put(note('n1', 1, 'sear'))
    await a.engine.syncNow()
    await b.engine.syncNow()
    const n1 = (await b.db.notes.get('n1'))!
    await b.db.notes.put({ ...n1, blocks: [...n1.blocks, { type: 'text', text: 'plate' }], updatedAt: stamp(10), dirty: 1 })
    await b.engine.syncNow()
    // The cook's edit lands after a read the bases for the page and before it stores the page.
    const read = a.db.syncBases.read.bind(a.db.syncBases)
    let isFirst = true
    vi.spyOn(a.db.syncBases, 'read').mockImplementation(async (keys) => {
      const found = await read(keys)
      // Reads without keys are passed over, so the edit lands after the first read that asks for a
      // base. The flag is cleared before the write so it happens once.
      if (isFirst && keys.length > 0) {
        isFirst = false
        const held = (await a.db.notes.get('n1'))!
        await a.db.notes.put({ ...held, blocks: [{ type: 'text', text: 'seared' }], updatedAt: stamp(20), dirty: 1 })
      }
      return found
    })
    await a.engine.syncNow()
    await b.engine.syncNow()
    // Merged from the base, the edited line is there in its new form only.
    expect(texts(await a.db.notes.get('n1'))?.sort()).toEqual(['plate', 'seared'])
    expect(await b.db.notes.get('n1')).toEqual(await a.db.notes.get('n1'))
  })

  it('folds two notes of one day made on two devices into the one with the smaller id', async () => {
    const day = (id: string, text: string, at: number): Note => ({ ...note(id, at, text), date: '2026-10-12' })
    await a.db.notes.put(day('day-b', 'B: blanch beans', 1))
    await b.db.notes.put(day('day-a', 'A: portion halibut', 2))
    await a.engine.syncNow()
    await b.engine.syncNow()
    await a.engine.syncNow()
    for (const device of [a, b]) {
      const live = (await device.db.notes.toArray()).filter((n) => n.deleted === 0 && n.date === '2026-10-12')
      // The surviving note keeps its own line first and takes the other's after it, although day-b
      // was stamped earlier.
      expect(live.map((n) => [n.id, texts(n)]), device.name).toEqual([['day-a', ['A: portion halibut', 'B: blanch beans']]])
      expect((await device.db.notes.get('day-b'))?.deleted).toBe(1)
    }
  })

  it('merges its row into the server’s copy when the server keeps another one than the one pushed', async () => {
    await a.db.notes.put(note('n1', 10, 'newer'))
    await a.engine.syncNow()
    // b never pulled, and pushes a copy of its own: the server answers with its copy, which b merges into.
    await b.db.notes.put(note('n1', 5, 'older'))
    b.net.onRequest = (url) => {
      if (url.includes('/pull')) b.net.isDown = true
    }
    await b.engine.syncNow()
    // The merge went out in the same run, before the pull that failed.
    expect(await b.db.notes.get('n1')).toMatchObject({ dirty: 0 })
    // The two copies have no common base, so neither line can be taken as a replaced form of the
    // other and both stay.
    expect(texts(await b.db.notes.get('n1'))?.sort()).toEqual(['newer', 'older'])
    b.net.onRequest = undefined
    b.net.isDown = false
    await b.engine.syncNow()
    await a.engine.syncNow()
    expect(await a.db.notes.get('n1')).toEqual(await b.db.notes.get('n1'))
  })

  it('sends in the same run a row that already holds every change of the server’s copy', async () => {
    const person = { id: 'p', name: 'Bo', station: 'pass', sortOrder: 0, deleted: 0 as const, dirty: 1 as const }
    await a.db.people.put({ ...person, updatedAt: stamp(1) })
    await a.engine.syncNow()
    await b.engine.syncNow()
    // b changes the station and deletes Bo while a changes the station: b's copy holds a's change and more.
    await b.db.people.put({ ...person, station: 'st5', deleted: 1, updatedAt: stamp(30) })
    await a.db.people.put({ ...person, station: 'st9', updatedAt: stamp(20) })
    // a goes first so that the server already holds 'st9' when b pushes its own change of the same
    // field.
    await a.engine.syncNow()
    await b.engine.syncNow()
    expect(await b.db.people.get('p')).toMatchObject({ station: 'st5', deleted: 1, dirty: 0 })
    await a.engine.syncNow()
    expect(await a.db.people.get('p')).toEqual(await b.db.people.get('p'))
  })

  it('merges the server’s copies that a push reply named without sending, once its pull brings them', async () => {
    const ids = ['n1', 'n2', 'n3']
    // Each line is about 130 characters, so one note holds some 130 KB of text and the three
    // together about 390 KB.
    const lines = Array.from({ length: 1000 }, (_, i) => ({ type: 'text' as const, text: `stock ${i} ${'-'.repeat(120)}` }))
    await a.db.notes.bulkPut(ids.map((id) => ({ ...note(id, 10), blocks: lines })))
    await a.engine.syncNow()
    // b never pulled: its own copies meet three large server copies, more than one reply may carry.
    await b.db.notes.bulkPut(ids.map((id) => note(id, 20, `${id} from b`)))
    b.net.onRequest = (url) => {
      if (url.includes('/pull')) b.net.isDown = true
    }
    await b.engine.syncNow()
    // The reply carried one copy, merged at once; the two it only named wait, dirty and unchanged, for the pull.
    expect(await Promise.all(ids.map(async (id) => texts(await b.db.notes.get(id))?.length))).toEqual([1001, 1, 1])
    b.net.onRequest = undefined
    b.net.isDown = false
    await b.engine.syncNow()
    await a.engine.syncNow()
    for (const id of ids) {
      const onB = await b.db.notes.get(id)
      expect(texts(onB)?.length, id).toBe(1001)
      expect(texts(onB), id).toContain(`${id} from b`)
      expect(await a.db.notes.get(id)).toEqual(onB)
    }
    expect(b.engine.status()).toBe('synced')
  })

  it('shows the server’s refusal of a row and goes on with the rest', async () => {
    await a.db.notes.bulkPut([note('good', 1), { ...note('bad', 1), updatedAt: 'not a time' }])
    await a.engine.syncNow()
    expect(a.engine.refusal()).toBe('A notes row was refused: “updatedAt” is not a timestamp.')
    await b.engine.syncNow()
    expect((await rowsOf(b)).map((n) => n.id)).toEqual(['good'])
    await a.db.notes.put(note('bad', 2))
    await a.engine.syncNow()
    // A run that completes replaces the refusal with its own first one, so a run without refusals
    // clears the old message.
    expect(a.engine.refusal()).toBeUndefined()
  })

  it('runs once more when asked during a run, never two at a time', async () => {
    let running = 0
    let most = 0
    let pushes = 0
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let reached!: () => void
    const atFirstPush = new Promise<void>((resolve) => (reached = resolve))
    a.net.onRequest = async (url) => {
      running++
      // Counts requests inside the hook at the same moment; two overlapping runs would push this
      // above 1 while the gate holds the first push.
      most = Math.max(most, running)
      if (url.includes('/push') && ++pushes === 1) {
        reached()
        await gate
      }
      running--
    }
    await a.db.notes.put(note('n1', 1))
    // Not awaited yet: the run stops at the gate, which opens further down.
    const first = a.engine.syncNow()
    await atFirstPush
    await a.db.notes.put(note('n2', 2))
    // Both calls find a run going and set the same flag, so together they lead to one more run,
    // not two.
    a.engine.kick()
    a.engine.kick()
    release()
    // The promise covers the repeat run as well, so n2 has been sent by the time it resolves.
    await first
    expect(most).toBe(1)
    expect(pushes).toBe(2)
    expect(await a.db.notes.where('dirty').equals(1).count()).toBe(0)
  })

  it('refuses a re-upload during a run, and otherwise marks every row without restamping', async () => {
    await a.db.notes.bulkPut([note('n1', 1), note('n2', 2)])
    await a.engine.syncNow()
    // syncNow records its loop before it returns, so the re-upload on the next line already finds
    // the engine busy.
    const run = a.engine.syncNow()
    expect(await a.engine.queueFullReupload()).toEqual({ busy: true })
    await run
    const before = await rowsOf(a)
    expect(await a.engine.queueFullReupload()).toEqual({ busy: false, marked: 2 })
    // Everything but the flag must match, updatedAt included: a new stamp would make old copies
    // pass for fresh edits.
    expect(await rowsOf(a)).toEqual(before.map((n) => ({ ...n, dirty: 1 })))
  })

  it('refreshes an expired access token and keeps syncing', async () => {
    // Moves the server's clock alone. When the server turns the token down, the engine refreshes
    // it once and repeats the call.
    world.server().setNow(Date.now() + 16 * 60_000)
    await a.db.notes.put(note('n1', 1))
    await a.engine.syncNow()
    expect(a.engine.status()).toBe('synced')
    expect(a.engine.session()?.accessToken).toBeTruthy()
  })

  it('ends the session when the server has ended it', async () => {
    const seen: Array<unknown> = []
    a.engine.watchSession((s) => seen.push(s))
    await world.store.db.run('UPDATE refresh_tokens SET revoked = 1')
    // Both kinds of token must go: a working access token would let the run through, and a working
    // refresh token would renew the session.
    await world.store.db.run('DELETE FROM access_tokens')
    await a.engine.syncNow()
    expect(a.engine.session()).toBeNull()
    expect(a.engine.status()).toBe('signed-out')
    // One null and no more, since listeners are called when the token or user changes, not on each
    // adoption.
    expect(seen).toEqual([null])
    // The cook did not ask for it, so the notice stays until they sign in again.
    expect(a.engine.endedUnasked()).toBe(true)
    await a.engine.signIn(world.user.email, world.password)
    expect(a.engine.endedUnasked()).toBe(false)
    // A sign-out the user asked for ends the session without setting the notice.
    await a.engine.signOut()
    expect(a.engine.endedUnasked()).toBe(false)
  })

  it('loses nothing across a server restart', async () => {
    await a.db.notes.put(note('n1', 1))
    await a.engine.syncNow()
    await world.restartServer()
    await a.db.notes.put(note('n2', 2))
    await a.engine.syncNow()
    // b has not synced before, so it receives n1 from before the restart and n2 from after it in
    // one run.
    await b.engine.syncNow()
    expect((await rowsOf(b)).map((n) => n.id)).toEqual(['n1', 'n2'])
  })
})
