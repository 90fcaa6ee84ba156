/*
 * Drives the sheet's Settings view over the test store: two temperature lines in one note become
 * two units, and picking a kind in a unit's select must change the stored settings and then the
 * row's count and bound. It is one long sequence, so a later step starts from the kinds that the
 * earlier picks left behind.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { goodNote } from '../testing/hostileRecords'
import { resetStore } from '../testing/store'
import FoodSafetySheet from './FoodSafetySheet'
import { loadSafetySettings } from './safetyOps'

beforeEach(async () => {
  await resetStore()
})

describe('the units in the safety settings', () => {
  it('gives a unit a kind, shows the bound it brings and judges its readings by it', async () => {
    // The two readings fall on opposite sides of the 5 °C fridge bound: 9 is out and 3 is in,
    // while 3 also fails the 63 °C hot-hold bound used further on.
    const blocks = ['#temp pastry bench 9°C', '#temp walk-in 3°C'].map((text) => ({ type: 'text' as const, text }))
    await db.notes.add(goodNote('n1', { date: '2026-12-21', blocks }))
    const user = userEvent.setup()
    render(<FoodSafetySheet onClose={() => undefined} />)
    await user.click(screen.getByRole('button', { name: 'Settings' }))
    const units = await screen.findByRole('list', { name: 'Units' })
    const row = (name: string) => within(units).getByText(name).closest('li') as HTMLElement
    const facts = (name: string) => ['.unit-kind-count', '.unit-kind-bound'].map((part) => row(name).querySelector(part)?.textContent)
    expect(facts('pastry bench')).toEqual(['1 reading', 'Not judged'])
    expect(facts('walk-in')).toEqual(['1 reading · in range', '5 °C or under'])
    expect(within(row('walk-in')).getByRole('combobox')).toHaveDisplayValue('Fridge')

    await user.selectOptions(screen.getByRole('combobox', { name: 'Kind of pastry bench' }), 'Fridge')
    // The pick is saved asynchronously and comes back through the live query, so the new text is
    // awaited before the row is read.
    await within(units).findByText('1 reading · 1 out of range')
    expect(facts('pastry bench')).toEqual(['1 reading · 1 out of range', '5 °C or under'])
    // Walk-in has no entry here because its Fridge comes from its name, not from a stored choice.
    expect((await loadSafetySettings()).unitKinds).toEqual({ 'pastry bench': 'fridge' })
    await user.selectOptions(screen.getByRole('combobox', { name: 'Kind of walk-in' }), 'Hot hold')
    await waitFor(() => expect(facts('walk-in')).toEqual(['1 reading · 1 out of range', '63 °C or over']))
    // Its name's own kind, picked again, drops the choice.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Kind of walk-in' }), 'Fridge')
    await waitFor(() => expect(facts('walk-in')).toEqual(['1 reading · in range', '5 °C or under']))

    await user.selectOptions(screen.getByRole('combobox', { name: 'Kind of pastry bench' }), 'No kind')
    await within(units).findByText('1 reading')
    expect((await loadSafetySettings()).unitKinds).toEqual({})
  })
})
