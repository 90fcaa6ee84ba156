/*
 * Renders the task composer on its own for one fixed day and checks what it lets through, what it
 * writes and when it asks to be closed. Tests for new tasks start from an empty table; editing
 * tests save a task first and often change it behind the open composer, to pin down how typed
 * changes meet stored ones. The mention tests save people first and then watch the suggestion list
 * follow the caret.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from '../store/db'
import { fixClock, resetStore } from '../testing/store'
import { updateRecord } from '../store/writes'
import { savePerson } from '../roster/rosterOps'
import { advanceScheduleItem, deleteScheduleItem, newScheduleItem, saveScheduleItem } from './scheduleOps'
import { TaskComposer } from './TaskComposer'

const day = '2026-10-12'

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
})

/**
 * The onClose mock only records calls and unmounts nothing, so a test can go on using the composer
 * after it has asked to close.
 */
function open(props: { editId?: string; initialStartMin?: number } = {}) {
  const onClose = vi.fn()
  const view = render(<TaskComposer day={day} onClose={onClose} {...props} />)
  return { onClose, ...view }
}

const titleField = () => screen.getByPlaceholderText('Task (use @names)')
const startField = () => screen.getByPlaceholderText('08:00')
const minutesField = () => screen.getByPlaceholderText('min')
const saveButton = () => screen.getByRole('button', { name: 'Save' })
/**
 * Uses a query that gives null instead of throwing, since many checks are that the list is closed.
 */
const suggestions = () => screen.queryByRole('group', { name: 'Suggestions' })

describe('TaskComposer, new task', () => {
  it('keeps Save off until title, start and duration read, then writes the task and closes', async () => {
    const { onClose } = open({ initialStartMin: 1005 })
    expect(await screen.findByRole('dialog', { name: 'Plan task' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'New task' })).toBeInTheDocument()
    // 1005 = 16 × 60 + 45.
    expect(startField()).toHaveValue('16:45')
    expect(minutesField()).toHaveValue('')
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()

    fireEvent.change(titleField(), { target: { value: '  fillet bass @Ana with @ana  ' } })
    expect(saveButton()).toBeDisabled() // no duration yet: the default 30 is not offered
    fireEvent.click(screen.getByRole('button', { name: '60' }))
    expect(screen.getByRole('button', { name: '60' })).toHaveAttribute('aria-pressed', 'true')
    expect(minutesField()).toHaveValue('60')
    expect(saveButton()).toBeEnabled()

    fireEvent.click(saveButton())
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
    const [stored] = await db.scheduleItems.toArray()
    expect(stored).toMatchObject({ date: day, title: 'fillet bass @Ana with @ana', startMin: 1005, durationMin: 60, people: ['ana'], done: false, deleted: 0 })
  })

  // Start and title are filled in, so the duration alone decides. It has to be a whole number of
  // at least 5, digits only, with spaces around it allowed: 4 is refused, 5 passes.
  it.each([
    ['4', false],
    ['4.5', false],
    ['30 min', false],
    ['-30', false],
    ['', false],
    [' 30 ', true],
    ['5', true],
  ])('reads the duration %j as valid: %j', async (typed, isValid) => {
    open({ initialStartMin: 480 })
    fireEvent.change(await screen.findByPlaceholderText('Task (use @names)'), { target: { value: 'stock' } })
    fireEvent.change(minutesField(), { target: { value: typed } })
    expect(saveButton()).toHaveProperty('disabled', !isValid)
  })

  // Short forms are read as clock times and rewritten in full on blur. 24:00 is past the last
  // minute of a day, so it counts as unreadable; such text stays in the field as typed and Save
  // stays off.
  it.each([
    ['930', '09:30', true],
    ['9', '09:00', true],
    ['7.15', '07:15', true],
    ['24:00', '24:00', false],
    ['noonish', 'noonish', false],
  ])('on leaving the start field, %j shows %j (readable: %j)', async (typed, shown, isReadable) => {
    open()
    fireEvent.change(await screen.findByPlaceholderText('Task (use @names)'), { target: { value: 'stock' } })
    fireEvent.change(minutesField(), { target: { value: '30' } })
    fireEvent.change(startField(), { target: { value: typed } })
    fireEvent.blur(startField())
    expect(startField()).toHaveValue(shown)
    expect(saveButton()).toHaveProperty('disabled', !isReadable)
  })

  it('refuses a blank title and never writes from Cancel or the backdrop control', async () => {
    const { onClose } = open({ initialStartMin: 480 })
    fireEvent.change(await screen.findByPlaceholderText('Task (use @names)'), { target: { value: '   ' } })
    fireEvent.change(minutesField(), { target: { value: '30' } })
    expect(saveButton()).toBeDisabled()
    // Submitting the form directly goes past the disabled button, so the submit handler itself
    // must refuse the blank title.
    fireEvent.submit(titleField().closest('form')!)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    fireEvent.click(screen.getByRole('button', { name: 'Close composer' }))
    // One call each from Cancel and the backdrop control; the refused submit added none.
    expect(onClose).toHaveBeenCalledTimes(2)
    expect(await db.scheduleItems.count()).toBe(0)
  })

  it('writes one task for a double tap on Save', async () => {
    const { onClose } = open({ initialStartMin: 480 })
    fireEvent.change(await screen.findByPlaceholderText('Task (use @names)'), { target: { value: 'stock' } })
    fireEvent.change(minutesField(), { target: { value: '30' } })
    fireEvent.click(saveButton())
    // Nothing is awaited between the clicks, so the second arrives before the first write can
    // finish and has to be ignored.
    fireEvent.click(saveButton())
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(await db.scheduleItems.count()).toBe(1)
  })
})

