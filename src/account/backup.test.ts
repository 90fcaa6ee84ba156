/*
 * Checks the backup round trip against the real store tables: rows are put in, exported as text or
 * built into a file by hand, imported, and read back. The small builders make valid rows whose
 * stamp and fields a test can change, and the two fixed moments T0 and T1 decide which copy of a
 * row is newer. Stored rows start with dirty 0, so a 1 after an import shows that the import wrote
 * the row. Later groups call the record reader and the day reader directly, then check the report
 * text, the size limits and the rollback. The store and the clock are reset before each test, so
 * no test relies on another.
 */
import { db } from '../store/db'
import type { ChecklistTemplate, Note, Recipe } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { fixClock, resetStore } from '../testing/store'
import { newCoolingRun } from '../safety/coolingOps'
import { defaultSafetySettings } from '../safety/safetyRules'
import { GOOD_ROWS, HOSTILE_ROWS } from '../testing/hostileRecords'
import { exportBackup, importBackup, importBackupFile, isValidBackupRecord, readBackupRecord } from './backup'
import { importReport, MAX_BACKUP_BYTES, MAX_BACKUP_RECORDS, readNoteDay } from './backupFile'

/**
 * The given fields are spread last, so they win over the defaults, including dirty and the title.
 * Starting from newRecipe keeps the row complete when a test names one or two fields.
 */
function recipe(id: string, updatedAt: string, fields: Partial<Recipe> = {}): Recipe {
  return { ...newRecipe(), id, title: `Recipe ${id}`, category: 'Sauces', updatedAt, dirty: 0, ...fields }
}

/**
 * A note needs both a date and blocks to be accepted; tests below break one of them by passing
 * undefined or a bad value.
 */
function note(id: string, updatedAt: string, fields: Partial<Note> = {}): Note {
  return { id, date: '2026-10-12', blocks: [{ type: 'text', text: 'taste jus' }], tags: [], people: [], updatedAt, deleted: 0, dirty: 0, ...fields }
}

function template(id: string, updatedAt: string, fields: Partial<ChecklistTemplate> = {}): ChecklistTemplate {
  return { id, title: `Template ${id}`, items: ['check garnish'], updatedAt, deleted: 0, dirty: 0, ...fields }
}

/**
 * The members are spread after version, so a test can replace the version itself, as file({
 * version: 2 }) does. JSON.stringify drops members that are undefined, which is how a row loses
 * its id or blocks on the way into the file.
 */
function file(members: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, exportedAt: '2026-10-12T07:30:00.000Z', ...members })
}

/**
 * T1 is one second after T0, so a row stamped T1 is the newer copy wherever the two meet.
 */
const T0 = '2026-10-12T07:30:00.000Z'
const T1 = '2026-10-12T07:30:01.000Z'

// The reset is awaited before the clock is set, and the fixed time makes the exportedAt value
// predictable.
beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

describe('exportBackup', () => {
  // Compares the whole text, so a change in member order, indentation or a schema version fails
  // here. The expected exportedAt is computed from the same local time the clock was fixed to,
  // which keeps the test true in any time zone.
  it('writes an empty store as version 1 with its tables\' schema versions, empty arrays, two-space indent and no final line feed', async () => {
    const text = await exportBackup()
    expect(text).toBe(
      [
        '{', '  "version": 1,', `  "exportedAt": "${new Date('2026-10-12T09:30').toISOString()}",`,
        '  "schemaVersions": {', '    "recipes": 1,', '    "notes": 1,', '    "templates": 1,', '    "recipeVersions": 1,', '    "batches": 1,', '    "prices": 1,', '    "coolingRuns": 1,', '    "handovers": 1,', '    "serviceDefaults": 1,', '    "routineRuns": 1', '  },',
        '  "recipes": [],', '  "notes": [],', '  "templates": [],', '  "recipeVersions": [],', '  "batches": [],', '  "prices": [],', '  "coolingRuns": [],', '  "handovers": [],', '  "serviceDefaults": [],', '  "routineRuns": []', '}',
      ].join('\n'),
    )
  })

  it('writes every row whole, soft-deleted ones included, and nothing from other tables', async () => {
    await db.recipes.put(recipe('r1', T0, { deleted: 1 }))
    await db.notes.put(note('n1', T0))
    await db.templates.put(template('t1', T0))
    // This row is here to be left out: the key list below has no people member.
    await db.people.put({ id: 'p1', name: 'Ana', station: 'grill', sortOrder: 0, updatedAt: T0, deleted: 0, dirty: 0 })
    const parsed = JSON.parse(await exportBackup())
    // The order of the keys counts in this comparison, as well as which ones are present.
    expect(Object.keys(parsed)).toEqual(['version', 'exportedAt', 'schemaVersions', 'recipes', 'notes', 'templates', 'recipeVersions', 'batches', 'prices', 'coolingRuns', 'handovers', 'serviceDefaults', 'routineRuns'])
    expect(parsed.recipes).toEqual([recipe('r1', T0, { deleted: 1 })])
    expect(parsed.notes).toEqual([note('n1', T0)])
    expect(parsed.templates).toEqual([template('t1', T0)])
  })
})

