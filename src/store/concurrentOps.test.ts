// Operations that read a record and then write it, started together as quick taps would start them:
// every one of them must leave its effect, none may write over another's.
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from './db'
import type { Note, NoteBlock, ScheduleItem } from './records'
import { fixClock, resetStore } from '../testing/store'
import { advanceBlockAt, appendToToday, spawnTemplate, updateNote } from './notebookOps'
import { advanceScheduleItem, newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { saveDayAsPlan, saveDayPlan, spawnDayPlan } from '../plan/dayPlanOps'
import {
  addPerson,
  addToBrigade,
  applyRosterImport,
  changePerson,
  changeShiftType,
  listPeople,
  listShiftTypes,
  movePerson,
  moveShiftType,
  savePerson,
  saveShiftType,
  setLeave,
} from '../roster/rosterOps'
import { addPreset, changePreset, listPresets, movePreset, seedPresets } from '../timers/presetOps'

/**
 * The clock is fixed to this same day before each race, which makes note 'n' the one that
 * appendToToday and spawnTemplate are expected to write into.
 */
const TODAY = '2026-10-12'
const check = (text: string): NoteBlock => ({ type: 'check', text, done: false })

function noteOf(blocks: NoteBlock[]): Note {
  return { id: 'n', date: TODAY, blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
}

/**
 * Reads the note back from the database, so a check sees what was really stored and not what an
 * operation returned. The throw also narrows the type to Note.
 */
async function storedNote(): Promise<Note> {
  const note = await db.notes.get('n')
  if (!note) throw new Error('no note')
  return note
}

/**
 * The fixed id overrides the one from newScheduleItem, so the taps can name the item without
 * passing it along.
 */
async function seedItem(): Promise<ScheduleItem> {
  return saveScheduleItem({ ...newScheduleItem(TODAY), id: 'task', title: 'stocks' })
}

/**
 * One row of the table. `taps` is a function so that nothing starts while the table is being
 * built; calling it starts the operations and hands back their pending promises. `check` runs once
 * all of them have resolved.
 */
interface Race {
  name: string
  seed: () => Promise<unknown>
  taps: () => Promise<unknown>[]
  check: () => Promise<void>
}

const races: Race[] = [
  {
    name: 'five rows of one note advanced at once all advance',
    seed: () => db.notes.put(noteOf(['a', 'b', 'c', 'd', 'e'].map(check))),
    taps: () => [0, 1, 2, 3, 4].map((i) => advanceBlockAt('n', i)),
    // Every tap changes a different row of the same stored note. If two taps wrote back blocks
    // read before the other's write, one of these flags would still be unset.
    check: async () => expect((await storedNote()).blocks.map((b) => b.type === 'check' && b.doing)).toEqual([true, true, true, true, true]),
  },
  {
    name: 'one row tapped twice moves two steps',
    seed: () => db.notes.put(noteOf([check('a')])),
    taps: () => [advanceBlockAt('n', 0), advanceBlockAt('n', 0)],
    check: async () => expect((await storedNote()).blocks[0]).toMatchObject({ done: true, doing: false }),
  },
  {
    name: 'an append and a tap on the same note both stay',
    seed: () => db.notes.put(noteOf([check('a')])),
    taps: () => [advanceBlockAt('n', 0), appendToToday([check('b')]), spawnTemplate('t')],
    check: async () => {
      const { blocks } = await storedNote()
      // Lines are appended in the order the operations were started, the template's title line
      // before its items. They go after 'a', so index 0 still means the row that was tapped.
      expect(blocks.map((b) => b.text)).toEqual(['a', 'b', '— Close —', 'lights'])
      expect(blocks[0]).toMatchObject({ doing: true })
    },
  },
  {
    name: 'changes made through updateNote are made on the note as stored',
    seed: () => db.notes.put(noteOf([])),
    // Each change builds on the note handed to the callback. Spreading a copy captured beforehand
    // would keep only the last of the three lines.
    taps: () => ['x', 'y', 'z'].map((text) => updateNote('n', (note) => ({ ...note, blocks: [...note.blocks, check(text)] }))),
    check: async () => expect((await storedNote()).blocks.map((b) => b.text)).toEqual(['x', 'y', 'z']),
  },
  {
    name: 'a timed task tapped twice moves two steps',
    seed: seedItem,
    taps: () => [advanceScheduleItem('task'), advanceScheduleItem('task')],
    check: async () => expect(await db.scheduleItems.get('task')).toMatchObject({ done: true, doing: false }),
  },
  {
    name: 'one name added to the brigade twice makes one person',
    seed: async () => undefined,
    taps: () => [addToBrigade('Ana', TODAY), addToBrigade('ana', TODAY)],
    check: async () => {
      // Names match whatever their case, and the spelling of the call started first is the one
      // kept. The second call must also add no further shift type or roster entry.
      expect((await listPeople()).map((p) => p.name)).toEqual(['Ana'])
      expect(await listShiftTypes()).toHaveLength(1)
      expect(await db.rosterEntries.count()).toBe(1)
    },
  },
  {
    name: 'one name added from the mention list and the roster at once makes one person',
    seed: async () => undefined,
    taps: () => [addPerson('Zed'), addToBrigade('zed', TODAY), addPerson('ZED')],
    check: async () => expect((await listPeople()).map((p) => p.name)).toEqual(['Zed']),
  },
  {
    name: 'two names added at once take their own places in the brigade',
    seed: async () => undefined,
    taps: () => [addToBrigade('Ana', TODAY), addToBrigade('Bo', TODAY)],
    // Each place has to be worked out after the other person is stored; two calls that both saw an
    // empty brigade would both take 0. The sort leaves open which name comes first.
    check: async () => expect((await listPeople()).map((p) => p.sortOrder).sort()).toEqual([0, 1]),
  },
  {
    name: 'two people put on leave at once share one Leave type',
    seed: async () => {
      await savePerson({ id: 'a', name: 'Ana', station: '', sortOrder: 0, updatedAt: '', deleted: 0, dirty: 0 })
      await savePerson({ id: 'b', name: 'Bo', station: '', sortOrder: 1, updatedAt: '', deleted: 0, dirty: 0 })
    },
    taps: () => [setLeave('a', TODAY), setLeave('b', TODAY)],
    check: async () => {
      // No shift type is seeded, so the first leave has to create one and the second has to find
      // it. The entries stay separate, one for each person.
      expect((await listShiftTypes()).map((s) => s.label)).toEqual(['Leave'])
      expect(await db.rosterEntries.count()).toBe(2)
    },
  },
  {
    name: 'a roster import applied twice at once adds its people and types once',
    seed: async () => undefined,
    taps: () => {
      const plan = {
        dates: [TODAY],
        newShifts: [{ label: '09:00–17:00', startMin: 540, endMin: 1020 }],
        rows: [{ name: 'Zed', station: 'Sous', cells: [{ kind: 'shift' as const, startMin: 540, endMin: 1020 }] }],
      }
      // The second plan lists no new shifts, but its row has the same name, day and times (540 to
      // 1020 minutes, 09:00 to 17:00), so it must settle on the person and entry already made.
      return [applyRosterImport(plan), applyRosterImport({ ...plan, newShifts: [] })]
    },
    check: async () => {
      expect((await listPeople()).map((p) => p.name)).toEqual(['Zed'])
      expect(await db.rosterEntries.count()).toBe(1)
    },
  },
  {
    name: 'operations over several tables started together all complete, each in its own unit',
    seed: async () => {
      await db.notes.put(noteOf([check('a')]))
      await savePerson({ id: 'b', name: 'Bo', station: '', sortOrder: 0, updatedAt: '', deleted: 0, dirty: 0 })
      await saveDayPlan({ id: 'p', title: 'Lunch', items: [{ title: 'stocks', startMin: 480, durationMin: 30 }], updatedAt: '', deleted: 0, dirty: 0 })
    },
    // These mix operations on notes, people, shift types, roster entries, schedule items and day
    // plans. Promise.all rejects if one of them fails, so this race also shows that none breaks
    // off because another is running.
    taps: () => [
      addToBrigade('Ana', TODAY),
      setLeave('b', TODAY),
      applyRosterImport({ dates: [TODAY], newShifts: [], rows: [{ name: 'Cy', station: '', cells: [{ kind: 'leave' }] }] }),
      spawnDayPlan('p', TODAY),
      saveDayAsPlan('Copy', TODAY),
      spawnTemplate('t'),
      advanceBlockAt('n', 0),
      addPerson('Dee'),
    ],
    check: async () => {
      expect((await listPeople()).map((p) => p.name).sort()).toEqual(['Ana', 'Bo', 'Cy', 'Dee'])
      // One entry each for Ana, Bo and Cy; Dee is only added as a person. The single schedule item
      // comes from the Lunch plan, since saving the day as a plan adds none.
      expect(await db.rosterEntries.count()).toBe(3)
      expect(await db.scheduleItems.count()).toBe(1)
      expect((await storedNote()).blocks.map((b) => b.text)).toEqual(['a', '— Close —', 'lights'])
    },
  },
  {
    name: 'a preset moved twice in a burst moves two places, and a rename beside the moves stays',
    seed: () => seedPresets(),
    taps: () => {
      // The id is read once and shared by all three operations. Callbacks on one promise run in
      // the order they were attached, so the second move still aims at the same preset after the
      // first has shifted it.
      const first = listPresets().then(([preset]) => preset)
      return [
        first.then((preset) => movePreset(preset.id, 1)),
        first.then((preset) => changePreset(preset.id, { label: 'Eggs' })),
        first.then((preset) => movePreset(preset.id, 1)),
      ]
    },
    // The first preset goes from place 0 to 1 to 2. A move that wrote back the whole preset as
    // first read would bring the old label back.
    check: async () => expect((await listPresets()).map((p) => p.label)).toEqual(['5 min', '10 min', 'Eggs']),
  },
  {
    name: 'a person renamed and then moved twice in a burst keeps the name and moves two places',
    seed: async () => {
      for (const [i, name] of ['Ana', 'Bo', 'Cy'].entries()) {
        // The id is the original name, so 'Ana' still finds the person after the rename to Anna.
        await savePerson({ id: name, name, station: '', sortOrder: i, updatedAt: '', deleted: 0, dirty: 0 })
      }
      await saveShiftType({ id: 'am', label: 'AM', startMin: 420, endMin: 900, sortOrder: 0, updatedAt: '', deleted: 0, dirty: 0 })
      await saveShiftType({ id: 'pm', label: 'PM', startMin: 900, endMin: 1380, sortOrder: 1, updatedAt: '', deleted: 0, dirty: 0 })
    },
    taps: () => [
      changePerson('Ana', { name: 'Anna' }),
      movePerson('Ana', 1),
      changePerson('Ana', { station: 'Grill' }),
      movePerson('Ana', 1),
      changeShiftType('am', { startMin: 360 }),
      moveShiftType('am', 1),
    ],
    check: async () => {
      // Ana goes from 0 to 2 while Bo and Cy close up to 0 and 1, leaving no gap. Name and station
      // come from separate changes, so each must leave the other's field alone.
      expect((await listPeople()).map((p) => [p.name, p.station, p.sortOrder])).toEqual([['Bo', '', 0], ['Cy', '', 1], ['Anna', 'Grill', 2]])
      expect((await listShiftTypes()).map((s) => [s.label, s.startMin])).toEqual([['PM', 900], ['AM', 360]])
    },
  },
  {
    name: 'two presets added at once take their own places',
    seed: async () => undefined,
    taps: () => [addPreset('a', 1000), addPreset('b', 2000)],
    check: async () => expect((await listPresets()).map((p) => p.sortOrder)).toEqual([0, 1]),
  },
]

describe('operations started together', () => {
  beforeEach(async () => {
    await resetStore()
    fixClock(`${TODAY}T09:30`)
    // Template 't' is stored for every race, though only those that call spawnTemplate use it.
    await db.templates.put({ id: 't', title: 'Close', items: ['lights'], updatedAt: '', deleted: 0, dirty: 0 })
  })

  it.each(races)('$name', async ({ seed, taps, check }) => {
    await seed()
    // taps() starts every operation in the same turn, before any is awaited; awaiting them one by
    // one would remove the overlap these races are about.
    await Promise.all(taps())
    await check()
  })
})
