// The recipe book in Chromium at phone size: write, detect, scale, share and copy a recipe.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { freshPage, launchBrowser, openApp, openTab, PHONE } from './harness'

/**
 * One browser for both tests, each of which opens a fresh context and so begins with an empty
 * book. The first follows a recipe from writing through scaling and sharing to a saved copy; the
 * second stays with the number fields and how they take typed amounts.
 */
let browser: Browser
const baseURL = inject('baseURL')
/**
 * Pictures are optional: without this variable shot returns at once and the tests run the same
 * checks.
 */
const SHOTS = process.env.E2E_SHOTS

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // Transitions are finished at once, so the picture shows the settled screen.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true, animations: 'disabled' })
}

/**
 * Leaving unit out and passing '' are different. Left out, the row keeps the unit it starts with,
 * which is how the flour ends up in grams; an empty string clears the field, as for the eggs. The
 * row index must be that of the row just added, counted from 0.
 */
async function addIngredient(page: Page, row: number, name: string, qty: string, unit?: string) {
  await page.getByRole('button', { name: '+ ingredient' }).click()
  await page.getByPlaceholder('Ingredient').nth(row).fill(name)
  await page.getByPlaceholder('qty').nth(row).fill(qty)
  if (unit !== undefined) await page.getByRole('textbox', { name: 'Unit', exact: true }).nth(row).fill(unit)
}

/**
 * Titles in the order the list shows them, read at once, so the caller first waits for the list to
 * be up to date.
 */
const rowTitles = (page: Page) => page.locator('.recipe-row-title').allTextContents()

