// The frame both day sheets share: edit mode over the checklist, paper mode with the plain text and its actions.
import { useId, useState, type ReactNode } from 'react'
import type { Note } from '../store/records'
import { ModalSheet } from '../ui/ModalSheet'
import { PaperCard } from '../ui/PaperCard'
import { SheetActions } from '../ui/SheetActions'
import { SheetChecklist } from './SheetChecklist'
import { SheetHeader } from './SheetHeader'
import './sheets.css'

export interface DaySheetProps {
  note: Note
  onClose: () => void
  editHeading: string
  placeholder: string
  text: string
  /** The paper mode's heading, which names the dialog; when visible it stands on the card above the text. */
  paperHeading: string
  isHeadingVisible: boolean
  /** A sheet's own action in the edit-mode header. */
  headerExtra?: ReactNode
  /** What the edit mode offers under the checklist (passing the handover on). */
  extra?: ReactNode
}

export function DaySheet({ note, onClose, editHeading, placeholder, text, paperHeading, isHeadingVisible, headerExtra, extra }: DaySheetProps) {
  const [isPaper, setPaper] = useState(false)
  const headingId = useId()

  if (!isPaper) {
    return (
      <ModalSheet key="edit" onClose={onClose} labelledBy={headingId}>
        <SheetHeader heading={editHeading} headingId={headingId} onPaper={() => setPaper(true)} onClose={onClose} extra={headerExtra} />
        <SheetChecklist note={note} placeholder={placeholder} />
        {extra}
      </ModalSheet>
    )
  }
  return (
    <ModalSheet key="paper" onClose={onClose} labelledBy={headingId}>
      {!isHeadingVisible && (
        <h2 id={headingId} className="visually-hidden">
          {paperHeading}
        </h2>
      )}
      <button type="button" className="button ghost small sheet-back" onClick={() => setPaper(false)}>
        ← Edit
      </button>
      <PaperCard className="sheet-paper">
        {isHeadingVisible && (
          <header className="sheet-paper-header">
            <h2 id={headingId} className="sheet-paper-heading">
              {paperHeading}
            </h2>
          </header>
        )}
        <pre className="sheet-text">{text}</pre>
      </PaperCard>
      <SheetActions text={text} onClose={onClose} />
    </ModalSheet>
  )
}
