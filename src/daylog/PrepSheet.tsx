// The day's prep list: worked in edit mode, then printed, copied or shared as plain text.
import type { Note } from '../store/records'
import { prepListText } from './prepText'
import { useSheetContext } from './useSheetContext'
import { DaySheet } from './DaySheet'

export interface PrepSheetProps {
  note: Note
  onClose: () => void
}

export function PrepSheet({ note, onClose }: PrepSheetProps) {
  const context = useSheetContext(note.date, true)
  return (
    <DaySheet
      note={note}
      onClose={onClose}
      editHeading={`Prep · ${note.date}`}
      placeholder="Add a prep item"
      text={prepListText(note, context)}
      paperHeading={`Prep list for ${note.date}`}
      isHeadingVisible={false}
    />
  )
}
