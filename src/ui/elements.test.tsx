/*
 * Renders the shared interface elements in a simulated DOM and checks them by role, accessible
 * name and attribute, as a user or a screen reader would meet them. The clipboard, share and print
 * modules are mocked, so a test decides what the device answers and then checks what the element
 * called or drew. The mocks are shared by the tests and set back before each one, which lets a
 * test count calls from zero and override only the answers it cares about.
 */
import { render, screen, fireEvent, waitFor } from '@testing-library/react'
import { useState } from 'react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { ModalSheet } from './ModalSheet'
import { SheetActions } from './SheetActions'
import { StatCard } from './StatCard'
import { MentionText } from './MentionText'
import { TemplateStrip } from './TemplateStrip'
import { EmptyCard } from './EmptyCard'
import { PaperCard } from './PaperCard'
import { PageHeader } from './PageHeader'
import { copyText } from '../platform/clipboard'
import { canShare, shareText } from '../platform/share'
import { printPage } from '../platform/print'

// Vitest hoists these calls above the imports, so SheetActions already receives the mocked
// functions when it is loaded.
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }))
vi.mock('../platform/share', () => ({ canShare: vi.fn(), shareText: vi.fn() }))
vi.mock('../platform/print', () => ({ printPage: vi.fn() }))

beforeEach(() => {
  // Reset drops both recorded calls and answers, so a test that presses Copy must first say what
  // `copyText` resolves to.
  vi.mocked(copyText).mockReset()
  // With no share sheet by default, the Share button is absent unless a test turns it on.
  vi.mocked(canShare).mockReset().mockReturnValue(false)
  // Must resolve to a promise: SheetActions hands the result to `letDeviceRun`, which calls `then`
  // on it.
  vi.mocked(shareText).mockReset().mockResolvedValue(undefined)
  vi.mocked(printPage).mockReset()
})

describe('ModalSheet', () => {
  it('is a labelled modal dialog that takes the focus and closes on the backdrop and on Escape, not inside', async () => {
    const onClose = vi.fn()
    render(
      <ModalSheet onClose={onClose} labelledBy="h">
        <h2 id="h">Prep</h2>
        <button type="button">inside</button>
      </ModalSheet>,
    )
    // Finding the dialog by the name "Prep" also proves that `labelledBy` points at the heading.
    const dialog = screen.getByRole('dialog', { name: 'Prep' })
    expect(dialog.tagName).toBe('DIALOG')
    expect(dialog).toHaveAttribute('open')
    // Passes for focus on the dialog itself as well as on something inside it, since a node counts
    // as containing itself.
    expect(dialog).toContainElement(document.activeElement as HTMLElement)

    // Clicks inside bubble up to the dialog element too, so these two guard against a backdrop
    // check that reacts to every click it sees.
    await userEvent.click(screen.getByRole('button', { name: 'inside' }))
    fireEvent.click(screen.getByText('Prep'))
    expect(onClose).not.toHaveBeenCalled()

    // A tap on the dimmed backdrop lands on the dialog itself, outside its panel.
    fireEvent.click(dialog)
    expect(onClose).toHaveBeenCalledTimes(1)
    fireEvent.keyDown(document.body, { key: 'Escape' })
    // `onClose` is a mock that unmounts nothing, so the sheet is still open after the backdrop
    // click and the count goes from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('gives the focus back to what had it when it closes', async () => {
    // Holds real open state, so that closing unmounts the sheet; focus can only be given back once
    // it goes.
    function Opener() {
      const [isOpen, setOpen] = useState(false)
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            open
          </button>
          {isOpen && (
            <ModalSheet onClose={() => setOpen(false)}>
              <button type="button" onClick={() => setOpen(false)}>
                done
              </button>
            </ModalSheet>
          )}
        </>
      )
    }
    render(<Opener />)
    // `userEvent` moves the focus to the button as a real click does, which `fireEvent.click`
    // would not. That makes it the element to return to when the sheet closes.
    await userEvent.click(screen.getByRole('button', { name: 'open' }))
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement)
    await userEvent.click(screen.getByRole('button', { name: 'done' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus()
  })

  it('closes only the top sheet on Escape', () => {
    const under = vi.fn()
    const over = vi.fn()
    // The sheets mount in this order, so the second one is the topmost.
    render(
      <>
        <ModalSheet onClose={under}>under</ModalSheet>
        <ModalSheet onClose={over}>over</ModalSheet>
      </>,
    )
    fireEvent.keyDown(window, { key: 'Escape' })
    // Both sheets stay mounted because the mocks change no state; a single key press must still
    // reach just one of them.
    expect(over).toHaveBeenCalledTimes(1)
    expect(under).not.toHaveBeenCalled()
  })
})

describe('SheetActions', () => {
  it('reads "Copied ✓" once the clipboard write succeeds, and prints and closes', async () => {
    vi.mocked(copyText).mockResolvedValue(true)
    const onClose = vi.fn()
    render(<SheetActions text="FERROLANE" onClose={onClose} />)
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }))
    expect(copyText).toHaveBeenCalledWith('FERROLANE')
    // `findByRole` waits, because the label changes only after the promise from `copyText` has
    // resolved and React has rendered again.
    expect(await screen.findByRole('button', { name: 'Copied ✓' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Print' }))
    expect(printPage).toHaveBeenCalledTimes(1)
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('keeps "Copy" when the write fails and shares the text alone where a share sheet exists', async () => {
    vi.mocked(copyText).mockResolvedValue(false)
    vi.mocked(canShare).mockReturnValue(true)
    render(<SheetActions text="HANDOVER" onClose={() => undefined} />)
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }))
    // The label is checked only after the write was attempted; otherwise "Copy" would be found
    // simply because nothing had happened yet.
    await waitFor(() => expect(copyText).toHaveBeenCalled())
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Share' }))
    // Matches the whole argument list, so an added title or link would fail here.
    expect(shareText).toHaveBeenCalledWith('HANDOVER')
  })
})

