/*
 * Holds the compiled predicate to a one-sided promise: where it says true, the description must
 * accept the value too, while a false fails a test just for a sound record. SOUND gives one good
 * record per table; pathsOf lists each place inside it, and spoilt puts an odd value there in a
 * fresh copy, which the predicate and then v.is judge. The last cases turn to descriptions that
 * the predicate must decline to judge at all.
 */
import * as v from 'valibot'
import { SYNCED_TABLES, type SyncedTableName } from './records'
import { MAX_ID_LENGTH, MAX_TEXT_LENGTH, RECORD_SCHEMAS } from './recordSchemas'
import { compileSchemaPredicate } from './schemaPredicate'
import { GOOD_STAMP, goodNote, goodRecipe, goodTemplate, HOSTILE_ROWS } from '../testing/hostileRecords'

const flags = { updatedAt: GOOD_STAMP, deleted: 0, dirty: 1 }

/** A sound record of each table, with every optional field filled so that each can be spoilt. */
const SOUND: Record<SyncedTableName, object> = {
  recipes: goodRecipe('r', { ingredients: [{ name: 'bones', qty: 2, unit: 'kg', note: 'veal', countable: false, recipeId: 'stock', density: 1.03 }] }),
  notes: goodNote('n', { blocks: [{ type: 'text', text: 'jus' }, { type: 'check', text: 'fold', done: true, doing: false }], tags: ['prep'], people: ['ana'] }),
  templates: goodTemplate('t'),
  people: { id: 'p', name: 'Ana', station: 'Grill', sortOrder: 1, ...flags },
  shiftTypes: { id: 's', label: 'AM', startMin: 420, endMin: 900, sortOrder: 0, ...flags },
  rosterEntries: { id: 'e', personId: 'p', date: '2026-10-12', shiftTypeId: 's', ...flags },
  scheduleItems: { id: 'i', date: '2026-10-12', title: 'stock', startMin: 540, durationMin: 45, done: false, doing: true, people: ['ana'], createdAt: GOOD_STAMP, ...flags },
  dayPlans: { id: 'd', title: 'Monday', items: [{ title: 'stock', startMin: 540, durationMin: 45 }], ...flags },
  recipeVersions: {
    id: 'v', recipeId: 'r', savedAt: GOOD_STAMP, title: 'Jus', category: 'Sauces', tags: ['base'], allergens: ['celery'], yieldQty: 2, yieldUnit: 'L',
    ingredients: [{ name: 'bones', qty: 2, unit: 'kg', note: 'veal', countable: false, recipeId: 'stock', density: 1 }], steps: ['Roast'], ...flags,
  },
  batches: { id: 'b', recipeId: 'r', day: '2026-10-12', yieldQty: 2, yieldUnit: 'L', note: 'more salt', ...flags },
  prices: { id: 'pr', item: 'butter', price: 9.6, per: 1, unit: 'kg', supplier: 'Dairy', matches: ['unsalted butter'], ...flags },
  coolingRuns: {
    id: 'c', item: 'beef stock', scale: 'C', startTemp: 80, startedAt: GOOD_STAMP, sourceNoteId: 'n', sourceText: '#cool beef stock 80°C', recipeId: 'r',
    firstDueAt: GOOD_STAMP, firstLimit: 21, firstTemp: 18, firstTakenAt: GOOD_STAMP, firstAction: '',
    secondDueAt: GOOD_STAMP, secondLimit: 5, secondTemp: null, secondTakenAt: null, secondAction: 'discarded', ...flags,
  },
  handovers: { id: 'pkg-1234abcd', from: 'Sam', date: '2026-10-12', addedTo: '2026-10-13', ...flags },
  serviceDefaults: { id: 'service-mon', weekday: 1, minute: 1110, ...flags },
  routineRuns: { id: 't1:2026-10-12', templateId: 't1', date: '2026-10-12', title: 'Opening', items: ['lights on'], ...flags },
}

// Values that some field of some description refuses; each one replaces every field and list item in turn.
const sparse: unknown[] = []
// Setting the length alone makes holes, not stored undefined items. Array methods such as every
// skip holes, so a list check built on them would pass this value whatever its items must be.
sparse.length = 2
/**
 * Several are near misses: one character over each length limit, a well-formed date that no
 * calendar has, a time without a zone, a block type without its text.
 */
