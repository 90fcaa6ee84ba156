// "Add my shifts to calendar": the chosen person's shifts of the week shown, as an .ics for the phone's calendar.
import { useState } from 'react'
import type { Person, RosterEntry, ShiftType } from '../store/records'
import { saveFile } from '../platform/files'
import { shareFile } from '../platform/share'
import { letDeviceRun } from '../ui/failures'
import { shiftCalendar } from './shiftCalendar'

/**
 * The first day only goes into the file name here; it does not filter the entries.
 */
export interface CalendarExportProps {
  people: readonly Person[]
  entries: readonly RosterEntry[]
  shiftTypes: readonly ShiftType[]
  firstDay: string
}

export function CalendarExport({ people, entries, shiftTypes, firstDay }: CalendarExportProps) {
  const [chosenId, setChosenId] = useState<string | undefined>(undefined)
  // Falls back to the first person before a choice is made, and also when the chosen one is no
  // longer in the list.
  const person = people.find((p) => p.id === chosenId) ?? people[0]
  // Must stay below the state hook, because hooks have to run in the same order on every render.
  if (!person) return null
  const exportShifts = async () => {
    // The kitchen keeps the time of the phone it is planned on.
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone
    const text = shiftCalendar({ person, entries, shiftTypes, timeZone, uidDomain: window.location.hostname || 'ferrolane' })
    // Each run of other characters becomes one hyphen, so "Chloé B" gives "chlo-b"; an empty name
    // becomes "cook".
    const name = `shifts-${person.name.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase() || 'cook'}-${firstDay}.ics`
    const file = new File([text], name, { type: 'text/calendar' })
    // Saving is the fallback: it runs only when sharing reports that it did not take the file.
    if (!(await shareFile(file, `${person.name} — shifts`))) saveFile(name, 'text/calendar', text)
  }
  return (
    <span className="roster-calendar">
      {people.length > 1 && (
        <select className="roster-calendar-person" aria-label="Whose shifts" value={person.id} onChange={(event) => setChosenId(event.target.value)}>
          {people.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      )}
      <button type="button" className="button small" onClick={() => letDeviceRun(exportShifts())}>
        Add my shifts to calendar
      </button>
    </span>
  )
}
