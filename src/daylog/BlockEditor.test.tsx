import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Note, NoteBlock, Person } from '../store/records'
import { db } from '../store/db'
import { isReady, useLive } from '../store/liveQuery'
import { reviseNoteBlocks, saveNote, updateNote } from '../store/notebookOps'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { addPerson, listPeople } from '../roster/rosterOps'
import { BlockEditor } from './BlockEditor'

vi.mock('../roster/rosterOps', async (original) => {
  const ops = await original<typeof import('../roster/rosterOps')>()
  return { ...ops, addPerson: vi.fn(ops.addPerson) }
})

const text = (t: string): NoteBlock => ({ type: 'text', text: t })
const check = (t: string, done = false, doing?: boolean): NoteBlock => ({ type: 'check', text: t, done, ...(doing === undefined ? {} : { doing }) })

function noteOf(blocks: NoteBlock[]): Note {
  return { id: 'n', date: '2026-10-12', blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
}

function personOf(id: string, name: string, sortOrder: number, station = ''): Person {
  return { id, name, station, sortOrder, updatedAt: '', deleted: 0, dirty: 0 }
}

/** An owner that keeps the note in memory, the way a sheet's working copy does. */
function renderEditor(blocks: NoteBlock[]) {
  const changes: NoteBlock[][] = []
  function Owner() {
    const [note, setNote] = useState(() => noteOf(blocks))
    return (
      <BlockEditor
        note={note}
        onChange={(next) => {
          changes.push(next)
          setNote((n) => ({ ...n, blocks: next }))
        }}
      />
    )
  }
  render(<Owner />)
  return { changes, last: () => changes.at(-1) }
}

const field = (n: number) => screen.getByRole('textbox', { name: `Item ${n}` }) as HTMLTextAreaElement
const fields = () => screen.queryAllByRole('textbox').map((f) => (f as HTMLTextAreaElement).value)

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  vi.mocked(addPerson).mockClear()
})

describe('rows', () => {
  it('shows check boxes, dots, the first placeholder and struck-through done items', () => {
    renderEditor([text('jus'), check('sear', true), check('plate')])
    expect(field(1)).toHaveAttribute('placeholder', 'Jot it down…')
    expect(field(2)).not.toHaveAttribute('placeholder')
    expect(screen.getAllByRole('checkbox').map((b) => [b.getAttribute('aria-label'), (b as HTMLInputElement).checked])).toEqual([
      ['Mark sear done', true],
      ['Mark plate done', false],
    ])
    expect(field(2).closest('li')).toHaveClass('is-done')
    expect(screen.getByText('·')).toHaveAttribute('aria-hidden', 'true')
  })

  it('ticks with done and clears doing, and toggles the type', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([check('sear', false, true), text('line')])
    await user.click(screen.getByRole('checkbox', { name: 'Mark sear done' }))
    expect(editor.last()?.[0]).toEqual(check('sear', true, false))
    await user.click(screen.getByRole('button', { name: 'Make line a checklist item' }))
    expect(editor.last()).toEqual([check('sear', true, false), check('line')])
    await user.click(screen.getByRole('button', { name: 'Make sear a plain line' }))
    expect(editor.last()).toEqual([text('sear'), check('line')])
  })

  it('hands over the whole list on every keystroke', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('a'), text('b')])
    await user.type(field(2), 'cd')
    expect(editor.changes).toEqual([[text('a'), text('bc')], [text('a'), text('bcd')]])
  })
})

