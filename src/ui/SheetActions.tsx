// The action row under a plain-text sheet: Copy, Share where offered, Print and Close.
import { useEffect, useRef, useState } from 'react'
import { copyText } from '../platform/clipboard'
import { canShare, shareText } from '../platform/share'
import { printPage } from '../platform/print'
import './elements.css'
import { letDeviceRun } from './failures'

export interface SheetActionsProps {
  text: string
  onClose: () => void
}

export function SheetActions({ text, onClose }: SheetActionsProps) {
  // Nothing sets this back to false, so the button keeps reading "Copied ✓" until the row
  // unmounts.
  const [isCopied, setCopied] = useState(false)
  // A ref and not state, because `copy` reads it after an await and needs the value of that
  // moment, not the one from the render it was created in.
  const isShown = useRef(true)
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs effect, cleanup and effect on
    // mount, and without this line the ref would stay false and the button would never change.
    isShown.current = true
    return () => {
      isShown.current = false
    }
  }, [])

  const copy = async () => {
    // A false result leaves the label at "Copy", so the cook can press again.
    const ok = await copyText(text)
    if (ok && isShown.current) setCopied(true)
  }

  return (
    <div className="sheet-actions">
      <button type="button" className={isCopied ? 'button primary copied' : 'button primary'} onClick={() => letDeviceRun(copy())}>
        {isCopied ? 'Copied ✓' : 'Copy'}
      </button>
      {canShare() && (
        <button type="button" className="button" onClick={() => letDeviceRun(shareText(text))}>
          Share
        </button>
      )}
      <button type="button" className="button" onClick={printPage}>
        Print
      </button>
      <button type="button" className="button ghost" onClick={onClose}>
        Close
      </button>
    </div>
  )
}