describe('the recipe book', () => {
  it('writes a recipe, scales it, shares it and keeps the scaled copy', async () => {
    const { context, page } = await freshPage(browser, baseURL, PHONE)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await openApp(page)
    await openTab(page, 'Recipes')
    await page.getByText("Your book's empty").waitFor()
    await shot(page, 'book-empty')

    await page.getByRole('button', { name: '+ New Recipe' }).click()
    await page.getByPlaceholder('Recipe title').fill('Yorkshire pudding')
    await page.getByPlaceholder('Category').fill('Sides')
    await page.getByPlaceholder('Yield').fill('12')
    // Filled before there are ingredient rows, whose unit fields can carry the same placeholder
    // and make the match ambiguous.
    await page.getByPlaceholder('unit').fill('puddings')
    await addIngredient(page, 0, 'Plain flour', '140')
    await addIngredient(page, 1, 'Whole milk', '200', 'ml')
    await addIngredient(page, 2, 'Eggs', '4', '')
    await page.getByRole('button', { name: 'Countable Eggs' }).click()
    const detected = page.getByRole('group', { name: 'Detected — tap to add' })
    // Detected allergens are only offered. One of the three is tapped, so the shared text and the
    // saved copy must list gluten and nothing else.
    expect(await detected.getByRole('button').allTextContents()).toEqual(['+ gluten', '+ eggs', '+ milk'])
    await detected.getByRole('button', { name: '+ gluten' }).click()
    await page.getByRole('textbox', { name: 'Method — one step per line' }).fill('Whisk the batter\nRest one hour\nBake hot')
    await shot(page, 'editor')
    await page.getByRole('button', { name: 'Save' }).click()

    await page.getByText('1 formula recorded').waitFor()
    await page.getByRole('button', { name: /Yorkshire pudding/ }).click()
    await page.getByRole('button', { name: 'Scale' }).click()
    const target = page.getByRole('textbox', { name: 'Yield needed' })
    // 30 from a recipe for 12 is ×2.5: 140 g becomes 350 g, 200 ml becomes 500 ml and 4 eggs
    // become 10.
    await target.fill('30')
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 30 puddings ×2.5')
    expect(await page.locator('.recipe-qty').allTextContents()).toEqual(['350 g', '500 ml', '10'])
    await shot(page, 'view-scaled')

    await page.getByRole('button', { name: 'Share recipe' }).click()
    const sheet = page.getByRole('dialog', { name: 'Yorkshire pudding' })
    // The sheet is opened while the recipe is scaled and must show the scaled yield, not the
    // stored 12.
    await sheet.getByText('30 puddings').waitFor()
    await shot(page, 'share')
    await sheet.getByRole('button', { name: 'Copy' }).click()
    await sheet.getByRole('button', { name: 'Copied ✓' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Compared whole, because spacing and order matter once the text is pasted elsewhere. The
    // empty strings are the blank lines between sections, and the eggs stand without a unit.
    expect(copied).toBe(
      [
        'Yorkshire pudding', 'Yield: 30 puddings', 'Allergens: gluten', '', 'INGREDIENTS', '- 350 g Plain flour', '- 500 ml Whole milk',
        '- 10 Eggs', '', 'METHOD', '1. Whisk the batter', '2. Rest one hour', '3. Bake hot',
      ].join('\n'),
    )
    await sheet.getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: 'Save as copy' }).click()
    await page.getByText('2 formulas recorded').waitFor()
    // The original stays as it was, and the copy carries the factor in its title. Both are under
    // 'Sides', so the category was copied too.
    expect(await rowTitles(page)).toEqual(['Yorkshire pudding', 'Yorkshire pudding ×2.5'])
    expect(await page.locator('.section-label-text').allTextContents()).toEqual(['Sides · 2'])
    await shot(page, 'book')

    // The factor is part of the pattern because the plain title would match both rows, and the dot
    // is escaped to stand for itself.
    await page.getByRole('button', { name: /Yorkshire pudding ×2\.5/ }).click()
    // For the copy 30 is its own yield, so it opens unscaled and no factor is shown.
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 30 puddings')
    expect(await page.locator('.allergen-pill').allTextContents()).toEqual(['gluten'])
    await context.close()
  })

  it('takes a tap and a typed number as a replacement, and fractions as the cook writes them', async () => {
    const { context, page } = await freshPage(browser, baseURL, PHONE)
    await openApp(page)
    await openTab(page, 'Recipes')
    await page.getByRole('button', { name: '+ New Recipe' }).click()
    await page.getByPlaceholder('Recipe title').fill('Gribiche')
    // The yield starts at 1: a tap and a 4 make 4, not 41.
    const yieldField = page.getByPlaceholder('Yield')
    await expect.poll(() => yieldField.inputValue()).toBe('1')
    // Clicking and typing are used here on purpose: fill would replace the old value by itself and
    // prove nothing about the tap.
    await yieldField.click()
    await page.keyboard.type('4')
    expect(await yieldField.inputValue()).toBe('4')
    await page.getByPlaceholder('unit').fill('portions')

    // Four ways to write an amount: a whole number and a fraction with a space, a fraction sign
    // alone, the two joined, and a decimal comma. Only the oil, at index 3, gets a unit.
    for (const [row, [name, qty]] of [['Eggs', '1 1/2'], ['Capers', '½'], ['Mustard', '1½'], ['Oil', '0,25']].entries()) {
      await page.getByRole('button', { name: '+ ingredient' }).click()
      await page.getByPlaceholder('Ingredient').nth(row).fill(name)
      await page.getByPlaceholder('qty').nth(row).click()
      await page.keyboard.type(qty)
      await page.getByRole('textbox', { name: 'Unit', exact: true }).nth(row).fill(row === 3 ? 'L' : '')
    }
    // The hints show how each entry was read, in row order, so 1 1/2 and 1½ must come out the
    // same.
    expect(await page.locator('.number-field-hint').allTextContents()).toEqual(['= 1.5', '= 0.5', '= 1.5', '= 0.25'])
    expect(await page.getByRole('textbox', { name: 'Unit', exact: true }).first().getAttribute('placeholder')).toBe('unit')
    await shot(page, 'editor-fractions')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByText('1 formula recorded').waitFor()
    await page.getByText('Yields 4 portions · 4 ingredients').waitFor()
    await page.getByRole('button', { name: /Gribiche/ }).click()
    // Counts stay as decimals, while 0.25 L is shown in the smaller unit as 250 ml.
    expect(await page.locator('.recipe-qty').allTextContents()).toEqual(['1.5', '0.5', '1.5', '250 ml'])

    // The scale box's amount is replaced by a tap and a number too.
    await page.getByRole('button', { name: 'Scale' }).click()
    await page.getByRole('textbox', { name: 'Yield needed' }).click()
    await page.keyboard.type('1')
    // 1 of 4 portions is ×0.25, and the unit drops to the singular. Had the typed 1 been added to
    // the 4 already there, the yield would be 41 or 14.
    await expect.poll(() => page.locator('.recipe-makes').textContent()).toBe('Makes 1 portion ×0.25')
    await context.close()
  })
})
