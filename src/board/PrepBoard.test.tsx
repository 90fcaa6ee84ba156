import { render, screen, within, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChecklistTemplate, Note, NoteBlock } from '../store/records'
import { db } from '../store/db'
import { saveNote, saveTemplate } from '../store/notebookOps'
import { newScheduleItem, saveScheduleItem } from '../plan/scheduleOps'
import { CHANGE_TAB } from '../ui/appEvents'
import { fixClock, resetStore } from '../testing/store'
import PrepBoard from './PrepBoard'

const DAY = '2026-10-12'

// A tap's write can be held at the door, to see the board before the store has it.
const writes = vi.hoisted(() => ({ gate: undefined as Promise<void> | undefined }))
vi.mock('../store/notebookOps', async (importOriginal) => {
  const ops = await importOriginal<typeof import('../store/notebookOps')>()
  const advanceBlockAt = async (...args: Parameters<typeof ops.advanceBlockAt>) => {
    if (writes.gate) await writes.gate
    return ops.advanceBlockAt(...args)
  }
  return { ...ops, advanceBlockAt }
})

beforeEach(async () => {
  writes.gate = undefined
  await resetStore()
  fixClock(`${DAY}T09:30`)
})

async function seedNote(blocks: NoteBlock[]): Promise<Note> {
  const note: Note = { id: 'note-1', date: DAY, blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
  await saveNote(note)
  return note
}

async function seedTask(title: string, startMin: number, flags: { done: boolean; doing?: boolean } = { done: false }) {
  await saveScheduleItem({ ...newScheduleItem(DAY), title, startMin, durationMin: 30, ...flags })
}

function group(label: string) {
  return within(screen.getByRole('region', { name: label }))
}

/** Waits for a row in a group, since each tap redraws only once the write is read back. */
function findRow(label: string, name: RegExp | string) {
  return waitFor(() => group(label).getByRole('button', { name }))
}

function sentTabs(): string[] {
  const sent: string[] = []
  window.addEventListener(CHANGE_TAB, (e) => sent.push(String((e as CustomEvent).detail)))
  return sent
}

describe('the empty board', () => {
  it('offers the templates and fills with a spawned template as to-do rows', async () => {
    const template: ChecklistTemplate = { id: 'tpl', title: 'Opening', items: ['fire ovens', 'pick herbs @ana'], updatedAt: '', deleted: 0, dirty: 0 }
    await saveTemplate(template)
    const sent = sentTabs()
    render(<PrepBoard />)

    expect(await screen.findByRole('heading', { name: "Board's clear" })).toBeInTheDocument()
    expect(screen.getByRole('heading', { level: 1, name: DAY })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Add prep on Today' }))
    await userEvent.click(screen.getByRole('button', { name: '+ New template' }))
    expect(sent).toEqual(['Today', 'Settings'])

    await userEvent.click(await screen.findByRole('button', { name: '+ Opening' }))
    expect(await screen.findByText('Mise en place — 2 items on the pass')).toBeInTheDocument()
    expect(group('To do').getAllByRole('button').map((b) => b.textContent)).toEqual(['fire ovens', 'pick herbs @ana'])
    expect(screen.getByRole('button', { name: /@ana/, pressed: false })).toHaveTextContent('@ana1')
  })

  it('counts a template with pars for today before it writes, as Today does', async () => {
    const template: ChecklistTemplate = {
      id: 'tpl', title: 'Soups', items: ['onion soup'], pars: [{ item: 'onion soup', qty: 12, unit: 'qt' }], updatedAt: '', deleted: 0, dirty: 0,
    }
    await saveTemplate(template)
    render(<PrepBoard />)
    await userEvent.click(await screen.findByRole('button', { name: '+ Soups' }))
    expect(await screen.findByRole('dialog', { name: 'Count · Soups' })).toBeInTheDocument()
    expect(await db.notes.count()).toBe(0)
  })

  it('keeps each typed count on its item when a sync changes the template under the open count', async () => {
    const template: ChecklistTemplate = {
      id: 'tpl', title: 'Soups', items: ['onion soup', 'pho'], pars: [{ item: 'onion soup', qty: 12, unit: 'qt' }, { item: 'pho', qty: 8, unit: 'qt' }], updatedAt: '', deleted: 0, dirty: 0,
    }
    await saveTemplate(template)
    render(<PrepBoard />)
    await userEvent.click(await screen.findByRole('button', { name: '+ Soups' }))
    const sheet = within(await screen.findByRole('dialog', { name: 'Count · Soups' }))
    await userEvent.type(sheet.getByRole('textbox', { name: 'On hand, pho' }), '5')
    // Another phone's edit arrives: an item with a par now stands above the others.
    await db.templates.put({ ...template, items: ['bisque', ...template.items], pars: [{ item: 'bisque', qty: 4, unit: 'qt' }, ...template.pars!] })
    await waitFor(async () => expect((await db.templates.get('tpl'))?.items).toHaveLength(3))
    expect(sheet.getByRole('textbox', { name: 'On hand, pho' })).toHaveValue('5')
    expect(sheet.getByRole('textbox', { name: 'On hand, onion soup' })).toHaveValue('')
  })

  it('counts one in the singular', async () => {
    await seedNote([{ type: 'check', text: 'stocks', done: false }])
    render(<PrepBoard />)
    expect(await screen.findByText('Mise en place — 1 item on the pass')).toBeInTheDocument()
    expect(screen.getByText("1 task remaining for today's service")).toBeInTheDocument()
  })

  it('stays empty for a note of text lines only, showing no flagged lines', async () => {
    await seedNote([{ type: 'text', text: '#86 halibut' }])
    render(<PrepBoard />)
    expect(await screen.findByRole('heading', { name: "Board's clear" })).toBeInTheDocument()
    expect(screen.queryByText('#86')).toBeNull()
  })
})

describe('a working board', () => {
  beforeEach(async () => {
    await seedNote([
      { type: 'text', text: '— Opening —' },
      { type: 'check', text: 'stocks @Ana', done: false },
      { type: 'check', text: 'fish @bo #86', done: false, doing: true },
      { type: 'check', text: 'herbs @ana', done: true },
      { type: 'text', text: 'table 4 #vip' },
    ])
    await seedTask('Bread @bo', 480)
  })

  it('shows progress, chips and the flagged lines', async () => {
    render(<PrepBoard />)
    expect(await screen.findByText('Mise en place — 4 items on the pass')).toBeInTheDocument()
    expect(screen.getByText('3 tasks remaining for today\'s service')).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: 'Prep progress' })).toHaveAttribute('aria-valuenow', '25')
    const chips = within(screen.getByRole('group', { name: 'Filter by person' })).getAllByRole('button')
    expect(chips.map((c) => c.textContent)).toEqual(['@ana1', '@bo2'])
    const flags = within(screen.getByRole('region', { name: '86 · VIP' }))
    expect(flags.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['⚠fish @bo #86', '⚠table 4 #vip'])
    expect(group('Doing').getAllByRole('button').map((b) => b.textContent)).toEqual(['●fish @bo #86'])
    expect(group('To do').getAllByRole('button').map((b) => b.textContent)).toEqual(['stocks @Ana', '08:00–08:30 Bread @bo'])
  })

  it('advances rows by tap and follows every write', async () => {
    render(<PrepBoard />)
    await userEvent.click(await findRow('Done', 'herbs @ana, done'))
    await findRow('To do', /herbs/)
    expect(screen.queryByRole('region', { name: 'Done' })).toBeNull()
    await userEvent.click(await findRow('Doing', /fish/))
    await findRow('Done', /fish/)
    await userEvent.click(await findRow('To do', /Bread/))
    await findRow('Doing', /Bread/)

    const stored = await db.notes.get('note-1')
    expect(stored?.blocks[3]).toMatchObject({ done: false, doing: false })
    expect(stored?.blocks[2]).toMatchObject({ done: true, doing: false })
    expect(screen.getByText('Mise en place — 4 items on the pass')).toBeInTheDocument()
  })

  it('shows the new mark before the write is in, and takes it back when the write fails', async () => {
    render(<PrepBoard />)
    let fail: (error: Error) => void = () => undefined
    writes.gate = new Promise<void>((_, reject) => {
      fail = reject
    })
    // The write may meet the gate only after it has failed; its own await still sees the failure.
    writes.gate.catch(() => undefined)
    await userEvent.click(await findRow('To do', 'stocks @Ana, to do'))
    // Held in its place under the finger, with the mark the tap gave it, while the store has not changed.
    expect(group('To do').getByRole('button', { name: 'stocks @Ana, doing' })).toBeInTheDocument()
    expect((await db.notes.get('note-1'))?.blocks[1]).toMatchObject({ done: false })
    fail(new Error('disk full'))
    await findRow('To do', 'stocks @Ana, to do')
    expect((await db.notes.get('note-1'))?.blocks[1]).not.toHaveProperty('doing', true)

    writes.gate = undefined
    await userEvent.click(await findRow('To do', 'stocks @Ana, to do'))
    await findRow('Doing', 'stocks @Ana, doing')
    expect((await db.notes.get('note-1'))?.blocks[1]).toMatchObject({ doing: true })
  })

  it('filters the groups by the chosen person and clears the filter on a second tap', async () => {
    render(<PrepBoard />)
    await userEvent.click(await screen.findByRole('button', { name: '@bo2' }))
    expect(screen.getByRole('button', { name: '@bo2' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.queryByRole('region', { name: 'Done' })).toBeNull()
    expect(group('To do').getAllByRole('button').map((b) => b.textContent)).toEqual(['08:00–08:30 Bread @bo'])
    expect(screen.getByText('Mise en place — 4 items on the pass')).toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: '@bo2' }))
    expect(group('Done').getAllByRole('listitem')).toHaveLength(1)
  })

  it('drops the filter once its person has no open row left', async () => {
    render(<PrepBoard />)
    await userEvent.click(await screen.findByRole('button', { name: '@ana1' }))
    await userEvent.click(await findRow('To do', /stocks/))
    await userEvent.click(await findRow('Doing', /stocks/))
    await findRow('Done', /stocks/)
    expect(screen.queryByRole('button', { name: /^@ana/ })).toBeNull()
    expect(await findRow('To do', /Bread/)).toBeInTheDocument()
  })
})

it('shows nothing until its reads are in', () => {
  const { container } = render(<PrepBoard />)
  expect(container.textContent).toBe('')
})
