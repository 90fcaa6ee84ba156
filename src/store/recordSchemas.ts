// One description of each synced record type, the only test of whether a value may be stored as one.
// Used wherever records come in from outside (the backup import, the sync pull, the server's push, the
// reader's answer) and by every read of the store, which fills what an older or damaged row lacks.
// Fields that older rows may lack stay optional, and keys the description does not name pass untouched.
import * as v from 'valibot'
import type { DayKey, SyncedRecordOf, SyncedTableName } from './records'
import { compileSchemaPredicate } from './schemaPredicate'
import { isDayKey, isIsoTimestamp, readTimestamp } from './timestamps'

/** The longest record, as JSON text, that any entry takes. */
export const MAX_RECORD_CHARS = 256 * 1024
export const MAX_ID_LENGTH = 200
/** The longest single text of a record: far beyond anything typed, well short of filling a row. */
export const MAX_TEXT_LENGTH = 100_000

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

const Id = v.pipe(
  v.string('is missing or not text'),
  v.minLength(1, 'is empty'),
  v.maxLength(MAX_ID_LENGTH, `is longer than ${MAX_ID_LENGTH} characters`),
)
const Text = v.pipe(v.string(), v.maxLength(MAX_TEXT_LENGTH, 'is too long'))
const TextList = v.array(Text)
const Stamp = v.custom<string>(isIsoTimestamp, 'is not a timestamp')
const Day = v.custom<DayKey>(isDayKey, 'is not a day (YYYY-MM-DD)')
const Amount = v.pipe(v.number(), v.finite('is not a finite number'))
const Flag = v.optional(v.boolean())
const ZeroOrOne = v.picklist([0, 1], 'must be 0 or 1')

const syncFlags = {
  updatedAt: Stamp,
  deleted: ZeroOrOne,
  dirty: v.optional(ZeroOrOne),
}

const IngredientSchema = v.looseObject({
  name: Text,
  qty: Amount,
  unit: Text,
  note: v.optional(Text),
  countable: Flag,
})

const NoteBlockSchema = v.variant('type', [
  v.looseObject({ type: v.literal('text'), text: Text }),
  v.looseObject({ type: v.literal('check'), text: Text, done: Flag, doing: Flag }),
])

const DayPlanItemSchema = v.looseObject({ title: Text, startMin: Amount, durationMin: Amount })

// The key and the change stamps come first, so a row is judged by them before its content.
function recordOf<E extends v.ObjectEntries>(entries: E) {
  return v.looseObject({ id: Id, ...syncFlags, ...entries })
}

/** The description of each synced table's records. */
export const RECORD_SCHEMAS = {
  recipes: recordOf({
    title: Text,
    category: v.optional(Text),
    tags: v.optional(TextList),
    allergens: v.optional(TextList),
    yieldQty: v.optional(Amount),
    yieldUnit: v.optional(Text),
    ingredients: v.array(IngredientSchema),
    steps: v.optional(TextList),
    sourceNoteId: v.optional(v.nullable(Text)),
  }),
  notes: recordOf({ date: Day, blocks: v.array(NoteBlockSchema), tags: v.optional(TextList), people: v.optional(TextList) }),
  templates: recordOf({ title: Text, items: TextList }),
  people: recordOf({ name: Text, station: v.optional(Text), sortOrder: Amount }),
  shiftTypes: recordOf({ label: Text, startMin: Amount, endMin: Amount, sortOrder: Amount }),
  rosterEntries: recordOf({ personId: Id, date: Day, shiftTypeId: Id }),
  scheduleItems: recordOf({
    date: Day,
    title: Text,
    startMin: Amount,
    durationMin: Amount,
    done: Flag,
    doing: Flag,
    people: v.optional(TextList),
    createdAt: v.optional(Stamp),
  }),
  dayPlans: recordOf({ title: Text, items: v.array(DayPlanItemSchema) }),
  // Food safety: the run's start and due times must read, a checkpoint's reading and action may be empty.
  coolingRuns: recordOf({
    item: Text,
    scale: v.picklist(['C', 'F']),
    startTemp: Amount,
    startedAt: Stamp,
    sourceNoteId: v.optional(v.nullable(Id)),
    sourceText: v.optional(Text),
    recipeId: v.optional(v.nullable(Id)),
    firstDueAt: Stamp,
    firstLimit: Amount,
    firstTemp: v.optional(v.nullable(Amount)),
    firstTakenAt: v.optional(v.nullable(Stamp)),
    firstAction: v.optional(Text),
    secondDueAt: Stamp,
    secondLimit: Amount,
    secondTemp: v.optional(v.nullable(Amount)),
    secondTakenAt: v.optional(v.nullable(Stamp)),
    secondAction: v.optional(Text),
  }),
} satisfies Record<SyncedTableName, v.GenericSchema>

