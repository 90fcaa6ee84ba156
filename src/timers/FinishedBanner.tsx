// The full-screen banner over everything while any timer has finished: one card per finished timer.
import { useRef } from 'react'
import { createPortal } from 'react-dom'
import type { KitchenTimer } from '../store/records'
import { SoundPrompt } from './SoundPrompt'
import { useAlarmSoundLocked } from './timerHooks'
import { useClockNow } from '../notebook/useClockNow'
import { saveOrNotify } from '../ui/failures'
import { minutesSinceRang, timerName } from './timerRules'
import { timerStore } from './timers'
import { useModalDialog } from '../ui/modalDialog'
import './timers.css'

/**
 * Draws a modal dialog with a card for each finished timer it is given and keeps no timer state of
 * its own. A clock reading redraws the cards so that the time since each one rang moves on. The
 * buttons only ask the timer store for a change, with saveOrNotify around the call; a card goes
 * when its timer is no longer in the list passed in.
 */
export interface FinishedBannerProps {
  /** The finished timers, in start order. */
  timers: readonly KitchenTimer[]
}

export function FinishedBanner({ timers }: FinishedBannerProps) {
  const at = useClockNow(1000)
  // Null until the dialog is in the page, hence the optional chaining in the focus target. That
  // lookup takes the first match in document order, so the focus lands on the first card's
  // Dismiss, and the class finished-dismiss is needed for behaviour as well as looks.
  const layerRef = useRef<HTMLDialogElement>(null)
  const isSoundLocked = useAlarmSoundLocked()
  // The banner takes the focus so that a keyboard reaches Dismiss at once; it gives it back when it goes. Escape leaves it up.
  useModalDialog(layerRef, { focusTarget: () => layerRef.current?.querySelector<HTMLButtonElement>('.finished-dismiss') })

  // Placed directly under the body so that no hidden ancestor can hide it. React events still
  // bubble to the component that rendered the banner.
  return createPortal(
    <dialog ref={layerRef} className="finished-banner" role="alertdialog" aria-label="Timer done">
      <div className="finished-wash" aria-hidden="true" />
      <div className="finished-cards">
        {isSoundLocked && <SoundPrompt placement="banner" />}
        {timers.map((timer) => {
          const name = timerName(timer)
          // A value below 1 leaves the line out, so a timer that has just rung shows only its
          // name.
          const minutes = minutesSinceRang(timer, at)
          return (
            <section key={timer.id} className="finished-card" aria-label={name}>
              <p className="finished-eyebrow">Time</p>
              <h2 className="finished-name">{name}</h2>
              {minutes >= 1 && <p className="finished-since">rang {minutes} min ago</p>}
              <div className="finished-actions">
                <button type="button" className="button finished-dismiss" onClick={() => saveOrNotify(timerStore().removeTimer(timer.id))}>
                  Dismiss
                </button>
                <button type="button" className="button" onClick={() => saveOrNotify(timerStore().addMinute(timer.id))}>
                  +1 min
                </button>
                <button type="button" className="button" onClick={() => saveOrNotify(timerStore().restartTimer(timer.id))}>
                  Restart
                </button>
              </div>
            </section>
          )
        })}
      </div>
    </dialog>,
    document.body,
  )
}
