// The log field at the foot of Today: one line that becomes a text line or, after "- ", "[] " or "[ ] ", a checklist item.
import { useState } from 'react'
import { appendToToday } from '../store/notebookOps'
import { reportFailure } from '../ui/failures'
import { DictationButton } from '../notebook/Dictation'
import { StripPortal } from '../ui/BottomStrip'
import { readLogLine } from './todayRules'

export function LogField() {
  const [text, setText] = useState('')
  // A row of the shell's bottom strip, so the content above is kept clear of it by the strip's measured height.
  return (
    <StripPortal slot="field">
      <form
        className="log-field"
        onSubmit={(event) => {
          event.preventDefault()
          const block = readLogLine(text)
          if (!block) return
          // Emptied before the append starts, so the next line can be typed at once; a failed write shows the
          // notice and gives the line back to a field still empty, so nothing looks saved that was not.
          setText('')
          appendToToday([block]).then(undefined, () => {
            setText((current) => (current === '' ? text : current))
            reportFailure()
          })
        }}
      >
        <input
          className="field log-field-input"
          type="text"
          aria-label="New log line"
          placeholder="Jot recipe, prep task, notes…"
          enterKeyHint="done"
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <DictationButton value={text} onChange={setText} />
        <button type="submit" className="log-field-add" aria-label="Add item">
          +
        </button>
      </form>
    </StripPortal>
  )
}
