// The shift types: relabel, retime, reorder and delete, each saved as soon as it is made; add below.
import { useState, type FormEvent } from 'react'
import type { MinuteOfDay, ShiftType } from '../store/records'
import { formatClock, parseClock } from '../store/values'
import { isReady, useLive } from '../store/liveQuery'
import { addShiftType, changeShiftType, deleteShiftType, listShiftTypes, moveShiftType } from './rosterOps'
import { isLeave, nextSortOrder } from './rosterRules'
import { toneOfShift } from './rosterView'
import { CommitField } from '../ui/CommitField'
import { selectWholeValue } from '../ui/NumberField'
import { RowMoves } from '../ui/RowMoves'
import './roster.css'
import { saveOrNotify } from '../ui/failures'

/** A readable time is shown again as HH:MM; anything else stays as typed. */
function tidyClock(typed: string): string {
  // An unreadable text parses to undefined, so the test is against undefined and not for a falsy
  // value: midnight is minute 0 and must still come back as a clock time.
  const minute = parseClock(typed)
  return minute === undefined ? typed : formatClock(minute)
}

/**
 * Saves one edited time and returns the text the field shows next. With a stored start of 420,
 * typing "730" parses to 450, saves startMin 450 and returns "07:30". Typing "25:00" does not
 * parse, so it is handed back as typed and the stored minute stays.
 */
function commitTime(shiftType: ShiftType, field: 'startMin' | 'endMin', typed: string): string {
  const minute: MinuteOfDay | undefined = parseClock(typed)
  if (minute === undefined) return typed
  // Leaving a field with its time unchanged writes nothing, even when the same time was typed in
  // another form. The computed key limits the change to the one end that was edited.
  if (minute !== shiftType[field]) saveOrNotify(changeShiftType(shiftType.id, { [field]: minute }))
  return formatClock(minute)
}

interface NewTimeFieldProps {
  label: string
  placeholder: string
  value: string
  onChange: (text: string) => void
}

/**
 * Holds no state of its own: the raw text lives in the parent, which parses it on each render.
 * Leaving the field only tidies what is shown, so Add can become enabled before the blur.
 */
function NewTimeField({ label, placeholder, value, onChange }: NewTimeFieldProps) {
  return (
    <input
      className="field roster-time"
      aria-label={label}
      placeholder={placeholder}
      inputMode="numeric"
      autoComplete="off"
      value={value}
      onFocus={selectWholeValue}
      onChange={(e) => onChange(e.target.value)}
      onBlur={() => onChange(tidyClock(value))}
    />
  )
}

/**
 * Existing rows save on commit through the roster operations and are redrawn from the live read,
 * while the three add fields are local text until the form is submitted.
 */
export function ShiftTypeEditor() {
  const shiftTypes = useLive(listShiftTypes, [])
  const [label, setLabel] = useState('')
  const [start, setStart] = useState('')
  const [end, setEnd] = useState('')
  // Until the live read is ready the list is empty, which looks the same as having no shift types.
  // That is why canAdd tests isReady too: nextSortOrder must not number a new type from a list
  // that has not loaded.
  const list = isReady(shiftTypes) ? shiftTypes : []
  const startMin = parseClock(start)
  const endMin = parseClock(end)
  // The times are compared with undefined so that a shift starting or ending at midnight, minute
  // 0, can be added.
  const canAdd = isReady(shiftTypes) && label.trim() !== '' && startMin !== undefined && endMin !== undefined

  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    // Besides stopping an incomplete add, this return narrows startMin and endMin to numbers for
    // the call below.
    if (!canAdd) return
    saveOrNotify(
      addShiftType({ label: label.trim(), startMin, endMin, sortOrder: nextSortOrder(list) }),
    )
    // The fields are emptied as soon as the save is started, without waiting for it to finish.
    setLabel('')
    setStart('')
    setEnd('')
  }

  return (
    <section className="roster-editor card" aria-labelledby="shift-editor-heading">
      <h3 id="shift-editor-heading" className="roster-editor-title">
        Shift types
      </h3>
      {list.length > 0 && (
        <ul className="roster-editor-list">
          {list.map((shiftType, index) => (
            <li
              key={shiftType.id}
              className={`roster-editor-row shift-row ${isLeave(shiftType) ? 'is-leave tone-neutral' : `tone-${toneOfShift(shiftType.sortOrder)}`}`}
            >
              <span className="shift-swatch" aria-hidden="true" />
              <CommitField
                className="field roster-edit-main"
                aria-label={`Edit label ${shiftType.label}`}
                value={shiftType.label}
                onCommit={(typed) => {
                  // Trimming comes before both checks, so a label of spaces counts as empty and
                  // added outer spaces count as no change. Null means nothing was saved, and the
                  // field goes back to the stored label.
                  const next = typed.trim()
                  if (next === '' || next === shiftType.label) return null
                  saveOrNotify(changeShiftType(shiftType.id, { label: next }))
                  return next
                }}
              />
              <span className="shift-times">
                <CommitField
                  className="field roster-time"
                  aria-label={`Edit start ${shiftType.label}`}
                  inputMode="numeric"
                  value={formatClock(shiftType.startMin)}
                  onCommit={(typed) => commitTime(shiftType, 'startMin', typed)}
                />
                <span className="shift-times-dash" aria-hidden="true">
                  –
                </span>
                <CommitField
                  className="field roster-time"
                  aria-label={`Edit end ${shiftType.label}`}
                  inputMode="numeric"
                  value={formatClock(shiftType.endMin)}
                  onCommit={(typed) => commitTime(shiftType, 'endMin', typed)}
                />
              </span>
              <RowMoves
                name={shiftType.label}
                isFirst={index === 0}
                isLast={index === list.length - 1}
                onMove={(step) => saveOrNotify(moveShiftType(shiftType.id, step))}
                onDelete={() => saveOrNotify(deleteShiftType(shiftType.id))}
              />
            </li>
          ))}
        </ul>
      )}
      <form className="roster-editor-add shift-add" onSubmit={add}>
        <input className="field roster-edit-main" aria-label="Label" placeholder="Label" value={label} onChange={(e) => setLabel(e.target.value)} />
        <span className="shift-times">
          <NewTimeField label="Start" placeholder="07:00" value={start} onChange={setStart} />
          <span className="shift-times-dash" aria-hidden="true">
            –
          </span>
          <NewTimeField label="End" placeholder="16:00" value={end} onChange={setEnd} />
        </span>
        <button type="submit" className="button primary small" disabled={!canAdd}>
          Add
        </button>
      </form>
    </section>
  )
}
