// Record types of the local database "vorelund". Plain values only: no behaviour lives here.

/** A local calendar date, YYYY-MM-DD. Text order is date order. */
export type DayKey = string
/** Whole minutes since local midnight, 0 to 1439. */
export type MinuteOfDay = number
/** A UTC moment as ISO 8601 text with milliseconds and a final Z. */
export type IsoTimestamp = string

// The synced records: each type is derived from its table's description in src/store/tables/.
export type { SyncFlags } from './tables/fields'
export type { Recipe, Ingredient, KeepsFor, Storage } from './tables/recipes'
export type { Note, NoteBlock, TextBlock, CheckBlock } from './tables/notes'
export type { ChecklistTemplate, ItemPar } from './tables/templates'
export type { Person } from './tables/people'
export type { ShiftType } from './tables/shiftTypes'
export type { RosterEntry } from './tables/rosterEntries'
export type { ScheduleItem } from './tables/scheduleItems'
export type { DayPlan, DayPlanItem } from './tables/dayPlans'
// The recipe book's history, batches made and price list.
export type { RecipeVersion } from './tables/recipeVersions'
export type { Batch } from './tables/batches'
export type { Price } from './tables/prices'
// Food safety.
export type { CoolingRun } from './tables/coolingRuns'
// Handovers passed in.
export type { ReceivedHandover } from './tables/handovers'
export type { ServiceDefault } from './tables/serviceDefaults'
export type { RoutineRun } from './tables/routineRuns'
export { SYNCED_TABLES, type SyncedTableName, type SyncedRecordOf, type SyncedRecord } from './tables'

export interface MetaEntry {
  key: string
  value: string
}

export type TimerStatus = 'running' | 'paused' | 'finished'

export interface KitchenTimer {
  id: string
  label: string
  durationMs: number
  endsAt: number
  status: TimerStatus
  pausedRemainingMs?: number
  createdAt: number
}

export interface TimerPreset {
  id: string
  label: string
  durationMs: number
  sortOrder: number
}

