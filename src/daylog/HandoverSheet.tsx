// The end-of-shift handover: worked in edit mode, then printed, copied or shared as plain text.
import type { Note } from '../store/records'
import { handoverText } from './prepText'
import { useSheetContext } from './useSheetContext'
import { DaySheet } from './DaySheet'
import { HandoverPassing } from '../handover/HandoverPassing'

export interface HandoverSheetProps {
  note: Note
  onClose: () => void
}

/**
 * Keeps no copy of the note: the text is built again on each render, so a change made in edit mode
 * is in the paper text once the parent passes the stored note back in. The passing control shows
 * in edit mode only.
 */
export function HandoverSheet({ note, onClose }: HandoverSheetProps) {
  const context = useSheetContext(note.date, false)
  return (
    <DaySheet
      note={note}
      onClose={onClose}
      editHeading={`Handover · ${note.date}`}
      placeholder="Add an item or #86"
      text={handoverText(note, context)}
      paperHeading="FERROLANE · HANDOVER"
      isHeadingVisible
      extra={<HandoverPassing note={note} />}
    />
  )
}
