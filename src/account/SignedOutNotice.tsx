// The notice of a sign-out the cook did not ask for (the server ended the session): sync has stopped,
// and it stays in view until they sign in again or dismiss it, so it never stops unnoticed.
import '../ui/failureNotice.css'
import './signedOutNotice.css'
import { sendOpenSettings } from '../ui/appEvents'
import { dismissSignedOutNotice } from './sync'
import { useSignedOutUnasked } from './useSync'

export const SIGNED_OUT_TEXT = 'You were signed out, so sync has stopped. Sign in to sync again.'

export function SignedOutNotice() {
  const isShown = useSignedOutUnasked()
  if (!isShown) return null
  return (
    <div className="failure-notice signed-out-notice" role="alert">
      <span className="failure-notice-text">{SIGNED_OUT_TEXT}</span>
      <button type="button" className="button" onClick={sendOpenSettings}>
        Sign in
      </button>
      <button type="button" className="button ghost" onClick={dismissSignedOutNotice}>
        Dismiss
      </button>
    </div>
  )
}
