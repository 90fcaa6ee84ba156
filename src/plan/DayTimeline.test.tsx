/*
 * Renders the timeline over the real store and checks what a cook would see and tap: placement,
 * warnings, state changes, the crowded-spot list, tap to add and the current-time line. Tasks are
 * saved first, reach the component through a live query in Host, and taps write back through the
 * same store, so results are awaited rather than read at once. Times are minutes of the day, and
 * the expected pixels follow from 2.4px a minute, measured from the top of the visible window.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScheduleItem } from '../store/records'
import { setClock } from '../store/clock'
import { isReady, useLive } from '../store/liveQuery'
import { fixClock, resetStore } from '../testing/store'
import { DayTimeline } from './DayTimeline'
import { listDayItems, newScheduleItem, saveScheduleItem } from './scheduleOps'

const day = '2026-10-12'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

/**
 * The extra fields are spread last, so they win over the defaults and the named arguments.
 */
async function addTask(title: string, startMin: number, durationMin: number, extra: Partial<ScheduleItem> = {}) {
  return saveScheduleItem({ ...newScheduleItem(day), title, startMin, durationMin, ...extra })
}

/** The timeline as the Plan screen hosts it: the day's live list in, edits and taps out. */
function Host({ serviceMin, onEdit = () => {}, onCreateAt }: { serviceMin?: number; onEdit?: (id: string) => void; onCreateAt?: (m: number) => void }) {
  // Being live, the list brings a tap's write back into the timeline without a new render call.
  const items = useLive(() => listDayItems(day), [])
  if (!isReady(items)) return null
  return <DayTimeline day={day} items={items} serviceMin={serviceMin} onEdit={onEdit} onCreateAt={onCreateAt} />
}

function blockOf(title: string): HTMLElement {
  // A string name must match in full, so this finds the title button alone: the crowded form's
  // button adds the span to its name, and the edit button starts with "Edit". An empty title is
  // looked up as "Untitled".
  return screen.getByRole('button', { name: title }).closest('.tl-block') as HTMLElement
}

