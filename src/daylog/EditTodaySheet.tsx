// "Edit today": today's note line by line in a bottom sheet; every change is stored as it is made.
import { useId } from 'react'
import type { Note } from '../store/records'
import { reviseNoteBlocks } from '../store/notebookOps'
import { withNotice } from '../ui/failures'
import { ModalSheet } from '../ui/ModalSheet'
import { BlockEditor } from './BlockEditor'

export interface EditTodaySheetProps {
  note: Note
  onClose: () => void
}

export default function EditTodaySheet({ note, onClose }: EditTodaySheetProps) {
  const headingId = useId()
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <div className="edit-today-head">
        <h2 id={headingId} className="edit-today-heading">
          Edit today
        </h2>
        <button type="button" className="button primary small" onClick={onClose}>
          Done
        </button>
      </div>
      <BlockEditor note={note} onChange={(blocks, shown) => withNotice(reviseNoteBlocks(note.id, shown, blocks))} />
    </ModalSheet>
  )
}
