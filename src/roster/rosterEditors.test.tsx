/*
 * Drives the two editors as a user would and reads the database tables back to see what was saved.
 * Every test starts from a reset store and a fixed clock, seeds its rows, renders, and then types,
 * tabs or clicks. The components do not wait for their saves, so results that depend on a write or
 * a redraw are polled with waitFor or findBy. Seeded rows are looked up by their lowercased name,
 * so Ana is 'ana'.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { assignShift } from './rosterOps'
import { PeopleEditor } from './PeopleEditor'
import { RosterGrid } from './RosterGrid'
import { ShiftTypeEditor } from './ShiftTypeEditor'
import { seedPerson, seedShift } from './rosterTesting'

beforeEach(async () => {
  // The clock text has no zone and is read as local time. Expected stamps are built from the same
  // text, so they agree in whatever zone the tests run.
  await resetStore()
  fixClock('2026-10-14T09:30')
})

/**
 * Reads the table directly, so rows marked deleted would be included. Keying by id makes the
 * comparison independent of the order in which rows come back.
 */
async function sortOrders(table: 'people' | 'shiftTypes') {
  const rows = await db.table<{ id: string; sortOrder: number }>(table).toArray()
  return Object.fromEntries(rows.map((r) => [r.id, r.sortOrder]))
}

