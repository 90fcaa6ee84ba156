// Settings and the backup file in Chromium: a template made in Settings, spawned into the day, exported,
// the site's data cleared, and the notebook brought back from the file.
import { readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { putRows } from '../../bench/lib'
import { dismissWelcome, freshPage, launchBrowser, openApp, openTab } from './harness'

/**
 * One browser serves the whole file; a test takes its own context from `freshPage` and closes it
 * when done.
 */
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
// The `?.` covers a launch that failed in `beforeAll`: teardown then passes quietly and the launch
// error is the one reported.
afterAll(async () => {
  await browser?.close()
})

function overlay(page: Page, name: 'Search' | 'Settings') {
  return page.getByRole('dialog', { name })
}

/**
 * `exact` matters because a role name otherwise matches as a case-insensitive substring, so
 * "Close" would also hit a longer button name.
 */
async function closeOverlay(page: Page, name: 'Search' | 'Settings') {
  await overlay(page, name).getByRole('button', { name: 'Close', exact: true }).click()
}

/** Answers the next message box and gives its text. */
function nextMessage(page: Page): Promise<string> {
  // Call this before the action that opens the box. With no dialog listener Playwright dismisses
  // the box itself and its text is lost, and `once` means the next box needs a new call. The page
  // stays blocked until `accept` answers.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.accept()
    })
  })
}

/**
 * Order matters here: the message listener goes in first, then the chooser wait starts together
 * with the click that triggers it, and the import begins at `setFiles`. If no box ever appears,
 * the returned promise stays pending until the test times out.
 */
async function importFile(page: Page, path: string): Promise<string> {
  const settings = overlay(page, 'Settings')
  const message = nextMessage(page)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), settings.getByRole('button', { name: 'Import JSON' }).click()])
  await chooser.setFiles(path)
  return message
}

// The header's overlay buttons are another screen's; the app-wide events open the same overlays.
async function openOverlay(page: Page, name: 'Search' | 'Settings') {
  // The callback runs inside the page and can't see `name`, so the event name is worked out here
  // and passed in as an argument.
  await page.evaluate((event) => window.dispatchEvent(new CustomEvent(event)), name === 'Search' ? 'open-search' : 'open-settings')
  await overlay(page, name).waitFor()
}

/**
 * Leaves the overlay open for the caller to read and close. `openOverlay` has to finish first,
 * since the field belongs to the dialog.
 */
async function search(page: Page, query: string) {
  await openOverlay(page, 'Search')
  const field = overlay(page, 'Search').getByRole('searchbox', { name: 'Search' })
  await field.fill(query)
  return overlay(page, 'Search')
}

