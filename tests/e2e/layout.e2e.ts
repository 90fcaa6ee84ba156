// Every tab, overlay and sheet at two phone sizes: targets of 44 px, nothing covered or clipped, no serious axe finding.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dismissWelcome, freshPage, launchBrowser, openApp, openTab } from './harness'
import { checkLayout, type Finding, type Rule } from './layoutChecks'
import { encodeRecipeToken, type RecipePackage } from '../../src/handover/recipePackage'

/**
 * Content that strains a narrow sheet: a long title, an ingredient with a note but no unit, both
 * kinds of allergen list and a sub-recipe. tour() encodes it into a link fragment, so no second
 * cook's profile is needed.
 */
const PASSED_RECIPE: RecipePackage = {
  version: 1,
  kind: 'recipe',
  key: 'pkg-layout-walk-01',
  from: 'Ana',
  recipe: {
    title: 'Sauce vierge with a rather long title for a narrow phone',
    category: 'Sauces',
    tags: [],
    allergens: ['celery', 'mustard'],
    mayContain: ['sesame'],
    yieldQty: 500,
    yieldUnit: 'ml',
    ingredients: [
      { name: 'Olive oil, the good one', qty: 300, unit: 'ml' },
      { name: 'Tomatoes', qty: 4, unit: '', note: 'seeded, diced' },
    ],
    steps: ['Warm the oil gently', 'Fold in the tomatoes and herbs'],
  },
  subRecipes: [{ title: 'Herb oil', makes: '200 ml', lines: ['100 g basil', '200 ml oil'] }],
}

/**
 * Shared by both groups of tests; every test opens a context of its own, so no notes or recipes
 * carry over between sizes.
 */
let browser: Browser
/**
 * The server belongs to the whole run and outlives this file, so nothing here stops it.
 */
const baseURL = inject('baseURL')
/** Screenshots for review, kept out of the repository. */
const SHOTS = resolve(import.meta.dirname, 'artifacts/layout')

beforeAll(async () => {
  browser = await launchBrowser()
  // shoot() writes into this folder; recursive also accepts one that already exists.
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // Optional because a failed launch leaves the variable undefined.
  await browser?.close()
})

/**
 * An exception for findings that are accepted. All three fields have to match, so a narrow rule
 * and text keep a wide screen pattern from excusing too much.
 */
interface Allowance {
  where: RegExp
  rule: Rule
  what: RegExp
}

/**
 * The where pattern /./ takes in any named screen; the narrowing is done by what, which is
 * anchored to one axe rule id and a list of selectors. The same axe rule on another element still
 * fails the test. Leave the g flag off these patterns: test() would then remember its position
 * between calls and skip matches.
 */
