// Record types of the local database "vorelund". Plain values only: no behaviour lives here.

/** A local calendar date, YYYY-MM-DD. Text order is date order. */
export type DayKey = string
/** Whole minutes since local midnight, 0 to 1439. */
export type MinuteOfDay = number
/** A UTC moment as ISO 8601 text with milliseconds and a final Z. */
export type IsoTimestamp = string

export interface SyncFlags {
  updatedAt: IsoTimestamp
  deleted: 0 | 1
  dirty: 0 | 1
}

export interface Ingredient {
  name: string
  qty: number
  unit: string
  note?: string
  countable?: boolean
}

export interface Recipe extends SyncFlags {
  id: string
  title: string
  category: string
  tags: string[]
  allergens: string[]
  yieldQty: number
  yieldUnit: string
  ingredients: Ingredient[]
  steps: string[]
  sourceNoteId: string | null
}

export interface TextBlock {
  type: 'text'
  text: string
}

export interface CheckBlock {
  type: 'check'
  text: string
  done: boolean
  doing?: boolean
}

export type NoteBlock = TextBlock | CheckBlock

export interface Note extends SyncFlags {
  id: string
  date: DayKey
  blocks: NoteBlock[]
  tags: string[]
  people: string[]
}

export interface ChecklistTemplate extends SyncFlags {
  id: string
  title: string
  items: string[]
}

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

export interface Person extends SyncFlags {
  id: string
  name: string
  station: string
  sortOrder: number
}

export interface ShiftType extends SyncFlags {
  id: string
  label: string
  startMin: MinuteOfDay
  endMin: MinuteOfDay
  sortOrder: number
}

export interface RosterEntry extends SyncFlags {
  id: string
  personId: string
  date: DayKey
  shiftTypeId: string
}

export interface ScheduleItem extends SyncFlags {
  id: string
  date: DayKey
  title: string
  startMin: MinuteOfDay
  durationMin: number
  done: boolean
  doing?: boolean
  people: string[]
  createdAt: IsoTimestamp
}

export interface DayPlanItem {
  title: string
  startMin: MinuteOfDay
  durationMin: number
}

export interface DayPlan extends SyncFlags {
  id: string
  title: string
  items: DayPlanItem[]
}

// Food-safety records: a cooling run with its two checkpoints, each kept in fields of its own so that a
// reading taken on one device and an action written on another merge without either being lost.
export interface CoolingRun extends SyncFlags {
  id: string
  item: string
  scale: 'C' | 'F'
  startTemp: number
  startedAt: IsoTimestamp
  /** The note and line the run was started from, or null and '' when started from a recipe. */
  sourceNoteId: string | null
  sourceText: string
  recipeId: string | null
  firstDueAt: IsoTimestamp
  firstLimit: number
  firstTemp: number | null
  firstTakenAt: IsoTimestamp | null
  firstAction: string
  secondDueAt: IsoTimestamp
  secondLimit: number
  secondTemp: number | null
  secondTakenAt: IsoTimestamp | null
  secondAction: string
}

/** The tables whose records carry SyncFlags and travel with a sync. */
export const SYNCED_TABLES = [
  'recipes',
  'notes',
  'templates',
  'people',
  'shiftTypes',
  'rosterEntries',
  'scheduleItems',
  'dayPlans',
  'coolingRuns',
] as const

export type SyncedTableName = (typeof SYNCED_TABLES)[number]

/** The record type stored in each synced table. */
export interface SyncedRecordOf {
  recipes: Recipe
  notes: Note
  templates: ChecklistTemplate
  people: Person
  shiftTypes: ShiftType
  rosterEntries: RosterEntry
  scheduleItems: ScheduleItem
  dayPlans: DayPlan
  coolingRuns: CoolingRun
}

export type SyncedRecord = SyncedRecordOf[SyncedTableName]
