// The local database "vorelund": its schema versions, each adding tables or, from 8, an index.
import { Dexie, type EntityTable } from 'dexie'
import type {
  Batch,
  ChecklistTemplate,
  CoolingRun,
  DayPlan,
  KitchenTimer,
  MetaEntry,
  Note,
  Person,
  Price,
  ReceivedHandover,
  Recipe,
  RecipeVersion,
  RosterEntry,
  RoutineRun,
  ScheduleItem,
  ServiceDefault,
  ShiftType,
  TimerPreset,
} from './records'
import { SYNCED_TABLES } from './records'
import { readableRow } from './recordSchemas'
import { deviceDb } from './settings'
import { createSyncBases, keepBasesOnWrite, type SyncBases } from './syncBases'

export const DB_NAME = 'vorelund'

/** Version 1 to 3 exactly as shipped, then the later tables and indexes; a device on an older version gains them on open. */
export const SCHEMA_VERSIONS: Record<number, Record<string, string>> = {
  1: {
    recipes: 'id, title, category, dirty, deleted, updatedAt',
    notes: 'id, date, dirty, deleted, updatedAt',
    templates: 'id, title, dirty, deleted, updatedAt',
    meta: 'key',
  },
  2: {
    timers: 'id, status, createdAt',
    timerPresets: 'id, sortOrder',
  },
  3: {
    people: 'id, name, sortOrder, dirty, deleted, updatedAt',
    shiftTypes: 'id, sortOrder, dirty, deleted, updatedAt',
    rosterEntries: 'id, [personId+date], date, dirty, deleted, updatedAt',
    scheduleItems: 'id, date, dirty, deleted, updatedAt',
    dayPlans: 'id, title, dirty, deleted, updatedAt',
  },
  // Food safety.
  4: {
    coolingRuns: 'id, startedAt, dirty, deleted, updatedAt',
  },
  // The recipe book's history, batches made and price list.
  5: {
    recipeVersions: 'id, recipeId, dirty, deleted, updatedAt',
    batches: 'id, recipeId, day, dirty, deleted, updatedAt',
    prices: 'id, item, dirty, deleted, updatedAt',
  },
  // Handovers passed in from another cook's notebook, by package key.
  6: {
    handovers: 'id, dirty, deleted, updatedAt',
  },
  // Service times by weekday; the weekday routines added to a day.
  7: {
    serviceDefaults: 'id, dirty, deleted, updatedAt',
    routineRuns: 'id, date, dirty, deleted, updatedAt',
  },
  // The book's first screen read in order, a page at a time: live recipes by category, then by title.
  8: {
    recipes: 'id, title, category, dirty, deleted, updatedAt, [deleted+category+title]',
  },
}

export class VorelundDb extends Dexie {
  recipes!: EntityTable<Recipe, 'id'>
  notes!: EntityTable<Note, 'id'>
  templates!: EntityTable<ChecklistTemplate, 'id'>
  meta!: EntityTable<MetaEntry, 'key'>
  timers!: EntityTable<KitchenTimer, 'id'>
  timerPresets!: EntityTable<TimerPreset, 'id'>
  people!: EntityTable<Person, 'id'>
  shiftTypes!: EntityTable<ShiftType, 'id'>
  rosterEntries!: EntityTable<RosterEntry, 'id'>
  scheduleItems!: EntityTable<ScheduleItem, 'id'>
  dayPlans!: EntityTable<DayPlan, 'id'>
  recipeVersions!: EntityTable<RecipeVersion, 'id'>
  batches!: EntityTable<Batch, 'id'>
  prices!: EntityTable<Price, 'id'>
  coolingRuns!: EntityTable<CoolingRun, 'id'>
  handovers!: EntityTable<ReceivedHandover, 'id'>
  serviceDefaults!: EntityTable<ServiceDefault, 'id'>
  routineRuns!: EntityTable<RoutineRun, 'id'>
  /** The last copy of each synced row that this device and the server both had (kept for merging). */
  readonly syncBases: SyncBases

  constructor(name = DB_NAME) {
    super(name)
    this.version(1).stores(SCHEMA_VERSIONS[1])
    this.version(2).stores(SCHEMA_VERSIONS[2])
    this.version(3).stores(SCHEMA_VERSIONS[3])
    this.version(4).stores(SCHEMA_VERSIONS[4])
    this.version(5).stores(SCHEMA_VERSIONS[5])
    this.version(6).stores(SCHEMA_VERSIONS[6])
    this.version(7).stores(SCHEMA_VERSIONS[7])
    this.version(8).stores(SCHEMA_VERSIONS[8])
    // A row that an older version or a damaged file left without a field reads with its empty value there,
    // so that no stored row can bring a screen down.
    for (const table of SYNCED_TABLES) this.table(table).hook('reading', (row: unknown) => readableRow(table, row))
    this.syncBases = createSyncBases(name)
    this.use(keepBasesOnWrite(this.syncBases))
  }
}

/** The app's one database connection. */
export const db = new VorelundDb()

/** Opens the database at start-up, bringing an older device up to the current version. */
export function openStore(): void {
  for (const database of [db, deviceDb]) {
    database.open().catch(() => {
      // A refused open surfaces on the first read, where the screen shows it.
    })
  }
}
