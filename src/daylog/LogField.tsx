// The log field at the foot of Today: one line that becomes a text line or, after "- ", "[] " or "[ ] ", a checklist item.
import { useState } from 'react'
import { appendToToday } from '../store/notebookOps'
import { runQuietly } from '../timers/timerHooks'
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
          // Emptied before the append starts: a failed write is not reported, and what is stored stays as it was.
          setText('')
          runQuietly(appendToToday([block]))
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
