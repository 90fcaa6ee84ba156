// "Pass to another cook": the handover packed as a link, a file and QR codes, by what the device offers.
import { useEffect, useId, useMemo, useState } from 'react'
import type { Note } from '../store/records'
import { getSetting, setSetting } from '../store/settings'
import { newId } from '../store/values'
import { useLive, isReady } from '../store/liveQuery'
import { copyText } from '../platform/clipboard'
import { saveFile } from '../platform/files'
import { canShare, shareFile, shareLink } from '../platform/share'
import { ModalSheet } from '../ui/ModalSheet'
import { letDeviceRun, saveOrNotify } from '../ui/failures'
import { fileName, fileText, linkFor, packageFromNote, previewLine, qrSegments, type HandoverPackage } from './handoverPackage'
import { PackageLines } from './PackageLines'
import { SheetTitle } from './SheetTitle'
import './handover.css'

const NAME_SETTING = 'handoverName'

export function PassHandoverButton({ note }: { note: Note }) {
  const [isOpen, setOpen] = useState(false)
  return (
    <>
      <button type="button" className="button handover-pass" onClick={() => setOpen(true)}>
        Pass to another cook
      </button>
      {isOpen && <PassSheet note={note} onClose={() => setOpen(false)} />}
    </>
  )
}

function PassSheet({ note, onClose }: { note: Note; onClose: () => void }) {
  const headingId = useId()
  const stored = useLive(() => getSetting(NAME_SETTING), [])
  const [typed, setTyped] = useState<string | undefined>(undefined)
  const name = typed ?? (isReady(stored) ? (stored ?? '') : '')
  // One key for as long as the sheet is open: every way of passing carries the same package, so it is added once.
  const [key] = useState(() => newId())
  const pkg = useMemo(() => (name.trim() === '' ? undefined : packageFromNote(note, name, key)), [note, name, key])

  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={'Pass to another cook'} headingId={headingId} onClose={onClose} />
      <label className="handover-field">
        <span className="handover-field-label">Your name, as the next cook sees it</span>
        <input
          className="handover-input"
          value={name}
          maxLength={80}
          autoComplete="given-name"
          placeholder="Sam"
          onChange={(event) => setTyped(event.target.value)}
          onBlur={() => saveOrNotify(setSetting(NAME_SETTING, name.trim()))}
        />
      </label>
      {pkg ? <PassWays pkg={pkg} /> : <p className="handover-hint">Write your name to pass this handover on.</p>}
    </ModalSheet>
  )
}

function PassWays({ pkg }: { pkg: HandoverPackage }) {
  const link = linkFor(pkg, window.location.href)
  // A copy of an earlier link (the name changed since) shows as not copied.
  const [copiedLink, setCopiedLink] = useState<string | undefined>(undefined)
  const isCopied = copiedLink === link
  const [codes, setCodes] = useState<string[] | undefined>(undefined)
  const segments = useMemo(() => qrSegments(pkg), [pkg])

  const copy = async () => {
    if (await copyText(link)) setCopiedLink(link)
  }
  const passFile = async () => {
    const text = fileText(pkg)
    const name = fileName(pkg)
    const file = new File([text], name, { type: 'application/json' })
    if (!(await shareFile(file, previewLine(pkg)))) saveFile(name, 'application/json', text)
  }

  return (
    <>
      <p className="handover-preview">{previewLine(pkg)}</p>
      <PackageLines pkg={pkg} />
      <p className="handover-hint">Only these lines are passed. The link carries them itself: nothing goes through a server.</p>
      <div className="sheet-actions handover-ways">
        {canShare() && (
          <button type="button" className="button primary" onClick={() => letDeviceRun(shareLink(link, previewLine(pkg)))}>
            Share link
          </button>
        )}
        <button type="button" className={isCopied ? 'button copied' : 'button'} onClick={() => letDeviceRun(copy())}>
          {isCopied ? 'Link copied ✓' : 'Copy link'}
        </button>
        <button type="button" className="button" onClick={() => letDeviceRun(passFile())}>
          {canShare() ? 'Send file' : 'Save file'}
        </button>
        <button type="button" className="button" onClick={() => setCodes(codes ? undefined : segments)}>
          {codes ? 'Hide QR' : segments.length === 1 ? 'Show QR code' : `Show ${segments.length} QR codes`}
        </button>
      </div>
      {codes && <QrCodes segments={codes} />}
    </>
  )
}

function QrCodes({ segments }: { segments: readonly string[] }) {
  const [images, setImages] = useState<string[]>([])
  const [at, setAt] = useState(0)
  useEffect(() => {
    let isCurrent = true
    // The generator loads only when a cook first asks for a code.
    const drawing = import('qrcode').then((qr) =>
      Promise.all(segments.map((segment) => qr.toDataURL(segment, { errorCorrectionLevel: 'L', margin: 2, width: 320 }))),
    )
    drawing.then(
      (drawn) => {
        if (isCurrent) setImages(drawn)
      },
      () => undefined,
    )
    return () => {
      isCurrent = false
    }
  }, [segments])
  const count = segments.length
  const image = images[at]
  return (
    <div className="handover-qr">
      {image ? <img className="handover-qr-image" src={image} alt={`QR code ${at + 1} of ${count}`} /> : <div className="handover-qr-image" />}
      {count > 1 && (
        <div className="handover-qr-steps">
          <button type="button" className="button" disabled={at === 0} onClick={() => setAt(at - 1)}>
            ← Previous
          </button>
          <span className="handover-qr-count">
            Code {at + 1} of {count}
          </span>
          <button type="button" className="button" disabled={at === count - 1} onClick={() => setAt(at + 1)}>
            Next →
          </button>
        </div>
      )}
      <p className="handover-hint">{count > 1 ? 'Let the other cook scan each code, in any order.' : 'Let the other cook scan this code.'}</p>
    </div>
  )
}
