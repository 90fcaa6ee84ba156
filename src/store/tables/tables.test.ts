/*
 * Checks the table descriptions through the functions that use them: newRecord builds a record
 * from an entry's blank values, checkRecord judges it, defineTable vets an entry, and migrate
 * lifts an old row to the entry's current shape or refuses it with a reason. The first group
 * mostly runs on the app's own tables, the second on an entry made up here, so its results don't
 * depend on which versions those tables reach.
 */
import { checkRecord } from '../recordSchemas'
import { defineTable, migrate, Text, type Row } from './fields'
import { newRecord, SYNCED_TABLES, TABLES } from '.'

const STAMP = '2026-10-12T09:30:00.000Z'

describe('table entries', () => {
  it.each(SYNCED_TABLES)('makes a new %s record from its blank values that its description accepts', (table) => {
    // Blank days and stamps are the maker's to fill; a sound one stands in for them here.
    const fields = table === 'notes' || table === 'rosterEntries' || table === 'scheduleItems' ? { date: '2026-10-12' } : {}
    // The blank roster entry has empty ids and the blank schedule item an empty createdAt, so both
    // get real values before the check.
    const extra =
      table === 'rosterEntries'
        ? { personId: 'p', shiftTypeId: 's' }
        : table === 'scheduleItems'
          ? { createdAt: STAMP }
          : table === 'coolingRuns'
            ? { startedAt: STAMP, firstDueAt: STAMP, secondDueAt: STAMP }
            : {}
    // A recipe's versions and batches belong to a recipe, and a version to its moment.
    const owned = table === 'recipeVersions' ? { recipeId: 'r', savedAt: STAMP } : table === 'batches' ? { recipeId: 'r', day: '2026-10-12' } : {}
    const record = newRecord(table, { ...fields, ...extra, ...owned } as never, 'id-1', STAMP)
    expect(record).toMatchObject({ id: 'id-1', updatedAt: STAMP, deleted: 0, dirty: 1 })
    // The record must come back equal as well as accepted, so a check that altered one of its
    // values would fail here.
    expect(checkRecord(table, record)).toEqual({ ok: true, record })
  })

  it('keeps the fields given over the blank values, and each record its own lists', () => {
    const first = newRecord('people', { name: 'Ana' }, 'p1', STAMP)
    expect(first).toMatchObject({ name: 'Ana', station: '', sortOrder: 0 })
    const recipe = newRecord('recipes', {}, 'r1', STAMP)
    // Were the blank lists shared between records, this push would show up in the tags of r2
    // below.
    recipe.tags.push('x')
    expect(newRecord('recipes', {}, 'r2', STAMP).tags).toEqual([])
  })

  it('accepts a row that lacks a field named as one an older row may lack, and no other', () => {
    // Taking the key out by destructuring leaves a row that truly lacks it, unlike one holding an
    // empty station.
    const { station: _station, ...withoutStation } = newRecord('people', { name: 'Ana' }, 'p1', STAMP)
    expect(checkRecord('people', withoutStation).ok).toBe(true)
    const { name: _name, ...withoutName } = newRecord('people', {}, 'p1', STAMP)
    expect(checkRecord('people', withoutName)).toEqual({ ok: false, reason: '“name” is missing' })
  })

  it('refuses an entry whose migrations do not step one version at a time', () => {
    const entry = { fields: { title: Text }, mayLack: [], blank: () => ({ title: '' }) }
    // Version 2 needs exactly one step, to 2: the empty list lacks it, and a lone step to 3 skips
    // it.
    expect(() => defineTable({ ...entry, version: 2, migrations: [] })).toThrow()
    expect(() => defineTable({ ...entry, version: 2, migrations: [{ to: 3, up: (row) => row }] })).toThrow()
    expect(defineTable({ ...entry, version: 2, migrations: [{ to: 2, up: (row) => row }] }).version).toBe(2)
    // Arrays are compared in order, so the keys of TABLES must also stand in the order of
    // SYNCED_TABLES.
    expect(Object.keys(TABLES)).toEqual(SYNCED_TABLES)
  })
})

describe('migrate', () => {
  // A test-only road of three shapes: a station split out of the name (2), then sortOrder renamed to rank (3).
  const steps = [
    { to: 2, up: (row: Row) => (typeof row.name === 'string' && row.name.includes(' / ') ? { ...row, name: row.name.split(' / ')[0], station: row.name.split(' / ')[1] } : row) },
    { to: 3, up: ({ sortOrder, ...row }: Row) => ({ ...row, rank: sortOrder ?? 0 }) },
  ]
  const entry = defineTable({ fields: { name: Text }, mayLack: [], blank: () => ({ name: '' }), version: 3, migrations: steps })
  const at = { id: 'p', updatedAt: STAMP, deleted: 0 }

  it.each([
    ['version 1 (no schemaVersion)', { ...at, name: 'Ana / Grill', sortOrder: 2 }],
    ['version 1, said', { ...at, schemaVersion: 1, name: 'Ana / Grill', sortOrder: 2 }],
    ['version 2', { ...at, schemaVersion: 2, name: 'Ana', station: 'Grill', sortOrder: 2 }],
    ['version 3', { ...at, schemaVersion: 3, name: 'Ana', station: 'Grill', rank: 2 }],
  ])('brings a row of %s up to the current shape', (_name, row) => {
    // A row enters at the step after its own version, and one without schemaVersion counts as
    // version 1. There 'Ana / Grill' is split into name and station, then sortOrder 2 becomes rank
    // 2; the version 2 row takes only the second step.
    expect(migrate(entry, row)).toEqual({ ok: true, row: { ...at, schemaVersion: 3, name: 'Ana', station: 'Grill', rank: 2 } })
  })

  it('gives a current row back as it is, and leaves the row it was given alone', () => {
    const current = { ...at, schemaVersion: 3, name: 'Ana', rank: 0 }
    expect(migrate(entry, current)).toEqual({ ok: true, row: current })
    // toEqual would also pass for a copy; toBe demands the very same object when no step has to
    // run.
    expect((migrate(entry, current) as { row: Row }).row).toBe(current)
    const old = { ...at, name: 'Ana / Grill' }
    migrate(entry, old)
    expect(old).toEqual({ ...at, name: 'Ana / Grill' })
  })

  it.each([
    [4, 'it was made by a newer version of Ferrolane', true],
    [0, '“schemaVersion” is not a version number', false],
    ['2', '“schemaVersion” is not a version number', false],
    [1.5, '“schemaVersion” is not a version number', false],
  ])('refuses a row of version %s', (schemaVersion, reason, isNewer) => {
    // isNewer is true only for 4, a sound version above the entry's 3; the others are not whole
    // numbers from 1 up.
    expect(migrate(entry, { ...at, schemaVersion, name: 'Ana' })).toEqual({ ok: false, reason, isNewer })
  })

})
