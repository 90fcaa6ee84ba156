// The edit-mode header of the prep and handover sheets: the heading, "Print / share" and "Close".

export interface SheetHeaderProps {
  heading: string
  headingId: string
  onPaper: () => void
  onClose: () => void
}

export function SheetHeader({ heading, headingId, onPaper, onClose }: SheetHeaderProps) {
  return (
    <div className="sheet-header">
      <h2 id={headingId} className="sheet-heading">
        {heading}
      </h2>
      <div className="sheet-header-actions">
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