const ODD_VALUES: unknown[] = [
  undefined, null, '', 'x'.repeat(MAX_TEXT_LENGTH + 1), 'x'.repeat(MAX_ID_LENGTH + 1), 'yesterday', '2026-02-30', '2026-10-12T07:30:00',
  0, 1, 2, -0, 1.5, NaN, Infinity, true, 'text', 'check', [], [null], sparse, {}, { type: 'text' }, { type: 'image', text: 'x' },
]

/** Every path into the value: each key of each object and each item of each list, at any depth. */
function pathsOf(value: unknown, path: Array<string | number> = []): Array<Array<string | number>> {
  // typeof null is 'object', so null needs its own test; Object.keys would throw on it, and
  // coolingRuns holds null fields.
  if (typeof value !== 'object' || value === null) return []
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value)
  // A container comes before its contents: { tags: ['prep'] } gives ['tags'], then ['tags', 0].
  // The root itself is never listed, so spoilt always has a last key to replace.
  return keys.flatMap((key) => [[...path, key], ...pathsOf((value as Record<string | number, unknown>)[key], [...path, key])])
}

/** A deep copy with the value at the path replaced; undefined on an object key leaves the key out. */
function spoilt(value: unknown, path: Array<string | number>, odd: unknown): unknown {
  // SOUND is shared by all the cases, so a change made in place would leak into the next one.
  const copy = structuredClone(value) as Record<string | number, unknown>
  let at = copy
  // Stops at the parent: for ['blocks', 1, 'done'] it ends on the second block, and 'done' is the
  // key to change there.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>
  const last = path[path.length - 1]
  // In a list, undefined is assigned instead, which keeps the slot filled; delete would leave a
  // hole, the case that sparse covers.
  if (odd === undefined && !Array.isArray(at)) delete at[last]
  else at[last] = odd
  return copy
}

describe('compileSchemaPredicate', () => {
  it.each(SYNCED_TABLES)('proves a sound %s record without the description', (table) => {
    // A false here would not give callers a wrong verdict, just send sound rows down the slower
    // path, so without this test nobody would notice.
    expect(compileSchemaPredicate(RECORD_SCHEMAS[table])(SOUND[table])).toBe(true)
  })

  it.each(SYNCED_TABLES)('passes no spoilt %s record that the description refuses', (table) => {
    const schema = RECORD_SCHEMAS[table]
    const isSound = compileSchemaPredicate(schema)
    const wrongly: string[] = []
    for (const path of pathsOf(SOUND[table])) {
      for (const odd of ODD_VALUES) {
        const value = spoilt(SOUND[table], path, odd)
        // The description is asked just when the predicate passes. Collecting the failures shows
        // them all in one run, each as a line such as "blocks.0.type = check".
        if (isSound(value) && !v.is(schema, value)) wrongly.push(`${path.join('.')} = ${String(odd)}`)
      }
    }
    expect(wrongly).toEqual([])
  })

  it('passes none of the hostile rows that the description refuses', () => {
    const wrongly = HOSTILE_ROWS.filter(({ table, row }) => compileSchemaPredicate(RECORD_SCHEMAS[table])(row) && !v.is(RECORD_SCHEMAS[table], row))
    expect(wrongly.map((r) => r.name)).toEqual([])
  })

  it.each([
    ['a default', v.optional(v.string(), 'x'), undefined],
    ['an action it does not know', v.pipe(v.string(), v.email()), 'a@b.co'],
    ['a transformation', v.pipe(v.string(), v.trim()), 'x'],
    ['a schema kind it does not know', v.date(), new Date(0)],
  ])('leaves the verdict to the description for %s', (_name, schema, value) => {
    // Shows that the description accepts the value, so the false below is the predicate declining,
    // not a correct refusal.
    expect(v.is(schema, value)).toBe(true)
    // A default stops at the first test of the node, email has no entry in actionCheck, trim is
    // not a validation, and date reaches the final default case. Each ends in NEVER.
    expect(compileSchemaPredicate(schema)(value)).toBe(false)
  })
})
