// A small uppercase section label after a dot, with an optional action at the right.
import type { ReactNode } from 'react'
import './elements.css'

export interface SectionLabelProps {
  label: string
  action?: ReactNode
}

export function SectionLabel({ label, action }: SectionLabelProps) {
  return (
    <div className="section-label">
      <span className="section-label-dot" aria-hidden="true" />
      <h2 className="section-label-text">{label}</h2>
      {action !== undefined && <div className="section-label-action">{action}</div>}
    </div>
  )
}
