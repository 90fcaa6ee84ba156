// One line of who works a day: "On", then each name and shift in brigade order. Nothing while loading or empty.
import { useLive } from '../store/liveQuery'
import type { DayKey } from '../store/records'
import { readWhosOn } from '../roster/rosterOps'
import type { WhosOnEntry } from '../roster/rosterRules'
import './whosOnLine.css'

/** The day's who's-on entries, live; PENDING until the first read. */
export function useWhosOn(day: DayKey) {
  return useLive(() => readWhosOn(day), [day])
}

export interface WhosOnLineProps {
  /** The day's entries as useWhosOn reads them; the screen reads them once for its count and this line. */
  entries: readonly WhosOnEntry[]
}

export function WhosOnLine({ entries }: WhosOnLineProps) {
  if (entries.length === 0) return null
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
