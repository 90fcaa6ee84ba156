// The service time field, the Add button and the day's timeline (or a line when the day holds no task).
import { useId } from 'react'
import type { DayKey, MinuteOfDay, ScheduleItem } from '../store/records'
import { formatClock, parseClock } from '../store/values'
import { writeServiceMin } from '../store/serviceTime'
import { CommitField } from '../ui/CommitField'
import { DayTimeline } from './DayTimeline'
import { saveOrNotify } from '../ui/failures'

export interface SchedulePanelProps {
  day: DayKey
  items: ScheduleItem[]
  serviceMin: MinuteOfDay | undefined
  onAdd: () => void
  onEdit: (id: string) => void
  onCreateAt: (minute: MinuteOfDay) => void
}

export function SchedulePanel({ day, items, serviceMin, onAdd, onEdit, onCreateAt }: SchedulePanelProps) {
  const fieldId = useId()

  // Only a readable time is stored; anything else leaves the stored one in place and in the field.
  const commitService = (typed: string): string | null => {
    const minute = parseClock(typed)
    if (minute === undefined) return null
    if (minute !== serviceMin) saveOrNotify(writeServiceMin(day, minute))
    return formatClock(minute)
  }

  return (
    <section className="schedule-panel" aria-label="Schedule">
      <div className="schedule-panel-bar">
        <label className="schedule-service-label" htmlFor={fieldId}>
          Service
        </label>
        <CommitField
          id={fieldId}
          className="field schedule-service-field"
          placeholder="18:30"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          value={serviceMin === undefined ? '' : formatClock(serviceMin)}
          onCommit={commitService}
        />
        <button type="button" className="button primary small schedule-add" onClick={onAdd}>
          Add
        </button>
      </div>
      {items.length === 0 ? (
        <p className="schedule-panel-none">Nothing planned — add a task or spawn a day plan.</p>
      ) : (
        <DayTimeline day={day} items={items} serviceMin={serviceMin} onEdit={onEdit} onCreateAt={onCreateAt} />
      )}
    </section>
  )
}
