// The handover sheet's way to another cook's notebook and back.
import type { Note } from '../store/records'
import { OpenHandoverButton } from './OpenHandover'
import { PassHandoverButton } from './PassHandover'
import './handover.css'

export function HandoverPassing({ note }: { note: Note }) {
  return (
    <div className="handover-passing">
      <PassHandoverButton note={note} />
      <OpenHandoverButton />
    </div>
  )
}
