/*
 * Renders the whole Plan screen against a freshly reset store and a pinned clock, drives it by
 * clicks and typing, and checks both what it shows and what reaches the database. Seed helpers
 * write tasks and day plans through the app's own save functions, some before rendering and some
 * while the screen is open, so the live queries are exercised too. Minutes count from midnight, so
 * 600 is 10:00. Stored results and texts that depend on a live query are mostly awaited, since
 * they land after the click that caused them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '../store/db'
import { setClock } from '../store/clock'
import { getSetting, setSetting } from '../store/settings'
import { fixClock, resetStore } from '../testing/store'
import { saveDayPlan } from './dayPlanOps'
import { assignShift } from '../roster/rosterOps'
import { seedPerson, seedShift } from '../roster/rosterTesting'
import { listDayItems, newScheduleItem, saveScheduleItem } from './scheduleOps'
import PlanScreen from './PlanScreen'

// Monday 12 October 2026.
const today = '2026-10-12'

// The store is emptied before the clock is pinned to Monday 09:30, so each test starts with no
// tasks, plans or settings and with today equal to 2026-10-12.
beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

/**
 * Starts from a blank item for the date and overrides title, start and duration, so those three
 * win over the defaults. The saved item is returned for tests that go on to change it.
 */
async function seedTask(title: string, startMin: number, durationMin: number, date = today) {
  return saveScheduleItem({ ...newScheduleItem(date), title, startMin, durationMin })
}

async function seedPlan(id: string, title: string, items: { title: string; startMin: number; durationMin: number }[]) {
  await saveDayPlan({ id, title, items, updatedAt: '2026-10-01T08:00:00.000Z', deleted: 0, dirty: 1 })
}

/**
 * These helpers are functions so that the query runs anew at each use; an element kept from before
 * a day or view change could be stale.
 */
const heading = () => screen.getByRole('heading', { level: 1 })
const serviceField = () => screen.getByRole('textbox', { name: 'Service' })
/**
 * Climbs from the card's title to the section around it. It throws while the day is empty, because
 * the service plan card is rendered only once there is a task.
 */
const card = () => screen.getByText('Service plan').closest('section') as HTMLElement

describe('PlanScreen header', () => {
  // The shown day goes 12, 11, 12, 13 and then back to 12 by the Today button, which is absent at
  // the start because the shown day is today.
  it('steps through days, offers Today only away from today, and switches to the roster and back', async () => {
    const user = userEvent.setup()
    render(<PlanScreen />)
    expect(await screen.findByText('Nothing lined up yet')).toBeInTheDocument()
    expect(heading()).toHaveTextContent(today)
    // The pattern finds the paragraph by its own text, while the view's name sits in a nested
    // span, so the full wording is checked on the found element.
    expect(screen.getByText(/^Plan ·/)).toHaveTextContent('Plan · timeline')
    expect(screen.queryByRole('button', { name: 'Back to today' })).toBeNull()

    await user.click(screen.getByRole('button', { name: 'Previous day' }))
    expect(heading()).toHaveTextContent('2026-10-11')
    await user.click(screen.getByRole('button', { name: 'Next day' }))
    await user.click(screen.getByRole('button', { name: 'Next day' }))
    expect(heading()).toHaveTextContent('2026-10-13')
    await user.click(screen.getByRole('button', { name: 'Back to today' }))
    expect(heading()).toHaveTextContent(today)

    await user.click(screen.getByRole('button', { name: 'Week Roster' }))
    expect(screen.getByRole('button', { name: 'Week Roster' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByText(/^Plan ·/)).toHaveTextContent('Plan · roster')
    expect(await screen.findByRole('heading', { name: 'Week of 2026-10-12' })).toBeInTheDocument()
    // The day arrows belong to the day view's header row and vanish with it; the Timers button
    // sits in the row shared by both views.
    expect(screen.queryByRole('button', { name: 'Previous day' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Timers' })).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Day View' }))
    expect(await screen.findByText('Nothing lined up yet')).toBeInTheDocument()
  })

  it('moves on to the new day at midnight, unless another day is shown', async () => {
    // Only these three are faked; other timers stay real. With shouldAdvanceTime the fake clock
    // also runs on with real time, so awaited queries don't stall on a frozen setTimeout.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Ten seconds before midnight: the 15 seconds advanced below lead to 00:00:05 on the 13th.
    // setClock() follows because beforeEach pinned the app's clock at 09:30, and here it has to
    // move with the faked date.
    vi.setSystemTime(new Date('2026-10-12T23:59:50'))
    setClock()
    render(<PlanScreen />)
    expect(await screen.findByText('Nothing lined up yet')).toBeInTheDocument()
    expect(heading()).toHaveTextContent(today)
    // Wrapped in act so that the state changes set off by the timer are rendered before the
    // heading is read.
    await act(async () => {
      vi.advanceTimersByTime(15000)
    })
    expect(heading()).toHaveTextContent('2026-10-13')
    expect(screen.queryByRole('button', { name: 'Back to today' })).toBeNull()

    // fireEvent dispatches at once, whereas user-event by default waits on setTimeout between its
    // steps, which is faked here.
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }))
    await act(async () => {
      vi.advanceTimersByTime(24 * 3600 * 1000)
    })
    // Today is now the 14th, but the 12th was chosen by hand and wasn't today when the date
    // changed, so it stays and the way back is offered.
    expect(heading()).toHaveTextContent('2026-10-12')
    expect(screen.getByRole('button', { name: 'Back to today' })).toBeInTheDocument()
  })
})

