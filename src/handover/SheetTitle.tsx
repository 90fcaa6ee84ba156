// The heading row of the handover's own sheets: the heading that names the dialog, and Close.
export function SheetTitle({ heading, headingId, onClose }: { heading: string; headingId: string; onClose: () => void }) {
  return (
    <div className="sheet-header">
      <h2 id={headingId} className="sheet-heading">
        {heading}
      </h2>
      <div className="sheet-header-actions">
        <button type="button" className="button ghost small" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  )
}
