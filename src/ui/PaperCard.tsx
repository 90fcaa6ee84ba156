// The app's paper surface: a card drawn as a sheet of paper with a perforated top edge.
import type { ReactNode } from 'react'
import './elements.css'

export interface PaperCardProps {
  children: ReactNode
  /** Printable cards are the only parts of the page that reach paper. */
  printable?: boolean
  className?: string
}

export function PaperCard({ children, printable = true, className }: PaperCardProps) {
  return (
    <div className={className ? `paper paper-card ${className}` : 'paper paper-card'} data-printable={printable ? 'true' : 'false'}>
      <div className="paper-perforation" aria-hidden="true" />
      <div className="paper-body">{children}</div>
    </div>
  )
}