// Declared at the top level, so it runs after every test here, including a failed one; otherwise
// the faked timers would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('PlanScreen day view', () => {
  it('reads the service plan: no service time, then a time typed into the field, with who is on and the warnings', async () => {
    const user = userEvent.setup()
    await seedTask('jus @ana', 600, 60)
    await seedTask('bread', 1110, 60) // unassigned; past service once service is 19:00
    render(<PlanScreen />)
    expect(await screen.findByText('Service not scheduled')).toBeInTheDocument()
    expect(card()).toHaveTextContent('0 on shift · Setup service boundary below')
    // With nobody on shift the line of names is left out altogether, not shown empty.
    expect(screen.queryByText(/^On/)).toBeNull()

    // The field commits when it is left, hence the tab after typing.
    await user.type(serviceField(), '1900')
    await user.tab()
    expect(serviceField()).toHaveValue('19:00')
    // The field shows the committed text straight away, but the card gets its time from the live
    // query, so it changes only after the write. Both warnings come from bread: it names nobody,
    // and it ends at 1110 + 60 = 1170, past 1140.
    await waitFor(() => expect(within(card()).getByText('19:00')).toBeInTheDocument())
    expect(card()).toHaveTextContent('0 on shift · 2 warnings active')
    // The day's own time is a setting keyed by date and stored as text: 19 × 60 = 1140.
    expect(await getSetting('serviceMin:2026-10-12')).toBe('1140')

    // The person, shift and assignment are written while the screen is open, so the count must
    // change without a reload. The warnings stay at 2, as they are worked out from tasks and
    // service time alone.
    const ana = await seedPerson('Ana', 0)
    await seedShift('PM', 900, 1380, 0)
    await assignShift(ana.id, today, 'pm')
    await waitFor(() => expect(card()).toHaveTextContent('1 on shift · 2 warnings active'))
    expect((await screen.findByText('Ana')).closest('.plan-whos-on')).toHaveTextContent('On Ana PM')
  })

  // Both inputs fail to parse as a clock time, so the commit gives null, the field falls back to
  // the stored 1110 (18:30), and the setting is untouched.
  it.each([
    ['an unreadable time', '6pm'],
    ['an emptied field', ''],
  ])('stores nothing for %s and shows the stored time again', async (_name, typed) => {
    const user = userEvent.setup()
    await setSetting('serviceMin:2026-10-12', '1110')
    await seedTask('jus @ana', 600, 60)
    render(<PlanScreen />)
    await waitFor(() => expect(serviceField()).toHaveValue('18:30'))
    await user.clear(serviceField())
    // For the emptied field, the clearing above is already the whole edit, so nothing more is
    // typed.
    if (typed !== '') await user.type(serviceField(), typed)
    await user.tab()
    expect(serviceField()).toHaveValue('18:30')
    expect(await getSetting('serviceMin:2026-10-12')).toBe('1110')
    expect(card()).toHaveTextContent('0 on shift · 0 warnings active')
  })

  it('stores 18:30 typed as 1830 under the shown day and follows the shown day', async () => {
    const user = userEvent.setup()
    await setSetting('serviceMin:2026-10-13', '1200')
    render(<PlanScreen />)
    await screen.findByText('Nothing lined up yet')
    await user.click(screen.getByRole('button', { name: 'Next day' }))
    // Each day is read on its own: the 13th has 1200 (20:00), and going back to the 12th must
    // empty the field again, not keep the other day's time.
    await waitFor(() => expect(serviceField()).toHaveValue('20:00'))
    await user.click(screen.getByRole('button', { name: 'Previous day' }))
    await waitFor(() => expect(serviceField()).toHaveValue(''))
    // Enter commits as leaving the field does. The text 1830 becomes 18 × 60 + 30 = 1110, stored
    // under the 12th, while the 13th keeps 1200.
    await user.type(serviceField(), '1830{Enter}')
    expect(serviceField()).toHaveValue('18:30')
    await waitFor(async () => expect(await getSetting('serviceMin:2026-10-12')).toBe('1110'))
    expect(await getSetting('serviceMin:2026-10-13')).toBe('1200')
  })

  it('sets a weekday\'s usual time in its sheet, which a day without its own time shows until the day sets one', async () => {
    const user = userEvent.setup()
    render(<PlanScreen />)
    await screen.findByText('Nothing lined up yet')
    await user.click(screen.getByRole('button', { name: 'Weekdays' }))
    const sheet = await screen.findByRole('dialog', { name: 'Service by weekday' })
    const monday = within(sheet).getByRole('textbox', { name: 'Monday' })
    await user.type(monday, '1800{Enter}')
    expect(monday).toHaveValue('18:00')
    // Unreadable text stores no row, which is why Monday's is the only one found in the table
    // below.
    await user.type(within(sheet).getByRole('textbox', { name: 'Tuesday' }), 'soon{Enter}')
    await user.click(within(sheet).getByRole('button', { name: 'Done' }))

    await waitFor(() => expect(serviceField()).toHaveValue('18:00'))
    expect(screen.getByText('Monday’s usual time; a time set here is for this day only.')).toBeInTheDocument()
    // The weekday's time is a fallback looked up when the day has none; it isn't copied into the
    // day's own setting.
    expect(await getSetting('serviceMin:2026-10-12')).toBeUndefined()
    expect((await db.serviceDefaults.toArray()).map((row) => [row.id, row.minute])).toEqual([['service-mon', 1080]])
    // The next Monday takes it too; the day's own time wins.
    await user.clear(serviceField())
    // 19:30 is 1170, which differs from the 1080 being shown, so it is written as the day's own
    // time and the hint about the usual time goes away.
    await user.type(serviceField(), '1930{Enter}')
    await waitFor(async () => expect(await getSetting('serviceMin:2026-10-12')).toBe('1170'))
    await waitFor(() => expect(screen.queryByText(/usual time/)).toBeNull())
  })

  it('counts one warning as "warning", and none for a done task', async () => {
    const user = userEvent.setup()
    await setSetting('serviceMin:2026-10-12', '1080')
    await seedTask('prep', 600, 30)
    // Saved first and then put back whole with done set. Undone, this task would count twice: it
    // names nobody and ends at 1065 + 60 = 1125, past 1080. The one warning left is prep's, which
    // has no name.
    await db.scheduleItems.put({ ...(await seedTask('late fish', 1065, 60)), done: true })
    render(<PlanScreen />)
    await waitFor(() => expect(card()).toHaveTextContent('0 on shift · 1 warning active'))
    await user.click(screen.getByRole('button', { name: 'Edit prep' }))
    expect(await screen.findByRole('dialog', { name: 'Plan task' })).toBeInTheDocument()
  })

  it('offers the service field, Add and the presets on an empty day, and spawns a preset at once', async () => {
    const user = userEvent.setup()
    render(<PlanScreen />)
    expect(await screen.findByText('Set service, spawn a day plan, or start dropping tasks on the timeline.')).toBeInTheDocument()
    expect(screen.getByText('Nothing planned — add a task or spawn a day plan.')).toBeInTheDocument()
    expect(screen.queryByText('Spawning presets')).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Add' }))
    expect(await screen.findByRole('heading', { name: 'New task' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Cancel' }))

    // Saved while the empty day is on screen: the strip of presets has to appear through the live
    // query.
    await seedPlan('p1', 'Friday', [
      { title: 'jus @ana', startMin: 600, durationMin: 60 },
      { title: 'fish @sam', startMin: 900, durationMin: 30 },
    ])
    expect(await screen.findByText('Spawning presets')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: '＋ New task' }))
    expect(await screen.findByRole('heading', { name: 'New task' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    // A preset spawns without opening the sheet. Its label has a plain plus, while the New task
    // button has a full-width one, and names given as strings must match exactly.
    await user.click(screen.getByRole('button', { name: '+ Friday' }))
    // The card takes the empty layout's place as soon as the first spawned task is stored.
    expect(await screen.findByText('Service plan')).toBeInTheDocument()
    // The plan's tasks are written one after the other, so the second may land a moment later.
    expect(await screen.findByRole('button', { name: 'Edit jus @ana' })).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: 'Edit fish @sam' })).toBeInTheDocument()
  })
})

