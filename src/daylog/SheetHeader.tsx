// The edit-mode header of the prep and handover sheets: the heading, a sheet's own action, "Print / share" and "Close".
import type { ReactNode } from 'react'

export interface SheetHeaderProps {
  heading: string
  headingId: string
  onPaper: () => void
  onClose: () => void
  /** A sheet's own action, before "Print / share". */
  extra?: ReactNode
}

export function SheetHeader({ heading, headingId, onPaper, onClose, extra }: SheetHeaderProps) {
  return (
    <div className="sheet-header">
      <h2 id={headingId} className="sheet-heading">
        {heading}
      </h2>
      <div className="sheet-header-actions">
        {extra}
        <button type="button" className="button primary small" onClick={onPaper}>
          Print / share
        </button>
        <button type="button" className="button ghost small" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  )
}
