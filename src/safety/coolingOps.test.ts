/*
 * Runs the cooling operations against the test store with a fixed clock: starting a run with its
 * timers, closing checkpoints, listing, removing and merging. Times are offsets from one start
 * value, so due times and states can be checked exactly, without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../store/db'
import { mergeRows } from '../account/merge'
import { fixClock, resetStore } from '../testing/store'
import { checkpointState, defaultSafetySettings } from './safetyRules'
import { deleteCoolingRun, listCoolingRuns, recordCheckpointTemp, startCoolingRun, writeCheckpointAction } from './coolingOps'

/**
 * The Celsius rule: 21 °C or under within 2 h, then 5 °C or under within 6 h, both counted from
 * the start.
 */
const rule = defaultSafetySettings('C').cooling

beforeEach(async () => {
  await resetStore()
  fixClock('2026-12-26T14:00')
})

describe('cooling runs', () => {
  it('starts a run with its two checkpoints due at 2 h and 6 h, each a timer on this device', async () => {
    const start = Date.now()
    const run = await startCoolingRun({ item: ' beef stock ', startTemp: 80, scale: 'C', sourceNoteId: 'n1', sourceText: '#cool beef stock 80°C' }, rule, start)
    expect(run).toMatchObject({ item: 'beef stock', firstLimit: 21, secondLimit: 5, dirty: 1, deleted: 0 })
    expect(Date.parse(run.firstDueAt) - start).toBe(2 * 3_600_000)
    expect(Date.parse(run.secondDueAt) - start).toBe(6 * 3_600_000)
    const timers = await db.timers.toArray()
    // Sorting pairs compares them as text, so the 21 °C label comes before the 5 °C one whichever
    // timer was stored first.
    expect(timers.map((t) => [t.label, t.endsAt - start]).sort()).toEqual([
      ['beef stock · 21 °C', 2 * 3_600_000],
      ['beef stock · 5 °C', 6 * 3_600_000],
    ])
  })

  it('closes a checkpoint with its temperature, keeps a failed one open until an action is written', async () => {
    const start = Date.now()
    const run = await startCoolingRun({ item: 'chili', startTemp: 82, scale: 'C' }, rule, start)
    const taken = await recordCheckpointTemp(run.id, 'first', 19, start + 1.9 * 3_600_000)
    // Judged at 3 h, an hour past due, yet still passed: 19 is under 21 and was taken at 1.9 h, so
    // the time of the reading counts and not the time of looking.
    expect(checkpointState({ dueAt: taken!.firstDueAt, limit: 21, temp: taken!.firstTemp, takenAt: taken!.firstTakenAt, action: '' }, start + 3 * 3_600_000)).toBe('passed')
    const failed = await recordCheckpointTemp(run.id, 'second', 9, start + 6 * 3_600_000)
    // Leaves the action out so the same 9 °C reading can be judged before and after one is
    // written.
    const second = { dueAt: failed!.secondDueAt, limit: failed!.secondLimit, temp: failed!.secondTemp, takenAt: failed!.secondTakenAt }
    expect(checkpointState({ ...second, action: failed!.secondAction }, start + 7 * 3_600_000)).toBe('failed')
    // An action of spaces trims to nothing, so the write is refused and the checkpoint stays
    // failed.
    expect(await writeCheckpointAction(run.id, 'second', '   ')).toBeUndefined()
    const actioned = await writeCheckpointAction(run.id, 'second', 'discarded, 4 l')
    expect(checkpointState({ ...second, action: actioned!.secondAction }, start + 7 * 3_600_000)).toBe('actioned')
  })

  it('lists live runs newest first and leaves out a removed one', async () => {
    const start = Date.now()
    const a = await startCoolingRun({ item: 'stock', startTemp: 80, scale: 'C' }, rule, start)
    await startCoolingRun({ item: 'rice', startTemp: 70, scale: 'C' }, rule, start + 60_000)
    expect((await listCoolingRuns()).map((r) => r.item)).toEqual(['rice', 'stock'])
    await deleteCoolingRun(a.id)
    expect((await listCoolingRuns()).map((r) => r.item)).toEqual(['rice'])
    // A removed run takes no more readings, even though its id is still known.
    expect(await recordCheckpointTemp(a.id, 'first', 10)).toBeUndefined()
  })

  it('a reading taken on one device and an action written on the other both survive the merge', async () => {
    const run = await startCoolingRun({ item: 'stock', startTemp: 80, scale: 'C' }, rule)
    // The common ancestor both devices started from. One side changes only the first reading and
    // the other only the second action, and the later updatedAt is on the action's side, so
    // keeping just the newer record whole would lose the 19.
    const base = { ...run }
    const here = { ...run, firstTemp: 19, firstTakenAt: '2026-12-26T15:50:00.000Z', updatedAt: '2026-12-26T15:50:00.000Z' }
    const there = { ...run, secondAction: 'discarded', updatedAt: '2026-12-26T20:10:00.000Z' }
    expect(mergeRows('coolingRuns', base, here, there)).toMatchObject({ firstTemp: 19, secondAction: 'discarded' })
  })
})