describe('PeopleEditor', () => {
  it('saves a new name or station when the field is left, trimmed, and ignores an emptied name', async () => {
    const user = userEvent.setup()
    await seedPerson('Ana', 0, { station: 'pass' })
    render(<PeopleEditor />)
    const name = await screen.findByRole('textbox', { name: 'Edit name Ana' })
    await user.clear(name)
    await user.type(name, '  Anna  ')
    await user.tab()
    // The save runs on after the tab key returns, so the row is polled until the new name arrives.
    await waitFor(async () => expect((await db.people.get('ana'))?.name).toBe('Anna'))
    // The first 20 characters end just after the seconds, which leaves out the milliseconds:
    // successive writes under the fixed clock are stamped slightly apart.
    expect(await db.people.get('ana')).toMatchObject({ dirty: 1, updatedAt: expect.stringMatching(new Date('2026-10-14T09:30').toISOString().slice(0, 20)) })
    // The accessible name is built from the stored name, so finding it under Anna shows that the
    // row was redrawn from the saved data.
    expect(await screen.findByRole('textbox', { name: 'Edit name Anna' })).toHaveValue('Anna')

    const renamed = screen.getByRole('textbox', { name: 'Edit name Anna' })
    // An emptied name is refused: the field shows the stored name again and the row keeps it.
    await user.clear(renamed)
    await user.tab()
    expect(renamed).toHaveValue('Anna')
    expect((await db.people.get('ana'))?.name).toBe('Anna')

    // A station may be blank, unlike a name, so clearing it is saved as an empty string and the
    // placeholder shows in its place.
    const station = screen.getByRole('textbox', { name: 'Edit station Anna' })
    await user.clear(station)
    await user.tab()
    await waitFor(async () => expect((await db.people.get('ana'))?.station).toBe(''))
    expect(station).toHaveAttribute('placeholder', 'station')
  })

  it('moves rows with ↑ and ↓, renumbering 0, 5, 9 to 0, 1, 2, and disables them at the ends', async () => {
    const user = userEvent.setup()
    await seedPerson('Ana', 0)
    await seedPerson('Bo', 5)
    await seedPerson('Cy', 9)
    // Moved on after seeding, so a row stamped 10:00 was written by the move and one still at
    // 09:30 was not.
    fixClock('2026-10-14T10:00')
    render(<PeopleEditor />)
    expect(await screen.findByRole('button', { name: 'Move up Ana' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Move down Cy' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Move down Ana' })).toBeEnabled()

    await user.click(screen.getByRole('button', { name: 'Move up Cy' }))
    // Moving Cy above Bo gives the order Ana, Cy, Bo, numbered from 0: Cy goes from 9 to 1 and Bo
    // from 5 to 2, closing the gaps.
    await waitFor(async () => expect(await sortOrders('people')).toEqual({ ana: 0, cy: 1, bo: 2 }))
    // The list redraws from the live read a moment after the write.
    await waitFor(() => expect(screen.getAllByRole('textbox', { name: /^Edit name/ }).map((f) => (f as HTMLInputElement).value)).toEqual(['Ana', 'Cy', 'Bo']))
    // Ana kept her number and was not written again.
    expect((await db.people.get('ana'))?.updatedAt).toBe(new Date('2026-10-14T09:30').toISOString())
    // Each write of a frozen clock is stamped a millisecond after the last.
    expect((await db.people.get('bo'))?.updatedAt).toMatch(new Date('2026-10-14T10:00').toISOString().slice(0, 20))
  })

  it('adds a person under the list with the next sortOrder, without a shift, and keeps Add disabled for a blank name', async () => {
    const user = userEvent.setup()
    // Makes new ids predictable, so the added person can be fetched as id-1.
    countingIds()
    await seedPerson('Ana', 0)
    render(<PeopleEditor />)
    const add = screen.getByRole('button', { name: 'Add' })
    await user.type(screen.getByRole('textbox', { name: 'Station' }), 'grill')
    // Only spaces, which trim to nothing, so Add stays disabled although the station is filled in.
    await user.type(screen.getByRole('textbox', { name: 'Name' }), '  ')
    expect(add).toBeDisabled()
    // Typed after the two spaces already there, so the field holds spaces on both sides of Ana and
    // the saved name is trimmed. Enter submits the form without a click on Add. A second Ana is
    // accepted, since names need not be unique.
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Ana {Enter}')
    await waitFor(async () => expect(await db.people.count()).toBe(2))
    expect(await db.people.get('id-1')).toMatchObject({ name: 'Ana', station: 'grill', sortOrder: 1, deleted: 0, dirty: 1 })
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('')
    expect(screen.getByRole('textbox', { name: 'Station' })).toHaveValue('')
    expect(await db.rosterEntries.count()).toBe(0)
  })

  it('deletes at once, taking the person out of the grid', async () => {
    const user = userEvent.setup()
    await seedShift('Service', 480, 1380, 0)
    await seedPerson('Ana', 0)
    await seedPerson('Bo', 1)
    // Bo has a shift on the day, so the test covers deleting a person who is already on the
    // roster.
    await assignShift('bo', '2026-10-14', 'service')
    render(<RosterGrid />)
    await user.click(await screen.findByRole('button', { name: 'Edit people' }))
    await user.click(await screen.findByRole('button', { name: 'Delete Bo' }))
    // The query form returns null when nothing matches, which a check for absence needs; getByRole
    // would throw. Ana's button, checked next, shows that the grid is still drawn and only Bo's
    // row has gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Set shift Bo 2026-10-14' })).not.toBeInTheDocument())
    expect(screen.getByRole('button', { name: 'Set shift Ana 2026-10-14' })).toBeInTheDocument()
  })
})