describe('DayTimeline', () => {
  it('draws hour lines, the service boundary and blocks placed by time and column', async () => {
    // The lamb runs 08:00–09:00, the stock 08:30–09:30 and the pastry 09:00–10:00. The pastry
    // starts just as the lamb ends, so it takes the first column again and two columns are enough.
    await addTask('butcher lamb @ana', 480, 60)
    await addTask('stock @bo', 510, 60)
    await addTask('fold pastry', 540, 60)
    const { container } = render(<Host serviceMin={600} />)
    await screen.findByRole('button', { name: 'fold pastry' })

    // window 07:00–10:00
    const labels = [...container.querySelectorAll('.tl-hour-label')].map((el) => el.textContent)
    expect(labels).toEqual(['07:00', '08:00', '09:00', '10:00'])
    // The window runs from 420 to 600, and 180 minutes at 2.4px make 432px. Service at 600 falls
    // on the window's last minute, which still counts as inside.
    expect(screen.getByRole('separator', { name: 'service boundary' })).toHaveStyle({ top: '432px' })
    expect(container.querySelector('.day-timeline')).toHaveStyle({ height: '432px' })

    const lamb = blockOf('butcher lamb @ana')
    expect(lamb).toHaveStyle({ top: '144px', height: '144px' })
    expect(lamb.style.left).toBe('calc(0% + 2px)')
    expect(lamb.style.width).toBe('calc(50% - 4px)')
    expect(blockOf('stock @bo').style.left).toBe('calc(50% + 2px)')
    expect(blockOf('fold pastry').style.left).toBe('calc(0% + 2px)')
    expect(lamb).toHaveClass('tl-clash')
  })

  it('shows spans and warning badges in the full form; a short warned block is one target named with its warnings', async () => {
    // Service is at 1080. This task ends at 1085 and so runs past it, while the untitled one ends
    // at 1060 and is only unassigned.
    await addTask('late sauce @ana', 1065, 20) // compact, past service
    await addTask('', 1050, 10) // compact, unassigned, untitled
    await addTask('mise @bo', 960, 60) // regular, fine
    await addTask('plating', 1050, 60) // regular, past service and unassigned
    await addTask('done late', 1070, 60, { done: true })
    await addTask('night bake @ana', 1410, 60)
    render(<Host serviceMin={1080} />)
    await screen.findByRole('button', { name: 'plating' })

    // Both forms of a block are in the document at once and the stylesheet picks one, so the
    // search is limited to the full form.
    const full = (title: string) => within(blockOf(title).querySelector('.tl-full') as HTMLElement)
    expect(full('plating').getByText('17:30–18:30')).toBeInTheDocument()
    expect(full('plating').getByText('past service')).toBeInTheDocument()
    expect(full('plating').getByText('⚠ unassigned')).toBeInTheDocument()

    expect(full('mise @bo').queryByText(/past service|unassigned/)).toBeNull()
    // It ends at 1130, past service, and has nobody on it, yet a finished task gets no warnings.
    expect(full('done late').queryByText(/past service|unassigned/)).toBeNull()
    expect(blockOf('done late')).toHaveClass('tl-done')
    // 1410 plus 60 would pass midnight, so the shown end stops at 23:59.
    expect(full('night bake @ana').getByText('23:30–23:59')).toBeInTheDocument()

    expect(blockOf('late sauce @ana')).toHaveClass('tl-compact', 'tl-warned')
    expect(screen.getByRole('button', { name: 'late sauce @ana 17:45–18:05, past service' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'done late 17:50–18:50, done' })).toBeInTheDocument()
    const untitled = blockOf('Untitled')
    // Ten minutes would be only 24px by scale; a short block is held at 44px.
    expect(untitled).toHaveStyle({ height: '44px' })
    expect(within(untitled).getByRole('button', { name: 'Untitled 17:30–17:40, unassigned' })).toBeInTheDocument()
    expect(within(untitled).getByRole('button', { name: 'Edit Untitled' })).toBeInTheDocument()
  })

  it('advances a task from its title and edits it from its Edit button', async () => {
    const item = await addTask('taste jus @ana', 600, 45)
    const onEdit = vi.fn()
    render(<Host onEdit={onEdit} />)
    fireEvent.click(await screen.findByRole('button', { name: 'taste jus @ana' }))
    // The second tap must wait for the doing state to come back from the store, since each tap
    // moves the task one step on.
    await waitFor(() => expect(blockOf('taste jus @ana')).toHaveClass('tl-doing'))
    fireEvent.click(screen.getByRole('button', { name: 'taste jus @ana' }))
    await waitFor(() => expect(blockOf('taste jus @ana')).toHaveClass('tl-done'))
    fireEvent.click(screen.getByRole('button', { name: 'Edit taste jus @ana' }))
    expect(onEdit).toHaveBeenCalledWith(item.id)
  })

  it('lists what is at a crowded spot in words, moves a task on from the list and edits from it', async () => {
    await addTask('sauce base', 540, 60)
    await addTask('fish mise @ana', 570, 60)
    // This one ends at 515, before the others begin at 540, so it is left out of the spot's two
    // tasks and of its 09:00–10:30 span.
    await addTask('done early @bo', 500, 15, { done: true })
    const onEdit = vi.fn()
    render(<Host serviceMin={615} onEdit={onEdit} />)
    fireEvent.click(await screen.findByRole('button', { name: 'sauce base 09:00–10:00, unassigned' }))
    const sheet = await screen.findByRole('dialog', { name: '09:00–10:30 · 2 tasks' })
    const rows = within(sheet).getAllByRole('listitem')
    // With service at 615, the sauce ends in time at 600 and the fish does not at 630.
    expect(rows.map((row) => row.querySelector('.tl-spot-why')?.textContent)).toEqual([
      '⚠ Overlaps another task. No one is on it: name someone with @ in the title.',
      '⚠ Overlaps another task. Ends after service at 10:15.',
    ])
    fireEvent.click(within(sheet).getByRole('button', { name: /^fish mise @ana/ }))
    // The row was captured before the tap, so this also checks that the open list updates its rows
    // in place.
    await waitFor(() => expect(within(rows[1]).getByText('doing')).toBeInTheDocument())
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit sauce base' }))
    expect(onEdit).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('offers tap to add only when asked, on the 5-minute grid', async () => {
    await addTask('prep', 480, 60) // window 07:00–09:00
    const onCreateAt = vi.fn()
    const { unmount } = render(<Host onCreateAt={onCreateAt} />)
    const area = await screen.findByRole('button', { name: 'Add a task at this time' })
    // The area's top measures 0 in the test DOM, so clientY is the offset itself: 150 / 2.4 is
    // 62.5 minutes, and 482.5 goes to 485 on the grid.
    fireEvent.click(area, { clientY: 150 }) // 420 + 62.5
    expect(onCreateAt).toHaveBeenLastCalledWith(485)
    // A tap on a block must not also add a task; the count stays at one.
    fireEvent.click(blockOf('prep'))
    expect(onCreateAt).toHaveBeenCalledTimes(1)
    unmount()
    render(<Host />)
    await screen.findByRole('button', { name: 'prep' })
    expect(screen.queryByRole('button', { name: 'Add a task at this time' })).toBeNull()
  })

  it('moves the current-time line once a minute, and only on today', async () => {
    // Only the interval functions are faked. The store and the waiting queries still need real
    // timeouts to make progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      fixClock('2026-10-12T08:58:30')
      await addTask('prep', 480, 60) // window 07:00–09:00
      render(<Host />)
      const line = await screen.findByRole('separator', { name: 'current time' })
      // 08:58 is minute 538, 118 after the window's start; the 30 seconds are dropped.
      expect(line).toHaveStyle({ top: `${118 * 2.4}px` })
      // The drawn line can come before the effect that starts the minute clock.
      await waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0))
      // The clock is set before the timers advance, because the beat reads the moment when it
      // fires. 09:00 is the window's end and still shows the line.
      setClock(() => new Date('2026-10-12T09:00:30').getTime())
      act(() => vi.advanceTimersByTime(60000))
      expect(screen.getByRole('separator', { name: 'current time' })).toHaveStyle({ top: '288px' })
      // 09:01 is one minute beyond the window, so the line goes away although the day is still
      // today.
      setClock(() => new Date('2026-10-12T09:01:30').getTime())
      act(() => vi.advanceTimersByTime(60000))
      expect(screen.queryByRole('separator', { name: 'current time' })).toBeNull()
    } finally {
      // Restored even when an assertion throws, so that later tests do not inherit the fake
      // intervals.
      vi.useRealTimers()
    }
  })

  it('shows no current-time line on another day', async () => {
    // 08:30 lies inside the 07:00–09:00 window, so only the differing date can hide the line.
    fixClock('2026-10-13T08:30')
    await addTask('prep', 480, 60)
    render(<Host />)
    await screen.findByRole('button', { name: 'prep' })
    expect(screen.queryByRole('separator', { name: 'current time' })).toBeNull()
  })
})
