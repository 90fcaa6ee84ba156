/*
 * These tests draw the timer layer over timers put into the database and check what a user sees,
 * what is stored and what the fake device was asked to do. Time is simulated: the clock stands at
 * T0 until a test moves it with pass, which also fires the interval ticks. A typical test stores
 * timers, waits for the layer to restore them, taps through user-event, then awaits timersSettled
 * before it looks at the result. That wait matters because taps start database writes that finish
 * later. The store, clock and device are set up anew before each test.
 */
import { timerStore } from './timers'
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { setClock } from '../store/clock'
import { db } from '../store/db'
import type { KitchenTimer } from '../store/records'
import { resetStore, freshTimerStore } from '../testing/store'
import { sendOpenTimerSheet } from '../ui/appEvents'
import { installFakeDevice, removeFakeDevice, type FakeDevice } from './fakeDevice'
import { listPresets } from './presetOps'
import { TimerLayer } from './TimerLayer'
import { UndoNoticeHost } from '../shell/UndoNoticeHost'

/**
 * Without a zone suffix the text is read as local time, so the number differs between machines.
 * Tests therefore state their times as offsets from T0.
 */
const T0 = new Date('2026-10-12T18:00:00').getTime()
let clock = T0
let device: FakeDevice

/**
 * Moves time on in whole seconds, so pass(2000) gives two rounds and a part second would round up
 * to a full one. In each round the clock moves first, so that a tick reads the new time, and the
 * store settles before the next tick, so that its writes don't pile up.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    for (let step = 0; step < ms; step += 1000) {
      clock += 1000
      vi.advanceTimersByTime(1000)
      await timerStore().timersSettled()
    }
  })
}

/**
 * Builds a running five-minute timer that began at T0. The given fields are spread last and win; a
 * paused timer needs its own pausedRemainingMs, since changing the status alone leaves the
 * defaults for a running one.
 */
function timer(fields: Partial<KitchenTimer> & { id: string }): KitchenTimer {
  return { label: '', durationMs: 300000, endsAt: T0 + 300000, status: 'running', createdAt: T0, ...fields }
}

/** Draws the layer over stored timers and waits for the restore. */
async function showLayer(stored: KitchenTimer[] = [], flags = { onToday: false, floating: true }) {
  // The records must be stored before the render, because the layer restores timers in an effect
  // that runs once on mount.
  await db.timers.bulkPut(stored)
  const view = render(<TimerLayer {...flags} />)
  await act(async () => {
    // Presets arrive asynchronously, and tests go on to look for them by name, so the helper holds
    // back until there is at least one.
    await vi.waitFor(async () => expect((await listPresets()).length).toBeGreaterThan(0))
    await timerStore().timersSettled()
  })
  return view
}

async function openSheet() {
  // The window event opens the sheet even where the floating button is hidden, as on Today. The
  // dialog is then awaited, not read at once, since the sheet is a lazily loaded chunk.
  act(() => sendOpenTimerSheet())
  return screen.findByRole('dialog', { name: 'Timers' })
}

beforeEach(async () => {
  freshTimerStore()
  await resetStore()
  clock = T0
  setClock(() => clock)
  device = installFakeDevice()
  // Just the interval functions are faked, so ticks come when a test advances them. setTimeout and
  // promises stay real, which user-event and the database waits depend on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  freshTimerStore()
  removeFakeDevice()
})

