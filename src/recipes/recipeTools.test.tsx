/*
 * Drives the recipe view as a cook would, through its buttons and text boxes, and checks what
 * appears on screen and often what was stored. Each test begins with a reset store and a fixed
 * clock, seeds the tart, then renders it. Prices, batches or edits that must already exist are
 * saved before rendering, because the render helper waits for the tart's title. After a click that
 * writes, the checks wait, since the stored change reaches the screen later.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { updateRecord } from '../store/writes'
import { watchUndo, type UndoOffer } from '../ui/undo'
import { setSetting } from '../store/settings'
import { setWakeLockForTests } from '../platform/wakeLock'
import { fixClock, resetStore } from '../testing/store'
import { recordBatch, saveRecipeKeepingHistory } from './historyOps'
import { SETTING_CURRENCY } from './kitchenSettings'
import { newPrice, savePrice } from './priceOps'
import { RecipeView } from './RecipeView'
import { makeRecipe, seedRecipes } from './testRecipes'

beforeEach(async () => {
  await resetStore()
  // The dates expected below, such as "Today" and the day 2026-10-12 of a batch, hold only because
  // the clock stands here.
  fixClock('2026-10-12T09:30')
  setWakeLockForTests({ request: async () => undefined })
})

/**
 * The three ingredients give the three pricing cases once Butter has a price: butter matches,
 * salted butter has to be confirmed, and nutmeg has no price.
 */
const tart = makeRecipe({
  id: 'tart', title: 'Tart', yieldQty: 4, yieldUnit: 'portions',
  ingredients: [{ name: 'butter', qty: 250, unit: 'g' }, { name: 'salted butter', qty: 50, unit: 'g' }, { name: 'nutmeg', qty: 1, unit: 'pinch' }],
})

/**
 * The tart must be seeded first: the heading appears once the recipe has loaded, and without it
 * this wait fails. Waiting here lets the tests query the page straight away.
 */
async function renderView() {
  render(<RecipeView id="tart" onBack={() => undefined} onEdit={() => undefined} />)
  await screen.findByRole('heading', { name: 'Tart' })
  return userEvent.setup()
}

