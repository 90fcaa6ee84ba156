/*
 * Uploads fixture PDFs to the rendered import panel and follows them through reading, the preview
 * and Apply or Cancel, checking the sheet's text and then the store. The PDF library is the real
 * one in its Node build, while the reader module is mocked. Store and clock are set anew before
 * each test, but the PDF loader is set once for the whole run, so a test that swaps it has to put
 * it back.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { setPdfLibraryForTests, type PdfLibrary } from '../platform/pdfReader'
import { getSetting } from '../store/settings'
import { fixClock, resetStore } from '../testing/store'
import { RosterImportPanel } from './RosterImportPanel'
import { deleteShiftType, entriesForDays, listPeople, listShiftTypes } from './rosterOps'
import { seedPerson, seedShift } from './rosterTesting'

// Vitest lifts this above the imports, so the panel gets the mock too. ReaderError must be a real
// class, because the panel tests errors with instanceof, which throws when its right side isn't
// callable.
vi.mock('../recipes/reader', () => ({ scanRosterImage: vi.fn(), ReaderError: class ReaderError extends Error {} }))

/**
 * The PDF type matches the file input's accept list, which user-event can apply when it uploads.
 */
function fixture(name: string): File {
  return new File([readFileSync(join(import.meta.dirname, 'fixtures', name))], name, { type: 'application/pdf' })
}

/**
 * Named so that the test which swaps the loader can restore this same one.
 */
const loadNodeBuild = () => import('pdfjs-dist/legacy/build/pdf.mjs') as Promise<PdfLibrary>

beforeAll(() => setPdfLibraryForTests(loadNodeBuild))
afterAll(() => setPdfLibraryForTests())
beforeEach(async () => {
  await resetStore()
  // The clock stands in October 2026 and the fixture weeks in April 2025, so dates taken from
  // today instead of from the schedule would fail the checks.
  fixClock('2026-10-12T09:30')
})

/**
 * Returns once the file is handed over, not once it is read, so callers wait for the dialog or the
 * status line themselves.
 */
async function choose(file: File) {
  const user = userEvent.setup()
  const onApplied = vi.fn()
  render(<RosterImportPanel onApplied={onApplied} />)
  await user.upload(screen.getByLabelText('Schedule file'), file)
  return { user, onApplied }
}

/**
 * Sunday 6 to Saturday 12 April 2025. Applying this week therefore stores 'sun' as the week start.
 */
const WEEK = ['2025-04-06', '2025-04-07', '2025-04-08', '2025-04-09', '2025-04-10', '2025-04-11', '2025-04-12']