describe('importBackup', () => {
  // The table is cleared after the export, so the row found afterwards can have come from the text
  // alone. The second half imports a file with three lists and no coolingRuns member, which must
  // count as an empty list rather than an error.
  it('brings cooling runs back from a file, and a file from before them still imports', async () => {
    const run = { ...newCoolingRun({ item: 'stock', startTemp: 80, scale: 'C' as const }, defaultSafetySettings().cooling, Date.parse(T0)), id: 'c1', dirty: 0 as const }
    await db.coolingRuns.put({ ...run, firstTemp: 19, firstTakenAt: T0 })
    const text = await exportBackup()
    await db.coolingRuns.clear()
    expect(await importBackup(text)).toMatchObject({ imported: 1, invalid: 0 })
    expect(await db.coolingRuns.get('c1')).toMatchObject({ item: 'stock', firstTemp: 19, dirty: 1 })
    const before = JSON.stringify({ version: 1, exportedAt: T0, recipes: [recipe('r9', T0)], notes: [], templates: [] })
    expect(await importBackup(before)).toMatchObject({ imported: 1, invalid: 0 })
  })

  it('brings back which passed handovers and weekday routines were added, so a restored notebook adds neither twice, and the weekday service times', async () => {
    const flags = { updatedAt: T0, deleted: 0, dirty: 0 } as const
    await db.handovers.put({ id: 'pkg-1234abcd', from: 'Sam', date: '2026-10-11', addedTo: '2026-10-12', ...flags })
    // The id joins the template's id and the day, so the same routine on the same day is the same
    // row after a restore.
    await db.routineRuns.put({ id: 't1:2026-10-12', templateId: 't1', date: '2026-10-12', title: 'Opening', items: ['lights on'], ...flags })
    await db.serviceDefaults.put({ id: 'service-mon', weekday: 1, minute: 1110, ...flags })
    const text = await exportBackup()
    await Promise.all([db.handovers.clear(), db.routineRuns.clear(), db.serviceDefaults.clear()])
    expect(await importBackup(text)).toMatchObject({ imported: 3, invalid: 0 })
    expect(await db.handovers.get('pkg-1234abcd')).toMatchObject({ from: 'Sam', addedTo: '2026-10-12' })
    expect(await db.routineRuns.get('t1:2026-10-12')).toMatchObject({ templateId: 't1', date: '2026-10-12' })
    expect(await db.serviceDefaults.get('service-mon')).toMatchObject({ weekday: 1, minute: 1110 })
  })

  // The stamps in the file equal those in the store, so nothing is newer and all three rows are
  // skipped. The recipe's dirty staying 0 shows it was not rewritten; a rewrite would have marked
  // it 1.
  it('skips every record of the device’s own fresh export', async () => {
    await db.recipes.put(recipe('r1', T0))
    await db.notes.put(note('n1', T0))
    await db.templates.put(template('t1', T0))
    const text = await exportBackup()
    expect(await importBackup(text)).toMatchObject({ imported: 0, skipped: 3, invalid: 0 })
    expect((await db.recipes.get('r1'))?.dirty).toBe(0)
  })

  // The store is emptied between export and import, as on a new device. Comparing the rows whole
  // shows that no field is lost and that dirty is the one thing that changes. The ingredient
  // points to recipe r2, which is not in the file, and the link is kept all the same.
  it('carries a recipe\'s versions, batches and prices into a fresh notebook', async () => {
    const flags = { updatedAt: T0, deleted: 0 as const, dirty: 0 as const }
    const version = { id: 'v1', recipeId: 'r1', savedAt: T0, title: 'Jus', category: '', tags: [], allergens: [], yieldQty: 2, yieldUnit: 'L', ingredients: [], steps: ['Simmer'], ...flags }
    const batch = { id: 'b1', recipeId: 'r1', day: '2026-10-12', yieldQty: 3, yieldUnit: 'L', note: 'more salt', ...flags }
    const price = { id: 'p1', item: 'butter', price: 9.6, per: 1, unit: 'kg', supplier: 'Dairy', matches: ['unsalted butter'], ...flags }
    await db.recipes.put(recipe('r1', T0, { ingredients: [{ name: 'stock', qty: 1, unit: 'L', recipeId: 'r2', density: 1.01 }] }))
    await db.recipeVersions.put(version)
    await db.batches.put(batch)
    await db.prices.put(price)
    const text = await exportBackup()
    await resetStore()
    expect(await importBackup(text)).toMatchObject({ imported: 4, skipped: 0, invalid: 0 })
    expect(await db.recipeVersions.get('v1')).toEqual({ ...version, dirty: 1 })
    expect(await db.batches.get('b1')).toEqual({ ...batch, dirty: 1 })
    expect(await db.prices.get('p1')).toEqual({ ...price, dirty: 1 })
    expect((await db.recipes.get('r1'))?.ingredients).toEqual([{ name: 'stock', qty: 1, unit: 'L', recipeId: 'r2', density: 1.01 }])
  })

  it('replaces an older local copy and marks it dirty, keeping the file’s stamp; an equal moment is skipped', async () => {
    // Both outcomes are set up at once: "older" has T0 against T1 in the file, and "same" has T1
    // against the same moment written another way. 09:30:01 at +02:00 is 07:30:01 in UTC, which is
    // T1. Compared as text, "T09" would sort after "T07" and the file's copy would wrongly win.
    await db.recipes.bulkPut([recipe('older', T0), recipe('same', T1)])
    // The same moment written with an offset must compare as equal, not as text.
    const sameMoment = '2026-10-12T09:30:01+02:00'
    const counts = await importBackup(
      file({ recipes: [recipe('older', T1, { title: 'New title' }), recipe('same', sameMoment, { title: 'Ignored' })] }),
    )
    expect(counts).toMatchObject({ imported: 1, skipped: 1, invalid: 0 })
    // The stored stamp is the file's T1, not the time of the import, so later comparisons still go
    // by when the recipe was changed.
    expect(await db.recipes.get('older')).toEqual(recipe('older', T1, { title: 'New title', dirty: 1 }))
    expect((await db.recipes.get('same'))?.title).toBe('Recipe same')
  })

  // A deletion is an ordinary newer version of the row: it replaces the live copy and is marked
  // dirty like any other import.
  it('imports a newer soft-deleted copy as deleted', async () => {
    await db.templates.put(template('t1', T0))
    await importBackup(file({ templates: [template('t1', T1, { deleted: 1 })] }))
    expect(await db.templates.get('t1')).toMatchObject({ deleted: 1, dirty: 1, updatedAt: T1 })
  })

  // The good rows are a, b, n and t, which makes 4. The bad ones are the recipe without an id, the
  // note without blocks, the two notes with unusable stamps and the template whose items are a
  // text, which makes 5. The people member is not counted in either number and its table stays
  // empty.
  it('counts invalid records without failing, and ignores other members', async () => {
    const counts = await importBackup(
      file({
        recipes: [recipe('a', T0), recipe('b', T0), { ...recipe('c', T0), id: undefined }],
        notes: [note('n', T0), { ...note('x', T0), blocks: undefined }, note('y', 'banana'), { ...note('z', T0), updatedAt: 42 }],
        templates: [template('t', T0), template('u', T0, { items: 'taste' as unknown as string[] })],
        people: [{ id: 'p1', name: 'Ana', updatedAt: T0 }],
      }),
    )
    expect(counts).toMatchObject({ imported: 4, skipped: 0, invalid: 5 })
    expect(await db.people.count()).toBe(0)
    expect((await db.recipes.toArray()).map((r) => r.id).sort()).toEqual(['a', 'b'])
  })

  // This file has no templates, a null notes member and no exportedAt, and the one recipe is still
  // imported.
  it('treats a missing or null member as empty', async () => {
    const counts = await importBackup(JSON.stringify({ version: 1, recipes: [recipe('r', T0)], notes: null }))
    expect(counts).toMatchObject({ imported: 1, skipped: 0, invalid: 0 })
  })

  // The newer copy comes first in the file, so simply letting the last one win would store the
  // date 2026-10-12. The older copy is counted as skipped, not as invalid.
  it('keeps the later of two copies of one id in the file', async () => {
    const counts = await importBackup(file({ notes: [note('n', T1, { date: '2026-10-13' }), note('n', T0)] }))
    expect(counts).toMatchObject({ imported: 1, skipped: 1, invalid: 0 })
    expect((await db.notes.get('n'))?.date).toBe('2026-10-13')
  })

  // Taking the flag out by destructuring leaves a row with no such member at all. It must be
  // stored as 0, a definite value, for the row to count as not deleted.
  it('lists a record that arrives without a deleted flag', async () => {
    const { deleted: _deleted, ...bare } = template('t', T0)
    await importBackup(file({ templates: [bare] }))
    expect(await db.templates.get('t')).toMatchObject({ deleted: 0, dirty: 1 })
  })

  // The last case puts a valid recipe next to a broken notes member, so the empty recipes table
  // shows that the shape of the whole file is checked before anything is stored.
  it.each([
    ['text that is not JSON', '{"version": 1,', /JSON/],
    ['version 2', file({ version: 2 }), /^Unsupported backup version: 2$/],
    ['version as the text "1"', file({ version: '1' }), /^Unsupported backup version: 1$/],
    ['no version', JSON.stringify({ recipes: [] }), /no version/],
    ['a top level that is a list', '[]', /no JSON object/],
    ['a member that is not a list', file({ recipes: [recipe('r', T0)], notes: { n: 1 } }), /notes are not a list/],
  ])('refuses %s with nothing stored', async (_name, text, message) => {
    await expect(importBackup(text)).rejects.toThrow(message)
    expect(await db.recipes.count()).toBe(0)
  })

  // The failure is forced on the templates table, while the file also holds a good recipe and a
  // good note. Both of those tables must end empty, so the writes to the tables have to share one
  // transaction.
  it('undoes every write when the store fails part-way, failing with the store’s message', async () => {
    vi.spyOn(db.templates, 'bulkPut').mockRejectedValueOnce(new Error('Disk full'))
    const text = file({ recipes: [recipe('r', T0)], notes: [note('n', T0)], templates: [template('t', T0)] })
    await expect(importBackup(text)).rejects.toThrow('Disk full')
    expect(await db.recipes.count()).toBe(0)
    expect(await db.notes.count()).toBe(0)
  })
})

