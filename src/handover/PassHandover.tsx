// "Pass to another cook": the handover packed as a link, a file and QR codes, by what the device offers.
import { useId, useMemo, useState } from 'react'
import type { Note } from '../store/records'
import { newId } from '../store/values'
import { ModalSheet } from '../ui/ModalSheet'
import { fileName, fileText, linkFor, packageFromNote, previewLine, qrSegments } from './handoverPackage'
import { PackageLines } from './PackageLines'
import { PasserNameField, PassWays, usePasserName, type Passable } from './PassWays'
import { SheetTitle } from './SheetTitle'
import './handover.css'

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
  const [name, setName, keepName] = usePasserName()
  // One key for as long as the sheet is open: every way of passing carries the same package, so it is added once.
  const [key] = useState(() => newId())
  const pkg = useMemo(() => (name.trim() === '' ? undefined : packageFromNote(note, name, key)), [note, name, key])
  const passable = useMemo(
    (): Passable | undefined =>
      pkg && { link: linkFor(pkg, window.location.href), title: previewLine(pkg), segments: qrSegments(pkg), fileName: fileName(pkg), fileText: () => fileText(pkg) },
    [pkg],
  )

  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <SheetTitle heading={'Pass to another cook'} headingId={headingId} onClose={onClose} />
      <PasserNameField name={name} onName={setName} onDone={keepName} />
      {pkg && passable ? (
        <>
          <p className="handover-preview">{previewLine(pkg)}</p>
          <PackageLines pkg={pkg} />
          <p className="handover-hint">Only these lines are passed. The link carries them itself: nothing goes through a server.</p>
          <PassWays passable={passable} />
        </>
      ) : (
        <p className="handover-hint">Write your name to pass this handover on.</p>
      )}
    </ModalSheet>
  )
}
