// Opening a handover another cook passed, from the handover sheet: a pasted link, a chosen file or scanned QR codes.
import { useId, useState } from 'react'
import { pickFile } from '../platform/files'
import { ModalSheet } from '../ui/ModalSheet'
import { letDeviceRun } from '../ui/failures'
import { FILE_EXTENSION } from './handoverPackage'
import { readPassedLink } from './passedPackage'
import { sendHandoverReceived } from './HandoverInbox'
import { readHandoverFile } from './receivePassed'
import { ScanCodes } from './ScanCodes'
import { SheetTitle } from './SheetTitle'
import './handover.css'

/**
 * The sheet is mounted only while open, so a half-typed link or a running scan is gone the next
 * time it opens.
 */
export function OpenHandoverButton() {
  const [isOpen, setOpen] = useState(false)
  return (
    <>
      <button type="button" className="button" onClick={() => setOpen(true)}>
        Open a passed handover
      </button>
      {isOpen && <OpenSheet onClose={() => setOpen(false)} />}
    </>
  )
}

/**
 * A pasted link, a chosen file and scanned codes all end in the same open step, which passes the
 * read result on; nothing is added to the notebook from here.
 */
function OpenSheet({ onClose }: { onClose: () => void }) {
  const headingId = useId()
  const [link, setLink] = useState('')
  const [isScanning, setScanning] = useState(false)
  // Closes this sheet before announcing the result. The announcement is a window event that the
  // inbox listens for, and the inbox then shows its own receiving sheet, so the two don't stand on
  // top of each other.
  const open = (result: Parameters<typeof sendHandoverReceived>[0]) => {
    onClose()
    sendHandoverReceived(result)
  }
  const chooseFile = async () => {
    // JSON is accepted beside the app's own extension, since passed files are written with that
    // type.
    const file = await pickFile(`${FILE_EXTENSION},application/json`)
    // Without a file the sheet stays open, and another way can still be tried.
    if (file) open(await readHandoverFile(file))
  }
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={'Open a passed handover'} headingId={headingId} onClose={onClose} />
      {isScanning ? (
        <ScanCodes onRead={open} onStop={() => setScanning(false)} />
      ) : (
        <>
          <form
            className="handover-field"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the link.
              event.preventDefault()
              // Blanks around a pasted link are dropped before reading, and a link of blanks alone
              // is ignored, by the same test that disables the button.
              if (link.trim() !== '') open(readPassedLink(link.trim()))
            }}
          >
            <label className="handover-field-label" htmlFor={`${headingId}-link`}>
              Paste the link the other cook sent
            </label>
            <div className="handover-link-row">
              <input id={`${headingId}-link`} className="handover-input" value={link} inputMode="url" onChange={(event) => setLink(event.target.value)} />
              <button type="submit" className="button primary" disabled={link.trim() === ''}>
                Open
              </button>
            </div>
          </form>
          <div className="handover-receive">
            <button type="button" className="button" onClick={() => letDeviceRun(chooseFile())}>
              Choose a file
            </button>
            <button type="button" className="button" onClick={() => setScanning(true)}>
              Scan QR codes
            </button>
          </div>
        </>
      )}
    </ModalSheet>
  )
}