describe('the Timers button', () => {
  // The button needs both conditions: floating is true and the tab is not Today. With no timers
  // stored, the two false cases draw no dock at all.
  it.each([
    [{ onToday: false, floating: true }, true],
    [{ onToday: true, floating: true }, false],
    [{ onToday: false, floating: false }, false],
  ])('with %j shows the floating button: %j', async (flags, isShown) => {
    await showLayer([], flags)
    expect(screen.queryByRole('button', { name: 'Timers' }) !== null).toBe(isShown)
  })

  it('opens the sheet, whose backdrop closes it again', async () => {
    const user = userEvent.setup()
    await showLayer()
    await user.click(screen.getByRole('button', { name: 'Timers' }))
    expect(await screen.findByRole('dialog', { name: 'Timers' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Close timers' }))
    expect(screen.queryByRole('dialog', { name: 'Timers' })).not.toBeInTheDocument()
  })
})

describe('the Timers sheet', () => {
  it('starts a typed duration only once it reads, as seconds when bare, then closes', async () => {
    const user = userEvent.setup()
    // On Today there is no floating button, so the sheet has to be opened by the event.
    await showLayer([], { onToday: true, floating: true })
    const sheet = await openSheet()
    const start = within(sheet).getByRole('button', { name: 'Start' })
    const duration = within(sheet).getByRole('textbox', { name: 'Duration' })
    // One digit after the colon is not yet a duration: Start stays disabled and the preview empty,
    // without an error text.
    await user.type(duration, '5:5')
    expect(start).toBeDisabled()
    expect(duration).toHaveAccessibleDescription('')
    await user.clear(duration)
    await user.type(duration, '90')
    expect(duration).toHaveAccessibleDescription('90 → 1:30')
    // The sheet hands the label on as typed, so finding "rice" in the stored timer shows that the
    // spaces are trimmed on the way into the store.
    await user.type(within(sheet).getByRole('textbox', { name: 'Label' }), ' rice ')
    expect(start).toBeEnabled()
    await user.click(start)
    await act(() => timerStore().timersSettled())
    expect(screen.queryByRole('dialog', { name: 'Timers' })).not.toBeInTheDocument()
    // The name and the clock are neighbouring elements, so their text runs together. The clock has
    // not moved since the start, hence the full 1:30.
    expect(screen.getByRole('button', { name: 'Timer rice' })).toHaveTextContent('rice1:30')
    expect(timerStore().timerList()[0]).toMatchObject({ label: 'rice', durationMs: 90000 })
    expect(device.permissionRequests).toBe(1)
  })

  // The preview appears when the reading differs from the trimmed text. 125 is 2 × 60 + 5 seconds,
  // so 2:05, and 90:00 is ninety minutes, so 1:30:00. "5:00" already reads as itself and "5:"
  // can't be read, so both leave the line empty.
  it.each([
    ['45', '45 → 0:45'],
    [' 5 ', '5 → 0:05'],
    ['125', '125 → 2:05'],
    ['90:00', '90:00 → 1:30:00'],
    ['5:00', ''],
    ['5:', ''],
  ])('under the duration %j tells what Start will run: %j', async (typed, shown) => {
    await showLayer()
    const sheet = await openSheet()
    const duration = within(sheet).getByRole('textbox', { name: 'Duration' })
    await userEvent.setup().type(duration, typed)
    expect(duration).toHaveAccessibleDescription(shown)
  })

  it('starts from a preset, adding pills in the order of starting, and lists what runs', async () => {
    const user = userEvent.setup()
    // Created a second before T0, this timer sorts ahead of the one started below. Being paused,
    // it shows its stored 30 seconds and not the time to endsAt.
    await showLayer([timer({ id: 'old', label: 'stock', createdAt: T0 - 1000, status: 'paused', pausedRemainingMs: 30000 })])
    await user.click(await within(await openSheet()).findByRole('button', { name: '5 min' }))
    await act(() => timerStore().timersSettled())
    const pills = within(screen.getByRole('list', { name: 'Running timers' })).getAllByRole('button')
    expect(pills.map((pill) => pill.getAttribute('aria-label'))).toEqual(['Timer stock', 'Timer 5 min'])
    // Starting from the preset closed the sheet, so it is opened again to read the list.
    const lines = within(within(await openSheet()).getByRole('list', { name: 'Active timers' })).getAllByRole('listitem')
    expect(lines.map((line) => line.textContent)).toEqual(['stock0:30paused', '5 min5:00'])
    expect(screen.getByText('Background alarms are best-effort — keep the app open for a guaranteed alarm.')).toBeInTheDocument()
  })
})

describe('the chip strip', () => {
  it('highlights a running timer in its last minute, not a paused one, and counts down on the screen clock', async () => {
    // The display rounds up to whole seconds: 60.5 s left shows 1:01 and is not yet urgent; two
    // seconds later 58.5 s shows 0:59 and is. The paused timer has 30 s left, well within the last
    // minute, and still must not be highlighted.
    await showLayer([
      timer({ id: 'a', label: 'jus', endsAt: T0 + 60500 }),
      timer({ id: 'b', label: 'veal', status: 'paused', pausedRemainingMs: 30000, createdAt: T0 + 1 }),
    ])
    const jus = screen.getByRole('button', { name: 'Timer jus' })
    expect(jus).toHaveTextContent('1:01')
    expect(jus).not.toHaveClass('urgent')
    await pass(2000)
    expect(jus).toHaveTextContent('0:59')
    expect(jus).toHaveClass('urgent')
    expect(screen.getByRole('button', { name: 'Timer veal' })).not.toHaveClass('urgent')
    expect(screen.getByRole('button', { name: 'Timer veal' })).toHaveTextContent('veal0:30paused')
  })

  it('opens one pill’s controls at a time, and Cancel on a paused timer removes it without a sound', async () => {
    const user = userEvent.setup()
    await showLayer([timer({ id: 'a', label: 'jus' }), timer({ id: 'b', createdAt: T0 + 1 })])
    const jus = screen.getByRole('button', { name: 'Timer jus' })
    // A string name has to match in full, so "Timer" finds the pill without a label and not "Timer
    // jus".
    const plain = screen.getByRole('button', { name: 'Timer' })
    await user.click(jus)
    expect(jus).toHaveAttribute('aria-expanded', 'true')
    await user.click(plain)
    expect(jus).toHaveAttribute('aria-expanded', 'false')
    expect(plain).toHaveAttribute('aria-expanded', 'true')
    // This query throws if two Pause buttons exist, so it also relies on the first pill's controls
    // having closed.
    await user.click(screen.getByRole('button', { name: 'Pause' }))
    await act(() => timerStore().timersSettled())
    expect(plain).toHaveTextContent('paused')
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    await act(() => timerStore().timersSettled())
    expect(screen.queryByRole('button', { name: 'Timer' })).not.toBeInTheDocument()
    // Cancelling deletes the record; it isn't kept under another status.
    expect(await db.timers.get('b')).toBeUndefined()
    expect(device.alarmStarts()).toBe(0)
  })
})

describe('cancelling a timer', () => {
  it('offers "Timer cancelled · Undo", which brings the timer back still counting to the same end', async () => {
    const user = userEvent.setup()
    await showLayer([timer({ id: 'a', label: 'jus', endsAt: T0 + 90000 })])
    // The layer doesn't draw the undo notice itself, so its host is rendered beside it.
    render(<UndoNoticeHost />)
    await user.click(screen.getByRole('button', { name: 'Timer jus' }))
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    await act(() => timerStore().timersSettled())
    expect(screen.queryByRole('button', { name: 'Timer jus' })).not.toBeInTheDocument()
    expect(await screen.findByRole('status')).toHaveTextContent('Timer cancelled · Undo')
    await user.click(screen.getByRole('button', { name: 'Undo' }))
    await waitFor(() => expect(screen.getByRole('button', { name: 'Timer jus' })).toBeInTheDocument())
    // Undo puts the record back under its old id, running and with its end still 90 seconds after
    // T0.
    expect(await db.timers.get('a')).toMatchObject({ status: 'running', endsAt: T0 + 90000 })
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })
})

describe('the finished banner', () => {
  it('tells how long ago a timer rang from its second minute, and Dismiss on the last one silences the alarm', async () => {
    const user = userEvent.setup()
    // Both timers are stored as running with an end in the past, so the restore is what finishes
    // them. The first rang 185 s ago, shown as 3 whole minutes; the second rang 20 s ago, under a
    // minute, and reads "Time" instead.
    await showLayer([
      timer({ id: 'old', label: 'brisket', endsAt: T0 - 3 * 60000 - 5000 }),
      timer({ id: 'new', endsAt: T0 - 20000, createdAt: T0 + 1 }),
    ])
    const brisket = screen.getByRole('region', { name: 'brisket' })
    expect(within(brisket).getByText('rang 3 min ago')).toBeInTheDocument()
    const fresh = screen.getByRole('region', { name: 'Timer' })
    expect(within(fresh).queryByText(/rang/)).not.toBeInTheDocument()
    expect(within(fresh).getByText('Time')).toBeInTheDocument()
    expect(device.soundingOscillators()).toBe(2)
    await user.click(within(brisket).getByRole('button', { name: 'Dismiss' }))
    await act(() => timerStore().timersSettled())
    // Two timers rang, yet the count stays at 2 after one is dismissed: both oscillators belong to
    // a single shared alarm, which stops when no finished timer is left.
    expect(device.soundingOscillators()).toBe(2)
    await user.click(within(screen.getByRole('region', { name: 'Timer' })).getByRole('button', { name: 'Dismiss' }))
    await act(() => timerStore().timersSettled())
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    expect(device.soundingOscillators()).toBe(0)
  })

  it('moves a timer back to the strip on +1 min, and to the banner when the tick finishes it', async () => {
    const user = userEvent.setup()
    // The timer ended a second ago. The added minute counts from now and gives 1:00; counted from
    // the old end it would give 0:59.
    await showLayer([timer({ id: 'a', label: 'eggs', durationMs: 420000, endsAt: T0 - 1000 })])
    await user.click(screen.getByRole('button', { name: '+1 min' }))
    await act(() => timerStore().timersSettled())
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Timer eggs' })).toHaveTextContent('1:00')
    await pass(60000)
    expect(screen.getByRole('alertdialog')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Restart' }))
    await act(() => timerStore().timersSettled())
    // Restart goes back to the timer's own 420000 ms, so the extra minute has not changed its
    // stored duration.
    expect(screen.getByRole('button', { name: 'Timer eggs' })).toHaveTextContent('7:00')
  })
})

describe('the sound prompt', () => {
  const prompt = { name: 'Tap to turn the timer sound on' }

  it('asks for a tap while a restored timer runs and the sound is held, and goes once the sound may play', async () => {
    // The audio state is set before the layer is drawn, so the restore already meets a held sound.
    device.audioState = 'suspended'
    await showLayer([timer({ id: 'a', label: 'jus', endsAt: T0 + 3000 })], { onToday: true, floating: true })
    const ask = screen.getByRole('button', prompt)
    // Resume may have been called before the tap, so the count is compared with this value and not
    // with zero.
    const resumes = device.resumeCalls
    await userEvent.setup().click(ask)
    expect(device.resumeCalls).toBeGreaterThan(resumes)
    // The tap merely asks for the sound; the prompt goes when the device reports the new state.
    // That report comes from outside React, hence the act.
    act(() => device.changeAudioState('running'))
    expect(screen.queryByRole('button', prompt)).not.toBeInTheDocument()
  })

  it('stands on the banner of a timer that rang while the sound was held, keeping Dismiss first to the keyboard', async () => {
    device.audioState = 'suspended'
    await showLayer([timer({ id: 'a', label: 'jus', endsAt: T0 + 1000 })])
    // One tick brings the clock to the timer's end. The dock's prompt gives way once a timer has
    // finished, so from here the banner has to carry it.
    await pass(1000)
    const banner = screen.getByRole('alertdialog')
    expect(within(banner).getByRole('button', prompt)).toBeInTheDocument()
    expect(within(banner).getByRole('button', { name: 'Dismiss' })).toHaveFocus()
    act(() => device.changeAudioState('running'))
    expect(within(banner).queryByRole('button', prompt)).not.toBeInTheDocument()
  })

  // The dock prompt needs a running timer and a held sound together; each case takes one of the
  // two away.
  it.each([
    ['only paused timers', [timer({ id: 'p', status: 'paused', pausedRemainingMs: 5000 })], 'suspended'],
    ['a running timer whose sound may play', [timer({ id: 'r' })], 'running'],
  ] as const)('is absent with %s', async (_case, stored, state) => {
    device.audioState = state
    // The cases are readonly because of "as const", and showLayer takes a mutable array, so it
    // gets a copy.
    await showLayer([...stored])
    expect(screen.queryByRole('button', prompt)).not.toBeInTheDocument()
  })
})

describe('the preset editor', () => {
  // The editor is mounted when "Manage presets" is tapped, so each test goes through the sheet to
  // reach it.
  async function openEditor() {
    const user = userEvent.setup()
    await showLayer()
    const sheet = await openSheet()
    await user.click(within(sheet).getByRole('button', { name: 'Manage presets' }))
    return { user, editor: within(sheet).getByRole('region', { name: 'Presets' }) }
  }

  it('saves a changed label or duration on leaving the field, and nothing for an empty label or unreadable time', async () => {
    const { user, editor } = await openEditor()
    const label = within(editor).getByRole('textbox', { name: 'Edit label 3 min' })
    await user.clear(label)
    await user.tab()
    const duration = within(editor).getByRole('textbox', { name: 'Edit duration 3 min' })
    await user.clear(duration)
    await user.type(duration, 'abc')
    await user.tab()
    // Leaving the emptied label and the unreadable "abc" wrote nothing: the first preset is still
    // 3 min, 180000 ms.
    expect((await listPresets())[0]).toMatchObject({ label: '3 min', durationMs: 180000 })
    // Nothing is cleared first, so the result "Eggs" also shows that the refused field stayed
    // empty and did not fall back to "3 min".
    await user.type(label, 'Eggs')
    await user.tab()
    await user.clear(duration)
    await user.type(duration, '270')
    await user.tab()
    await waitFor(async () => expect((await listPresets())[0]).toMatchObject({ label: 'Eggs', durationMs: 270000 }))
    // The list redraws from the store after the write: wait for the renamed row rather than catch it mid-way.
    expect(await within(editor).findByRole('textbox', { name: 'Edit duration Eggs' })).toHaveValue('4:30')
  })

  it('keeps a typed label or duration when the next tap is a move', async () => {
    const { user, editor } = await openEditor()
    const label = within(editor).getByRole('textbox', { name: 'Edit label 3 min' })
    await user.clear(label)
    await user.type(label, 'Eggs')
    // The click takes the focus from the label field, so the save on leaving and the move start
    // almost together, and neither may undo the other. The button still bears the old name, as the
    // list has not been redrawn yet.
    await user.click(within(editor).getByRole('button', { name: 'Move down 3 min' }))
    const duration = within(editor).getByRole('textbox', { name: 'Edit duration 10 min' })
    await user.clear(duration)
    await user.type(duration, '12:00')
    await user.click(within(editor).getByRole('button', { name: 'Move up 10 min' }))
    // From 3, 5, 10 the first move gives 5, Eggs, 10 and the second 5, 10, Eggs. The last preset
    // edited keeps the label "10 min" although it now lasts 12 minutes, since label and duration
    // are saved separately.
    await waitFor(async () =>
      expect((await listPresets()).map((p) => [p.label, p.durationMs, p.sortOrder])).toEqual([
        ['5 min', 300000, 0],
        ['10 min', 720000, 1],
        ['Eggs', 180000, 2],
      ]),
    )
  })

  it('moves, deletes and adds presets, naming an unlabelled one by its duration', async () => {
    const { user, editor } = await openEditor()
    await user.click(within(editor).getByRole('button', { name: 'Move down 3 min' }))
    await waitFor(async () => expect((await listPresets()).map((p) => p.label)).toEqual(['5 min', '3 min', '10 min']))
    expect((await listPresets()).map((p) => p.sortOrder)).toEqual([0, 1, 2])
    await user.click(within(editor).getByRole('button', { name: 'Delete 3 min' }))
    await user.click(await within(editor).findByRole('button', { name: 'Delete 10 min' }))
    // A sole preset is both first and last, so neither move is possible.
    await waitFor(() => expect(within(editor).getByRole('button', { name: 'Move up 5 min' })).toBeDisabled())
    expect(within(editor).getByRole('button', { name: 'Move down 5 min' })).toBeDisabled()
    const add = within(editor).getByRole('button', { name: 'Add' })
    await user.type(within(editor).getByRole('textbox', { name: 'New preset duration' }), '6:3')
    expect(add).toBeDisabled()
    // The added character turns "6:3" into "6:30", which is 390 seconds. The label was left blank,
    // so the preset takes "6:30" as its name.
    await user.type(within(editor).getByRole('textbox', { name: 'New preset duration' }), '0')
    await user.click(add)
    await waitFor(async () => expect((await listPresets()).map((p) => [p.label, p.durationMs, p.sortOrder])).toEqual([
      ['5 min', 300000, 0],
      ['6:30', 390000, 1],
    ]))
    await waitFor(() => expect(within(editor).getByRole('textbox', { name: 'New preset duration' })).toHaveValue(''))
  })
})
