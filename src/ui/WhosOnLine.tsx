// One line of who works a day: "On", then each name and shift in brigade order. Nothing when nobody is on.
import './whosOnLine.css'

export interface WhosOnLineProps {
  /** The day's entries in brigade order; the screen reads them once for its count and this line. */
  entries: readonly { name: string; shift: string }[]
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
