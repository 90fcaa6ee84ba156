/*
 * Checks the failure notice from both ends: through a LogField whose write fails, and through
 * direct calls to saveOrNotify and reportFailure. The host subscribes in an effect, so each test
 * renders it before it causes a failure.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { LogField } from '../daylog/LogField'
import { fixClock, resetStore } from '../testing/store'
import { reportFailure, saveOrNotify } from '../ui/failures'
import { FailureNoticeHost, NOTICE_MS } from './FailureNoticeHost'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('FailureNoticeHost', () => {
  it.each([
    ['a quota error', () => vi.spyOn(db.notes, 'put').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))],
    ['a closed database', () => db.close()],
  ])('shows the notice when a log line meets %s, stores nothing and gives the line back', async (_name, breakStore) => {
    render(
      <>
        <LogField day="2026-10-12" />
        <FailureNoticeHost />
      </>,
    )
    // Broken only after rendering, so both components mount while the store still works.
    breakStore()
    try {
      const field = screen.getByRole('textbox', { name: 'New log line' })
      await userEvent.type(field, '- taste jus{Enter}')
      expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't save that. Try again.")
      expect(field).toHaveValue('- taste jus')
    } finally {
      // The closed-database case leaves it shut, and the count below has to read it.
      if (!db.isOpen()) await db.open()
    }
    expect(await db.notes.count()).toBe(0)
  })

  it('goes after a few seconds or on Dismiss, and a later failure shows it again', async () => {
    vi.useFakeTimers()
    render(<FailureNoticeHost />)
    act(() => saveOrNotify(Promise.reject(new Error('Disk full'))))
    // The rejection is handled in a microtask; this lets it settle and React redraw without moving
    // the fake clock.
    await act(async () => undefined)
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't save that. Try again.")
    act(() => vi.advanceTimersByTime(NOTICE_MS))
    expect(screen.queryByRole('alert')).toBeNull()
    act(() => reportFailure())
    // Clicked directly because userEvent waits on setTimeout between actions by default, which the
    // fake clock would hold up.
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click())
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('stays quiet for a write that succeeds', async () => {
    render(<FailureNoticeHost />)
    await act(async () => saveOrNotify(Promise.resolve()))
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
