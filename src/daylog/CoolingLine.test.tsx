/*
 * Renders the line for temperatures written in either scale, presses its button and reads the
 * stored run back from the database, so the conversion and the write are checked together.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { resetStore } from '../testing/store'
import { defaultSafetySettings } from '../safety/safetyRules'
import { CoolingLine } from './CoolingLine'

// The match takes exactly one run in the table, so a row left by an earlier case would fail the
// next.
beforeEach(async () => {
  await resetStore()
})

describe('a #cool line', () => {
  // The run takes the kitchen's scale, since its checkpoint limits are in it.
  it.each([
    ['#cool beef stock 176°F', 'C', 80, 21],
    ['#cool beef stock 80°C', 'C', 80, 21],
    ['#cool beef stock 80°C', 'F', 176, 70],
    ['#cool beef stock 180F', 'F', 180, 70],
  ] as const)('%s in a °%s kitchen starts at %d, first checkpoint %d', async (text, scale, startTemp, firstLimit) => {
    render(<CoolingLine text={text} noteId="n1" safety={defaultSafetySettings(scale)} run={undefined} />)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start cooling' }))
    // The click does not wait for the write, so the table is read again until the row is there.
    await waitFor(async () => expect(await db.coolingRuns.toArray()).toMatchObject([{ item: 'beef stock', scale, startTemp, firstLimit, sourceNoteId: 'n1' }]))
  })
})