describe('TaskComposer, editing', () => {
  it('starts from the stored task and keeps its state, id and creation on Save', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock @bo', startMin: 540, durationMin: 45 })
    // The given start of 1000 must lose to the stored 540 (09:00) when a task is being edited.
    const { onClose } = open({ editId: item.id, initialStartMin: 1000 })
    expect(await screen.findByRole('heading', { name: 'Edit task' })).toBeInTheDocument()
    expect(titleField()).toHaveValue('stock @bo')
    expect(startField()).toHaveValue('09:00')
    expect(minutesField()).toHaveValue('45')

    // The composer was filled before this step, so doing is true only in the store. Save must
    // build on the stored record, or it would set the task back.
    await advanceScheduleItem(item.id) // moved on elsewhere while the sheet is open
    // Moves the clock on so that updatedAt can be told apart from the time of creation, which must
    // not change.
    fixClock('2026-10-12T10:00')
    fireEvent.change(titleField(), { target: { value: 'veal stock @cam' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    // Only the title was edited, yet people changes as well, because it is derived again from the
    // names in the title.
    expect(await db.scheduleItems.get(item.id)).toMatchObject({
      id: item.id,
      title: 'veal stock @cam',
      people: ['cam'],
      startMin: 540,
      durationMin: 45,
      doing: true,
      done: false,
      createdAt: item.createdAt,
      updatedAt: new Date('2026-10-12T10:00').toISOString(),
    })
  })

  it('deletes the task and closes at once', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock' })
    const { onClose } = open({ editId: item.id })
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    // Checked without waiting: closing doesn't hang on the write. The row itself stays in the
    // table, marked with deleted 1.
    expect(onClose).toHaveBeenCalled()
    await waitFor(async () => expect((await db.scheduleItems.get(item.id))?.deleted).toBe(1))
  })

  // Closing by itself applies while nothing has been typed; with typed changes the composer stays
  // open, as a later test shows.
  it('closes itself for a task that is missing, or deleted while it is open', async () => {
    const first = open({ editId: 'no-such-task' })
    await waitFor(() => expect(first.onClose).toHaveBeenCalledTimes(1))
    expect(screen.queryByRole('dialog')).toBeNull()
    // Taken down first, so that the queries below can only find the second composer.
    first.unmount()

    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock' })
    const second = open({ editId: item.id })
    await screen.findByRole('heading', { name: 'Edit task' })
    await act(() => deleteScheduleItem(item.id))
    await waitFor(() => expect(second.onClose).toHaveBeenCalledTimes(1))
  })

  it('keeps a change stored elsewhere while it is open: only what the cook changed is written', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock', startMin: 540, durationMin: 45 })
    const { onClose } = open({ editId: item.id })
    await screen.findByRole('heading', { name: 'Edit task' })
    // Another device moves the task and ticks it while the cook retitles it here.
    await act(() => updateRecord('scheduleItems', item.id, (stored) => ({ ...stored, startMin: 600, done: true })))
    fireEvent.change(titleField(), { target: { value: 'veal stock' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    // The start field was never touched, so its old 540 isn't written back over the 600 stored
    // meanwhile, and the tick stays too.
    expect(await db.scheduleItems.get(item.id)).toMatchObject({ title: 'veal stock', startMin: 600, durationMin: 45, done: true })
  })

  it('says so when the task was deleted while the cook was typing, and a second Save brings it back', async () => {
    const item = await saveScheduleItem({ ...newScheduleItem(day), title: 'stock', startMin: 540, durationMin: 45 })
    const { onClose } = open({ editId: item.id })
    // Typed before the deletion, which keeps the composer open when the task goes away.
    fireEvent.change(await screen.findByDisplayValue('stock'), { target: { value: 'veal stock' } })
    await act(() => deleteScheduleItem(item.id))
    fireEvent.click(saveButton())
    expect(await screen.findByRole('alert')).toHaveTextContent('This task was deleted while you were editing it. Save again to bring it back with your changes.')
    expect(onClose).not.toHaveBeenCalled()
    // The first Save only warns and writes nothing: the row still has its old title and its
    // deleted mark. The second one stores the new title and clears the mark.
    expect(await db.scheduleItems.get(item.id)).toMatchObject({ title: 'stock', deleted: 1 })

    fireEvent.click(saveButton())
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(await db.scheduleItems.get(item.id)).toMatchObject({ title: 'veal stock', startMin: 540, deleted: 0 })
  })

  it('builds its fields afresh for each task edited', async () => {
    const a = await saveScheduleItem({ ...newScheduleItem(day), title: 'first' })
    const b = await saveScheduleItem({ ...newScheduleItem(day), title: 'second' })
    const onClose = vi.fn()
    const { rerender } = render(<TaskComposer day={day} editId={a.id} onClose={onClose} />)
    fireEvent.change(await screen.findByDisplayValue('first'), { target: { value: 'typed over' } })
    // The same mounted composer gets another id, with no key to force a new one, so the text typed
    // for the first task must not show up for the second.
    rerender(<TaskComposer day={day} editId={b.id} onClose={onClose} />)
    expect(await screen.findByDisplayValue('second')).toBeInTheDocument()
  })
})

describe('TaskComposer, mentions', () => {
  it('suggests the brigade for the @mention at the caret and puts the pick in its place', async () => {
    await savePerson({ id: 'p1', name: 'Ana Lopes', station: 'Sauce', sortOrder: 0, updatedAt: '', deleted: 0, dirty: 1 })
    await savePerson({ id: 'p2', name: 'Bo', station: '', sortOrder: 1, updatedAt: '', deleted: 0, dirty: 1 })
    const user = userEvent.setup()
    open({ initialStartMin: 480 })
    // The text an after the @ finds Ana Lopes whatever the case. The pick replaces the whole
    // token, with a hyphen for the space, as a space would end the mention, and adds a space for
    // typing on.
    await user.type(await screen.findByPlaceholderText('Task (use @names)'), 'pick herbs @an')
    await user.click(await screen.findByRole('button', { name: /Ana Lopes/ }))
    expect(titleField()).toHaveValue('pick herbs @Ana-Lopes ')
    expect(suggestions()).toBeNull()
    // The caret is awaited, as it may be placed only after the new text has been rendered.
    await waitFor(() => expect((titleField() as HTMLInputElement).selectionStart).toBe('pick herbs @Ana-Lopes '.length))

    // An @ inside a word starts no mention, so the list stays closed even though Bo would match
    // the b.
    await user.type(titleField(), 'and chef@b')
    expect(suggestions()).toBeNull()
  })

  it('closes the list when the caret leaves the token, and shortly after the field is left', async () => {
    await savePerson({ id: 'p1', name: 'Ana', station: '', sortOrder: 0, updatedAt: '', deleted: 0, dirty: 1 })
    const user = userEvent.setup()
    open()
    const field = await screen.findByPlaceholderText('Task (use @names)')
    await user.type(field, '@a stock')
    expect(suggestions()).toBeNull()
    await user.type(field, '{Home}{ArrowRight}{ArrowRight}')
    expect(suggestions()).toBeNull() // a caret move never opens the list
    await user.clear(field)
    await user.type(field, 'stock @')
    expect(await screen.findByRole('group', { name: 'Suggestions' })).toBeInTheDocument()
    // Two steps left take the caret from behind the @ to the end of stock, out of the token.
    await user.keyboard('{ArrowLeft}{ArrowLeft}')
    expect(suggestions()).toBeNull()
    await user.type(field, '{End}')
    await user.type(field, 'a')
    expect(await screen.findByRole('group', { name: 'Suggestions' })).toBeInTheDocument()
    fireEvent.blur(field)
    // The list outlives the blur for a moment, so a tap on a suggestion, which first takes the
    // focus from the field, still finds its button.
    expect(suggestions()).toBeInTheDocument()
    await waitFor(() => expect(suggestions()).toBeNull())
  })
})
