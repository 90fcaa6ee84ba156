/*
 * Runs the price list sheet against the real store functions and checks what happens when a price
 * changes or is deleted while its form is open. Each test stores a price, opens its form through
 * openEditing, then alters the same row behind the form's back or through the Remove button. The
 * outcome is read both from the screen and from the row in db.prices, where deleted is 0 or 1 and
 * the row itself remains.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it } from 'vitest'
import { db } from '../store/db'
import { createRecord, softDelete, updateRecord } from '../store/writes'
import { fixClock, resetStore } from '../testing/store'
import { watchUndo, type UndoOffer } from '../ui/undo'
import { PriceListSheet } from './PriceListSheet'

// The tests share one database, so it is reset before each of them.
beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

/**
 * Creates the price before rendering and returns the form element found after the click. That
 * element is good only while the form stays mounted, so the tests query the screen afresh once it
 * should have closed.
 */
async function openEditing(item: string) {
  const price = await createRecord('prices', { item, price: 8, per: 1, unit: 'kg', supplier: 'Dairy Co' })
  render(<PriceListSheet onClose={() => undefined} />)
  const user = userEvent.setup()
  await user.click(await screen.findByRole('button', { name: `Edit ${item}` }))
  return { price, user, form: screen.getByRole('form', { name: `Price of ${item}` }) }
}

describe('PriceListSheet', () => {
  it('keeps a change stored elsewhere while a price is being edited', async () => {
    const { price, user, form } = await openEditing('butter')
    // The form was opened with "Dairy Co" and still holds it, so writing back the whole form would
    // undo this change.
    await act(() => updateRecord('prices', price.id, (stored) => ({ ...stored, supplier: 'Metro' })))
    await user.clear(within(form).getByRole('textbox', { name: 'Price' }))
    // A decimal comma is typed on purpose: "9,50" has to be stored as the number 9.5.
    await user.type(within(form).getByRole('textbox', { name: 'Price' }), '9,50')
    await user.click(within(form).getByRole('button', { name: 'Save price' }))
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull())
    expect(await db.prices.get(price.id)).toMatchObject({ price: 9.5, supplier: 'Metro', deleted: 0 })
  })

  it('says so when the price was deleted while it was edited, and a second Save brings it back', async () => {
    const { price, user, form } = await openEditing('butter')
    await user.clear(within(form).getByRole('textbox', { name: 'Supplier' }))
    await user.type(within(form).getByRole('textbox', { name: 'Supplier' }), 'Metro')
    await act(() => softDelete('prices', price.id))
    await user.click(within(form).getByRole('button', { name: 'Save price' }))
    expect(await within(form).findByRole('alert')).toHaveTextContent('This price was deleted while you were editing it. Save again to bring it back with your changes.')
    // The first Save wrote nothing: the row is still deleted and has its old supplier.
    expect(await db.prices.get(price.id)).toMatchObject({ supplier: 'Dairy Co', deleted: 1 })

    await user.click(within(form).getByRole('button', { name: 'Save price' }))
    expect(await screen.findByRole('button', { name: 'Edit butter' })).toHaveTextContent('Metro')
    expect(await db.prices.get(price.id)).toMatchObject({ supplier: 'Metro', deleted: 0 })
  })

  it('closes the form of a price removed here, and brings it back as stored now, with a change made after its removal', async () => {
    const offers: UndoOffer[] = []
    const stop = watchUndo((offer) => offers.push(offer))
    const { price, user } = await openEditing('butter')
    await user.click(screen.getByRole('button', { name: 'Remove butter' }))
    // The offer appears after the deletion has finished, so waiting for it ensures that the update
    // below meets a row already removed.
    await waitFor(() => expect(offers.map((offer) => offer.message)).toEqual(['Price removed']))
    expect(screen.queryByRole('form')).toBeNull()
    // Undo must clear the deletion without putting back an older copy: the price has to come out
    // as 11, not the 8 it had when removed.
    await updateRecord('prices', price.id, (stored) => ({ ...stored, price: 11 }))
    await act(() => offers[0].undo())
    expect(await db.prices.get(price.id)).toMatchObject({ price: 11, supplier: 'Dairy Co', deleted: 0 })
    stop()
  })
})
