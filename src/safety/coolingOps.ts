// Cooling runs in the store: started from a #cool line or a recipe, with one timer on this device for each
// checkpoint (the run itself syncs, so the cook's other devices show it and its due times).
import { db } from '../store/db'
import { newRecord } from '../store/tables'
import type { CoolingRun } from '../store/records'
import { saveRecord, softDelete, updateRecord } from '../store/writes'
import { newId, now } from '../store/clock'
import { timerStore } from '../timers/timers'
import type { TempScale } from './lineReadings'
import { coolingCheckpoints, formatTemp, type CheckpointKey, type CoolingRule } from './safetyRules'

export interface CoolingStart {
  item: string
  startTemp: number
  scale: TempScale
  sourceNoteId?: string
  sourceText?: string
  recipeId?: string
}

/** A new run's record, its checkpoints due by the rule from `at`. */
export function newCoolingRun(start: CoolingStart, rule: CoolingRule, at: number): CoolingRun {
  const { first, second } = coolingCheckpoints(at, rule)
  const startedAt = new Date(at).toISOString()
  return newRecord(
    'coolingRuns',
    {
      item: start.item.trim(),
      scale: start.scale,
      startTemp: start.startTemp,
      startedAt,
      sourceNoteId: start.sourceNoteId ?? null,
      sourceText: start.sourceText ?? '',
      recipeId: start.recipeId ?? null,
      firstDueAt: first.dueAt,
      firstLimit: first.limit,
      secondDueAt: second.dueAt,
      secondLimit: second.limit,
    },
    newId(),
    startedAt,
  )
}

/** The label of a checkpoint's timer, the item first so a narrow chip still shows which: "beef stock · 21 °C". */
export function checkpointTimerLabel(run: CoolingRun, key: CheckpointKey): string {
  return `${run.item} · ${formatTemp(key === 'first' ? run.firstLimit : run.secondLimit, run.scale)}`
}

/** Stores the run and starts its two timers here; call from the tap that starts it, so the alarm can sound. */
export async function startCoolingRun(start: CoolingStart, rule: CoolingRule, at: number = now()): Promise<CoolingRun> {
  const run = newCoolingRun(start, rule, at)
  const timers = Promise.all(
    (['first', 'second'] as const).map((key) =>
      timerStore().startTimer(checkpointTimerLabel(run, key), Date.parse(key === 'first' ? run.firstDueAt : run.secondDueAt) - at, at),
    ),
  )
  const stored = await saveRecord('coolingRuns', run)
  await timers
  return stored
}

/** Changes the live run; a removed run, or a change that gives nothing, writes nothing. */
function changeRun(id: string, change: (run: CoolingRun) => CoolingRun | undefined): Promise<CoolingRun | undefined> {
  return updateRecord('coolingRuns', id, (run) => (run.deleted === 0 ? change(run) : undefined))
}

/** Closes the checkpoint with the temperature taken now (in the run's scale). */
export function recordCheckpointTemp(id: string, key: CheckpointKey, temp: number, at: number = now()): Promise<CoolingRun | undefined> {
  if (!Number.isFinite(temp)) return Promise.resolve(undefined)
  const takenAt = new Date(at).toISOString()
  return changeRun(id, (run) =>
    key === 'first' ? { ...run, firstTemp: temp, firstTakenAt: takenAt } : { ...run, secondTemp: temp, secondTakenAt: takenAt },
  )
}

/** Writes what the cook did about a failed or missed checkpoint. */
export function writeCheckpointAction(id: string, key: CheckpointKey, action: string): Promise<CoolingRun | undefined> {
  const text = action.trim()
  if (text === '') return Promise.resolve(undefined)
  return changeRun(id, (run) => (key === 'first' ? { ...run, firstAction: text } : { ...run, secondAction: text }))
}

/** Removes a run started by mistake. */
export function deleteCoolingRun(id: string): Promise<boolean> {
  return softDelete('coolingRuns', id)
}

/** The live runs started from `fromIso` on (all when not given), newest first. */
export async function listCoolingRuns(fromIso = ''): Promise<CoolingRun[]> {
  const runs = await db.coolingRuns.where('startedAt').aboveOrEqual(fromIso).toArray()
  return runs.filter((run) => run.deleted === 0).sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0))
}
