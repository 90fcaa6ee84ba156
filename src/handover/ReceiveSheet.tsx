// A handover another cook passed: the preview of all it holds, and "Add to today", offered once per package.
import { useId, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { ModalSheet } from '../ui/ModalSheet'
import { withNotice } from '../ui/failures'
import { addHandoverToToday, isHandoverAdded } from './handoverOps'
import { previewLine, type ReadResult } from './handoverPackage'
import { PackageLines } from './PackageLines'
import { SheetTitle } from './SheetTitle'
import './handover.css'

export function ReceiveSheet({ result, onClose }: { result: ReadResult; onClose: () => void }) {
  const headingId = useId()
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={result.ok ? 'Handover passed to you' : 'Handover not opened'} headingId={headingId} onClose={onClose} />
      {result.ok ? <Received result={result} onClose={onClose} /> : <p className="handover-refused" role="alert">{result.reason}</p>}
    </ModalSheet>
  )
}

function Received({ result, onClose }: { result: Extract<ReadResult, { ok: true }>; onClose: () => void }) {
  const { pkg } = result
  const isAdded = useLive(() => isHandoverAdded(pkg.key), [pkg.key])
  const [isAdding, setAdding] = useState(false)
  const add = () => {
    setAdding(true)
    withNotice(addHandoverToToday(pkg)).then(
      () => onClose(),
      () => setAdding(false),
    )
  }
  return (
    <>
      <p className="handover-preview">{previewLine(pkg)}</p>
      <PackageLines pkg={pkg} />
      {isReady(isAdded) && isAdded ? (
        <p className="handover-hint" role="status">
          Already added — opening it again adds nothing new.
        </p>
      ) : (
        <div className="sheet-actions">
          <button type="button" className="button primary" disabled={!isReady(isAdded) || isAdding} onClick={add}>
            Add to today
          </button>
        </div>
      )}
    </>
  )
}
