/*
 * Drives the rendered week grid by clicks and typing, then checks both what the screen shows and
 * what the store holds. Each test starts from a reset store and a fixed clock, and most seed
 * people, shifts or leave through roster helpers before rendering. Writes come back to the grid
 * through live reads, so checks that follow a write wait for the new text. Checks on plain
 * component state, such as the picker closing or the week arrows, are made at once, and that
 * difference is part of what is tested.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { getSetting, setSetting } from '../store/settings'
import { fixClock, resetStore } from '../testing/store'
import { assignShift, deleteShiftType, setLeave } from './rosterOps'
import { RosterGrid } from './RosterGrid'
import { seedPerson, seedShift } from './rosterTesting'

// Wednesday 14 October 2026.
beforeEach(async () => {
  await resetStore()
  // The grid takes its first week from this date. Whether weeks start on Sunday the 11th or Monday
  // the 12th, the shown week holds the 12th to the 17th, so the days used below are on screen
  // either way.
  fixClock('2026-10-14T09:30')
})

/**
 * Looks the button up afresh by its accessible name, built from the person's name and the day key.
 * It throws when there is no such button, so each use also asserts that the cell is drawn.
 */
function cell(name: string, day: string) {
  return screen.getByRole('button', { name: `Set shift ${name} ${day}` })
}

