/*
 * Drives the Today tab as a cook would: a test seeds the store, renders TodayScreen, acts through
 * labelled controls, then checks both what is drawn and what was stored. The store is the shared
 * state between those two halves, so seeding comes before rendering and reads of it after a tap
 * are often polled. Dialogs and account sync are mocked, and the clock stands at 09:30 on DAY
 * unless a test replaces it. Most tests enter through showDay, which gets past the welcome; the
 * welcome tests render the screen directly.
 */
import { timerStore } from '../timers/timers'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import type { KitchenTimer, Note, NoteBlock } from '../store/records'
import { saveNote } from '../store/notebookOps'
import { getSetting, serviceMinKey, setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { setClock } from '../store/clock'
import { writeWeekdayServiceMin } from '../store/serviceTime'
import { weekdayOf } from '../store/values'
import { assignShift } from '../roster/rosterOps'
import { seedPerson, seedShift } from '../roster/rosterTesting'
import { newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { showMessage } from '../platform/dialogs'
import { installFakeDevice, removeFakeDevice } from '../timers/fakeDevice'
import { CHANGE_TAB } from '../ui/appEvents'
import { fixClock, resetStore, freshTimerStore } from '../testing/store'
import * as sync from '../account/sync'
import { TodayScreen } from './TodayScreen'

// Vitest lifts these mocks above the imports, so the screen gets them too. Confirmations answer
// yes at once, and showMessage is a spy the recipe draft test reads.
vi.mock('../platform/dialogs', () => ({ confirmAction: vi.fn(() => true), showMessage: vi.fn() }))
// The factory imports its helper dynamically because, once lifted, it runs before this module's
// own imports can be relied on.
vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())

/**
 * The cast only tells TypeScript about the extra setter on the mocked module; at run time sync is
 * already the fake.
 */
const fakeSync = sync as typeof sync & { setTestSession(next: sync.Session | null): void }
const DAY = '2026-10-12'

// Signed out is the starting state because a session skips the welcome altogether. The fixed 09:30
// matters to the countdown figures below, such as 10 hr 15 min to a 19:45 service.
beforeEach(async () => {
  await resetStore()
  fakeSync.setTestSession(null)
  fixClock(`${DAY}T09:30`)
})

function note(id: string, date: string, blocks: NoteBlock[]): Note {
  return { id, date, blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
}

/**
 * Leaves out notes flagged as deleted, so a length or a first element taken from the result speaks
 * of live notes only.
 */
async function todaysNotes(day = DAY): Promise<Note[]> {
  return (await db.notes.where('date').equals(day).toArray()).filter((n) => n.deleted === 0)
}

/** Draws the day past the welcome and waits for its heading. */
async function showDay(blocks?: NoteBlock[]) {
  // Has to be stored before rendering: signed out and without it, TodayScreen stays on the welcome
  // and the heading awaited below never comes.
  await setSetting(SETTING_WELCOME_DISMISSED, 'true')
  // Saved ahead of the render so the screen finds this note. With no blocks passed, the screen
  // finds none and creates the day's note itself.
  if (blocks) await saveNote(note('today', DAY, blocks))
  const view = render(<TodayScreen />)
  // The heading is drawn only once the note has been read. The schedule, service time and earlier
  // days are read separately and may still be pending, so tests wait for those on their own.
  await screen.findByRole('heading', { level: 1, name: DAY })
  return view
}

/**
 * Throws at once if the region is absent, so it suits parts drawn together with the day;
 * findRegion waits for those that come later.
 */
function region(name: string) {
  return within(screen.getByRole('region', { name }))
}

async function findRegion(name: string) {
  return within(await screen.findByRole('region', { name }))
}

function logField() {
  return screen.getByPlaceholderText('Jot recipe, prep task, notes…')
}

describe('the welcome', () => {
  it('shows signed out until "Create your book", and never again on this device', async () => {
    const sent: string[] = []
    // "Sign in" asks for a tab by a window event instead of changing the screen, so the requested
    // tab is collected here with no surrounding app needed.
    window.addEventListener(CHANGE_TAB, (e) => sent.push(String((e as CustomEvent).detail)))
    const first = render(<TodayScreen />)
    // The full stop sits in its own span, but a heading's accessible name joins the text of its
    // children, hence "Ferrolane." here. The text query at the end of the test compares the
    // heading's own text, hence "Ferrolane" without the stop.
    expect(await screen.findByRole('heading', { level: 1, name: 'Ferrolane.' })).toBeInTheDocument()
    expect(screen.getByText('Works offline — sign in only to sync')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }))
    expect(sent).toContain('Settings')

    await userEvent.click(screen.getByRole('button', { name: 'Create your book' }))
    expect(await screen.findByRole('heading', { level: 1, name: DAY })).toBeInTheDocument()
    expect(await getSetting(SETTING_WELCOME_DISMISSED)).toBe('true')
    // Unmounting drops the component state, so the second render can skip the welcome only because
    // of the stored setting.
    first.unmount()

    render(<TodayScreen />)
    expect(await screen.findByRole('heading', { level: 1, name: DAY })).toBeInTheDocument()
    expect(screen.queryByText('Ferrolane')).toBeNull()
  })

  it('never shows to a signed-in cook, whatever the setting holds', async () => {
    // Nothing is dismissed in this test, so the day can appear only because a session bypasses
    // that check.
    fakeSync.setTestSession({ email: 'cook@example.com', accessToken: 't' })
    render(<TodayScreen />)
    expect(await screen.findByRole('heading', { level: 1, name: DAY })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Create your book' })).toBeNull()
  })
})

describe('a fresh day', () => {
  it('creates today\'s note with one empty line and shows both empty rails', async () => {
    await showDay()
    expect(await screen.findByText('Nothing on the prep list yet — jot one below.')).toBeInTheDocument()
    expect(screen.getByText('No service notes yet.')).toBeInTheDocument()
    const notes = await todaysNotes()
    // The outer array also proves that one note was created, not two, while the screen's
    // missing-note effect ran.
    expect(notes.map((n) => n.blocks)).toEqual([[{ type: 'text', text: '' }]])
    expect(screen.queryByRole('button', { name: /Previous days/ })).toBeNull()
  })
})

describe('the log field', () => {
  // The new day's note holds a single empty text line. Adding the item replaces that line, so the
  // stored blocks hold the item alone, and the "- " prefix is consumed as the mark of a check
  // line.
  it('turns "- " into one unticked item, drops the blank line, empties the field and shows the row as to do', async () => {
    await showDay()
    // Waits until the fresh note is on screen, so the typed line is added to a note that already
    // has its blank line to drop.
    await screen.findByText('No service notes yet.')
    await userEvent.type(logField(), '- taste jus @ana{Enter}')
    expect(logField()).toHaveValue('')
    const docket = await findRegion('Prep docket')
    expect(docket.getByRole('button', { name: 'taste jus @ana, to do' })).toBeInTheDocument()
    const [stored] = await todaysNotes()
    expect(stored.blocks).toEqual([{ type: 'check', text: 'taste jus @ana', done: false }])
    expect(stored.people).toEqual(['ana'])
    expect(docket.getByText('0/1')).toBeInTheDocument()
  })

  it('ignores a line of spaces and adds a plain line as a chit through the "+" button', async () => {
    await showDay([{ type: 'text', text: 'prep list' }])
    // Tries the blank text by both routes, Enter and the button, since either could otherwise
    // store an empty chit.
    await userEvent.type(logField(), '    {Enter}')
    await userEvent.click(screen.getByRole('button', { name: 'Add item' }))
    expect((await todaysNotes())[0].blocks).toEqual([{ type: 'text', text: 'prep list' }])

    // In user-event a doubled bracket types one "[", so the field receives "  [x] fish ". Without
    // a leading dash it stays a plain log line with its "[x]" kept as text, and the outer spaces
    // are trimmed.
    await userEvent.type(logField(), '  [[x] fish ')
    await userEvent.click(screen.getByRole('button', { name: 'Add item' }))
    // The new chit appears only after the write has gone through the store and come back by the
    // live read, so the count is polled.
    const chits = await waitFor(() => {
      const found = region('On the rail · log').getAllByRole('article')
      expect(found).toHaveLength(2)
      return found
    })
    // Newest first.
    expect(chits.map((c) => within(c).getByText(/fish|prep/).textContent)).toEqual(['[x] fish', 'prep list'])
  })
})

describe('the chits', () => {
  it('stamp 86 over VIP, lean by their line, and open "Edit today" from ✎', async () => {
    await showDay([
      { type: 'text', text: 'halibut #86 for table 4 #vip' },
      { type: 'text', text: 'table 9 #VIP' },
      { type: 'text', text: 'bread late' },
    ])
    const chits = await region('On the rail · log').findAllByRole('article')
    // The rail runs from the last line to the first. "bread late" has no stamp, "#VIP" matches in
    // capitals too, and the halibut line, which has both tags, gets the single stamp 86.
    expect(chits.map((c) => within(c).queryByRole('img')?.getAttribute('aria-label'))).toEqual([undefined, 'VIP', '86'])
    expect(chits.map((c) => c.style.rotate)).toEqual(['1deg', '0deg', '-1deg'])

    await userEvent.click(within(chits[0]).getByRole('button', { name: 'Edit note' }))
    const sheet = await screen.findByRole('dialog', { name: 'Edit today' })
    const line = within(sheet).getByDisplayValue('bread late')
    await userEvent.type(line, ' again')
    // "bread late" is the first chit but the third block, index 2. The new text is awaited before
    // "Done" is pressed, which shows that typing saves by itself and closing the sheet is not what
    // stores it.
    await waitFor(async () => expect((await todaysNotes())[0].blocks[2]).toEqual({ type: 'text', text: 'bread late again' }))
    await userEvent.click(within(sheet).getByRole('button', { name: 'Done' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit today' })).toBeNull())
  })
})

describe('the pinned lines', () => {
  // Being open is what counts: the ticked "fries #86" is left out, while a plain text line, which
  // has no tick, stays pinned. Five newer lines push the walk-in line down the log, so its place
  // here can't depend on the log's first page.
  it('keep the open #86 and #vip lines above the log, past its first page, and open "Edit today" on a tap', async () => {
    await showDay([
      { type: 'text', text: 'walk-in at 3°C #86 chives' },
      { type: 'check', text: 'portion halibut #vip', done: false },
      { type: 'check', text: 'fries #86', done: true },
      ...['one', 'two', 'three', 'four', 'five'].map((text): NoteBlock => ({ type: 'text', text })),
    ])
    const pinned = await findRegion('86 · VIP')
    // Each button's text is the stamp run together with the line, so "86walk-in" is the stamp 86
    // followed by "walk-in".
    expect(pinned.getAllByRole('button').map((b) => b.textContent)).toEqual(['86walk-in at 3°C #86 chives', 'VIPportion halibut #vip'])
    await userEvent.click(pinned.getByRole('button', { name: /walk-in/ }))
    expect(await screen.findByRole('dialog', { name: 'Edit today' })).toBeInTheDocument()
  })
})

describe('the prep docket', () => {
  it('pages nine rows as 8 and 1, tasks first, and a tap advances a row', async () => {
    // Minute 600 is 10:00, and 45 minutes more gives 10:45, the range shown in the row's label.
    // With the eight check lines this task makes nine rows.
    await saveScheduleItem({ ...newScheduleItem(DAY), title: 'Bread @bo', startMin: 600, durationMin: 45 })
    await showDay(Array.from({ length: 8 }, (_, i): NoteBlock => ({ type: 'check', text: `item ${i + 1}`, done: false })))
    const docket = await findRegion('Prep docket')
    // Scheduled items count as an empty list until their read is done, so the docket could briefly
    // hold eight rows. Waiting for the nine keeps the row order below from being read too early.
    await docket.findByText('Mise en place · 9 on the pass')
    // The ending of the label picks out the rows and leaves aside the paging buttons in the same
    // region.
    const rows = docket.getAllByRole('button', { name: /, (to do|doing|done)$/ })
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Bread @bo 10:00–10:45, to do',
      ...Array.from({ length: 7 }, (_, i) => `item ${i + 1}, to do`),
    ])
    expect(docket.getByText('Mise en place · 9 on the pass')).toBeInTheDocument()
    expect(docket.getByText('12.10')).toBeInTheDocument()
    // Page one holds the task and items 1 to 7, eight rows, so 9 - 8 = 1 is left over. On the last
    // page nothing remains and the line goes.
    expect(docket.getByText('+ 1 more · tap a mark to advance')).toBeInTheDocument()
    expect(docket.getByText('Page 1/2')).toBeInTheDocument()
    expect(docket.getByRole('button', { name: 'Previous page' })).toBeDisabled()

    await userEvent.click(docket.getByRole('button', { name: 'Next page' }))
    expect(docket.getByRole('button', { name: 'item 8, to do' })).toBeInTheDocument()
    expect(docket.queryByText(/more · tap a mark/)).toBeNull()
    expect(docket.getByRole('button', { name: 'Next page' })).toBeDisabled()

    await userEvent.click(docket.getByRole('button', { name: 'item 8, to do' }))
    expect(await docket.findByRole('button', { name: 'item 8, doing' })).toBeInTheDocument()
    // Item 8 is block index 7. One tap moves it from to do to doing, which is stored as its own
    // flag with done still false.
    expect((await todaysNotes())[0].blocks[7]).toMatchObject({ done: false, doing: true })
  })
})

describe('the service card', () => {
  // Restores real timers even when an expectation fails midway, so later tests don't inherit a
  // frozen interval.
  afterEach(() => vi.useRealTimers())

  it('counts down on the one-second clock and turns to service under way at the minute', async () => {
    let clock = new Date(`${DAY}T17:05:00`).getTime()
    // The function reads the variable at each call, so assigning clock later moves the app's time
    // without setting the clock again.
    setClock(() => clock)
    // Only intervals are faked: the one-second tick must wait for the test, while promises and
    // timeouts keep running for the store and the waiting queries. It comes before the render so
    // the screen's interval is created on the fake.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await setSetting(serviceMinKey(DAY), '1110')
    await showDay()
    const card = region('Service')
    expect(await card.findByText('Service countdown')).toBeInTheDocument()
    // Service at 1110 minutes is 18:30, and 17:05 is minute 1025, so 85 minutes remain, shown as 1
    // hr 25 min. The bar runs from lights on, 07:30 or minute 450: 1025 - 450 = 575 passed out of
    // 1110 - 450 = 660.
    expect(card.getByText('18:30 · lights on 07:30')).toBeInTheDocument()
    expect(card.getByText('hr').parentElement).toHaveTextContent(/^1 hr 25 min$/)
    // A function, so the style is read afresh after the tick instead of being kept from the first
    // draw.
    const fill = () => (card.getByRole('progressbar').firstElementChild as HTMLElement).style.transform
    expect(fill()).toBe(`scaleX(${575 / 660})`)

    // Time moves first, then one tick makes the card read it; act lets React finish drawing before
    // the checks. With zero minutes left the service already counts as under way, and the bar is
    // at 660 / 660.
    clock = new Date(`${DAY}T18:30:00`).getTime()
    act(() => vi.advanceTimersByTime(1000))
    expect(card.getByText('Service active')).toBeInTheDocument()
    expect(card.getByText('Service under way')).toBeInTheDocument()
    expect(fill()).toBe('scaleX(1)')
  })

  it('stores a read time at once, nothing on opening or for an unreadable value, and clears', async () => {
    await showDay()
    const card = region('Service')
    await userEvent.click(await card.findByRole('button', { name: 'Set service time' }))
    const field = card.getByLabelText('Service start time')
    // 18:30 is only an offer in the field. Pressing "Done" without a change must leave the setting
    // unset, which the checks below confirm, and there is nothing yet for "Clear" to remove.
    expect(field).toHaveValue('18:30')
    expect(field).toHaveFocus()
    expect(card.queryByRole('button', { name: 'Clear' })).toBeNull()
    await userEvent.click(card.getByRole('button', { name: 'Done' }))
    expect(await card.findByText("Service time's not set")).toBeInTheDocument()
    expect(await getSetting(serviceMinKey(DAY))).toBeUndefined()

    await userEvent.click(card.getByRole('button', { name: 'Set service time' }))
    // Sets the whole time in one change event. 19:45 is stored as minutes, 19 * 60 + 45 = 1185,
    // before "Done" is pressed.
    fireEvent.change(card.getByLabelText('Service start time'), { target: { value: '19:45' } })
    await waitFor(async () => expect(await getSetting(serviceMinKey(DAY))).toBe('1185'))
    // An empty field can't be read as a time, so the stored 1185 stands and the card goes back to
    // 19:45.
    fireEvent.change(card.getByLabelText('Service start time'), { target: { value: '' } })
    await userEvent.click(card.getByRole('button', { name: 'Done' }))
    expect(await card.findByText('19:45 · lights on 07:30')).toBeInTheDocument()
    expect(card.getByText('hr').parentElement).toHaveTextContent(/^10 hr 15 min$/)

    await userEvent.click(card.getByRole('button', { name: 'Clear' }))
    expect(await card.findByText("Service time's not set")).toBeInTheDocument()
    expect(await getSetting(serviceMinKey(DAY))).toBeUndefined()
  })

  it('counts down to the weekday\'s usual time, which the day\'s own time overrides and its Clear brings back', async () => {
    // Written under the weekday, not the day, so the card shows 18:30 while the day has no time of
    // its own. "Clear" appears once 19:45 is stored for the day, and removing that lets the usual
    // time show again.
    await writeWeekdayServiceMin(weekdayOf(DAY), 1110)
    await showDay()
    const card = region('Service')
    expect(await card.findByText('18:30 · lights on 07:30')).toBeInTheDocument()
    // The usual time is set in Plan; the day's Clear could not take it away.
    expect(card.queryByRole('button', { name: 'Clear' })).toBeNull()
    await userEvent.click(card.getByRole('button', { name: 'Edit Time' }))
    expect(card.queryByRole('button', { name: 'Clear' })).toBeNull()
    fireEvent.change(card.getByLabelText('Service start time'), { target: { value: '19:45' } })
    await userEvent.click(card.getByRole('button', { name: 'Done' }))
    expect(await card.findByText('19:45 · lights on 07:30')).toBeInTheDocument()
    await userEvent.click(card.getByRole('button', { name: 'Clear' }))
    expect(await card.findByText('18:30 · lights on 07:30')).toBeInTheDocument()
  })

  // The clock says 09:30 and the shift runs from minute 900, 15:00, yet both people count as on:
  // the tile counts those assigned for the day, not those present now.
  it('counts the day\'s progress and the brigade on, and shows the running timer over an earlier paused one', async () => {
    installFakeDevice()
    const base = new Date(`${DAY}T09:30`).getTime()
    // Both timers end 125 seconds after the fixed time, which the running one shows as 2:05. The
    // paused one comes first in the list and in createdAt, so only its status can explain why the
    // other is shown.
    const timer = (id: string, label: string, status: KitchenTimer['status'], createdAt: number): KitchenTimer => ({
      id, label, durationMs: 600000, endsAt: base + 125000, status, pausedRemainingMs: status === 'paused' ? 60000 : undefined, createdAt,
    })
    try {
      const pm = await seedShift('PM', 900, 1380, 0)
      await assignShift((await seedPerson('Ana', 0)).id, DAY, pm.id)
      await assignShift((await seedPerson('Bo', 1)).id, DAY, pm.id)
      timerStore().publishTimers([timer('a', 'Stock', 'paused', 1), timer('b', 'Jus', 'running', 2)])
      await showDay([
        { type: 'check', text: 'one', done: true },
        { type: 'check', text: 'two', done: false },
      ])
      const tiles = region('Service')
      expect(await tiles.findByRole('button', { name: 'Brigade 2 on' })).toBeInTheDocument()
      expect(tiles.getByRole('button', { name: 'Mise 1 / 2' })).toBeInTheDocument()
      expect(tiles.getByRole('button', { name: 'Jus 2:05 running' })).toBeInTheDocument()
      expect(screen.getByRole('banner').querySelector('.whos-on-line')).toHaveTextContent('On Ana PM · Bo PM')
    } finally {
      freshTimerStore()
      removeFakeDevice()
    }
  })
})

describe('the earlier days', () => {
  it('carries open items over as they are, leaving the earlier day unchanged, and drafts a recipe', async () => {
    // Three lines are open: one in progress and two untouched. The ticked item and the plain text
    // line must not be carried, but both belong in the recipe draft.
    const earlier = note('earlier', '2026-10-11', [
      { type: 'check', text: 'veal stock', done: false, doing: true },
      { type: 'check', text: 'shallots', done: false },
      { type: 'check', text: 'done one', done: true },
      { type: 'text', text: 'sear hard' },
      { type: 'check', text: 'pickles @bo', done: false },
    ])
    await saveNote(earlier)
    await saveNote(note('older', '2026-10-09', [{ type: 'text', text: 'quiet day' }]))
    await showDay([{ type: 'text', text: 'today line' }])

    // The earlier days are loaded after the first screen is drawn, so the toggle has to be
    // awaited.
    const toggle = await screen.findByRole('button', { name: /Previous days/ })
    expect(toggle).toHaveTextContent('Previous days · 2')
    expect(toggle).toHaveAttribute('aria-expanded', 'false')
    await userEvent.click(toggle)
    expect(toggle).toHaveAttribute('aria-expanded', 'true')
    expect(screen.getByRole('button', { name: /2026-10-09/ })).toHaveTextContent('Done')
    await userEvent.click(screen.getByRole('button', { name: /2026-10-11/ }))
    expect(screen.getByRole('button', { name: /2026-10-11/ })).toHaveTextContent('3 open')

    await userEvent.click(screen.getByRole('button', { name: 'Carry 3 over' }))
    // Carried lines go after today's own, in their old order, and "veal stock" keeps its doing
    // flag.
    await waitFor(async () =>
      expect((await todaysNotes())[0].blocks).toEqual([
        { type: 'text', text: 'today line' },
        { type: 'check', text: 'veal stock', done: false, doing: true },
        { type: 'check', text: 'shallots', done: false },
        { type: 'check', text: 'pickles @bo', done: false },
      ]),
    )
    // Carrying copies: the earlier note must still hold its five lines just as they were saved.
    expect((await db.notes.get('earlier'))?.blocks).toEqual(earlier.blocks)
    // The button says what it did and goes; folded and opened again, nothing is left to carry a second time.
    expect(screen.getByRole('status')).toHaveTextContent('Carried 3 lines to today')
    expect(screen.queryByRole('button', { name: /^Carry/ })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: /2026-10-11/ }))
    await userEvent.click(screen.getByRole('button', { name: /2026-10-11/ }))
    expect(screen.getByText('Open lines are on today')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /^Carry/ })).toBeNull()

    await userEvent.click(screen.getByRole('button', { name: '→ Recipe' }))
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Draft saved to Book'))
    const recipes = await db.recipes.toArray()
    // The draft takes all five lines as steps in note order, ticked and plain ones included, and
    // drops their ticks.
    expect(recipes.map((r) => [r.title, r.steps])).toEqual([['Draft from 2026-10-11', ['veal stock', 'shallots', 'done one', 'sear hard', 'pickles @bo']]])

    // Tapping the open day again folds it.
    await userEvent.click(screen.getByRole('button', { name: /2026-10-11/ }))
    expect(screen.queryByText('Open lines are on today')).toBeNull()
  })
})

describe('midnight', () => {
  afterEach(() => vi.useRealTimers())

  // Two seconds pass, from 23:59:59 to 00:00:01, and a single tick has to notice the new date. The
  // new day has no note, so the screen must create one, and the note just left becomes the one
  // previous day.
  it('moves an open screen on to the new day and its fresh note without a reload', async () => {
    let clock = new Date(`${DAY}T23:59:59`).getTime()
    setClock(() => clock)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await showDay([{ type: 'check', text: 'close down', done: false }])
    expect((await findRegion('Prep docket')).getByRole('button', { name: 'close down, to do' })).toBeInTheDocument()

    // The clock is moved before the tick fires; the other way round the tick would still read the
    // old date.
    clock = new Date('2026-10-13T00:00:01').getTime()
    act(() => vi.advanceTimersByTime(1000))
    expect(await screen.findByRole('heading', { level: 1, name: '2026-10-13' })).toBeInTheDocument()
    expect(await screen.findByText('Nothing on the prep list yet — jot one below.')).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: /Previous days/ })).toHaveTextContent('· 1')
    // Exactly one note: following the date change must not create the fresh note twice.
    expect(await todaysNotes('2026-10-13')).toHaveLength(1)
  })
})