describe('display elements', () => {
  // One value in range and one beyond each end. The expected figures are strings because they are
  // compared with an attribute.
  it.each([
    [0.5, '50'],
    [1.7, '100'],
    [-0.2, '0'],
  ])('a stat card with progress %j fills its bar to %s %%', (progress, percent) => {
    render(<StatCard title="Prep progress" value="1 / 2 done" subtitle="1 tasks remaining" progress={progress} />)
    expect(screen.getByRole('progressbar', { name: 'Prep progress' })).toHaveAttribute('aria-valuenow', percent)
  })

  it('sets mentions and tags apart and keeps the text exactly as typed', () => {
    const { container } = render(<MentionText text="call @Sam re #86!" variant="paper" />)
    // `textContent` joins the pieces again, so a space or character lost or added while splitting
    // the text would show here.
    expect(container.textContent).toBe('call @Sam re #86!')
    expect(container.querySelector('.token-mention')?.textContent).toBe('@Sam')
    // The exclamation mark right after the number stays outside the tag.
    expect(container.querySelector('.token-tag')?.textContent).toBe('#86')
  })

  it('offers a pill per template and the call to action only when it has both label and action', async () => {
    const onSpawn = vi.fn()
    // A label without `onCta`, so the strip must leave the call to action out. Its plus is the
    // plain character, not the wide one in `GLYPH_ICONS`, so the label stays ordinary text.
    const { rerender } = render(<TemplateStrip templates={[{ id: 't1', title: 'Opening' }]} onSpawn={onSpawn} ctaLabel="+ New template" />)
    expect(screen.queryByRole('button', { name: '+ New template' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: '+ Opening' }))
    expect(onSpawn).toHaveBeenCalledWith('t1')
    const onCta = vi.fn()
    // The empty template list shows that the call to action does not depend on there being any
    // pills.
    rerender(<TemplateStrip templates={[]} onSpawn={onSpawn} ctaLabel="+ New template" onCta={onCta} />)
    await userEvent.click(screen.getByRole('button', { name: '+ New template' }))
    expect(onCta).toHaveBeenCalled()
  })

  it('gives an empty card its button only with label and action', () => {
    // First a label without an action; the second render adds the action and the button appears.
    const { rerender } = render(<EmptyCard title="Board's clear" text="Nothing here." actionLabel="Go" />)
    expect(screen.queryByRole('button')).toBeNull()
    rerender(<EmptyCard title="Board's clear" text="Nothing here." actionLabel="Go" onAction={() => undefined} />)
    expect(screen.getByRole('button', { name: 'Go' })).toBeInTheDocument()
  })

  it('marks a paper card printable unless told otherwise, with its perforation hidden from assistive technology', () => {
    const { container } = render(
      <>
        <PaperCard>on paper</PaperCard>
        <PaperCard printable={false}>screen only</PaperCard>
      </>,
    )
    // `querySelectorAll` gives document order, so index 0 is the card that relies on the default.
    const cards = container.querySelectorAll('.paper-card')
    expect(cards[0]).toHaveAttribute('data-printable', 'true')
    expect(cards[1]).toHaveAttribute('data-printable', 'false')
    expect(cards[0].querySelector('.paper-perforation')).toHaveAttribute('aria-hidden', 'true')
  })
})

describe('PageHeader', () => {
  it('draws the sync dot only when given a status, titled by the refusal over the status word', () => {
    const { rerender } = render(<PageHeader eyebrow="Today" title="2026-10-12" />)
    // The pattern matches the start of the label SyncDot builds, "Sync: " and then the title, so a
    // dot with any status would be found.
    expect(screen.queryByRole('img', { name: /^Sync/ })).toBeNull()
    rerender(<PageHeader eyebrow="Today" title="2026-10-12" sync={{ status: 'pending' }} />)
    expect(screen.getByRole('img', { name: 'Sync: pending' })).toHaveAttribute('data-status', 'pending')
    // The refusal takes over the title and the accessible name, though the status is still passed
    // along with it.
    rerender(<PageHeader eyebrow="Today" title="2026-10-12" sync={{ status: 'error', refusal: 'Sign in again' }} />)
    expect(screen.getByRole('img', { name: 'Sync: Sign in again' })).toHaveAttribute('title', 'Sign in again')
  })
})