describe('food cost in the recipe view', () => {
  it('costs the batch and a portion at the current scale, names what has no price, and counts a price once confirmed', async () => {
    await seedRecipes(tart)
    await setSetting(SETTING_CURRENCY, 'GBP')
    // The price is saved as "Butter" and the recipe says "butter", so the match has to ignore
    // case.
    await savePrice({ ...newPrice(), item: 'Butter', price: 8, per: 1, unit: 'kg' })
    const user = await renderView()
    const cost = await screen.findByRole('region', { name: 'Food cost' })
    // 250 g at £8 per kg is 0.25 × 8 = £2.00, and over 4 portions £0.50. The 50 g of salted butter
    // is not counted yet; it would make the batch £2.40.
    await within(cost).findByText('£2.00')
    expect(within(cost).getByText('Per portion').nextSibling).toHaveTextContent('£0.50')
    expect(within(cost).getByText('No price yet: nutmeg')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.clear(screen.getByRole('textbox', { name: 'Yield needed' }))
    // A yield of 8 from 4 gives factor 2, so the butter is 500 g and the batch £4.00. A portion
    // stays at £0.50 because cost and portions double together.
    await user.type(screen.getByRole('textbox', { name: 'Yield needed' }), '8')
    expect(within(cost).getByText('Batch').nextSibling).toHaveTextContent('£4.00')
    expect(within(cost).getByText('Per portion').nextSibling).toHaveTextContent('£0.50')

    const asks = within(cost).getByRole('list', { name: 'Prices to confirm' })
    expect(asks).toHaveTextContent('salted butter: priced as Butter?')
    await user.click(within(asks).getByRole('button', { name: 'Use this price' }))
    // The scale is still 2, so confirming adds 100 g of salted butter: 0.1 × 8 = £0.80 on top of
    // £4.00.
    await waitFor(() => expect(within(cost).getByText('Batch').nextSibling).toHaveTextContent('£4.80'))
    expect(within(cost).queryByRole('list', { name: 'Prices to confirm' })).toBeNull()
    // The confirmed name is stored on the price itself, in its matches, not on the recipe.
    expect((await db.prices.toArray())[0]).toMatchObject({ matches: ['salted butter'], dirty: 1 })
  })

  it('keeps a price list: a new price, an edit and the kitchen\'s currency', async () => {
    await seedRecipes(tart)
    const user = await renderView()
    await user.click(await screen.findByRole('button', { name: 'Price list' }))
    const sheet = screen.getByRole('dialog', { name: 'Price list' })
    await user.click(within(sheet).getByRole('button', { name: '+ Price' }))
    await user.type(within(sheet).getByRole('textbox', { name: 'Item' }), 'nutmeg')
    // The comma is a decimal comma: the stored price is 2.5.
    await user.type(within(sheet).getByRole('textbox', { name: 'Price' }), '2,50')
    // Typing adds to what a box already holds, so a value filled in beforehand has to be cleared
    // or it would run into the 50.
    await user.clear(within(sheet).getByRole('textbox', { name: 'Per amount' }))
    await user.type(within(sheet).getByRole('textbox', { name: 'Per amount' }), '50')
    await user.clear(within(sheet).getByRole('textbox', { name: 'Per unit' }))
    await user.type(within(sheet).getByRole('textbox', { name: 'Per unit' }), 'pinch')
    await user.type(within(sheet).getByRole('textbox', { name: 'Supplier' }), 'Spice house')
    await user.click(within(sheet).getByRole('button', { name: 'Save price' }))
    // No currency has been set in this test, so the euro sign is the default. The name and price
    // run together because text content joins neighbouring elements without a space.
    expect(await within(sheet).findByRole('button', { name: 'Edit nutmeg' })).toHaveTextContent('nutmeg€2.50 per 50 pinch · Spice house')
    await user.selectOptions(within(sheet).getByRole('combobox', { name: 'Currency' }), 'USD')
    // Changing the currency swaps the sign and converts nothing: 2.50 stays 2.50, as the stored
    // row below confirms.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Edit nutmeg' })).toHaveTextContent('$2.50 per 50 pinch'))
    expect(await db.prices.toArray()).toMatchObject([{ item: 'nutmeg', price: 2.5, per: 50, unit: 'pinch', supplier: 'Spice house', dirty: 1 }])
  })
})

describe('batches and history in the recipe view', () => {
  it('records a batch made today with its note and counts it', async () => {
    await seedRecipes(tart)
    const user = await renderView()
    const batches = screen.getByRole('region', { name: 'Batches' })
    await user.click(within(batches).getByRole('button', { name: 'Made today' }))
    await user.clear(within(batches).getByRole('textbox', { name: 'Yield made' }))
    await user.type(within(batches).getByRole('textbox', { name: 'Yield made' }), '6')
    // The spaces around the note are deliberate, as the stored note must come out trimmed. Enter
    // submits the form.
    await user.type(within(batches).getByRole('textbox', { name: 'Batch note' }), ' a touch more salt {Enter}')
    expect(await within(batches).findByText('a touch more salt')).toBeInTheDocument()
    expect(within(batches).getByRole('heading')).toHaveTextContent('Batches · made 1 time')
    expect(within(batches).getByText('Today').parentElement).toHaveTextContent('Today6 portionsa touch more salt')
    expect(within(batches).getByRole('button', { name: 'Made again today' })).toBeInTheDocument()
    expect(await db.batches.toArray()).toMatchObject([{ recipeId: 'tart', day: '2026-10-12', yieldQty: 6, yieldUnit: 'portions', note: 'a touch more salt' }])
  })

  it('brings a removed batch back as stored now, with a change made after its removal', async () => {
    const offers: UndoOffer[] = []
    // Collects the undo offers as they are made, so the test can call one directly; the returned
    // function ends the watching.
    const stop = watchUndo((offer) => offers.push(offer))
    await seedRecipes(tart)
    const batch = await recordBatch({ recipeId: 'tart', day: '2026-10-12', yieldQty: 4, yieldUnit: 'portions', note: '' })
    const user = await renderView()
    await user.click(await screen.findByRole('button', { name: /^Remove the batch of/ }))
    await waitFor(() => expect(offers.map((offer) => offer.message)).toEqual(['Batch removed']))
    // This edit falls between the removal and the undo. An undo that wrote back a copy taken at
    // removal would lose the note and bring back the empty one.
    await updateRecord('batches', batch.id, (stored) => ({ ...stored, note: 'short on butter' }))
    await offers[0].undo()
    expect(await db.batches.get(batch.id)).toMatchObject({ note: 'short on butter', deleted: 0 })
    stop()
  })

  it('lists versions by date with what changed, and restores one', async () => {
    // The first version carries 09:30 and the clock then moves to 10:15 before the second save, so
    // the two history entries can be told apart by time.
    await seedRecipes({ ...tart, updatedAt: new Date('2026-10-12T09:30').toISOString() })
    fixClock('2026-10-12T10:15')
    await saveRecipeKeepingHistory({ ...tart, ingredients: [{ name: 'butter', qty: 300, unit: 'g' }, ...tart.ingredients.slice(1)], steps: ['Blind bake'] })
    const user = await renderView()
    await user.click(await screen.findByRole('button', { name: 'History · 1 earlier version' }))
    const history = screen.getByRole('region', { name: 'History' })
    // Keeps the version entries and drops any other list items found inside the region.
    const entries = within(history).getAllByRole('listitem').filter((item) => item.classList.contains('history-entry'))
    // Newest first. Each text is the date, then "Current" or the restore button, then the changes,
    // joined without spaces.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Mon 12 Oct 2026, 10:15Currentbutter 250 g → 300 gStep 1 added',
      'Mon 12 Oct 2026, 09:30Restore this versionFirst saved version',
    ])
    await user.click(within(history).getByRole('button', { name: 'Restore this version' }))
    // The first quantity on the page is the butter's, which was 300 g until the restore.
    await waitFor(() => expect(document.querySelector('.recipe-qty')?.textContent).toBe('250 g'))
    // Restoring adds a version instead of rewinding: the 300 g recipe joins the earlier ones, so
    // the count goes from 1 to 2.
    expect(await within(history).findByRole('button', { name: 'History · 2 earlier versions' })).toBeInTheDocument()
  })
})
