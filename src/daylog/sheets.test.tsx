/*
 * Drives the prep and handover sheets as a user would and checks both ends: the blocks that reach
 * the stored note and the text on the paper. A host component feeds each sheet from a live read of
 * today's note, so a change goes from the sheet to the store and comes back as a new note. Each
 * test starts from a reset store with the clock fixed on the seeded day. Stored blocks are polled
 * with waitFor because a write may finish after the click that caused it.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Note, NoteBlock } from '../store/records'
import { db } from '../store/db'
import { isReady, useLive } from '../store/liveQuery'
import { appendToToday, findTodayNote, saveNote } from '../store/notebookOps'
import { setSetting, serviceMinKey } from '../store/settings'
import { newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { copyText } from '../platform/clipboard'
import { fixClock, resetStore } from '../testing/store'
import { PrepSheet } from './PrepSheet'
import { HandoverSheet } from './HandoverSheet'

// Vitest hoists this call above the imports, so the sheets get the mocked copyText too. The bare
// mock returns undefined; beforeEach gives it its answer.
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }))

/**
 * The clock, the seeded note, the plan item and the service time setting all use this day. If they
 * differed, the host would find no note for today and render nothing.
 */
const DAY = '2026-10-12'

beforeEach(async () => {
  await resetStore()
  fixClock(`${DAY}T09:30`)
  // The reset drops calls and answers left by an earlier test, so the successful answer has to be
  // set again after it.
  vi.mocked(copyText).mockReset().mockResolvedValue(true)
})

/**
 * The id is fixed so that tests can read the stored row back with db.notes.get('note-1').
 */
async function seedNote(blocks: NoteBlock[]) {
  const note: Note = { id: 'note-1', date: DAY, blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
  await saveNote(note)
}

/** Hosts a sheet over today's live note, as the Today screen does. */
function Host({ sheet, onClose }: { sheet: 'prep' | 'handover'; onClose: () => void }) {
  const note = useLive(() => findTodayNote(), [])
  // Nothing is rendered until the live read has answered with a note, which is why each test waits
  // with a findBy query before it touches the sheet.
  if (!isReady(note) || !note) return null
  return sheet === 'prep' ? <PrepSheet note={note} onClose={onClose} /> : <HandoverSheet note={note} onClose={onClose} />
}

/**
 * Gives an empty string while no pre element is on the page, so a waitFor around it can retry.
 */
function paperText(): string {
  return document.querySelector('pre')?.textContent ?? ''
}

describe('PrepSheet', () => {
  beforeEach(async () => {
    await seedNote([
      { type: 'text', text: '' },
      { type: 'check', text: 'stocks', done: false },
    ])
    // 540 minutes is 9 × 60, so with 30 minutes' length the paper shows 09:00–09:30.
    await saveScheduleItem({ ...newScheduleItem(DAY), title: 'Bread', startMin: 540, durationMin: 30 })
    // Settings hold the minute as a string; 1110 is 18 × 60 + 30, printed as 18:30.
    await setSetting(serviceMinKey(DAY), '1110')
  })

  it('works the checklist in edit mode and prints what it holds', async () => {
    render(<Host sheet="prep" onClose={() => undefined} />)
    expect(await screen.findByRole('dialog', { name: `Prep · ${DAY}` })).toBeInTheDocument()

    // The blank line is left out of the working copy: one row in the editor.
    expect((await screen.findAllByRole('checkbox')).map((box) => box.getAttribute('aria-label'))).toEqual(['Mark stocks done'])
    const plan = within(await screen.findByRole('list', { name: 'From the plan' }))
    // One tap moves Bread a step on but not to done: its marker becomes ▸, and the paper further
    // down still prints "[ ]".
    await userEvent.click(plan.getByRole('button', { name: /Bread/ }))
    await waitFor(() => expect(plan.getByRole('button', { name: /Bread/ })).toHaveTextContent('▸'))

    await userEvent.type(screen.getByPlaceholderText('Add a prep item'), '  pick herbs  {Enter}')
    expect(screen.getByPlaceholderText('Add a prep item')).toHaveValue('')
    // The field was emptied by Enter, so this click must add nothing; a blank third block would
    // fail the comparison below.
    await userEvent.click(screen.getByRole('button', { name: 'Add item' }))
    // The seeded blank text block is gone as well: the first save writes the working copy, which
    // had left it out.
    await waitFor(async () =>
      expect((await db.notes.get('note-1'))?.blocks).toEqual([
        { type: 'check', text: 'stocks', done: false },
        { type: 'check', text: 'pick herbs', done: false },
      ]),
    )

    await userEvent.click(screen.getByRole('button', { name: 'Print / share' }))
    expect(await screen.findByRole('dialog', { name: `Prep list for ${DAY}` })).toBeInTheDocument()
    // Timeline and service time are read from the store, so the text is polled until they are in.
    // Nobody was put on for the day, hence no "ON:" line.
    await waitFor(() =>
      expect(paperText()).toBe(
        [`FERROLANE · PREP LIST`, `${DAY}   SERVICE 18:30`, '—'.repeat(26), '[ ] 09:00–09:30  Bread', '———— ALSO ————————————', '[ ] stocks', '[ ] pick herbs'].join('\n'),
      ),
    )
  })

  it('shows "Copy" again after a trip back to edit mode, and closes from either mode', async () => {
    const onClose = vi.fn()
    render(<Host sheet="prep" onClose={onClose} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Print / share' }))
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }))
    expect(await screen.findByRole('button', { name: 'Copied ✓' })).toBeInTheDocument()
    expect(copyText).toHaveBeenCalledWith(paperText())

    await userEvent.click(screen.getByRole('button', { name: '← Edit' }))
    expect(screen.getByRole('dialog', { name: `Prep · ${DAY}` })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Print / share' }))
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument()

    // The onClose here is a mock that leaves the sheet mounted, so the same render can go on to
    // edit mode and be closed a second time with Escape.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    await userEvent.click(screen.getByRole('button', { name: '← Edit' }))
    await userEvent.keyboard('{Escape}')
    expect(onClose).toHaveBeenCalledTimes(2)
  })
  it('stores a line deleted with ✕ and stores it back at its place on Undo', async () => {
    render(<Host sheet="prep" onClose={() => undefined} />)
    // The added line gives "stocks" a follower, so Undo has to put it back in first place;
    // appending it at the end would fail.
    await userEvent.type(await screen.findByPlaceholderText('Add a prep item'), 'pick herbs{Enter}')
    await userEvent.click(await screen.findByRole('button', { name: 'Delete stocks' }))
    // The deletion is already stored before Undo is pressed, so Undo has to write to the store
    // again and not just restore the screen.
    await waitFor(async () => expect((await db.notes.get('note-1'))?.blocks).toEqual([{ type: 'check', text: 'pick herbs', done: false }]))
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }))
    await waitFor(async () =>
      expect((await db.notes.get('note-1'))?.blocks).toEqual([
        { type: 'check', text: 'stocks', done: false },
        { type: 'check', text: 'pick herbs', done: false },
      ]),
    )
  })
})