describe('keyboard', () => {
  it('Enter keeps the line whole and adds an empty text line below, focused, also after an item', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([check('taste jus'), text('end')])
    await user.click(field(1))
    field(1).setSelectionRange(5, 5)
    await user.keyboard('{Enter}')
    expect(editor.last()).toEqual([check('taste jus'), text(''), text('end')])
    expect(field(2)).toHaveFocus()
    await user.keyboard('x')
    expect(fields()).toEqual(['taste jus', 'x', 'end'])
  })

  it('keeps a block to one line: a pasted line feed becomes a space, a soft keyboard line break adds a row', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('sear')])
    await user.click(field(1))
    await user.paste(' scallops\nrest 2 min')
    expect(editor.last()).toEqual([text('sear scallops rest 2 min')])
    expect(field(1).selectionStart).toBe('sear scallops rest 2 min'.length)
    const lineBreak = new InputEvent('beforeinput', { inputType: 'insertLineBreak', bubbles: true, cancelable: true })
    act(() => void field(1).dispatchEvent(lineBreak))
    expect(lineBreak.defaultPrevented).toBe(true)
    expect(editor.last()).toEqual([text('sear scallops rest 2 min'), text('')])
    expect(field(2)).toHaveFocus()
  })

  it('Backspace on an empty line deletes it and focuses the line before, caret at its end', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('one'), text(''), text('three')])
    await user.click(field(2))
    await user.keyboard('{Backspace}')
    expect(editor.last()).toEqual([text('one'), text('three')])
    expect(field(1)).toHaveFocus()
    expect(field(1).selectionStart).toBe(3)
  })

  it('Backspace on the only empty line deletes nothing, while ✕ deletes it', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('')])
    await user.click(field(1))
    await user.keyboard('{Backspace}')
    expect(editor.changes).toEqual([])
    await user.click(screen.getByRole('button', { name: 'Delete item 1' }))
    expect(editor.last()).toEqual([])
    expect(fields()).toEqual([])
  })

  it('deleting the first row focuses the new first row', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('one'), text('two')])
    await user.click(screen.getByRole('button', { name: 'Delete one' }))
    expect(editor.last()).toEqual([text('two')])
    expect(field(1)).toHaveFocus()
  })
})

describe('deleting with ✕', () => {
  it('offers the line back, which Undo puts where it stood, focused', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('one'), check('taste jus', true), text('three')])
    await user.click(screen.getByRole('button', { name: 'Delete taste jus' }))
    expect(editor.last()).toEqual([text('one'), text('three')])
    const notice = screen.getByRole('status')
    expect(notice).toHaveTextContent('Line deleted · Undo')
    await user.click(screen.getByRole('button', { name: 'Undo' }))
    expect(editor.last()).toEqual([text('one'), check('taste jus', true), text('three')])
    expect(field(2)).toHaveFocus()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('brings back only the last line deleted, and lets the offer lapse after a few seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const editor = renderEditor([text('one'), text('two'), text('three')])
      fireEvent.click(screen.getByRole('button', { name: 'Delete one' }))
      act(() => vi.advanceTimersByTime(4000))
      fireEvent.click(screen.getByRole('button', { name: 'Delete three' }))
      act(() => vi.advanceTimersByTime(4000))
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }))
      expect(editor.last()).toEqual([text('two'), text('three')])
      fireEvent.click(screen.getByRole('button', { name: 'Delete two' }))
      act(() => vi.advanceTimersByTime(6000))
      expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument()
    } finally {
      vi.useRealTimers()
    }
  })

  it('offers nothing back for an empty line', async () => {
    const user = userEvent.setup()
    renderEditor([text('one'), text('  ')])
    await user.click(screen.getByRole('button', { name: 'Delete item 2' }))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })
})

