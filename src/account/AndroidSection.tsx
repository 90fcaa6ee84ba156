// The Android part of Settings: the APK and its checksum, linked only while the site has them.
import { useEffect, useState } from 'react'
import { siteOrigin } from '../config'
import { SectionLabel } from '../ui/SectionLabel'
import { apkPublished, type ApkState } from './androidApp'

/**
 * Leaving out 'published' makes the compiler ask for a sentence for each other state, should
 * ApkState ever grow.
 */
const NOT_OFFERED: Record<Exclude<ApkState, 'published'>, string> = {
  missing: 'The Android app isn’t published on this site yet.',
  unknown: 'Connect to the internet to download the Android app.',
}

export function AndroidSection() {
  // Undefined until the check answers, and for good if it rejects. Neither the links nor a
  // sentence is drawn then, so nothing wrong flashes up first.
  const [state, setState] = useState<ApkState>()
  useEffect(() => {
    // The check can outlast the screen. The cleanup below turns this off, and an answer that comes
    // later is dropped instead of being set on a section that has gone.
    let isShown = true
    apkPublished().then(
      (answer) => {
        if (isShown) setState(answer)
      },
      () => undefined,
    )
    return () => {
      isShown = false
    }
  }, [])

  return (
    <section className="settings-section" aria-label="Android app">
      <SectionLabel label="Android app" />
      <div className="card settings-card">
        <p>{'Install Ferrolane as an app, straight from the phone. No store account needed — Android will ask you once to allow installs from your browser.'}</p>
        {state === 'published' && (
          <div className="settings-actions">
            <a className="button primary" href={`${siteOrigin}/ferrolane.apk`} download>
              Download APK
            </a>
            <a className="button ghost" href={`${siteOrigin}/ferrolane.apk.sha256`}>
              Checksum
            </a>
          </div>
        )}
        {state !== undefined && state !== 'published' && <p className="muted">{NOT_OFFERED[state]}</p>}
      </div>
    </section>
  )
}