// The cases cover a field that is null, of the wrong type or absent, and values that are not a
// record at all. A list holding one valid template is refused too: the record must be the object
// itself.
describe('isValidBackupRecord', () => {
  it.each([
    ['recipes', recipe('r', T0), true],
    ['recipes', { ...recipe('r', T0), ingredients: null }, false],
    ['recipes', { ...recipe('r', T0), title: 3 }, false],
    ['notes', { ...note('n', T0), date: undefined }, false],
    ['templates', { ...template('t', T0), title: undefined }, false],
    ['templates', [template('t', T0)], false],
    ['templates', null, false],
    ['templates', { ...template('t', T0), id: 7 }, false],
  ] as const)('%s %j → %j', (table, record, expected) => expect(isValidBackupRecord(table, record)).toBe(expected))
})

describe('readBackupRecord', () => {
  // Each hostile row brings the table it is meant for and a pattern for the reason, so a row
  // refused for some other cause still fails the test.
  it.each(HOSTILE_ROWS)('refuses $name', ({ table, row, reason }) => {
    const checked = readBackupRecord(table, row)
    expect(checked.ok).toBe(false)
    // The check on ok is for the type checker: reason exists on the refused result alone. The
    // expectation above has already failed if the row was accepted.
    if (!checked.ok) expect(checked.reason).toMatch(reason)
  })

  // Stamps are accepted in several spellings but stored in one, UTC with three decimals. For
  // example ",25" becomes ".250", and 09:30 at +02:00 becomes 07:30 with a Z.
  it.each([
    ['lowercase t and z', '2026-10-12t07:30:00.000z', '2026-10-12T07:30:00.000Z'],
    ['a comma fraction', '2026-10-12T07:30:00,25Z', '2026-10-12T07:30:00.250Z'],
    ['a space before Z', '2026-10-12T07:30:00.000 Z', '2026-10-12T07:30:00.000Z'],
    ['an offset', '2026-10-12T09:30:00+02:00', '2026-10-12T07:30:00.000Z'],
  ])('writes a stamp with %s as an IsoTimestamp', (_name, updatedAt, stored) => {
    expect(readBackupRecord('templates', template('t', updatedAt))).toMatchObject({ ok: true, record: { updatedAt: stored } })
  })

  // A file may hold the flag as a boolean or leave it out; the stored row has 0 or 1 in either
  // case.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('reads deleted %j as %j', (deleted, flag) => {
    expect(readBackupRecord('templates', { ...template('t', T0), deleted })).toMatchObject({ ok: true, record: { deleted: flag } })
  })
})

