/*
 * Runs counts and backups against the real store functions, with the clock fixed on a Friday
 * morning. Each test starts from a reset store holding one saved template. The count helper turns
 * on-hand amounts into rows and has them written into today's note, which the tests then read
 * back. The backup test resets the store midway, so what it finds afterwards can only have come
 * from the file.
 */
import { exportBackup, importBackup } from '../account/backup'
import { db } from '../store/db'
import { findTodayNote, newRecipe, saveRecipe, saveTemplate } from '../store/notebookOps'
import type { ChecklistTemplate } from '../store/records'
import { fixClock, resetStore } from '../testing/store'
import { writeCount } from './countOps'
import { countRows } from './parRules'

/**
 * The fifth weekday slot is Friday, so on the fixed day the soup's par is 12 and not the usual 8.
 * "wipe" has no par and stands for a plain checklist line.
 */
const template: ChecklistTemplate = {
  id: 't1',
  title: 'Line',
  items: ['onion soup', 'shallot', 'wipe'],
  pars: [
    { item: 'onion soup', qty: 8, unit: 'qt', days: [null, null, null, null, 12, null, null] },
    { item: 'shallot', qty: 1, unit: 'pan' },
  ],
  updatedAt: '2026-12-20T09:00:00.000Z',
  deleted: 0,
  dirty: 0,
}

beforeEach(async () => {
  // The reset has to come first, or it would clear the template saved below.
  await resetStore()
  fixClock('2026-12-25T08:00')
  await saveTemplate(template)
})

/**
 * Amounts are matched by position to the rows with a par, so the first is the soup and the second
 * the shallot; "wipe" takes no slot.
 */
async function count(onHand: (number | undefined)[]) {
  const rows = countRows(template.items, template.pars, '2026-12-25').map((row, i) => ({ ...row, onHand: onHand[i] }))
  return writeCount('t1', rows)
}

// First count: 12 − 4 = 8 qt and 1 − 0 = 1 pan, so two lines. Recount: 12 − 10 = 2 qt, and the
// shallot has reached its par, so one line; "wipe" is not written a second time.
it('writes the need lines into today’s note, and a recount replaces them rather than adding more', async () => {
  expect(await count([4, 0])).toBe(2)
  const first = await findTodayNote()
  expect(first?.blocks.map((b) => b.text)).toEqual(['— Line —', 'onion soup — 8 qt (par 12)', 'shallot — 1 pan (par 1)', 'wipe'])
  expect(first?.dirty).toBe(1)

  expect(await count([10, 1])).toBe(1)
  const notes = await db.notes.toArray()
  expect(notes).toHaveLength(1)
  expect(notes[0].blocks.map((b) => b.text)).toEqual(['— Line —', 'onion soup — 2 qt (par 12)', 'wipe'])
})

// Today's note is ensured before the template is looked up, so it exists with its single empty
// block even though the count wrote nothing.
it('writes nothing for a template that is gone', async () => {
  await db.templates.clear()
  expect(await count([0, 0])).toBe(0)
  expect((await findTodayNote())?.blocks).toEqual([{ type: 'text', text: '' }])
})

it('carries pars and shelf life through the backup file, and a file from before them still imports', async () => {
  const recipe = { ...newRecipe(), id: 'r1', title: 'Onion soup', keepsFor: { amount: 3, unit: 'days' as const }, storage: 'fridge' as const }
  await saveRecipe(recipe)
  const text = await exportBackup()
  await resetStore()
  // The two rows are the template saved before each test and the recipe saved above.
  expect(await importBackup(text)).toMatchObject({ imported: 2, invalid: 0 })
  expect((await db.templates.get('t1'))?.pars).toEqual(template.pars)
  expect(await db.recipes.get('r1')).toMatchObject({ keepsFor: { amount: 3, unit: 'days' }, storage: 'fridge' })

  await resetStore()
  const older = JSON.parse(text) as { templates: Record<string, unknown>[]; recipes: Record<string, unknown>[] }
  // Deleting a key a row does not have does nothing, so one list of keys serves both templates and
  // recipes.
  for (const row of [...older.templates, ...older.recipes]) for (const key of ['pars', 'keepsFor', 'storage']) delete row[key]
  expect(await importBackup(JSON.stringify(older))).toMatchObject({ imported: 2, invalid: 0 })
  expect((await db.templates.get('t1'))?.pars).toBeUndefined()
})