describe('RosterGrid', () => {
  it('adds a typed name to the list only, then on today with the built-in Service shift if asked, and keeps + disabled while blank', async () => {
    const user = userEvent.setup()
    render(<RosterGrid />)
    expect(await screen.findByText(/Type a name to add them/)).toHaveTextContent(
      'Type a name to add them to the brigade, then tap one of their days to give them a shift (the first is a Service shift).',
    )
    const field = screen.getByRole('textbox', { name: 'Add someone to the brigade' })
    expect(field).toHaveAttribute('placeholder', 'Add a name…')
    const add = screen.getByRole('button', { name: 'Add to brigade' })
    expect(add).toBeDisabled()
    // Spaces alone count as blank, since the button looks at the trimmed text.
    await user.type(field, '   ')
    expect(add).toBeDisabled()
    // Copying needs somebody to copy for, so the button is absent while the brigade is empty.
    expect(screen.queryByRole('button', { name: 'Copy last week' })).not.toBeInTheDocument()

    await user.clear(field)
    // The outer spaces are trimmed off before the name is saved and shown, and Enter submits the
    // form without a click on +.
    await user.type(field, ' Ana {Enter}')
    expect(field).toHaveValue('')
    expect(screen.getByText('Ana is on the list. Tap a day to give them a shift.')).toHaveAttribute('role', 'status')
    // Once the row is there the person has been saved, so the two zero counts below show that
    // adding a name writes neither a shift nor a shift type.
    await waitFor(() => expect(cell('Ana', '2026-10-14')).toHaveTextContent('–'))
    expect(await db.rosterEntries.count()).toBe(0)
    expect(await db.shiftTypes.count()).toBe(0)

    await user.click(screen.getByRole('button', { name: 'On today' }))
    await waitFor(() => expect(cell('Ana', '2026-10-14')).toHaveTextContent('Service'))
    expect(cell('Ana', '2026-10-13')).toHaveTextContent('–')
    // The week's hours stand under the name: one Service shift, 08:00 to 23:00.
    expect(screen.getByRole('rowheader', { name: /Ana/ })).toHaveTextContent('Ana15 h')
    expect(screen.queryByText(/is on the list/)).toBeNull()
    const [service] = await db.shiftTypes.toArray()
    // Minutes from midnight: 480 is 08:00 and 1380 is 23:00. The 900 minutes between them are the
    // 15 h under the name.
    expect(service).toMatchObject({ label: 'Service', startMin: 480, endMin: 1380, sortOrder: 0 })
    expect(screen.getByRole('button', { name: 'Copy last week' })).toBeInTheDocument()
    // Both steps hand over the name, so a count of one shows that the second found the person
    // already listed.
    expect(await db.people.count()).toBe(1)
  })

  it('heads the week by the week start and follows the switch, the arrows and the setting', async () => {
    const user = userEvent.setup()
    await setSetting('weekStart', 'sun')
    await seedPerson('Ana', 0)
    render(<RosterGrid />)
    // 14 October 2026 is a Wednesday; the Sunday on or before it is the 11th.
    expect(await screen.findByRole('heading', { name: 'Week of 2026-10-11' })).toBeInTheDocument()
    // The heading can come before the people are read; the grid follows them.
    const headers = (await screen.findAllByRole('columnheader')).map((th) => th.textContent)
    expect(headers).toEqual(['Sun11', 'Mon12', 'Tue13', 'Wed14', 'Thu15', 'Fri16', 'Sat17'])

    // The label tells the week start in force, and a tap stores the other one. The chosen day
    // stays the 14th, so the Monday week begins on the 12th.
    await user.click(screen.getByRole('button', { name: 'Week: Sun–Sat' }))
    expect(await screen.findByRole('heading', { name: 'Week of 2026-10-12' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Week: Mon–Sun' })).toBeInTheDocument()
    expect(await getSetting('weekStart')).toBe('mon')

    await user.click(screen.getByRole('button', { name: 'Previous week' }))
    expect(screen.getByRole('heading', { name: 'Week of 2026-10-05' })).toBeInTheDocument()
    // Each arrow moves seven days from the first day shown: 5 October goes to the 12th, then to
    // the 19th.
    await user.click(screen.getByRole('button', { name: 'Next week' }))
    await user.click(screen.getByRole('button', { name: 'Next week' }))
    expect(screen.getByRole('heading', { name: 'Week of 2026-10-19' })).toBeInTheDocument()

    // A change made elsewhere (another screen, a restore) moves the grid too; an unknown value reads as Monday.
    await setSetting('weekStart', 'sun')
    // The arrows left Monday 19 October as the chosen day, and with a Sunday start that day
    // belongs to the week of the 18th.
    expect(await screen.findByRole('heading', { name: 'Week of 2026-10-18' })).toBeInTheDocument()
    await setSetting('weekStart', 'tuesday')
    expect(await screen.findByRole('button', { name: 'Week: Mon–Sun' })).toBeInTheDocument()
  })

  it('shows each cell in its state: shift tone by sortOrder, dashed leave, gone as ?, empty as –', async () => {
    await seedShift('Morning', 420, 960, 0)
    await seedShift('Late', 900, 1410, 5)
    await seedShift('Old', 600, 700, 2)
    await seedPerson('Ana', 0)
    // Seeded people and shifts are addressed by their names in lower case, so Morning has the id
    // 'morning'.
    await assignShift('ana', '2026-10-12', 'morning')
    await assignShift('ana', '2026-10-13', 'late')
    await assignShift('ana', '2026-10-14', 'old')
    await setLeave('ana', '2026-10-15')
    // Deleted only after it was assigned, so the entry for the 14th still points at a type that is
    // gone. The cell must show that instead of looking empty.
    await deleteShiftType('old')
    render(<RosterGrid />)
    // The table is drawn only when all its reads have answered, so waiting for one cell is enough
    // for the others.
    await waitFor(() => expect(cell('Ana', '2026-10-12')).toHaveTextContent('Morning'))
    expect(cell('Ana', '2026-10-12')).toHaveClass('is-shift', 'tone-steel')
    expect(cell('Ana', '2026-10-13')).toHaveClass('is-shift', 'tone-brass')
    expect(cell('Ana', '2026-10-14')).toHaveTextContent('?')
    expect(cell('Ana', '2026-10-14')).toHaveClass('is-gone', 'tone-neutral')
    expect(cell('Ana', '2026-10-15')).toHaveTextContent('Leave')
    expect(cell('Ana', '2026-10-15')).toHaveClass('is-leave')
    expect(cell('Ana', '2026-10-16')).toHaveTextContent('–')
    expect(cell('Ana', '2026-10-16')).toHaveClass('is-empty')
  })

  it('assigns, clears and sets leave through the picker, which closes at once and offers no leave types', async () => {
    const user = userEvent.setup()
    await seedShift('Morning', 420, 960, 0)
    // A label that equals the hours is shown once, while Morning gets its hours beside it: 420 to
    // 960 minutes is 07:00–16:00.
    await seedShift('07:00–16:00', 420, 960, 1)
    // With start and end both 0 this type serves as leave: the picker doesn't list it as a shift,
    // and tapping Leave below assigns it.
    await seedShift('Holiday', 0, 0, 2)
    await seedPerson('Ana', 0)
    render(<RosterGrid />)

    await user.click(await screen.findByRole('button', { name: 'Set shift Ana 2026-10-13' }))
    const picker = screen.getByRole('dialog', { name: 'Assign shift' })
    // The backdrop's own close button, named but empty, sits inside the modal dialog too.
    const options = within(picker).getAllByRole('button').map((b) => b.textContent).filter(Boolean)
    expect(options).toEqual(['Morning07:00–16:00', '07:00–16:00', 'Off', 'Leave'])
    expect(within(picker).getByRole('button', { name: 'Morning' })).toHaveClass('tone-steel')

    await user.click(within(picker).getByRole('button', { name: 'Morning' }))
    // No waiting here: the picker closes before the write has finished.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await waitFor(() => expect(cell('Ana', '2026-10-13')).toHaveTextContent('Morning'))
    // Kept to compare ids at the end, after Off and Leave have both been used on the same cell.
    const [entry] = await db.rosterEntries.toArray()

    await user.click(cell('Ana', '2026-10-13'))
    await user.click(screen.getByRole('button', { name: 'Off' }))
    await waitFor(() => expect(cell('Ana', '2026-10-13')).toHaveTextContent('–'))

    await user.click(cell('Ana', '2026-10-13'))
    await user.click(screen.getByRole('button', { name: 'Leave' }))
    await waitFor(() => expect(cell('Ana', '2026-10-13')).toHaveTextContent('Holiday'))
    expect(cell('Ana', '2026-10-13')).toHaveClass('is-leave')
    // One entry for the pair throughout, revived rather than added.
    expect(await db.rosterEntries.toArray()).toEqual([expect.objectContaining({ id: entry.id, shiftTypeId: 'holiday', deleted: 0 })])

    await user.click(cell('Ana', '2026-10-13'))
    await user.click(screen.getByRole('button', { name: 'Close picker' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('copies last week into the empty days of the shown week', async () => {
    const user = userEvent.setup()
    await seedShift('Service', 480, 1380, 0)
    await seedPerson('Ana', 0)
    await assignShift('ana', '2026-10-05', 'service')
    // A week on from the 7th is the 14th, which already has leave, so the copy must pass over it.
    // The shift on the 5th lands on the 12th, which is free.
    await assignShift('ana', '2026-10-07', 'service')
    await setLeave('ana', '2026-10-14')
    render(<RosterGrid />)
    await user.click(await screen.findByRole('button', { name: 'Copy last week' }))
    await waitFor(() => expect(cell('Ana', '2026-10-12')).toHaveTextContent('Service'))
    expect(cell('Ana', '2026-10-14')).toHaveTextContent('Leave')
  })

  it('opens one editor at a time under the footer, and closes it on a second tap', async () => {
    const user = userEvent.setup()
    render(<RosterGrid />)
    // The footer's two editor buttons don't depend on the roster being loaded, so the first tap
    // needs no wait.
    await user.click(screen.getByRole('button', { name: 'Edit people' }))
    expect(screen.getByRole('heading', { name: 'People' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Edit shifts' }))
    expect(screen.getByRole('heading', { name: 'Shift types' })).toBeInTheDocument()
    expect(screen.queryByRole('heading', { name: 'People' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Edit shifts' }))
    expect(screen.queryByRole('heading', { name: 'Shift types' })).not.toBeInTheDocument()
  })
})
