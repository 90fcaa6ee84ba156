// A short-lived notice after something was removed, with the one action that brings it back.
import { useEffect, useRef } from 'react'
import './undoToast.css'

export interface UndoToastProps {
  /** What happened, as the cook reads it: "Line deleted". */
  message: string
  onUndo: () => void
  /** Called once the notice has stood its time without an undo. */
  onExpire: () => void
  /** How long the notice stands, in ms. */
  durationMs?: number
}

export function UndoToast({ message, onUndo, onExpire, durationMs = 6000 }: UndoToastProps) {
  const expire = useRef(onExpire)
  useEffect(() => {
    expire.current = onExpire
  })
  useEffect(() => {
    const handle = setTimeout(() => expire.current(), durationMs)
    return () => clearTimeout(handle)
  }, [durationMs])

  return (
    <div className="undo-toast" role="status">
      <span className="undo-toast-message">{message}</span>{' '}
      <span className="undo-toast-dot" aria-hidden="true">
        ·
      </span>{' '}
      <button type="button" className="undo-toast-action" onClick={onUndo}>
        Undo
      </button>
    </div>
  )
}