describe('mentions', () => {
  beforeEach(async () => {
    await db.people.bulkPut([personOf('s', 'Sam', 0, 'Grill'), personOf('a', 'Anna  Maria', 1), personOf('b', 'Bo', 2)])
  })

  it('opens with everyone after a bare "@"; with the caret inside a run a pick replaces the whole run, caret after the space', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('')])
    await user.type(field(1), '@')
    expect(await screen.findByRole('button', { name: /Sam/ })).toHaveTextContent('SamGrill')
    expect(screen.getAllByRole('button', { name: /Anna|Bo/ })).toHaveLength(2)

    await user.clear(field(1))
    await user.type(field(1), 'ask @samuel')
    await user.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}')
    await user.click(await screen.findByRole('button', { name: /Sam/ }))
    expect(editor.last()).toEqual([text('ask @Sam ')])
    expect(screen.queryByRole('group', { name: 'Suggestions' })).toBeNull()
    await waitFor(() => expect(field(1)).toHaveFocus())
    expect(field(1).selectionStart).toBe(9)
  })

  it.each([
    ['ma', /Anna/],
    ['a-m', /Anna/],
  ])('the query %j finds %s by name or handle', async (query, name) => {
    const user = userEvent.setup()
    renderEditor([text('')])
    await user.type(field(1), `@${query}`)
    expect(await screen.findByRole('button', { name })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Sam/ })).toBeNull()
  })

  it('opens nothing after a letter, closes when the caret leaves the token and never opens on a caret move', async () => {
    const user = userEvent.setup()
    renderEditor([text('')])
    await user.type(field(1), 'chef@home')
    await act(() => listPeople())
    expect(screen.queryByRole('group', { name: 'Suggestions' })).toBeNull()
    await user.clear(field(1))
    await user.type(field(1), 'x (@b')
    expect(await screen.findByRole('button', { name: 'Bo' })).toBeInTheDocument()
    await user.keyboard('{Home}')
    expect(screen.queryByRole('group', { name: 'Suggestions' })).toBeNull()
    await user.keyboard('{End}')
    expect(screen.queryByRole('group', { name: 'Suggestions' })).toBeNull()
  })

  it('closes the list 150 ms after the field loses the focus', async () => {
    const user = userEvent.setup()
    renderEditor([text('')])
    await user.type(field(1), '@')
    await screen.findByRole('group', { name: 'Suggestions' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      fireEvent.blur(field(1))
      act(() => vi.advanceTimersByTime(149))
      expect(screen.getByRole('group', { name: 'Suggestions' })).toBeInTheDocument()
      act(() => vi.advanceTimersByTime(1))
      expect(screen.queryByRole('group', { name: 'Suggestions' })).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('offers to add an unknown name, adds one person on two quick taps and inserts the handle', async () => {
    const user = userEvent.setup()
    const editor = renderEditor([text('')])
    await user.type(field(1), 'ask @Zed')
    const add = await screen.findByRole('button', { name: '+ Add "Zed" to brigade' })
    fireEvent.click(add)
    fireEvent.click(add)
    await waitFor(() => expect(editor.last()).toEqual([text('ask @Zed ')]))
    const people = await listPeople()
    expect(people.map((p) => [p.name, p.station, p.sortOrder, p.dirty])).toEqual([
      ['Sam', 'Grill', 0, 0], ['Anna  Maria', '', 1, 0], ['Bo', '', 2, 0], ['Zed', '', 3, 1],
    ])
    expect(addPerson).toHaveBeenCalledTimes(1)
  })

  it('adds the person but leaves the mention as typed when the cook typed on during the save', async () => {
    let finish = () => undefined as void
    vi.mocked(addPerson).mockImplementationOnce(async (name) => {
      await new Promise<void>((resolve) => {
        finish = resolve
      })
      const { addPerson: real } = await vi.importActual<typeof import('../roster/rosterOps')>('../roster/rosterOps')
      return real(name)
    })
    const user = userEvent.setup()
    const editor = renderEditor([text('')])
    await user.type(field(1), 'ask @Zed')
    await user.click(await screen.findByRole('button', { name: '+ Add "Zed" to brigade' }))
    await user.type(field(1), 'd is back')
    await act(async () => finish())
    await waitFor(async () => expect((await listPeople()).map((p) => p.name)).toContain('Zed'))
    expect(editor.last()).toEqual([text('ask @Zedd is back')])
    expect(fields()).toEqual(['ask @Zedd is back'])
  })

  it('re-enables the add offer and inserts nothing when saving the person fails', async () => {
    vi.mocked(addPerson).mockRejectedValueOnce(new Error('disk full'))
    const user = userEvent.setup()
    const editor = renderEditor([text('')])
    await user.type(field(1), '@zed')
    const add = await screen.findByRole('button', { name: '+ Add "zed" to brigade' })
    await user.click(add)
    await waitFor(() => expect(add).toBeEnabled())
    expect(editor.last()).toEqual([text('@zed')])
    expect(await db.people.count()).toBe(3)
  })
})

/** The editor over the stored note 'n' read live, saving each change whole or laid over the note as stored. */
function renderLive(store: 'save' | 'revise') {
  function LiveOwner() {
    const note = useLive(() => db.notes.get('n'), [])
    if (!isReady(note) || !note) return null
    return (
      <BlockEditor
        note={note}
        onChange={(blocks, shown) => (store === 'save' ? void saveNote({ ...note, blocks }) : reviseNoteBlocks(note.id, shown, blocks))}
      />
    )
  }
  render(<LiveOwner />)
}

describe('over the store', () => {
  it('keeps every keystroke when each one is saved and read back live', async () => {
    countingIds()
    await saveNote(noteOf([text('first'), text('')]))
    renderLive('save')
    const user = userEvent.setup()
    await user.type(await screen.findByRole('textbox', { name: 'Item 2' }), 'taste jus @ana #86')
    await waitFor(async () => expect((await db.notes.get('n'))?.blocks[1]).toEqual(text('taste jus @ana #86')))
    expect(field(2).value).toBe('taste jus @ana #86')
    expect((await db.notes.get('n'))?.people).toEqual(['ana'])
  })

  it('ignores late echoes of its own saves but takes in a change made elsewhere', async () => {
    const user = userEvent.setup()
    const sent: NoteBlock[][] = []
    const onChange = (blocks: NoteBlock[]) => void sent.push(blocks)
    const { rerender } = render(<BlockEditor note={noteOf([text('')])} onChange={onChange} />)
    await user.type(field(1), 'abc')
    rerender(<BlockEditor note={noteOf(sent[0])} onChange={onChange} />)
    expect(fields()).toEqual(['abc'])
    await user.type(field(1), 'd')
    expect(sent.at(-1)).toEqual([text('abcd')])
    rerender(<BlockEditor note={noteOf(sent[2])} onChange={onChange} />)
    rerender(<BlockEditor note={noteOf(sent[3])} onChange={onChange} />)
    expect(fields()).toEqual(['abcd'])
    rerender(<BlockEditor note={noteOf([text('abcd'), check('from the other sheet')])} onChange={onChange} />)
    expect(fields()).toEqual(['abcd', 'from the other sheet'])
  })

  it('laid over the stored note, keeps every keystroke and a line written elsewhere between them', async () => {
    await saveNote(noteOf([text('')]))
    renderLive('revise')
    const user = userEvent.setup()
    await user.type(await screen.findByRole('textbox', { name: 'Item 1' }), 'taste')
    await act(() => updateNote('n', (note) => ({ ...note, blocks: [...note.blocks, check('from elsewhere')] })))
    await user.type(field(1), ' jus')
    await waitFor(async () => expect((await db.notes.get('n'))?.blocks).toEqual([text('taste jus'), check('from elsewhere')]))
    await waitFor(() => expect(fields()).toEqual(['taste jus', 'from elsewhere']))
  })

  it('takes in a change saved elsewhere through the live read', async () => {
    await saveNote(noteOf([text('first')]))
    renderLive('save')
    await screen.findByRole('textbox', { name: 'Item 1' })
    await act(() => saveNote(noteOf([text('first'), check('from the other sheet')])))
    await waitFor(() => expect(fields()).toEqual(['first', 'from the other sheet']))
  })

  it('keeps the row, its caret and every key in the line being typed in while lines arrive and leave above it', async () => {
    await saveNote(noteOf([text('taste'), check('sear'), text('peel shallots')]))
    renderLive('revise')
    const user = userEvent.setup()
    const typing = (await screen.findByRole('textbox', { name: 'Item 3' })) as HTMLTextAreaElement
    await user.click(typing)
    await user.keyboard('{End} fi')
    // Another device's lines land above, written the way the sync writes them.
    await act(() => updateNote('n', (note) => ({ ...note, blocks: [check('from the pass'), check('e241'), ...note.blocks] })))
    await waitFor(() => expect(fields()).toHaveLength(5))
    await user.keyboard('ne')
    await act(() => updateNote('n', (note) => ({ ...note, blocks: note.blocks.filter((b) => b.text !== 'taste') })))
    await waitFor(() => expect(fields()).toHaveLength(4))
    await user.keyboard(' dice')
    await waitFor(async () =>
      expect((await db.notes.get('n'))?.blocks).toEqual([check('from the pass'), check('e241'), check('sear'), text('peel shallots fine dice')]),
    )
    expect(typing).toHaveFocus()
    expect(typing).toHaveAccessibleName('Item 4')
    expect(typing.value).toBe('peel shallots fine dice')
  })
})