describe('importBackup of hostile records', () => {
  // Mixes bad and good rows in one file, so a bad row can neither stop the import nor take a good
  // neighbour with it.
  it('counts each hostile record invalid, stores none of them, and imports the good rows beside them', async () => {
    // The loop pushes into these three lists by table name, so a test row for another table needs
    // its list added here, or the push throws.
    const members: Record<string, unknown[]> = { recipes: [], notes: [], templates: [] }
    for (const { table, row } of [...HOSTILE_ROWS, ...GOOD_ROWS]) members[table].push(row)
    const counts = await importBackup(file(members))
    expect(counts).toMatchObject({ imported: GOOD_ROWS.length, skipped: 0, invalid: HOSTILE_ROWS.length })
    const stored = [...(await db.recipes.toArray()), ...(await db.notes.toArray()), ...(await db.templates.toArray())]
    expect(stored.map((r) => r.id).sort()).toEqual(GOOD_ROWS.map((r) => r.row.id).sort())
    // Reads the property from a brand-new object. It would be found there if a row had managed to
    // write to Object.prototype, which all plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('what a hand-made or older file holds', () => {
  // A plain line becomes the ingredient's name as it stands: the 2 in "2 shallots, brunoise" is
  // not read as an amount, so qty is 0. The blank line is dropped rather than making the recipe
  // invalid.
  it('reads a list of plain lines as ingredients with no amount', () => {
    const checked = readBackupRecord('recipes', { ...recipe('r', T0), ingredients: ['2 shallots, brunoise', { name: 'butter', qty: 250, unit: 'g' }, '  '] })
    expect(checked).toMatchObject({ ok: true, record: { ingredients: [{ name: '2 shallots, brunoise', qty: 0, unit: '' }, { name: 'butter', qty: 250, unit: 'g' }] } })
  })

  // A day without a year takes it from the change stamp, going back a year if the day would
  // otherwise fall after the change. So 14 December changed on 5 January 2026 is in 2025. A
  // numeric date is read if it has one meaning: 14/03 can't have month 14, while 03/04 fits two
  // days and is refused. Days that don't exist give undefined, such as 29 February for 2026, and
  // so does a yearless day with an unreadable stamp.
  it.each([
    ['14 March', '2026-10-12T07:30:00.000Z', '2026-03-14'],
    // Written in January about December: the year before the change.
    ['14 December', '2026-01-05T07:30:00.000Z', '2025-12-14'],
    ['14th Mar.', '2026-10-12T07:30:00.000Z', '2026-03-14'],
    ['March 14, 2025', T0, '2025-03-14'],
    ['Sat 14 March 2026', T0, '2026-03-14'],
    ['14/03/2026', T0, '2026-03-14'],
    ['2026/3/14', T0, '2026-03-14'],
    ['2026-03-14T10:00:00.000Z', T0, '2026-03-14'],
    ['03/04/2026', T0, undefined],
    ['31 April', T0, undefined],
    ['29 February', '2026-10-12T07:30:00.000Z', undefined],
    ['2026-02-30', T0, undefined],
    ['someday', T0, undefined],
    ['14 March', 'banana', undefined],
  ])('reads the day %j (changed %s) as %j', (text, updatedAt, day) => expect(readNoteDay(text, updatedAt)).toBe(day))

  // The label of the refused note quotes the date as the file had it, so the cook can find the
  // record. One doubtful note does not hold back the other.
  it('imports a note dated in words under its day, and refuses one whose day is in doubt, saying why', async () => {
    const counts = await importBackup(file({ notes: [note('a', T0, { date: '14 March' }), note('b', T0, { date: '03/04/2026' })] }))
    expect(counts).toMatchObject({ imported: 1, invalid: 1, refused: [{ table: 'notes', label: 'note of “03/04/2026”', reason: '“date” is not a day (YYYY-MM-DD)' }] })
    expect((await db.notes.get('a'))?.date).toBe('2026-03-14')
  })
})

describe('the import’s report', () => {
  it('says why each record was skipped, pointing a deleted one to where it can be restored', async () => {
    // Sets up one row for three of the four reasons; the fourth, "repeated", comes from the file
    // holding "twice" two times. Imported are the later "twice" and "new", which makes 2. The
    // other four are skipped, one for each reason.
    await db.recipes.bulkPut([recipe('newer', T1), recipe('same', T0), recipe('gone', T1, { deleted: 1 })])
    const result = await importBackup(
      file({ recipes: [recipe('newer', T0), recipe('same', T0), recipe('gone', T0), recipe('twice', T1), recipe('twice', T0), recipe('new', T0)] }),
    )
    expect(result).toMatchObject({ imported: 2, skipped: 4, invalid: 0, skippedBecause: { older: 1, same: 1, deleted: 1, repeated: 1 } })
    expect(importReport(result)).toBe(
      'Imported 2, skipped 4\nSkipped: 1 older than what you have, 1 the same as what you have, 1 deleted in this notebook (Restore it under Recently deleted), 1 older copy of a record also in the file.',
    )
    // The deletion here is newer than the file's live copy, so the import must leave the row
    // deleted and merely say where to restore it.
    expect((await db.recipes.get('gone'))?.deleted).toBe(1)
  })

  // Ten recipes with a text as yieldQty and one bare template give 11 refused records. The report
  // has a count line, a heading, 8 reasons and a closing line, so 11 lines in all, and the closing
  // line counts the remaining 3.
  it('lists the first refused records with their reasons, and counts the rest', async () => {
    const bad = Array.from({ length: 10 }, (_, i) => ({ ...recipe(`r${i}`, T0), title: i === 0 ? 'Jus' : `Sauce ${i}`, yieldQty: 'lots' }))
    const result = await importBackup(file({ recipes: bad, templates: [{ items: [] }] }))
    const lines = importReport(result).split('\n')
    expect(lines.slice(0, 3)).toEqual(['Imported 0, skipped 0, invalid 11', 'Not imported:', '· recipe “Jus”: “yieldQty” should be a number, not "lots"'])
    expect(lines).toHaveLength(11)
    expect(lines.at(-1)).toBe('… and 3 more.')
  })
})

describe('a large file', () => {
  it('is refused by its size before a byte is read', async () => {
    const text = vi.fn()
    const huge = { size: MAX_BACKUP_BYTES + 1, text } as unknown as Blob
    await expect(importBackupFile(huge)).rejects.toThrow(/^This file is 100 MB; a backup can be at most 100 MB\.$/)
    expect(text).not.toHaveBeenCalled()
  })

  // The records are empty objects, which would be counted as invalid if they were looked at one by
  // one. The whole import is rejected instead, one record over the limit, so the count comes
  // before the check of the records.
  it('is refused when it holds more records than one import reads, with nothing stored', async () => {
    const text = `{"version":1,"templates":[${Array(MAX_BACKUP_RECORDS + 1).fill('{}').join(',')}]}`
    await expect(importBackup(text)).rejects.toThrow('This backup holds 250,001 records; one import reads at most 250,000.')
  })

  // With 2500 rows, more than two progress calls show that the work is split, and the last call
  // must report all rows done out of the total.
  it('is merged a slice at a time, telling how far it has come, in one transaction', async () => {
    const progress = vi.fn()
    const templates = Array.from({ length: 2500 }, (_, i) => template(`t${i}`, T0))
    const result = await importBackupFile(new Blob([file({ templates })]), progress)
    expect(result).toMatchObject({ imported: 2500 })
    expect(progress.mock.calls.at(-1)).toEqual([2500, 2500])
    expect(progress.mock.calls.length).toBeGreaterThan(2)
    // The first two writes are made to succeed and the third to fail, so the error can appear only
    // if the import writes this table in at least three slices.
    vi.spyOn(db.templates, 'bulkPut').mockResolvedValueOnce('').mockResolvedValueOnce('').mockRejectedValueOnce(new Error('Disk full'))
    // The new ids matter: under their old ids and stamps these rows would be skipped as the same,
    // and no write would be tried.
    await expect(importBackupFile(new Blob([file({ templates: templates.map((t) => ({ ...t, id: `x${t.id}` })) })]))).rejects.toThrow('Disk full')
    // The 2500 rows left are those of the first import; none of the rows with an x id may remain.
    expect(await db.templates.count()).toBe(2500)
  })
})