describe('Settings and the backup file', () => {
  it('brings back recipes, notes and templates after the site data is cleared', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    const flags = { deleted: 0, dirty: 0 }
    // These rows set the counts checked after the export: one recipe, and one old note that
    // today's note will join.
    await putRows(page, {
      recipes: [
        {
          id: 'r-jus',
          title: 'Veal jus',
          category: 'Sauces',
          tags: [],
          allergens: ['celery'],
          yieldQty: 2,
          yieldUnit: 'l',
          ingredients: [{ name: 'Veal bones', qty: 5, unit: 'kg' }],
          steps: ['Roast the bones'],
          sourceNoteId: null,
          updatedAt: '2026-10-01T08:00:00.000Z',
          ...flags,
        },
      ],
      notes: [
        {
          id: 'n-old',
          date: '2026-10-01',
          blocks: [{ type: 'text', text: 'Short rib braise for #vip table' }],
          tags: ['vip'],
          people: [],
          updatedAt: '2026-10-01T22:00:00.000Z',
          ...flags,
        },
      ],
    })

    // A template made in Settings, opened from the Board's empty strip.
    await openTab(page, 'Board')
    // Two buttons carry this name. The Board's opens Settings; the one inside the dialog starts
    // the template, which is why the second click is scoped to `settings`.
    await page.getByRole('button', { name: '+ New template' }).click()
    const settings = overlay(page, 'Settings')
    await settings.getByRole('button', { name: '+ New template' }).click()
    const save = settings.getByRole('button', { name: 'Save' })
    // Three spaces are a filled field but not a name, so Save has to stay disabled.
    await settings.getByPlaceholder('Template name (e.g. Line check)').fill('   ')
    expect(await save.isDisabled()).toBe(true)
    await settings.getByPlaceholder('Template name (e.g. Line check)').fill('Line check')
    // Three lines go in and the middle one is blank; "2 items" below shows that the blank one
    // isn't counted.
    await settings.getByRole('textbox', { name: 'Template items' }).fill('taste jus\n\n  check garnish  ')
    await save.click()
    await settings.getByText('2 items').waitFor()
    await closeOverlay(page, 'Settings')

    // Spawned into today's note from the Board's template strip.
    await page.getByRole('button', { name: '+ Line check' }).click()
    // `first()` because Playwright refuses to wait on a locator that matches several elements, and
    // this text may be drawn more than once.
    await page.getByText('check garnish').first().waitFor()

    // Exported as a file named by the day.
    await openOverlay(page, 'Settings')
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), settings.getByRole('button', { name: 'Export JSON' }).click()])
    expect(download.suggestedFilename()).toMatch(/^ferrolane-backup-\d{4}-\d{2}-\d{2}\.json$/)
    // The time in the name keeps one run's file from overwriting another's in the shared temp
    // directory.
    const exported = join(tmpdir(), `h7-${Date.now()}-${download.suggestedFilename()}`)
    await download.saveAs(exported)
    const text = readFileSync(exported, 'utf8')
    // Ending in the closing brace means the text was written through to its end, with nothing
    // trailing.
    expect(text.endsWith('}')).toBe(true)
    const file = JSON.parse(text)
    expect(file.version).toBe(1)
    expect(file.recipes).toHaveLength(1)
    // Two notes: `n-old` from the seed, and today's, created when the template was spawned.
    expect(file.notes).toHaveLength(2)
    expect(file.templates).toHaveLength(1)

    // The site's data cleared: the notebook is gone.
    const cdp = await context.newCDPSession(page)
    // Clearing goes through the DevTools protocol, which wipes the origin's storage from outside
    // the page. The running page still holds its data in memory, so the reload has to follow
    // before the Board can show as empty.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL).origin, storageTypes: 'all' })
    await page.reload()
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor()
    await openTab(page, 'Board')
    await page.getByText("Board's clear").waitFor()
    // `count()` answers at once without waiting. The wait for "Board's clear" just before it
    // ensures the Board has been drawn, so zero means the template is gone.
    expect(await page.getByRole('button', { name: '+ Line check' }).count()).toBe(0)

    // Imported back from a copy of the file with one record added that has no id: it counts as invalid.
    const damaged = join(tmpdir(), `h7-${Date.now()}-damaged.json`)
    // The spread leaves `file` and the exported copy on disk untouched, so the second import can
    // still use the undamaged file.
    writeFileSync(damaged, JSON.stringify({ ...file, templates: [...file.templates, { title: 'no id', items: [] }] }, null, 2))
    await openOverlay(page, 'Settings')
    // Four is one recipe, two notes and one template; the added template is the single invalid
    // record and doesn't stop the others.
    expect(await importFile(page, damaged)).toBe('Imported 4, skipped 0, invalid 1\nNot imported:\n· template “no id”: “id” is missing')
    // The same file again: every record is as new as the device's copy.
    expect(await importFile(page, exported)).toBe('Imported 0, skipped 4\nSkipped: 4 the same as what you have.')
    // `settings` was made before the reload but still works: a locator looks its element up again
    // at every use.
    await settings.getByText('Line check').waitFor()
    await settings.getByText('2 items').waitFor()
    await closeOverlay(page, 'Settings')

    // Found back: the recipe, the old day, and today's spawned lines.
    let results = await search(page, 'veal')
    // Looking inside the Recipes region shows that the hit was filed under the right kind, not
    // merely that the words are somewhere in the dialog.
    await results.getByRole('region', { name: 'Recipes' }).getByText('Veal jus').waitFor()
    await closeOverlay(page, 'Search')
    results = await search(page, '#vip')
    await results.getByRole('region', { name: 'Notes' }).getByText('2026-10-01').waitFor()
    await closeOverlay(page, 'Search')
    results = await search(page, 'garnish')
    // Both the template and today's note hold this line. Finding it under Notes shows that the
    // spawned copy came back too.
    await results.getByRole('region', { name: 'Notes' }).getByText('check garnish').waitFor()
    await closeOverlay(page, 'Search')
    // The Board is still the open tab behind the closed overlay, so this checks the day's rows on
    // screen and not a search result.
    await page.getByText('taste jus').first().waitFor()

    await context.close()
  })

  it('keeps Today and Recipes drawing after a file with a null block and a recipe without a category', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await dismissWelcome(page)
    // The day is taken inside the page from local date parts, because the app runs on the
    // browser's clock and time zone; `toISOString` would give the UTC day, which can differ near
    // midnight. `getMonth` counts from zero, so 9 October gives 9 + 1 = "10" and "09".
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const stamp = '2026-10-01T08:00:00.000z'
    const path = join(tmpdir(), `h15-${Date.now()}-hostile.json`)
    // Either list pairs a usable record with one holding `null`, which gives two imported and two
    // invalid. `r-bare` also lacks category, tags and steps, and the file has no `templates` list;
    // neither may cause a refusal.
    writeFileSync(
      path,
      JSON.stringify({
        version: 1,
        recipes: [
          { id: 'r-bare', title: 'Beurre blanc', ingredients: [{ name: 'Butter', qty: 250, unit: 'g' }], updatedAt: stamp, deleted: 0 },
          { id: 'r-broken', title: 'Broken', ingredients: [null], updatedAt: stamp, deleted: 0 },
        ],
        notes: [
          { id: 'a-null-block', date: today, blocks: [null], tags: [], people: [], updatedAt: stamp, deleted: 0 },
          { id: 'b-good', date: today, blocks: [{ type: 'text', text: 'Taste the beurre blanc' }], tags: [], people: [], updatedAt: stamp, deleted: 0 },
        ],
      }),
    )
    await openOverlay(page, 'Settings')
    // Splitting by line compares the whole report, order included: recipes before notes. The path
    // "ingredients.0" points at the first entry of the list, and a note is named by its date as it
    // has no title.
    expect((await importFile(page, path)).split('\n')).toEqual([
      'Imported 2, skipped 0, invalid 2',
      'Not imported:',
      '· recipe “Broken”: “ingredients.0” should be an object, not null',
      '· note of “' + today + '”: “blocks.0” should be an object, not null',
    ])
    await closeOverlay(page, 'Settings')
    await page.getByText('Taste the beurre blanc').first().waitFor()

    // A damaged row already in the store (from an older version, say) brings no screen down either.
    await putRows(page, {
      notes: [{ id: 'c-stored-damage', date: '2026-09-30', blocks: [null], updatedAt: stamp, deleted: 0, dirty: 0 }],
      recipes: [{ id: 'r-stored-damage', title: 'Old stock', ingredients: [null], updatedAt: stamp, deleted: 0, dirty: 0 }],
    })
    // `putRows` writes to the store directly, so the page is reloaded to make the app start up
    // with the damaged rows in place.
    await page.reload()
    await page.getByText('Taste the beurre blanc').first().waitFor()
    await openTab(page, 'Recipes')
    // Without `exact` this would also match the note's "Taste the beurre blanc", since text
    // matching ignores case and accepts substrings.
    await page.getByText('Beurre blanc', { exact: true }).waitFor()
    await page.getByText('Old stock', { exact: true }).waitFor()
    // "Broken" and "Old stock" have the same damage but different routes: the importer refused the
    // first, while the second was already stored and must still be listed. The waits above make
    // sure the list is drawn before this count.
    expect(await page.getByText('Broken', { exact: true }).count()).toBe(0)
    await context.close()
  })

  it('skips a recipe deleted since the backup, saying so, and brings it back from Recently deleted', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await dismissWelcome(page)
    // Time and deleted flag are left out here because they are what sets the stored row apart from
    // the file's copy.
    const recipe = { id: 'r-jus', title: 'Veal jus', category: 'Sauces', tags: [], allergens: [], yieldQty: 1, yieldUnit: 'L', ingredients: [], steps: [], sourceNoteId: null }
    // Deleted on this device after the backup was taken.
    await putRows(page, { recipes: [{ ...recipe, updatedAt: new Date().toISOString(), deleted: 1, dirty: 1 }] })
    const path = join(tmpdir(), `deleted-${Date.now()}.json`)
    writeFileSync(path, JSON.stringify({ version: 1, recipes: [{ ...recipe, updatedAt: '2026-10-01T08:00:00.000Z', deleted: 0 }] }))
    await openOverlay(page, 'Settings')
    // The report has to tell this skip from the "same as what you have" one, because here the cook
    // can still act on it.
    expect(await importFile(page, path)).toBe('Imported 0, skipped 1\nSkipped: 1 deleted in this notebook (Restore it under Recently deleted).')
    const deleted = overlay(page, 'Settings').getByRole('region', { name: 'Recently deleted' })
    // The seeded row's one timestamp is `updatedAt`, set to now, hence "deleted today".
    await deleted.getByText('Recipe · deleted today').waitFor()
    await deleted.getByRole('button', { name: 'Restore Veal jus' }).click()
    // The empty-list text appears once the restored row has left the list, so the overlay isn't
    // closed while the restore is still under way.
    await deleted.getByText('Nothing deleted in the last 30 days.').waitFor()
    await closeOverlay(page, 'Settings')
    await openTab(page, 'Recipes')
    await page.getByText('Veal jus', { exact: true }).waitFor()
    await context.close()
  })

  it('refuses a file of another version with nothing stored', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    const path = join(tmpdir(), `h7-${Date.now()}-v2.json`)
    // The template has an id, a title and a time, so a partial import would have something to show
    // as "Ghost".
    writeFileSync(path, JSON.stringify({ version: 2, templates: [{ id: 't', title: 'Ghost', items: [], updatedAt: '2026-10-01T08:00:00.000Z' }] }))
    await openOverlay(page, 'Settings')
    // The refusal covers the file as a whole, with its own wording, unlike the per-record counts
    // of a file that could be read.
    expect(await importFile(page, path)).toBe('Import failed: Unsupported backup version: 2')
    expect(await overlay(page, 'Settings').getByText('Ghost').count()).toBe(0)
    await context.close()
  })
})