describe('a sheet left open', () => {
  it('shows a line that reached the note meanwhile, and its next tick keeps that line', async () => {
    await seedNote([{ type: 'check', text: 'stocks', done: false }])
    render(<Host sheet="handover" onClose={() => undefined} />)
    expect(await screen.findAllByRole('checkbox', { name: 'Mark stocks done' })).toHaveLength(1)

    // Written straight to the store, past the open sheet, which can only learn of it through the
    // host's live read.
    await appendToToday([{ type: 'check', text: 'from the other device', done: false }])
    expect(await screen.findByDisplayValue('from the other device')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('checkbox', { name: 'Mark stocks done' }))
    // A tick writes doing: false beside done: true, and toEqual tells false from a missing field,
    // so the expected block names both.
    await waitFor(async () =>
      expect((await db.notes.get('note-1'))?.blocks).toEqual([
        { type: 'check', text: 'stocks', done: true, doing: false },
        { type: 'check', text: 'from the other device', done: false },
      ]),
    )
  })

  it('lays a tick made before the line showed over the note as stored', async () => {
    await seedNote([{ type: 'text', text: ' ' }, { type: 'check', text: 'stocks', done: false }])
    render(<Host sheet="prep" onClose={() => undefined} />)
    // The checkbox is taken before the store changes, so the click acts on a sheet that may not
    // have seen "dictated" yet.
    const [box] = await screen.findAllByRole('checkbox', { name: 'Mark stocks done' })
    // Stored from elsewhere, and ticked here before the live read could bring it to the sheet.
    await db.notes.update('note-1', { blocks: [{ type: 'text', text: ' ' }, { type: 'check', text: 'stocks', done: false }, { type: 'text', text: 'dictated' }] })
    await userEvent.click(box)
    // Saving the sheet's own copy whole would lose "dictated". The tick has to be applied to the
    // stored blocks, with the blank line dropped.
    await waitFor(async () =>
      expect((await db.notes.get('note-1'))?.blocks).toEqual([
        { type: 'check', text: 'stocks', done: true, doing: false },
        { type: 'text', text: 'dictated' },
      ]),
    )
    expect(await screen.findByDisplayValue('dictated')).toBeInTheDocument()
    // A second edit shows that the sheet's copy took the line in at its place: the new item lands
    // after "dictated".
    await userEvent.type(screen.getByPlaceholderText('Add a prep item'), 'pick herbs{Enter}')
    await waitFor(async () => expect((await db.notes.get('note-1'))?.blocks.map((b) => b.text)).toEqual(['stocks', 'dictated', 'pick herbs']))
  })
})

describe('HandoverSheet', () => {
  it('heads its paper with the app name and the date, and lists the open items and the 86 lines', async () => {
    await seedNote([
      { type: 'check', text: 'portion halibut #86', done: false },
      { type: 'text', text: 'walk-in at 4°C' },
    ])
    render(<Host sheet="handover" onClose={() => undefined} />)
    expect(await screen.findByRole('dialog', { name: `Handover · ${DAY}` })).toBeInTheDocument()
    expect(screen.getByPlaceholderText('Add an item or #86')).toBeInTheDocument()
    expect(screen.queryByRole('list', { name: 'From the plan' })).toBeNull()

    await userEvent.click(screen.getByRole('button', { name: 'Print / share' }))
    const dialog = await screen.findByRole('dialog', { name: 'FERROLANE · HANDOVER' })
    // The date stands once, in the text's own first line, not again in a header above it.
    expect(within(dialog).getAllByText(new RegExp(DAY))).toHaveLength(1)
    // The halibut line appears twice, as written under Outstanding and without its marker under
    // 86. With nobody on and nothing scheduled, the text is the same before and after the day's
    // context is read, so no waitFor is needed.
    expect(paperText()).toBe(
      [`HANDOVER — ${DAY}`, 'Done: 0/1', 'Outstanding:', '  • portion halibut #86', '86:', '  • portion halibut', 'Notes:', '  • walk-in at 4°C'].join('\n'),
    )
    expect(dialog.querySelector('[data-printable="true"]')).toContainElement(dialog.querySelector('pre'))
  })
})
