// The day's prep list: worked in edit mode, then printed, copied or shared as plain text.
import { useState } from 'react'
import type { Note } from '../store/records'
import { LabelSheet } from '../prep/LabelSheet'
import { dayLabelSubjects } from '../prep/labelRules'
import { prepListText } from './prepText'
import { useSheetContext } from './useSheetContext'
import { DaySheet } from './DaySheet'

export interface PrepSheetProps {
  note: Note
  onClose: () => void
}

export function PrepSheet({ note, onClose }: PrepSheetProps) {
  const context = useSheetContext(note.date, true)
  const [isLabelling, setLabelling] = useState(false)
  return (
    <>
      <DaySheet
        note={note}
        onClose={onClose}
        editHeading={`Prep · ${note.date}`}
        placeholder="Add a prep item"
        text={prepListText(note, context)}
        paperHeading={`Prep list for ${note.date}`}
        isHeadingVisible={false}
        headerExtra={
          <button type="button" className="button small" onClick={() => setLabelling(true)}>
            Labels
          </button>
        }
      />
      {/* Over the prep sheet, so closing the labels comes back to it. */}
      {isLabelling && <LabelSheet subjects={dayLabelSubjects(note.blocks)} onClose={() => setLabelling(false)} />}
    </>
  )
}
