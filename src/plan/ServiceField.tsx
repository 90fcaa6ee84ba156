// The small time field of a service start, as the schedule panel and the weekday sheet show it.
import type { MinuteOfDay } from '../store/records'
import { formatClock } from '../store/values'
import { CommitField } from '../ui/CommitField'

export interface ServiceFieldProps {
  id: string
  minute: MinuteOfDay | undefined
  placeholder: string
  /** Given the typed text when the field is left; gives the text to show, or null to show the stored time. */
  onCommit: (typed: string) => string | null
}

export function ServiceField({ id, minute, placeholder, onCommit }: ServiceFieldProps) {
  return (
    <CommitField
      id={id}
      className="field schedule-service-field"
      placeholder={placeholder}
      inputMode="numeric"
      autoComplete="off"
      enterKeyHint="done"
      value={minute === undefined ? '' : formatClock(minute)}
      onCommit={onCommit}
    />
  )
}
