// One line of who works a day: "On", then each name and shift in brigade order. Nothing while loading or empty.
import { isReady, useLive } from '../store/liveQuery'
import type { DayKey } from '../store/records'
import { entriesForDays, listPeople, listShiftTypes } from '../plan/rosterOps'
import { whosOn, type WhosOnEntry } from '../plan/rosterRules'
import './whosOnLine.css'

/** Who is on the day, read from the roster, the people and the shift types together. */
async function readWhosOn(day: DayKey): Promise<WhosOnEntry[]> {
  const [entries, people, shiftTypes] = await Promise.all([entriesForDays([day]), listPeople(), listShiftTypes()])
  return whosOn(day, entries, people, shiftTypes)
}

/** The day's who's-on entries, live; PENDING until the first read. */
export function useWhosOn(day: DayKey) {
  return useLive(() => readWhosOn(day), [day])
}

export interface WhosOnLineProps {
  day: DayKey
}

export function WhosOnLine({ day }: WhosOnLineProps) {
  const entries = useWhosOn(day)
  if (!isReady(entries) || entries.length === 0) return null
  return (
    <p className="whos-on-line">
      <span className="whos-on-label">On</span>{' '}
      {entries.map((entry, i) => (
        <span key={i} className="whos-on-entry">
          {i > 0 && <span className="whos-on-sep">{' · '}</span>}
          <span className="whos-on-name">{entry.name}</span> {entry.shift}
        </span>
      ))}
    </p>
  )
}
