// Shows the app's one undo notice, offered by any screen after a removal, above the bottom strip for a few seconds.
import { useEffect, useState } from 'react'
import { saveOrNotify } from '../ui/failures'
import { UndoToast } from '../ui/UndoToast'
import { watchUndo, type UndoOffer } from '../ui/undo'

interface Shown {
  offer: UndoOffer
  /** Starts the notice's time again when a new offer replaces one still shown. */
  seq: number
}

export function UndoNoticeHost() {
  const [shown, setShown] = useState<Shown | null>(null)
  useEffect(() => watchUndo((offer) => setShown((current) => ({ offer, seq: (current?.seq ?? 0) + 1 }))), [])
  if (shown === null) return null
  return (
    <div className="undo-notice">
      <UndoToast
        key={shown.seq}
        message={shown.offer.message}
        onUndo={() => {
          setShown(null)
          saveOrNotify(shown.offer.undo())
        }}
        onExpire={() => setShown((current) => (current?.seq === shown.seq ? null : current))}
      />
    </div>
  )
}