describe('RosterImportPanel', () => {
  it('previews the landscape week: dates, names with stations and "new", cells and the new shifts', async () => {
    // Already on the list, so this row must come without the "new" mark that the other two carry.
    await seedPerson('Chef Anna', 0)
    await choose(fixture('week-landscape.pdf'))
    const sheet = await screen.findByRole('dialog', { name: '6/4 – 12/4' })
    expect(within(sheet).getByText('Read from the PDF')).toBeInTheDocument()
    const heads = within(sheet).getAllByRole('columnheader').map((th) => th.textContent)
    expect(heads).toEqual(['6/4', '7/4', '8/4', '9/4', '10/4', '11/4', '12/4'])
    // The first row holds the dates and is dropped. textContent joins name, mark and station with
    // no space between, hence "new" in the middle of the expected strings.
    const rows = within(sheet).getAllByRole('row').slice(1).map((tr) => [...tr.children].map((c) => c.textContent))
    expect(rows).toEqual([
      ['Lucía FernándeznewHead Chef', 'off', '8–17', '8–17', '8–17', '8–17', '8–17', 'off'],
      ['Björn LarssonnewKitchen Porter', '22:30–6:30', '22:30–6:30', 'off', 'off', 'leave', '22:30–6:30', '22:30–6:30'],
      ['Chef Anna', '11–19', '11–19', '11–19', 'off', 'off', 'off', 'off'],
    ])
    expect(within(sheet).getByText('New shifts: 08:00–17:00, 22:30–06:30, Leave, 11:00–19:00. Rename them in Edit shifts.')).toBeInTheDocument()
    expect(within(sheet).queryByText("Days marked ? couldn't be read and stay as they are.")).not.toBeInTheDocument()
    // Kofi's row has a blank day: left out of the plan, and said so.
    expect(within(sheet).getByText('1 row not read: Kofi Mensah Commis. Set their days by hand.')).toBeInTheDocument()
    expect(within(sheet).getByText('Apply sets these days for these people. Everyone else, and every other week, stays as it is.')).toBeInTheDocument()
    // The preview only plans: the new shifts it names aren't in the store until Apply.
    expect(await listShiftTypes()).toEqual([])
  })

  it('applies once however often Apply is tapped, sets the week start and hands back the dates', async () => {
    await seedPerson('Chef Anna', 0, { station: '' })
    const { user, onApplied } = await choose(fixture('week-landscape.pdf'))
    const apply = await screen.findByRole('button', { name: 'Apply' })
    // Three taps started together, so some may land before the button is drawn as disabled. The
    // panel has to refuse them while the first write is under way.
    await Promise.all([user.click(apply), user.click(apply), user.click(apply)])
    await waitFor(() => expect(onApplied).toHaveBeenCalledTimes(1))
    expect(onApplied).toHaveBeenCalledWith(WEEK)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    expect((await listPeople()).map((p) => [p.name, p.station])).toEqual([
      ['Chef Anna', ''],
      ['Lucía Fernández', 'Head Chef'],
      ['Björn Larsson', 'Kitchen Porter'],
    ])
    expect((await listShiftTypes()).map((s) => s.label)).toEqual(['08:00–17:00', '22:30–06:30', 'Leave', '11:00–19:00'])
    // Off days write nothing on an empty roster; every working and leave day is one entry.
    expect(await entriesForDays(WEEK)).toHaveLength(5 + 5 + 3)
    expect(await getSetting('weekStart')).toBe('sun')
  })

  it('leaves out a day whose shift type went between the preview and Apply, and says so', async () => {
    // 660 to 1140 minutes is 11:00–19:00, the hours of the chef's three working days, so the plan
    // points at this type instead of proposing a new one.
    await seedShift('Days', 660, 1140, 0)
    const { user, onApplied } = await choose(fixture('week-landscape.pdf'))
    const apply = await screen.findByRole('button', { name: 'Apply' })
    // Removed while the sheet is open. The plan still holds its id, so Apply must compare the plan
    // with the types of that moment.
    await deleteShiftType('days')
    await user.click(apply)
    await waitFor(() => expect(onApplied).toHaveBeenCalled())
    const anna = (await listPeople()).find((p) => p.name === 'Chef Anna')
    expect((await entriesForDays(WEEK)).filter((e) => e.personId === anna?.id)).toEqual([])
    expect(screen.getByRole('status')).toHaveTextContent('3 days stayed as before: the shift type was removed before Apply.')
  })

  it('shows the failure as a status line, writes nothing, and reads the same file again when chosen again', async () => {
    const { user } = await choose(fixture('menu.pdf'))
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent("That PDF doesn't look like a weekly schedule."))
    expect(screen.getByRole('button', { name: 'Upload schedule' })).toBeEnabled()
    // A new read clears the failure, so the status line is empty again by the time the preview
    // opens.
    await user.upload(screen.getByLabelText('Schedule file'), fixture('week-portrait.pdf'))
    await screen.findByRole('dialog', { name: '7/4 – 13/4' })
    expect(screen.getByRole('status')).toHaveTextContent('')
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The same file a second time: a browser reports no change when the input still holds it, so
    // the panel empties the input after each choice.
    await user.upload(screen.getByLabelText('Schedule file'), fixture('week-portrait.pdf'))
    await screen.findByRole('dialog', { name: '7/4 – 13/4' })
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Both previews were closed without Apply, one by Cancel and one by Escape, and neither wrote
    // people or a week start.
    expect(await listPeople()).toEqual([])
    expect(await getSetting('weekStart')).toBeUndefined()
  })

  it('reads "Reading…" and is disabled while a file is read', async () => {
    // A reader that never finishes loading holds the panel in its reading state.
    setPdfLibraryForTests(() => new Promise(() => {}))
    try {
      await choose(fixture('week-portrait.pdf'))
      expect(screen.getByRole('button', { name: 'Reading…' })).toBeDisabled()
      expect(screen.getByRole('status')).toHaveTextContent('')
    } finally {
      // Put back even when a check fails, or later tests would wait for a library that never
      // loads.
      setPdfLibraryForTests(loadNodeBuild)
    }
  })

  it('marks unread days "?" in the warning tone and Apply leaves them as they were', async () => {
    // Seeded under the name used in the file, so the import matches this person and writes under
    // the same id.
    const tomasz = await seedPerson('Tomasz Wiśniewski', 0)
    const { user } = await choose(fixture('week-portrait.pdf'))
    const sheet = await screen.findByRole('dialog', { name: '7/4 – 13/4' })
    // getByText fails on more than one match, so this also shows that just one day is unread.
    expect(within(sheet).getByText('?')).toHaveClass('tone-rust')
    expect(within(sheet).getByText("Days marked ? couldn't be read and stay as they are.")).toBeInTheDocument()
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    const days = (await entriesForDays(['2025-04-09', '2025-04-13'])).filter((e) => e.personId === tomasz.id).map((e) => e.date)
    // Of the two days asked for only the 9th has an entry; the 13th had none before and gets none.
    expect(days).toEqual(['2025-04-09'])
    expect((await listPeople()).find((p) => p.id === tomasz.id)?.station).toBe('KP')
    // This schedule begins on Monday 7 April 2025, so the stored week start is Monday.
    expect(await getSetting('weekStart')).toBe('mon')
  })
})
