// An amount field that takes what a cook writes ("1/2", "1 1/2", "½", "1½", "0,75"), says what it read,
// and hands back plain numbers. A tap selects the whole value, so typing replaces it.
import { useEffect, useId, useRef, useState, type FocusEvent, type MouseEvent } from 'react'
import { AMOUNT_CHARACTERS, formatForField, formatShortest, isPlainDecimal, readAmount } from '../store/amounts'
import './numberField.css'

export interface NumberFieldProps {
  value: number
  onChange: (value: number) => void
  placeholder?: string
  label?: string
  /** Classes of the box that holds the field and what it read (its place in a row). */
  className?: string
  /** Classes of the field itself. */
  fieldClassName?: string
  /** Told whenever the field starts or stops holding an entry it cannot read (and false when it goes). */
  onUnreadable?: (isUnreadable: boolean) => void
}

/** Number fields select their whole value when reached, so the first key typed replaces it. */
export function selectWholeValue(event: FocusEvent<HTMLInputElement>): void {
  const field = event.currentTarget
  field.select()
  // A tap's own mouse-up would put a caret back in the middle of the selection on some browsers.
  field.addEventListener('mouseup', keepSelection, { once: true })
}

function keepSelection(event: Event): void {
  event.preventDefault()
}

function shownText(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '' : formatForField(value)
}

/** What the typed text reads as: empty gives 0, an unreadable text gives nothing. */
function readTyped(text: string): number | undefined {
  return text.trim() === '' ? 0 : readAmount(text)
}

/** Shows nothing while the value is 0; an emptied field gives 0; an entry it cannot read stays as typed, said so, and is not stored. */
export function NumberField({ value, onChange, placeholder, label, className, fieldClassName, onUnreadable }: NumberFieldProps) {
  const [text, setText] = useState(() => shownText(value))
  const [heldValue, setHeldValue] = useState(value)
  const hintId = useId()
  // A value changed from outside (a reset, another ingredient) replaces what was typed.
  if (value !== heldValue) {
    setHeldValue(value)
    if (readTyped(text) !== value) setText(shownText(value))
  }
  const read = readTyped(text)
  const isUnreadable = read === undefined
  const tell = useRef(onUnreadable)
  useEffect(() => {
    tell.current = onUnreadable
  })
  useEffect(() => {
    if (!isUnreadable) return
    tell.current?.(true)
    return () => tell.current?.(false)
  }, [isUnreadable])
  const hint = read === undefined ? 'not a number' : text.trim() !== '' && !isPlainDecimal(text) ? `= ${formatShortest(Number(read.toPrecision(6)))}` : null

  return (
    <span className={className ? `number-field-wrap ${className}` : 'number-field-wrap'}>
      <input
        className={fieldClassName ? `field number-field ${fieldClassName}` : 'field number-field'}
        type="text"
        inputMode="text"
        autoComplete="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={label}
        aria-invalid={read === undefined || undefined}
        aria-describedby={hint === null ? undefined : hintId}
        value={text}
        onFocus={selectWholeValue}
        onMouseDown={(event: MouseEvent<HTMLInputElement>) => {
          // A second tap on a field already in use places the caret as usual.
          if (document.activeElement === event.currentTarget) event.currentTarget.removeEventListener('mouseup', keepSelection)
        }}
        onChange={(event) => {
          const typed = event.target.value
          if (!AMOUNT_CHARACTERS.test(typed)) return
          setText(typed)
          const n = readTyped(typed)
          if (n === undefined) return
          setHeldValue(n)
          onChange(n)
        }}
      />
      {hint !== null && (
        <span id={hintId} className={read === undefined ? 'number-field-hint is-unread' : 'number-field-hint'}>
          {hint}
        </span>
      )}
    </span>
  )
}