describe('ShiftTypeEditor', () => {
  it('rewrites a readable time as HH:MM and saves it; leaves an unreadable one as typed and saves nothing', async () => {
    const user = userEvent.setup()
    // Minutes of the day: 420 is 07:00 and 960 is 16:00.
    await seedShift('Morning', 420, 960, 0)
    render(<ShiftTypeEditor />)
    const start = await screen.findByRole('textbox', { name: 'Edit start Morning' })
    expect(start).toHaveValue('07:00')
    expect(start).toHaveAttribute('inputmode', 'numeric')

    await user.clear(start)
    // Read as 7:30 without the colon, which is 7 × 60 + 30 = 450.
    await user.type(start, '730')
    await user.tab()
    // Checked without polling, because the field takes the text returned by the commit and does
    // not wait for the store.
    expect(start).toHaveValue('07:30')
    await waitFor(async () => expect((await db.shiftTypes.get('morning'))?.startMin).toBe(450))

    const end = screen.getByRole('textbox', { name: 'Edit end Morning' })
    await user.clear(end)
    // Hour 25 is outside the day, so the text does not parse and endMin stays at 960.
    await user.type(end, '25:00')
    await user.tab()
    expect(end).toHaveValue('25:00')
    expect((await db.shiftTypes.get('morning'))?.endMin).toBe(960)
  })

  it('relabels on leave, ignoring an emptied label', async () => {
    const user = userEvent.setup()
    await seedShift('Morning', 420, 960, 0)
    render(<ShiftTypeEditor />)
    const label = await screen.findByRole('textbox', { name: 'Edit label Morning' })
    // The blank text makes the commit return null, and the field goes back to the stored label.
    await user.clear(label)
    await user.tab()
    expect(label).toHaveValue('Morning')
    // Added after the restored text, giving Morning shift; trimming touches only the ends, so the
    // inner space stays.
    await user.type(label, ' shift')
    await user.tab()
    await waitFor(async () => expect((await db.shiftTypes.get('morning'))?.label).toBe('Morning shift'))
  })

  it('adds a shift type only with a label and two readable times; equal times make a leave type', async () => {
    const user = userEvent.setup()
    countingIds()
    await seedShift('Morning', 420, 960, 0)
    render(<ShiftTypeEditor />)
    // The add form is drawn before the live read is ready, so its fields can be fetched without
    // waiting for the list.
    const add = screen.getByRole('button', { name: 'Add' })
    const start = screen.getByRole('textbox', { name: 'Start' })
    const end = screen.getByRole('textbox', { name: 'End' })
    expect(start).toHaveAttribute('placeholder', '07:00')
    expect(end).toHaveAttribute('placeholder', '16:00')

    await user.type(screen.getByRole('textbox', { name: 'Label' }), ' Late ')
    await user.type(start, '15')
    // One readable time is not enough. On blur 15 becomes 15:00, while late stays as typed and
    // keeps Add disabled.
    await user.type(end, 'late')
    await user.tab()
    expect(start).toHaveValue('15:00')
    expect(end).toHaveValue('late')
    expect(add).toBeDisabled()
    await user.clear(end)
    // Parsed while it is being typed, so Add is already enabled when the click comes. 2330 is 23 ×
    // 60 + 30 = 1410, and the start of 15:00 is 900.
    await user.type(end, '2330')
    await user.click(add)
    // The label is saved without its outer spaces, and sortOrder 1 follows Morning's 0.
    await waitFor(async () => expect(await db.shiftTypes.get('id-1')).toMatchObject({ label: 'Late', startMin: 900, endMin: 1410, sortOrder: 1 }))
    expect(screen.getByRole('textbox', { name: 'Label' })).toHaveValue('')
    expect(start).toHaveValue('')
    expect(end).toHaveValue('')
  })

  it('moves and deletes shift types at once', async () => {
    const user = userEvent.setup()
    await seedShift('Morning', 420, 960, 0)
    await seedShift('Late', 900, 1410, 4)
    render(<ShiftTypeEditor />)
    await user.click(await screen.findByRole('button', { name: 'Move down Morning' }))
    // The swap renumbers both rows from 0, so Late's 4 becomes 0 and Morning's 0 becomes 1.
    await waitFor(async () => expect(await sortOrders('shiftTypes')).toEqual({ late: 0, morning: 1 }))
    await user.click(screen.getByRole('button', { name: 'Delete Late' }))
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Edit label Late' })).not.toBeInTheDocument())
    // Deleting only marks the row, so it can still be fetched from the table although the list no
    // longer shows it.
    expect((await db.shiftTypes.get('late'))?.deleted).toBe(1)
  })
})
