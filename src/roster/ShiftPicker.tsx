// The bottom sheet that sets one person's day: a working shift type, off, or leave.
import type { ShiftType } from '../store/records'
import { ModalSheet } from '../ui/ModalSheet'
import { isLeave } from './rosterRules'
import { pickerHours, toneOfShift } from './rosterView'
import './roster.css'

export interface ShiftPickerProps {
  isOpen: boolean
  /** The live shift types in sortOrder; leave types are not offered. */
  shiftTypes: readonly ShiftType[]
  onPick: (shiftTypeId: string) => void
  onOff: () => void
  onLeave: () => void
  onClose: () => void
  /** Whose day is being set, shown under the heading. */
  subject?: string
  /** The shift type the day is on now, marked among the options. */
  currentId?: string
}

export function ShiftPicker({ isOpen, shiftTypes, onPick, onOff, onLeave, onClose, subject, currentId }: ShiftPickerProps) {
  if (!isOpen) return null
  const working = shiftTypes.filter((s) => s.deleted === 0 && !isLeave(s))
  return (
    <ModalSheet onClose={onClose} labelledBy="shift-picker-heading" closeLabel="Close picker">
      <div className="shift-picker">
        <h2 id="shift-picker-heading" className="shift-picker-title">
          Assign shift
        </h2>
        {subject !== undefined && <p className="shift-picker-subject">{subject}</p>}
        <div className="shift-picker-options">
          {working.map((shiftType) => {
            const hours = pickerHours(shiftType)
            return (
              <button
                key={shiftType.id}
                type="button"
                className={`shift-option tone-${toneOfShift(shiftType.sortOrder)}${shiftType.id === currentId ? ' is-current' : ''}`}
                aria-label={shiftType.label}
                onClick={() => onPick(shiftType.id)}
              >
                <span className="shift-option-label">{shiftType.label}</span>
                {hours !== undefined && <span className="shift-option-hours">{hours}</span>}
              </button>
            )
          })}
          <button type="button" className="shift-option shift-option-off" onClick={onOff}>
            <span className="shift-option-label">Off</span>
          </button>
          <button type="button" className="shift-option shift-option-leave" onClick={onLeave}>
            <span className="shift-option-label">Leave</span>
          </button>
        </div>
      </div>
    </ModalSheet>
  )
}