// Every synced row that comes in passes here, and nearly all are sound: a plain predicate proves those
// at a fraction of the description's cost; the rest go to the description for the verdict and the reason.
const IS_SOUND_RECORD = Object.fromEntries(
  Object.entries(RECORD_SCHEMAS).map(([table, schema]) => [table, compileSchemaPredicate(schema)]),
) as { [K in SyncedTableName]: (value: unknown) => value is SyncedRecordOf[K] }

/** A recipe entry of the reader's answer, before it becomes a draft. */
export const RecipeAnswerSchema = v.looseObject({
  isRecipe: v.boolean(),
  title: Text,
  category: Text,
  tags: TextList,
  yieldQty: v.optional(v.unknown()),
  yieldUnit: Text,
  ingredients: v.array(
    v.looseObject({ name: Text, unit: Text, note: Text, qty: v.optional(v.unknown()), countable: v.optional(v.unknown()), unsure: v.optional(v.unknown()) }),
  ),
  steps: TextList,
})

export type RecordCheck<T> = { ok: true; record: T } | { ok: false; reason: string }

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// JSON.parse makes "__proto__" an ordinary own key, but a later copy by assignment would turn it into a
// prototype; "constructor" and "prototype" reach the same place through a merge that walks keys. Walked
// with a list of its own rather than recursion, so no nesting depth is too deep to be looked at.
function holdsForbiddenKey(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next !== 'object' || next === null) continue
    if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
      continue
    }
    for (const key of Object.keys(next)) {
      if (FORBIDDEN_KEYS.has(key)) return true
      pending.push((next as Record<string, unknown>)[key])
    }
  }
  return false
}

const KIND_NAMES: Record<string, string> = { Array: 'a list', Object: 'an object', string: 'text', number: 'a number', boolean: 'true or false' }

/** A readable reason for the first thing the description found wrong. */
export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue)
  // The library's own messages open with "Invalid"; the wordings given above are kept as they are.
  const isOwnWording = !issue.message.startsWith('Invalid ')
  const tail = isOwnWording
    ? issue.message
    : issue.received === 'undefined'
      ? 'is missing'
      : `should be ${KIND_NAMES[issue.expected ?? ''] ?? issue.expected ?? 'something else'}, not ${issue.received}`
  return path ? `“${path}” ${tail}` : tail
}

/** Checks a value against a description, giving the value itself or the first reason it fails. */
export function checkShape<T>(schema: v.GenericSchema<unknown, T>, value: unknown): RecordCheck<T> {
  const result = v.safeParse(schema, value, { abortEarly: true })
  if (result.success) return { ok: true, record: value as T }
  return { ok: false, reason: describeIssue(result.issues[0]) }
}

/** Whether a value fits the named table's description and holds no "__proto__", "constructor" or "prototype" key at any depth; its size is not looked at. */
export function checkRecordShape<K extends SyncedTableName>(table: K, value: unknown): RecordCheck<SyncedRecordOf[K]> {
  if (!isPlainObject(value)) return { ok: false, reason: 'it is not an object' }
  if (holdsForbiddenKey(value)) return { ok: false, reason: 'it holds a key named “__proto__”, “constructor” or “prototype”' }
  const isSound: (value: unknown) => value is SyncedRecordOf[K] = IS_SOUND_RECORD[table]
  if (isSound(value)) return { ok: true, record: value }
  // The record types name every field the app writes; a stored row may lack the optional ones, which readers tolerate.
  return checkShape(RECORD_SCHEMAS[table] as unknown as v.GenericSchema<unknown, SyncedRecordOf[K]>, value)
}

