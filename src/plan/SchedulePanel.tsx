// The service time field, the Add button and the day's timeline (or a line when the day holds no task).
import { useId } from 'react'
import type { DayKey, MinuteOfDay, ScheduleItem } from '../store/records'
import { formatClock, parseClock, weekdayOf } from '../store/values'
import { WEEKDAY_NAMES } from './planRules'
import { writeServiceMin } from '../store/serviceTime'
import { ServiceField } from './ServiceField'
import { DayTimeline } from './DayTimeline'
import { saveOrNotify } from '../ui/failures'

export interface SchedulePanelProps {
  day: DayKey
  items: ScheduleItem[]
  serviceMin: MinuteOfDay | undefined
  /** True when the service time is the day's own, false when it is its weekday's usual time or none. */
  isServiceOwn: boolean
  onOpenWeekdays: () => void
  onAdd: () => void
  onEdit: (id: string) => void
  onCreateAt: (minute: MinuteOfDay) => void
}

export function SchedulePanel({ day, items, serviceMin, isServiceOwn, onOpenWeekdays, onAdd, onEdit, onCreateAt }: SchedulePanelProps) {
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
        <ServiceField id={fieldId} minute={serviceMin} placeholder="18:30" onCommit={commitService} />
        <button type="button" className="button primary small schedule-add" onClick={onAdd}>
          Add
        </button>
      </div>
      <div className="schedule-service-more">
        <p className="schedule-service-usual">
          {serviceMin !== undefined && !isServiceOwn ? `${WEEKDAY_NAMES[weekdayOf(day)]}’s usual time; a time set here is for this day only.` : ''}
        </p>
        <button type="button" className="button ghost small schedule-weekdays" onClick={onOpenWeekdays}>
          Weekdays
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
