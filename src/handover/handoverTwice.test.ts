// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Note, NoteBlock } from '../store/records'
import { startSyncWorld, type Device, type SyncWorld } from '../account/syncHarness'
import { blocksFromPackage, foldTwiceAdded, handoverHeading, type HandoverPackage } from './handoverPackage'

/**
 * The day whose note receives the lines, one day after the package's own date. The heading is
 * built from the package's date, not from this one.
 */
const DAY = '2026-10-13'
const pkg: HandoverPackage = {
  version: 1,
  key: 'pkg-twice-0001',
  from: 'Sam',
  date: '2026-10-12',
  items: [
    { text: 'Portion salmon', doing: false },
    { text: 'Pick herbs', doing: true },
  ],
  eightySix: ['Halibut #86'],
  vip: [],
  notes: [],
}
/**
 * The indexes used below rely on this order: 0 the heading, 1 the open salmon line, 2 the herbs
 * already started, 3 the 86 line.
 */
const added = blocksFromPackage(pkg)
/**
 * The heading is left out because foldTwiceAdded already counts it once per package; listing it
 * here would let two headings stand.
 */
const lines = added.slice(1).map((block) => block.text)

let world: SyncWorld
beforeEach(async () => {
  world = await startSyncWorld()
})
afterEach(() => world.close())

let stampCount = 0
/**
 * Each call gives a time one second after the last, whichever device asks, so no two writes tie on
 * updatedAt.
 */
const stamp = () => new Date(Date.parse(`${DAY}T08:00:00.000Z`) + ++stampCount * 1000).toISOString()

/** What adding the package does on one phone: its lines after the day's, and its row under the package's key, in one unit. */
async function addOn(device: Device, change: (blocks: NoteBlock[]) => NoteBlock[] = (blocks) => blocks) {
  const { db } = device
  await db.transaction('rw', db.notes, db.handovers, async () => {
    // The day's note must already be on the device: with none found, the spread below would build
    // a row without an id.
    const [note] = (await db.notes.where('date').equals(DAY).toArray()) as Note[]
    await db.notes.put({ ...note, blocks: change([...note.blocks, ...added]), updatedAt: stamp(), dirty: 1 })
    // Keyed by the package, so both phones write the same row id and their rows can meet as one.
    await db.handovers.put({ id: pkg.key, from: pkg.from, date: pkg.date, addedTo: DAY, lines, updatedAt: stamp(), deleted: 0, dirty: 1 })
  })
}

async function dayNote(device: Device): Promise<Note> {
  const notes = ((await device.db.notes.where('date').equals(DAY).toArray()) as Note[]).filter((note) => note.deleted === 0)
  expect(notes).toHaveLength(1)
  return notes[0]
}

/**
 * Copies the matching block instead of changing it, because `added` is shared with the other
 * tests.
 */
const tick = (text: string) => (blocks: NoteBlock[]) => blocks.map((block) => (block.type === 'check' && block.text === text ? { ...block, done: true } : block))

it('adds a package once across two offline phones that both added it, a line ticked on one kept ticked', async () => {
  const phone = await world.addDevice('phone')
  const laptop = await world.addDevice('laptop')
  await phone.db.notes.put({ id: 'n-day', date: DAY, blocks: [{ type: 'check', text: 'prep jus', done: false }], tags: [], people: [], updatedAt: stamp(), deleted: 0, dirty: 1 })
  await phone.engine.syncNow()
  // The laptop syncs after the phone, so it holds the day's note before going offline and addOn
  // can find it.
  await laptop.engine.syncNow()

  // Both offline: each adds the package; the laptop's cook ticks a line and starts another before they meet.
  phone.net.isDown = true
  laptop.net.isDown = true
  await addOn(phone)
  await addOn(laptop, tick('Portion salmon'))
  phone.net.isDown = false
  laptop.net.isDown = false
  // The phone goes twice: its first sync runs before the laptop has sent its tick, so only the
  // second can bring it back.
  for (const device of [phone, laptop, phone]) await device.engine.syncNow()

  // The line merge keeps alike lines once, but the ticked line and its open twin both stay.
  const merged = (await dayNote(phone)).blocks
  expect(merged.filter((block) => block.text === 'Portion salmon')).toHaveLength(2)
  expect(merged.filter((block) => block.text === handoverHeading(pkg.from, pkg.date))).toHaveLength(1)
  // One row under the package's key, with the lines it added.
  expect(await phone.db.handovers.toArray()).toMatchObject([{ id: pkg.key, lines }])

  expect(foldTwiceAdded(merged, handoverHeading(pkg.from, pkg.date), [lines])).toEqual([
    { type: 'check', text: 'prep jus', done: false },
    added[0],
    { type: 'check', text: 'Portion salmon', done: true },
    ...added.slice(2),
  ])
})

// The fourth value is how many packages share the heading, 1 when left out; an expected undefined
// means nothing was folded. In the second case the stretch ends at 'walk-in', so the later salmon
// line is not counted. In the third the herbs stand ticked (progress 2), then started (1): one
// copy is allowed, the later one has come less far, and five lines become four. With two packages
// each text may stand twice, so all eight lines stay.
it.each([
  ['a package added on one phone only', [...added], undefined],
  ['a line written twice by the cook outside the package’s stretch', [...added, { type: 'text', text: 'walk-in' }, added[1]], undefined],
  [
    'a line started on one phone and ticked on the other',
    [added[0], added[1], { ...added[2], done: true }, added[2], added[3]],
    [added[0], added[1], { ...added[2], done: true }, added[3]],
  ],
  ['no heading in the note', added.slice(1), undefined, 1],
  ['two packages of the same day, one ticked', [...added, added[0], { ...added[1], done: true }, ...added.slice(2)], undefined, 2],
] as [string, NoteBlock[], NoteBlock[] | undefined, number?][])('folds %s as it should', (_, blocks, folded, packages = 1) => {
  expect(foldTwiceAdded(blocks, handoverHeading(pkg.from, pkg.date), Array(packages).fill(lines))).toEqual(folded)
})