/**
 * Whether a value may be stored as a record of the named table: an object of at most MAX_RECORD_CHARS
 * as JSON that fits the table's description. The record given back is the value itself, with every key it had.
 */
export function checkRecord<K extends SyncedTableName>(table: K, value: unknown): RecordCheck<SyncedRecordOf[K]> {
  if (isPlainObject(value) && JSON.stringify(value).length > MAX_RECORD_CHARS) return { ok: false, reason: 'it is larger than 256 KB' }
  return checkRecordShape(table, value)
}

/**
 * A value from outside with its stamps written as IsoTimestamps wherever they read as one moment without
 * doubt, so that every device and the server judge it alike; a copy, or the value itself when nothing changes.
 */
export function withCanonicalStamps(value: unknown): unknown {
  if (!isPlainObject(value)) return value
  let copy: Record<string, unknown> | undefined
  for (const field of ['updatedAt', 'createdAt']) {
    const text = value[field]
    if (typeof text !== 'string' || isIsoTimestamp(text)) continue
    const stamp = readTimestamp(text)
    if (stamp !== undefined && stamp !== text) {
      copy ??= { ...value }
      copy[field] = stamp
    }
  }
  return copy ?? value
}

type Row = Record<string, unknown>

function listOf(value: unknown, schema: v.GenericSchema): unknown[] {
  if (!Array.isArray(value)) return []
  return value.every((item) => v.is(schema, item)) ? value : value.filter((item) => v.is(schema, item))
}

// What a reader finds in place of a field that an older or damaged row lacks or holds in a wrong form.
const READ_DEFAULTS: { [K in SyncedTableName]?: (row: Row) => Row } = {
  recipes: (row) => ({
    category: typeof row.category === 'string' ? row.category : '',
    tags: listOf(row.tags, Text),
    allergens: listOf(row.allergens, Text),
    yieldQty: typeof row.yieldQty === 'number' && Number.isFinite(row.yieldQty) ? row.yieldQty : 1,
    yieldUnit: typeof row.yieldUnit === 'string' ? row.yieldUnit : '',
    ingredients: listOf(row.ingredients, IngredientSchema),
    steps: listOf(row.steps, Text),
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
  }),
  notes: (row) => ({ blocks: listOf(row.blocks, NoteBlockSchema), tags: listOf(row.tags, Text), people: listOf(row.people, Text) }),
  templates: (row) => ({ items: listOf(row.items, Text) }),
  people: (row) => ({ station: typeof row.station === 'string' ? row.station : '' }),
  scheduleItems: (row) => ({ people: listOf(row.people, Text) }),
  dayPlans: (row) => ({ items: listOf(row.items, DayPlanItemSchema) }),
  coolingRuns: (row) => ({
    sourceNoteId: typeof row.sourceNoteId === 'string' ? row.sourceNoteId : null,
    sourceText: typeof row.sourceText === 'string' ? row.sourceText : '',
    recipeId: typeof row.recipeId === 'string' ? row.recipeId : null,
    firstTemp: finiteOrNull(row.firstTemp),
    firstTakenAt: stampOrNull(row.firstTakenAt),
    firstAction: typeof row.firstAction === 'string' ? row.firstAction : '',
    secondTemp: finiteOrNull(row.secondTemp),
    secondTakenAt: stampOrNull(row.secondTakenAt),
    secondAction: typeof row.secondAction === 'string' ? row.secondAction : '',
  }),
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

function stampOrNull(value: unknown): string | null {
  return typeof value === 'string' && isIsoTimestamp(value) ? value : null
}

/**
 * A stored row as screens may read it: a field that an older or damaged row lacks or holds in a wrong form
 * (a missing category, a block that is null) reads as its empty value, so no stored row can bring a screen
 * down. A row that needs nothing is given back as it is.
 */
export function readableRow<T>(table: SyncedTableName, row: T): T {
  const defaults = READ_DEFAULTS[table]
  if (!defaults || !isPlainObject(row)) return row
  const fields = defaults(row)
  for (const key of Object.keys(fields)) {
    if (fields[key] !== row[key]) return { ...row, ...fields } as T
  }
  return row
}
