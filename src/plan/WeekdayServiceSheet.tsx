// The usual service start of each weekday, which every day without a time of its own takes.
import { useId } from 'react'
import type { MinuteOfDay } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { readWeekdayServiceMins, writeWeekdayServiceMin } from '../store/serviceTime'
import { formatClock, parseClock } from '../store/values'
import { ServiceField } from './ServiceField'
import { ModalSheet } from '../ui/ModalSheet'
import { saveOrNotify } from '../ui/failures'
import { WEEKDAY_NAMES } from './planRules'
import './plan.css'

// Monday first, as a kitchen's week runs; the numbers are the weekdays' own (0 for Sunday).
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0].map((weekday) => ({ weekday, name: WEEKDAY_NAMES[weekday] }))

export interface WeekdayServiceSheetProps {
  onClose: () => void
}

/**
 * Each row writes its own weekday as soon as its field commits, so Done only closes and there is
 * nothing left to save. A write comes back through the live read as that row's new minute.
 */
export function WeekdayServiceSheet({ onClose }: WeekdayServiceSheetProps) {
  const usual = useLive(readWeekdayServiceMins, [])
  const headingId = useId()
  // Draws nothing until the stored times have arrived, so that no row is first built as if its
  // weekday had none.
  if (!isReady(usual)) return null
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId} closeLabel="Close service by weekday">
      <div className="weekday-service">
        <h2 id={headingId} className="day-plans-heading">
          Service by weekday
        </h2>
        <p className="weekday-service-note">A day without its own service time starts at its weekday’s. Empty a field for none.</p>
        <ul className="weekday-service-list">
          {WEEKDAYS.map(({ weekday, name }) => (
            <WeekdayRow key={weekday} weekday={weekday} name={name} minute={usual[weekday]} />
          ))}
        </ul>
        <button type="button" className="button primary weekday-service-done" onClick={onClose}>
          Done
        </button>
      </div>
    </ModalSheet>
  )
}

/**
 * The weekday number is both the index into the stored times and the key written back, so the
 * order of the rows on screen has no bearing on what is saved.
 */
function WeekdayRow({ weekday, name, minute }: { weekday: number; name: string; minute: MinuteOfDay | undefined }) {
  const fieldId = useId()
  // An emptied field clears the weekday; an unreadable one leaves the stored time in place.
  const commit = (typed: string): string | null => {
    // Blank is tested before parsing, because parseClock's undefined has to mean unreadable here.
    // Spaces alone count as blank, and a weekday that already has no time is not written again.
    if (typed.trim() === '') {
      if (minute !== undefined) saveOrNotify(writeWeekdayServiceMin(weekday, undefined))
      return ''
    }
    // Compared with undefined and not by truthiness, since minute 0 is midnight and a valid time.
    const read = parseClock(typed)
    if (read === undefined) return null
    // Retyping the stored time in another form writes nothing, but the tidy form is still returned
    // for the field.
    if (read !== minute) saveOrNotify(writeWeekdayServiceMin(weekday, read))
    return formatClock(read)
  }
  return (
    <li className="weekday-service-row">
      <label htmlFor={fieldId} className="weekday-service-name">
        {name}
      </label>
      <ServiceField id={fieldId} minute={minute} placeholder="none" onCommit={commit} />
    </li>
  )
}
