// The ways a package leaves this notebook, by what the device offers: the share sheet, a copied link, a file
// and QR codes; and the passing cook's name, kept on the device for the next time.
import { useEffect, useState } from 'react'
import { getSetting, setSetting } from '../store/settings'
import { useLive, isReady } from '../store/liveQuery'
import { copyText } from '../platform/clipboard'
import { saveFile } from '../platform/files'
import { canShare, shareFile, shareLink } from '../platform/share'
import { letDeviceRun, saveOrNotify } from '../ui/failures'
import './handover.css'

const NAME_SETTING = 'handoverName'

/** The cook's name as typed, or as kept from the last passing. */
export function usePasserName(): [string, (name: string) => void, () => void] {
  const stored = useLive(() => getSetting(NAME_SETTING), [])
  const [typed, setTyped] = useState<string | undefined>(undefined)
  const name = typed ?? (isReady(stored) ? (stored ?? '') : '')
  return [name, setTyped, () => saveOrNotify(setSetting(NAME_SETTING, name.trim()))]
}

export function PasserNameField({ name, onName, onDone }: { name: string; onName: (name: string) => void; onDone: () => void }) {
  return (
    <label className="handover-field">
      <span className="handover-field-label">Your name, as the next cook sees it</span>
      <input
        className="handover-input"
        value={name}
        maxLength={80}
        autoComplete="given-name"
        placeholder="Sam"
        onChange={(event) => onName(event.target.value)}
        onBlur={onDone}
      />
    </label>
  )
}

/** One package ready to leave: its link, the line the share sheet shows, its QR codes and its file. */
export interface Passable {
  link: string
  title: string
  segments: string[]
  fileName: string
  fileText: () => string
}

export function PassWays({ passable }: { passable: Passable }) {
  const { link, title, segments } = passable
  // A copy of an earlier link (the name changed since) shows as not copied.
  const [copiedLink, setCopiedLink] = useState<string | undefined>(undefined)
  const isCopied = copiedLink === link
  const [codes, setCodes] = useState<string[] | undefined>(undefined)

  const copy = async () => {
    if (await copyText(link)) setCopiedLink(link)
  }
  const passFile = async () => {
    const text = passable.fileText()
    const file = new File([text], passable.fileName, { type: 'application/json' })
    if (!(await shareFile(file, title))) saveFile(passable.fileName, 'application/json', text)
  }

  return (
    <>
      <div className="sheet-actions handover-ways">
        {canShare() && (
          <button type="button" className="button primary" onClick={() => letDeviceRun(shareLink(link, title))}>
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