describe('Day plans sheet', () => {
  it('saves the shown day as a plan, then spawns it onto another day beside its tasks and closes', async () => {
    const user = userEvent.setup()
    await seedTask('jus @ana', 600, 60)
    await seedTask('bread', 480, 30)
    await seedTask('fish @sam', 900, 30)
    await seedTask('mise', 420, 30, '2026-10-13')
    await seedTask('stock', 450, 60, '2026-10-13')
    render(<PlanScreen />)

    await user.click(await screen.findByRole('button', { name: 'Day plans...' }))
    const sheet = await screen.findByRole('dialog', { name: 'Day plans' })
    expect(within(sheet).getByText('No plans yet — save a planned day below.')).toBeInTheDocument()
    const save = within(sheet).getByRole('button', { name: 'Save plan' })
    expect(save).toBeDisabled()
    await user.type(within(sheet).getByPlaceholderText('Plan title'), '   ')
    expect(save).toBeDisabled()
    // Typed after the three spaces already there, so the field holds spaces on both sides, and the
    // stored title must come out trimmed as Monday.
    await user.type(within(sheet).getByPlaceholderText('Plan title'), 'Monday  ')
    await user.click(save)
    // The sheet closes at once, without waiting for the write, so the table is polled afterwards.
    expect(screen.queryByRole('dialog', { name: 'Day plans' })).toBeNull()
    await waitFor(async () => expect((await db.dayPlans.toArray()).map((p) => p.title)).toEqual(['Monday']))

    await user.click(screen.getByRole('button', { name: 'Next day' }))
    await user.click(await screen.findByRole('button', { name: 'Day plans...' }))
    // The first sheet was unmounted, so the reopened one has to be looked up again.
    const again = await screen.findByRole('dialog', { name: 'Day plans' })
    expect(within(again).getByText('3 tasks')).toBeInTheDocument()
    await user.click(within(again).getByRole('button', { name: 'Monday' }))
    expect(screen.queryByRole('dialog', { name: 'Day plans' })).toBeNull()
    // Two tasks were already on the 13th and the plan brings three, so spawning adds to the day
    // and replaces nothing.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Edit / })).toHaveLength(5))
    const tasks = await listDayItems('2026-10-13')
    // The list comes back by start time, mixing old and spawned tasks: 420, 450, 480, 600, 900.
    expect(tasks.map((t) => t.title)).toEqual(['mise', 'stock', 'bread', 'jus @ana', 'fish @sam'])
    expect(tasks.filter((t) => !['mise', 'stock'].includes(t.title)).every((t) => !t.done)).toBe(true)
  })

  it('lists an empty day saved as a plan with 0 tasks, and deletes a plan at once, leaving its tasks', async () => {
    const user = userEvent.setup()
    await seedPlan('p1', 'Brunch', [{ title: 'eggs', startMin: 540, durationMin: 30 }])
    render(<PlanScreen />)
    // On an empty day the sheet opens from the empty card; after spawning, the service plan card's
    // Day plans button is used instead.
    await user.click(await screen.findByRole('button', { name: '＋ Spawn day plan' }))
    let sheet = await screen.findByRole('dialog', { name: 'Day plans' })
    await user.type(within(sheet).getByPlaceholderText('Plan title'), 'Quiet{Enter}')
    await user.click(await screen.findByRole('button', { name: '＋ Spawn day plan' }))
    sheet = await screen.findByRole('dialog', { name: 'Day plans' })
    // Each item's text runs together: title, count and the delete button's cross. The count reads
    // "1 task" but "0 tasks".
    await waitFor(() => expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Brunch1 task✕', 'Quiet0 tasks✕']))

    await user.click(within(sheet).getByRole('button', { name: 'Brunch' }))
    await screen.findByRole('button', { name: 'Edit eggs' })
    await user.click(screen.getByRole('button', { name: 'Day plans...' }))
    sheet = await screen.findByRole('dialog', { name: 'Day plans' })
    // Deleting asks for no confirmation and leaves the sheet open. The spawned eggs task is a
    // record of its own, so it outlives the plan.
    await user.click(within(sheet).getByRole('button', { name: 'Delete plan Brunch' }))
    await waitFor(() => expect(within(sheet).queryByRole('button', { name: 'Brunch' })).toBeNull())
    expect(screen.getByRole('button', { name: 'Edit eggs' })).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Close day plans' }))
    expect(screen.queryByRole('dialog', { name: 'Day plans' })).toBeNull()
  })
})