const ALLOWED: Allowance[] = [
  // These names are the ones the design gives (a chip is "Timer {label}" beside its countdown, a roster cell
  // "Set shift {name} {day}" over its shift, a picker's option its shift's label over the hours).
  { where: /./, rule: 'axe', what: /^label-content-name-mismatch: (\.timer-chip|\.open |button\[aria-label="Timer( |")|button\[aria-label="Set shift |button\[aria-label="Service"\])/ },
]

/**
 * A finding together with the screen it was seen on, so that a failure at the end of the tour can
 * be traced back to its step.
 */
interface Seen extends Finding {
  where: string
}

/**
 * One matching entry is enough. The rule is compared by equality, the screen and the text by
 * pattern.
 */
const isAllowed = (seen: Seen) =>
  ALLOWED.some((allowance) => allowance.rule === seen.rule && allowance.where.test(seen.where) && allowance.what.test(seen.what))

/** Waits for the entry and opening animations to end; the ones that loop (a pulse, the banner's wash) never do. */
async function settle(page: Page): Promise<void> {
  // Takes the animations present at this moment; one that starts later is not waited for. A
  // cancelled animation, for instance of a removed element, rejects its finished promise, and
  // without the catch that would fail the whole wait. Looping ones are filtered out because their
  // promise would not settle.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** Waits for motion to settle, then checks what is in front. */
async function look(page: Page, where: string, found: Seen[]): Promise<void> {
  // Checked in mid-motion, a sheet still sliding in would be measured at a passing position.
  await settle(page)
  // Findings are collected rather than asserted here, so one run reports all screens instead of
  // stopping at the first.
  for (const finding of await checkLayout(page)) found.push({ where, ...finding })
}

/** Waits until no modal dialog is open. */
async function noDialog(page: Page): Promise<void> {
  // Counts the dialog elements in the document, not their open state, so a closing sheet holds
  // this up until it is removed.
  await page.waitForFunction(() => document.querySelectorAll('dialog').length === 0)
}

/**
 * Settles by itself, so it can also be called without look() before it, as the wide-screen test
 * does.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Needs at least one line, because the final wait reads the last one. The log field has to be on
 * screen, so Today must be the open tab.
 */
async function typeLog(page: Page, lines: string[]): Promise<void> {
  const field = page.getByRole('textbox', { name: 'New log line' })
  for (const line of lines) {
    await field.fill(line)
    await field.press('Enter')
  }
  // Only the last line is waited for. Its leading "- " is cut off, since a task is shown without
  // its dash: "- taste jus" would be sought as "taste jus".
  await page.getByText(lines[lines.length - 1].replace(/^- /, ''), { exact: false }).first().waitFor()
}

/**
 * Later steps rely on these words. tickAndTime() ticks "taste jus" and "portion halibut", the
 * search looks for "halibut", the edit sheet deletes "table 12", and the labels sheet is expected
 * to offer exactly 2 labels. Change a line here and those steps have to follow.
 */
const LOG = [
  '- taste jus @ana',
  '- pick chervil and tarragon for the halibut @benedikt',
  '- portion halibut #vip',
  'walk-in at 3°C #86 chives',
  'table 12 allergy sesame',
]

/** Three overlapping timed tasks stored for today straight into the database, then read on a reload. */
async function seedTasks(page: Page): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the tasks go in as an
  // argument. They start at minutes 900, 915 and 930 and last 60, 45 and 30, so all of them end at
  // 960 and all three overlap from 930 on.
  await page.evaluate(
    (tasks) =>
      new Promise<void>((resolve, reject) => {
        const d = new Date()
        // Built from local date parts. toISOString() gives the UTC day, which in London summer
        // time is still yesterday between midnight and one o'clock.
        const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        // Without a version number the existing database opens as it is. The app must have run in
        // this profile already, or the scheduleItems store would not be there.
        const open = indexedDB.open('vorelund')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('scheduleItems', 'readwrite')
          const stamp = new Date().toISOString()
          // Fixed ids make a second seeding overwrite the rows instead of adding more. Only the
          // first task, i = 0, is stored as done.
          tasks.forEach(([title, startMin, durationMin, people], i) =>
            tx.objectStore('scheduleItems').put({
              id: `seed-${i}`, date: day, title, startMin, durationMin, done: i === 0, people, createdAt: stamp, updatedAt: stamp, deleted: 0, dirty: 1,
            }),
          )
          // Resolves when the transaction has completed, not when a put succeeds, so the reload
          // that follows is certain to find the rows.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [
      ['Sauce base @ana', 900, 60, ['ana']],
      ['Veal jus reduction', 915, 45, []],
      ['Garnish @benedikt', 930, 30, ['benedikt']],
    ] as [string, number, number, string[]][],
  )
  // The rows went in behind the running app's back; a fresh start reads them.
  await page.reload()
  await page.getByRole('region', { name: 'Prep docket' }).getByText('Garnish').waitFor()
}

/** Two lines ticked done on the docket and three timers running. */
async function tickAndTime(page: Page): Promise<void> {
  // Scoped to the docket, because the same lines also appear in other places on the page.
  const docket = page.getByRole('region', { name: 'Prep docket' })
  // Two taps each: to do, doing, done.
  for (const line of ['taste jus', 'portion halibut']) {
    // The pattern is anchored at the start only, as the state follows the line in the button's
    // name and changes with each tap. The line goes into the pattern unescaped, so it must hold no
    // special characters.
    for (let tap = 0; tap < 2; tap += 1) await docket.getByRole('button', { name: new RegExp(`^${line}`) }).click()
  }
  // Confirms that the taps on the last line have reached the done state before the timers begin.
  await docket.getByRole('button', { name: /^portion halibut.*done$/ }).waitFor()
  // Even the shortest, 8 minutes, outlasts the 4-minute limit of the test, so none of them can
  // ring and lay its banner over a later screen.
  for (const [label, duration] of [['Stock', '45:00'], ['Jus', '12:00'], ['Bread', '8:00']]) {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-timer-sheet')))
    const sheet = page.getByRole('dialog', { name: 'Timers' })
    await sheet.getByRole('textbox', { name: 'Duration' }).fill(duration)
    await sheet.getByRole('textbox', { name: 'Label', exact: true }).fill(label)
    await sheet.getByRole('button', { name: 'Start', exact: true }).click()
    // The sheet has to be gone before the next round asks for it again.
    await noDialog(page)
  }
}

/** A cook's first morning: every tab, overlay and sheet, looked at on the way. */
async function tour(page: Page, found: Seen[], shots?: string): Promise<void> {
  // The order of the steps matters: each screen is looked at in the state the earlier ones left
  // behind, and empty states come before the steps that fill them. Without shots the same checks
  // run, but no pictures are written.
  await openApp(page)
  await page.getByRole('button', { name: 'Create your book' }).waitFor()
  // Has to be looked at here, since the next step leaves the welcome for the day.
  await look(page, 'Today welcome', found)
  await dismissWelcome(page)
  await typeLog(page, LOG)
  // Needs the lines of LOG in the docket, so it follows typeLog().
  await tickAndTime(page)
  await look(page, 'Today', found)
  if (shots) await shoot(page, `${shots}-today`)

  // The exact name matters for "Handover", which is also part of other buttons' names.
  for (const name of ['Prep', 'Handover']) {
    await page.getByRole('button', { name, exact: true }).click()
    await page.getByRole('dialog').waitFor()
    await look(page, `${name} sheet`, found)
    if (name === 'Handover') {
      // Each pair holds the button's name, which is the dialog's name as well, and the label used
      // in a finding.
      for (const [open, sheet] of [['Pass to another cook', 'Pass sheet'], ['Open a passed handover', 'Open a handover sheet']]) {
        await page.getByRole('button', { name: open }).click()
        await page.getByRole('dialog', { name: open }).waitFor()
        // The copy button appears only after a name is given, so the sheet is measured with its
        // actions showing.
        if (open === 'Pass to another cook') await page.getByRole('textbox', { name: /Your name/ }).fill('Sam')
        await look(page, sheet, found)
        await page.keyboard.press('Escape')
        // Waits for this dialog by name. noDialog() would hang, because the handover sheet is
        // still open underneath.
        await page.getByRole('dialog', { name: open }).waitFor({ state: 'detached' })
      }
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Print / share' }).click()
    await look(page, `${name} paper`, found)
    // A single Escape has to leave no dialog at all, unlike the stacked sheets above, which are
    // closed one by one.
    await page.keyboard.press('Escape')
    await noDialog(page)
  }
  await page.getByRole('button', { name: 'Prep', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Labels' }).click()
  // Of the three dashed lines in LOG two have been ticked; the button's count shows that the sheet
  // has worked out its labels.
  await page.getByRole('dialog', { name: 'Prep labels' }).getByRole('button', { name: 'Print 2 labels' }).waitFor()
  await look(page, 'Prep labels sheet', found)
  if (shots) await shoot(page, `${shots}-labels`)
  await page.keyboard.press('Escape')
  await page.getByRole('dialog', { name: 'Prep labels' }).waitFor({ state: 'detached' })
  // The labels opened from the prep sheet, which is still open under them.
  await page.keyboard.press('Escape')
  await noDialog(page)
  // The food-safety sheet, each of its views, with a reading out of range and a cooling run on the log.
  await typeLog(page, ['#temp walk-in 9°C', '#cool jus 82°C'])
  await page.getByRole('region', { name: 'On the rail · log' }).getByRole('button', { name: 'Start cooling' }).click()
  // The line with its target shows that the cooling run has begun, so it is on the screen that is
  // looked at next.
  await page.getByText(/^Cooling · 21 °C by/).waitFor()
  await look(page, 'Today with food-safety lines', found)
  await page.getByRole('button', { name: 'Safety', exact: true }).click()
  const safety = page.getByRole('dialog', { name: 'Food safety' })
  for (const view of ['Cooling', 'Waste', 'Allergens', 'Export', 'Settings']) {
    await safety.getByRole('button', { name: view, exact: true }).click()
    // Waits for the pressed state, so that the check does not measure the previous view under the
    // new view's name.
    await safety.getByRole('button', { name: view, exact: true, pressed: true }).waitFor()
    await look(page, `Food safety sheet, ${view}`, found)
    if (shots) await shoot(page, `${shots}-safety-${view.toLowerCase()}`)
  }
  await page.keyboard.press('Escape')
  await noDialog(page)
  // Several rows carry such a button; any one opens the same sheet, so the first will do.
  await page.getByRole('region', { name: 'Prep docket' }).getByRole('button', { name: /^Edit .* in the note$/ }).first().click()
  await page.getByRole('dialog').waitFor()
  await look(page, 'Edit today sheet', found)
  // A line deleted in the sheet: its undo notice must leave every row free.
  const sheet = page.getByRole('dialog', { name: 'Edit today' })
  await sheet.getByRole('button', { name: /^Delete table 12/ }).click()
  // The notice is the thing under test here, so the look has to happen while it is still showing.
  await sheet.getByRole('button', { name: 'Undo' }).waitFor()
  await look(page, 'Edit today sheet with its undo notice', found)
  if (shots) await shoot(page, `${shots}-edit-today-undo`)
  await sheet.getByRole('button', { name: 'Undo' }).click()
  // The row is back before the sheet closes, so the rest of the tour works with the full log.
  await sheet.getByRole('button', { name: /^Delete table 12/ }).waitFor()
  await page.keyboard.press('Escape')
  await noDialog(page)

  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const search = page.getByRole('dialog', { name: 'Search' })
  await search.getByPlaceholder(/^Search…/).fill('halibut')
  // Waits for a result, so that the overlay is checked with its list filled rather than empty.
  await search.getByText(/portion halibut/).first().waitFor()
  await look(page, 'Search overlay', found)
  await search.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  const settings = page.getByRole('dialog', { name: 'Settings' })
  await settings.getByRole('button', { name: '+ New template' }).click()
  await settings.getByRole('textbox', { name: 'Template name' }).waitFor()
  await look(page, 'Settings overlay', found)
  await settings.getByRole('textbox', { name: 'Template name' }).fill('Garde manger')
  // One item per line. The two fields below are found by the item's text, "onion soup", so they
  // exist only once this is filled in.
  await settings.getByRole('textbox', { name: 'Template items' }).fill('onion soup\nbrunoise shallot')
  await settings.getByRole('textbox', { name: 'Par, onion soup' }).fill('8')
  // Opens the fields for single days, which makes the form wider and is the state the next look is
  // about.
  await settings.getByRole('button', { name: 'By day, onion soup' }).click()
  await look(page, 'Settings template with pars', found)
  if (shots) await shoot(page, `${shots}-template-pars`)
  await settings.getByRole('button', { name: 'Save' }).click()
  await settings.getByRole('button', { name: 'Close' }).click()
  // The saved template gives Today a button of its own, so Save and Close have to come first.
  await page.getByRole('button', { name: '+ Garde manger' }).click()
  await page.getByRole('dialog', { name: 'Count · Garde manger' }).waitFor()
  await look(page, 'Count sheet', found)
  if (shots) await shoot(page, `${shots}-count`)
  await page.keyboard.press('Escape')
  await noDialog(page)

  await openTab(page, 'Board')
  // The tab can be marked before its content is drawn; a known line shows that the board has its
  // data.
  await page.getByRole('region', { name: 'Board' }).getByText('taste jus').first().waitFor()
  await look(page, 'Board', found)
  if (shots) await shoot(page, `${shots}-board`)
  await page.getByRole('button', { name: 'Timers', exact: true }).click()
  const timers = page.getByRole('dialog', { name: 'Timers' })
  await timers.waitFor()
  await look(page, 'Timers sheet', found)
  await timers.getByRole('textbox', { name: 'Duration' }).fill('20:00')
  await timers.getByRole('textbox', { name: 'Label', exact: true }).fill('Veal stock')
  await timers.getByRole('button', { name: 'Start', exact: true }).click()
  await noDialog(page)
  await page.getByRole('button', { name: 'Timer Veal stock' }).click()
  // Tapping a running timer brings up its controls, and the board is checked with them open.
  await page.getByRole('group', { name: 'Controls for Veal stock' }).waitFor()
  await look(page, 'Board with a running timer', found)
  await page.getByRole('button', { name: 'Timer Veal stock' }).click()
  await page.getByRole('button', { name: 'Timers', exact: true }).click()
  // A bare 2 has to run out within Playwright's default wait of 30 seconds, while the longer
  // timers keep going beside the banner.
  await timers.getByRole('textbox', { name: 'Duration' }).fill('2')
  await timers.getByRole('textbox', { name: 'Label', exact: true }).fill('Toast')
  await timers.getByRole('button', { name: 'Start', exact: true }).click()
  const banner = page.getByRole('alertdialog', { name: 'Timer done' })
  await banner.waitFor()
  await look(page, 'Finished banner', found)
  // The banner lies over the page and would be part of each later look if it stayed.
  await banner.getByRole('button', { name: 'Dismiss' }).click()
  await noDialog(page)

  await openTab(page, 'Plan')
  await page.getByRole('button', { name: 'Week Roster', exact: true }).waitFor()
  // Comes before any service time or task is entered, and before seedTasks(), or the day would not
  // be empty.
  await look(page, 'Plan empty day', found)
  await page.getByRole('button', { name: '＋ Spawn day plan' }).click()
  await page.getByRole('dialog', { name: 'Day plans' }).waitFor()
  await look(page, 'Day plans sheet', found)
  await page.keyboard.press('Escape')
  await noDialog(page)
  await page.getByRole('button', { name: 'Weekdays', exact: true }).click()
  const weekdays = page.getByRole('dialog', { name: 'Service by weekday' })
  await weekdays.getByRole('textbox', { name: 'Friday' }).fill('1900')
  // Moving the focus away commits the Friday field: "1900" becomes "19:00", which the poll below
  // waits for.
  await weekdays.getByRole('textbox', { name: 'Saturday' }).focus()
  await expect.poll(() => weekdays.getByRole('textbox', { name: 'Friday' }).inputValue()).toBe('19:00')
  await look(page, 'Service by weekday sheet', found)
  if (shots) await shoot(page, `${shots}-weekdays`)
  await page.keyboard.press('Escape')
  await noDialog(page)
  const service = page.getByRole('textbox', { name: 'Service' })
  await service.fill('1830')
  await service.press('Enter')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  const composer = page.getByRole('dialog', { name: 'Plan task' })
  await composer.getByPlaceholder('Task (use @names)').fill('fish mise @ana')
  await composer.getByPlaceholder('08:00').fill('1500')
  // Looked at while still open and filled in; Save would close it.
  await look(page, 'Task composer', found)
  await composer.getByRole('button', { name: '60', exact: true }).click()
  await composer.getByRole('button', { name: 'Save' }).click()
  await noDialog(page)
  await page.getByRole('button', { name: 'Edit fish mise @ana' }).waitFor()
  await look(page, 'Plan day', found)
  if (shots) await shoot(page, `${shots}-plan`)

  await page.getByRole('button', { name: 'Week Roster', exact: true }).click()
  const who = page.getByRole('textbox', { name: 'Add someone to the brigade' })
  for (const name of ['Ana', 'Benedikt']) {
    await who.fill(name)
    await who.press('Enter')
    // The new person has a cell per day, so the pattern matches several; the first is enough to
    // show that the row exists. The name is free for the next entry after that.
    await page.getByRole('button', { name: new RegExp(`^Set shift ${name} `) }).first().waitFor()
  }
  await look(page, 'Week roster', found)
  if (shots) await shoot(page, `${shots}-roster`)
  await page.getByRole('button', { name: /^Set shift Ana / }).first().click()
  await page.getByRole('dialog', { name: 'Assign shift' }).waitFor()
  await look(page, 'Shift picker', found)
  // Leaves without choosing a shift, so the roster stays as it was.
  await page.keyboard.press('Escape')
  await noDialog(page)
  await page.getByRole('button', { name: 'Edit people' }).click()
  await page.getByRole('textbox', { name: 'Edit name Ana' }).waitFor()
  await look(page, 'People editor', found)
  await page.getByRole('button', { name: 'Edit shifts' }).click()
  await look(page, 'Shift editor', found)

  await openTab(page, 'Recipes')
  // The empty book can only be seen before the first recipe is saved.
  await page.getByText("Your book's empty").waitFor()
  await look(page, 'Recipes empty', found)
  await page.getByRole('button', { name: '＋ New recipe' }).click()
  await page.getByPlaceholder('Recipe title').fill('Beurre blanc')
  await page.getByPlaceholder('Category').fill('Sauces')
  // The index ties each entry to its row: every click on "+ ingredient" adds one, so nth(0) and
  // nth(1) are the new rows as long as the editor starts without any.
  for (const [index, [name, qty]] of [['Unsalted butter, cold and cubed', '250'], ['Shallots, finely minced', '40']].entries()) {
    await page.getByRole('button', { name: '+ ingredient' }).click()
    await page.getByPlaceholder('Ingredient', { exact: true }).nth(index).fill(name)
    await page.getByPlaceholder('qty').nth(index).fill(qty)
  }
  await look(page, 'Recipe editor', found)
  await page.getByRole('button', { name: 'Details of Unsalted butter, cold and cubed' }).click()
  await page.getByRole('dialog', { name: 'Unsalted butter, cold and cubed' }).waitFor()
  await look(page, 'Ingredient details sheet', found)
  await page.getByRole('button', { name: 'Done' }).click()
  await noDialog(page)
  await page.getByRole('button', { name: 'Save' }).click()
  // The title in the book shows that the save went through and the editor has given way to the
  // list.
  await page.getByRole('button', { name: /Beurre blanc/ }).waitFor()
  await look(page, 'Recipe book', found)
  if (shots) await shoot(page, `${shots}-recipes`)
  await page.getByRole('button', { name: /Beurre blanc/ }).click()
  await page.getByRole('button', { name: 'Scale' }).click()
  // Picks the second option. It has to be an ingredient for the name of the next look to hold.
  await page.getByRole('combobox', { name: 'Scale by' }).selectOption({ index: 1 })
  await look(page, 'Recipe view, scaled by an ingredient', found)
  await page.getByRole('button', { name: 'Share recipe' }).click()
  await page.getByRole('dialog', { name: 'Beurre blanc' }).waitFor()
  await look(page, 'Share sheet', found)
  // Passing the recipe to another cook, over the share card.
  await page.getByRole('button', { name: 'Pass to another cook' }).click()
  await page.getByRole('dialog', { name: 'Pass to another cook' }).getByRole('textbox', { name: /Your name/ }).fill('Sam')
  await look(page, 'Pass recipe sheet', found)
  await page.keyboard.press('Escape')
  // The share card is still open below, so this waits for the upper dialog alone; the second
  // Escape then closes the card.
  await page.getByRole('dialog', { name: 'Pass to another cook' }).waitFor({ state: 'detached' })
  await page.keyboard.press('Escape')
  await noDialog(page)
  // A recipe another cook passed, as its link opens it.
  await page.evaluate((hash) => (window.location.hash = hash), `#recipe=${encodeRecipeToken(PASSED_RECIPE)}`)
  await page.getByRole('dialog', { name: 'Recipe passed to you' }).waitFor()
  await look(page, 'Passed recipe sheet', found)
  await page.keyboard.press('Escape')
  await noDialog(page)
  // Belongs to the Beurre blanc view, so closing the passed recipe must have brought the tour back
  // there.
  await page.getByRole('button', { name: 'Made today' }).click()
  await look(page, 'Recipe view, a batch being logged', found)
  await page.getByRole('button', { name: 'Start cooling' }).click()
  await look(page, 'Recipe view, a cooling run being started', found)
  await page.getByRole('button', { name: 'Price list' }).click()
  await page.getByRole('dialog', { name: 'Price list' }).waitFor()
  await page.getByRole('button', { name: '+ Price' }).click()
  await look(page, 'Price list sheet', found)
  await page.keyboard.press('Escape')
  await noDialog(page)

  // The day again once timed tasks overlap on it.
  await openTab(page, 'Today')
  await seedTasks(page)
  await look(page, 'Today with timed tasks', found)
  if (shots) await shoot(page, `${shots}-today-tasks`)
  await openTab(page, 'Board')
  // The third seeded task stands for all three, as they were stored in one transaction.
  await page.getByRole('region', { name: 'Board' }).getByText('Garnish').first().waitFor()
  await look(page, 'Board with timed tasks', found)
  if (shots) await shoot(page, `${shots}-board-tasks`)
  await openTab(page, 'Plan')
  // Accepts the task's button with or without "Edit " in front of its name.
  await page.getByRole('button', { name: /^(Edit )?Garnish/ }).first().waitFor()
  await look(page, 'Plan with overlapping tasks', found)
  if (shots) await shoot(page, `${shots}-plan-tasks`)
}

describe('the layout on a phone', () => {
  it.each([
    [360, 740],
    [390, 844],
  ])('holds at %i × %i px', async (width, height) => {
    const { context, page } = await freshPage(browser, baseURL, { width, height })
    try {
      const found: Seen[] = []
      // Both sizes get the full set of checks, but only the 390 px run keeps pictures, as
      // "phone-390-today.png" and so on.
      await tour(page, found, width === 390 ? 'phone-390' : undefined)
      // Turned into readable strings and compared with an empty list, so a failure prints all
      // remaining findings with their screens at once.
      expect(found.filter((seen) => !isAllowed(seen)).map((seen) => `${seen.where} · ${seen.rule} · ${seen.what}`)).toEqual([])
    } finally {
      // Runs on failure too; otherwise the page and its timers would live on beside the next size.
      await context.close()
    }
  }, 240000)
})

describe('the layout on a wide screen', () => {
  // Checks where the bar and the content sit and keeps pictures; checkLayout() is not run at this
  // size.
  it('docks the tab bar beside the content at 1280 × 800', async () => {
    const { context, page } = await freshPage(browser, baseURL, { width: 1280, height: 800 })
    try {
      await openApp(page)
      await dismissWelcome(page)
      await typeLog(page, LOG)
      const nav = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox()
      const main = await page.locator('main.tab-view').boundingBox()
      // The bar is a rail at the left edge, and the content starts right of it.
      expect(nav && main && nav.x === 0 && nav.height === 800 && main.x >= nav.width).toBe(true)
      await shoot(page, 'wide-1280-today')
      // The const assertion keeps the literal names, which openTab() requires. Today is left out
      // because its picture was taken just above.
      for (const tab of ['Board', 'Plan', 'Recipes'] as const) {
        await openTab(page, tab)
        await page.locator('.tab-screen').first().waitFor()
        await shoot(page, `wide-1280-${tab.toLowerCase()}`)
      }
    } finally {
      await context.close()
    }
  }, 120000)
})
