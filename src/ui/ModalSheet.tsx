// A bottom sheet over a dimmed backdrop: a native modal dialog that closes on the backdrop and on Escape.
import { useRef, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useModalDialog } from './modalDialog'
import './elements.css'

export interface ModalSheetProps {
  children: ReactNode
  onClose: () => void
  /** The id of the element that names the dialog. */
  labelledBy?: string
  /** Names the backdrop for assistive technology, e.g. "Close picker". */
  closeLabel?: string
}

export function ModalSheet({ children, onClose, labelledBy, closeLabel }: ModalSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  useModalDialog(dialogRef, { onEscape: onClose, focusTarget: () => panelRef.current })

  return createPortal(
    <dialog
      ref={dialogRef}
      className="sheet-backdrop"
      aria-labelledby={labelledBy}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose()
      }}
    >
      {closeLabel !== undefined && (
        <button type="button" className="sheet-backdrop-close" aria-label={closeLabel} tabIndex={-1} onClick={onClose} />
      )}
      <div ref={panelRef} className="sheet-panel" tabIndex={-1}>
        <div className="sheet-grip" aria-hidden="true" />
        {children}
      </div>
    </dialog>,
    document.body,
  )
}
