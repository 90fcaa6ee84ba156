// A temperature reading's mark on its log line, and the field that writes the corrective action onto it.
import { useId, useState } from 'react'
import type { ReadingFlag } from '../safety/safetyRules'

export interface ReadingPromptProps {
  flag: ReadingFlag
  onAction: (action: string) => void
}

/**
 * The input row exists only when the flag carries a prompt; without one, only the summary is
 * drawn. The typed text stays local until it is sent, so the parent hears of a whole action and
 * not of each keystroke.
 */
export function ReadingPrompt({ flag, onAction }: ReadingPromptProps) {
  const [action, setAction] = useState('')
  const fieldId = useId()
  // Text made only of spaces is dropped, the same test that disables the button. Otherwise the
  // text goes out as typed, untrimmed, and the field empties at once without waiting for the
  // parent to store it.
  const send = () => {
    if (action.trim() === '') return
    onAction(action)
    setAction('')
  }
  return (
    <div className={flag.isOutOfBounds ? 'reading-flag is-out' : 'reading-flag'}>
      <span className="reading-summary">{flag.isOutOfBounds ? `Out of range: ${flag.summary}` : flag.summary}</span>
      {flag.prompt !== undefined && (
        <form
          className="reading-action"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault()
            send()
          }}
        >
          <label htmlFor={fieldId}>{flag.prompt}</label>
          <div className="reading-action-row">
            <input
              id={fieldId}
              value={action}
              placeholder="e.g. moved to reach-in 2"
              enterKeyHint="done"
              onChange={(event) => setAction(event.target.value)}
            />
            <button type="submit" className="button small" disabled={action.trim() === ''}>
              Save action
            </button>
          </div>
        </form>
      )}
    </div>
  )
}
