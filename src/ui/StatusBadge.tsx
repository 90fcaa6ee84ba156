// A small uppercase pill with a dot in the tone of a state; doing and warn pulse.
import './elements.css'

export type BadgeTone = 'todo' | 'doing' | 'done' | 'warn'

export interface StatusBadgeProps {
  tone: BadgeTone
  label: string
}

export function StatusBadge({ tone, label }: StatusBadgeProps) {
  return (
    <span className={`status-badge badge-${tone}`}>
      <span className="status-badge-dot" aria-hidden="true" />
      {label}
    </span>
  )
}
