/*
 * Mounts the inbox on a recipe link while the module that reads it fails to load, and expects
 * exactly one notice.
 */
import { render, waitFor } from '@testing-library/react'
import { watchFailures } from '../ui/failures'
import { HandoverInbox, NOT_LOADED } from './HandoverInbox'

// An update that left this copy's files behind: the reading cannot load.
vi.mock('./receivePassed', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

it('tells the cook when what was passed could not be opened, rather than dropping it unseen', async () => {
  const notices: string[] = []
  const stop = watchFailures((message) => notices.push(message))
  window.history.replaceState(null, '', '/#recipe=abc')
  render(<HandoverInbox />)
  await waitFor(() => expect(notices).toEqual([NOT_LOADED]))
  // The fragment is cleared before the reading starts to load, so it is gone even after a failure.
  expect(window.location.hash).toBe('')
  stop()
})
