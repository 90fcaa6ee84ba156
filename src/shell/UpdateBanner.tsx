// The status line across the top that offers a newer Android release and follows its download.
import { useEffect, useRef, useState } from 'react'
import { onVisible } from '../platform/network'
import { checkForUpdate, installUpdate, type UpdateOffer } from './updateCheck'
import './updateBanner.css'

/**
 * The phase decides both the text and the controls. Update moves it to downloading at 0%, and the
 * install ends it in downloaded or failed, from where Update can start again. Checks change the
 * offer but leave the phase alone.
 */
type Phase =
  | { kind: 'offer' }
  | { kind: 'downloading'; percent: number }
  | { kind: 'downloaded' }
  | { kind: 'failed'; message: string }

/**
 * An Error's message or a thrown string is shown as it is. Anything else, and text that is empty
 * or only spaces, gives the fallback, so the failed line is not left blank.
 */
function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim() !== '' ? message : "Couldn't download the update."
}

export function UpdateBanner() {
  const [offer, setOffer] = useState<UpdateOffer | undefined>(undefined)
  const [isDismissed, setDismissed] = useState(false)
  const [phase, setPhase] = useState<Phase>({ kind: 'offer' })
  const isMounted = useRef(true)

  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup and then this effect once
    // more on the same ref; left at false, it would make the banner ignore each answer.
    isMounted.current = true
    // Only the newest check may set the offer; an answer that comes after unmounting is dropped.
    let latest = 0
    const check = () => {
      const run = ++latest
      checkForUpdate().then(
        (found) => {
          // An undefined answer is stored too, which is how a later check hides a banner already
          // on screen.
          if (isMounted.current && run === latest) setOffer(found)
        },
        // A check that fails offers nothing; the next return to the app checks again.
        () => undefined,
      )
    }
    check()
    const stop = onVisible(check)
    return () => {
      isMounted.current = false
      stop()
    }
  }, [])

  // This return has to stay below the hooks, since React needs the same hooks in each render. The
  // dismissal is kept only in this component's state, so Later lasts until the banner is mounted
  // afresh.
  if (!offer || isDismissed) return null

  const update = () => {
    // Set before the plugin has reported anything, so the buttons go at once and a second tap
    // finds nothing to press.
    setPhase({ kind: 'downloading', percent: 0 })
    installUpdate(offer, (percent) => {
      if (isMounted.current) setPhase({ kind: 'downloading', percent })
    }).then(
      () => {
        if (isMounted.current) setPhase({ kind: 'downloaded' })
      },
      (error: unknown) => {
        if (isMounted.current) setPhase({ kind: 'failed', message: errorMessage(error) })
      },
    )
  }

  const name = offer.versionName
  let text: string
  // There is no default on purpose of type checking: a new kind without a case would leave text
  // unassigned, which strict TypeScript rejects where it is used.
  switch (phase.kind) {
    case 'offer':
      text = `Ferrolane ${name} is ready.`
      break
    case 'downloading':
      text = `Downloading Ferrolane ${name}… ${phase.percent}%`
      break
    case 'downloaded':
      text = `Downloaded. In Downloads, tap the Ferrolane ${name} file, then Install.`
      break
    case 'failed':
      text = phase.message
      break
  }

  return (
    <div className={`update-banner update-${phase.kind}`} role="status">
      <span className="update-mark" aria-hidden="true" />
      <p className="update-text">{text}</p>
      {phase.kind !== 'downloading' && (
        <div className="update-actions">
          {phase.kind === 'failed' && (
            <a className="button small ghost" href={offer.apk} target="_blank" rel="noopener noreferrer">
              Browser
            </a>
          )}
          <button type="button" className="button small ghost" onClick={() => setDismissed(true)}>
            Later
          </button>
          <button type="button" className="button small primary" onClick={update}>
            Update
          </button>
        </div>
      )}
      {phase.kind === 'downloading' && (
        <span className="update-progress" aria-hidden="true" style={{ width: `${Math.max(0, Math.min(100, phase.percent))}%` }} />
      )}
    </div>
  )
}
