// One line from Today's log field to the docket, the Board and the handover, then worked on the Board, at phone size.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab, storedTodayNotes } from './harness'

/**
 * Both tests share this browser but open their own context and create their own book, so neither
 * sees the other's notes.
 */
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A locator is looked up anew on each use, so it can be built before the region exists and stays
 * usable after tab switches.
 */
function today(page: Page) {
  return page.getByRole('region', { name: 'Today' })
}

function board(page: Page) {
  return page.getByRole('region', { name: 'Board' })
}

async function typeLog(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'New log line' })
  // Replaces whatever the field holds in one step; only the Enter that follows sends the line.
  await field.fill(text)
  await field.press('Enter')
}

describe('one line from end to end', () => {
  it('"- taste jus @ana" becomes one unticked item on the docket, the Board and the handover, and advances from the Board', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await today(page).getByRole('button', { name: 'Create your book' }).click()
    // Seeing the empty docket first means that the item found later can only come from the line
    // typed here.
    await today(page).getByText('Nothing on the prep list yet — jot one below.').waitFor()

    await typeLog(page, '- taste jus @ana')
    const docket = today(page).getByRole('region', { name: 'Prep docket' })
    // The button's accessible name carries the state after the text: "to do" here, "doing" once
    // the item has been advanced.
    await docket.getByRole('button', { name: 'taste jus @ana, to do' }).waitFor()
    await expect(page.getByRole('textbox', { name: 'New log line' }).inputValue()).resolves.toBe('')
    // The rest pattern collects further notes, so an empty one means the line produced exactly one
    // note for today.
    const [note, ...others] = await storedTodayNotes(page)
    expect(others).toHaveLength(0)
    // The leading "- " turned the line into a check block and is not kept in its text. The mention
    // stays in the text and is also listed, without its @, in people.
    expect(note.blocks).toEqual([{ type: 'check', text: 'taste jus @ana', done: false }])
    expect(note.people).toEqual(['ana'])

    await openTab(page, 'Board')
    const toDo = board(page).getByRole('region', { name: 'To do', exact: true }).getByRole('button')
    // allTextContents does not wait for anything to appear, so the first row has to be there
    // before the list is read.
    await toDo.first().waitFor()
    await expect(toDo.allTextContents()).resolves.toEqual(['taste jus @ana'])
    const chips = board(page).getByRole('group', { name: 'Filter by person' }).getByRole('button')
    await expect(chips.allTextContents()).resolves.toEqual(['@ana1'])

    await openTab(page, 'Today')
    await today(page).getByRole('button', { name: 'Handover', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Print / share' }).click()
    const text = await page.getByRole('dialog', { name: 'FERROLANE · HANDOVER' }).locator('pre').textContent()
    // Text content keeps the line break and the two-space indent of the pre element, so the layout
    // is checked along with the words.
    expect(text).toContain('Outstanding:\n  • taste jus @ana')
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    await openTab(page, 'Board')
    // The locator made on the first visit to the Board is resolved again here. One tap moves the
    // item from To do to Doing.
    await toDo.filter({ hasText: 'taste jus' }).click()
    await board(page).getByRole('region', { name: 'Doing', exact: true }).getByRole('button', { name: /taste jus @ana/ }).waitFor()
    const [advanced] = await storedTodayNotes(page)
    // An item in progress keeps done at false and gains doing; the same block carried no such flag
    // while it was to do.
    expect(advanced.blocks).toEqual([{ type: 'check', text: 'taste jus @ana', done: false, doing: true }])
    expect(advanced.dirty).toBe(1)

    await openTab(page, 'Today')
    // The tap was made on the Board, so the docket must show the new state without being touched
    // itself.
    await today(page).getByRole('region', { name: 'Prep docket' }).getByRole('button', { name: 'taste jus @ana, doing' }).waitFor()
    await context.close()
  })
})

describe('editing today', () => {
  it('a long line wraps and its row grows as it is typed; Enter adds a row and never a line feed', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    await openApp(page)
    await today(page).getByRole('button', { name: 'Create your book' }).click()
    await typeLog(page, '- sear scallops')
    await today(page).getByRole('region', { name: 'Prep docket' }).getByRole('button', { name: 'Edit sear scallops in the note' }).click()
    const sheet = page.getByRole('dialog')
    const row = sheet.getByRole('textbox', { name: 'Item 1' })
    // Returns the drawn height and the part of the text that does not fit: scrollHeight minus
    // clientHeight is 0 when nothing is cut off.
    const height = () => row.evaluate((field) => [field.getBoundingClientRect().height, field.scrollHeight - field.clientHeight])
    const [oneLine] = await height()
    await row.click()
    // The click may put the caret in the middle of the text, and typing there would split it.
    await page.keyboard.press('End')
    await page.keyboard.type(', rest them two minutes on the rack and baste with brown butter before the pass')
    const [grown, hidden] = await height()
    // A ratio does not depend on the font size: a row 40 px high on one line, for example, must
    // now exceed 72 px.
    expect(grown).toBeGreaterThan(oneLine * 1.8)
    expect(hidden).toBeLessThanOrEqual(0)

    await page.keyboard.press('Enter')
    await expect(sheet.getByRole('textbox', { name: 'Item 2' }).evaluate((field) => field === document.activeElement)).resolves.toBe(true)
    // Polled because the save may land after the key press, and the optional index copes with no
    // note yet. Enter must leave the first text free of a line feed and store the new empty row as
    // a text block, not a check.
    await expect
      .poll(async () => (await storedTodayNotes(page))[0]?.blocks)
      .toEqual([
        { type: 'check', text: 'sear scallops, rest them two minutes on the rack and baste with brown butter before the pass', done: false },
        { type: 'text', text: '' },
      ])
    await context.close()
  })
})
