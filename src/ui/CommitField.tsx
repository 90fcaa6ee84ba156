// A one-line field that saves when it is left, and follows the stored value while it is not being edited.
import { useState, type InputHTMLAttributes } from 'react'
import { selectWholeValue } from './NumberField'

export interface CommitFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onFocus' | 'onBlur'> {
  /** The stored text, shown whenever the field is not being edited. */
  value: string
  /** Called with the typed text when the field is left; gives the text to keep showing, or null for the stored one. */
  onCommit: (typed: string) => string | null
}

export function CommitField({ value, onCommit, ...inputProps }: CommitFieldProps) {
  // The typed text while editing, then what the commit asked to keep until the stored value moves.
  const [draft, setDraft] = useState<string | null>(null)
  const [isFocused, setFocused] = useState(false)
  const [seenValue, setSeenValue] = useState(value)
  if (seenValue !== value) {
    setSeenValue(value)
    if (!isFocused) setDraft(null)
  }

  return (
    <input
      {...inputProps}
      value={draft ?? value}
      onFocus={(event) => {
        // A time or number is replaced as a whole when typed over; a name keeps the caret where it was put.
        if (inputProps.inputMode === 'numeric' || inputProps.inputMode === 'decimal') selectWholeValue(event)
        setFocused(true)
        setDraft(draft ?? value)
      }}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={() => {
        setFocused(false)
        setDraft(onCommit(draft ?? value))
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur()
      }}
    />
  )
}
