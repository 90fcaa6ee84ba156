// A numeric field that keeps what is being typed ("0.", "1,5") while handing back plain numbers.
import { useState } from 'react'
import { formatShortest } from './scaling'

export interface NumberFieldProps {
  value: number
  onChange: (value: number) => void
  placeholder?: string
  label?: string
  className?: string
}

const NUMBER_TYPING = /^-?\d*(?:[.,]\d*)?$/

/** The number typed so far; an empty or unfinished entry counts as 0. */
function readTyped(text: string): number {
  const n = Number(text.replace(',', '.'))
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n
}

function shownText(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '' : formatShortest(value)
}

/** Shows nothing while the value is 0; an emptied field gives 0. */
export function NumberField({ value, onChange, placeholder, label, className }: NumberFieldProps) {
  const [text, setText] = useState(() => shownText(value))
  const [heldValue, setHeldValue] = useState(value)
  // A value changed from outside (a reset, another ingredient) replaces what was typed.
  if (value !== heldValue) {
    setHeldValue(value)
    if (readTyped(text) !== value) setText(shownText(value))
  }
  return (
    <input
      className={className ? `field number-field ${className}` : 'field number-field'}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder={placeholder}
      aria-label={label}
      value={text}
      onChange={(event) => {
        const typed = event.target.value.trim()
        if (!NUMBER_TYPING.test(typed)) return
        const n = readTyped(typed)
        setText(typed)
        setHeldValue(n)
        onChange(n)
      }}
    />
  )
}
