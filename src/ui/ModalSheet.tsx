// A bottom sheet over a dimmed backdrop: a modal dialog that closes on the backdrop and on Escape.
import { useEffect, useRef, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import './elements.css'

export interface ModalSheetProps {
  children: ReactNode
  onClose: () => void
  /** The id of the element that names the dialog. */
  labelledBy?: string
  /** Names the backdrop for assistive technology, e.g. "Close picker". */
  closeLabel?: string
}

// Sheets can open over one another (a preview over a screen's sheet); Escape closes only the top one.
const openSheets: symbol[] = []

export function ModalSheet({ children, onClose, labelledBy, closeLabel }: ModalSheetProps) {
  const panelRef = useRef<HTMLDivElement>(null)
  const closeRef = useRef(onClose)
  useEffect(() => {
    closeRef.current = onClose
  }, [onClose])

  useEffect(() => {
    const me = Symbol('sheet')
    openSheets.push(me)
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    panelRef.current?.focus({ preventScroll: true })
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openSheets[openSheets.length - 1] !== me) return
      // Caught before the shell's own Escape, which would also close the overlay underneath.
      event.stopPropagation()
      event.preventDefault()
      closeRef.current()
    }
    window.addEventListener('keydown', onKey, true)
    return () => {
      window.removeEventListener('keydown', onKey, true)
      openSheets.splice(openSheets.indexOf(me), 1)
      if (before?.isConnected) before.focus({ preventScroll: true })
    }
  }, [])

  return createPortal(
    <div
      className="sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeRef.current()
      }}
    >
      {closeLabel !== undefined && (
        <button type="button" className="sheet-backdrop-close" aria-label={closeLabel} tabIndex={-1} onClick={() => closeRef.current()} />
      )}
      <div ref={panelRef} className="sheet-panel" role="dialog" aria-modal="true" aria-labelledby={labelledBy} tabIndex={-1}>
        <div className="sheet-grip" aria-hidden="true" />
        {children}
      </div>
    </div>,
    document.body,
  )
}
