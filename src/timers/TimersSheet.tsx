// The Timers sheet: start a timer from a preset or a typed duration, see what runs, and manage the presets.
import { useId, useState } from 'react'
import type { KitchenTimer } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { ModalSheet } from '../ui/ModalSheet'
import { PresetEditor } from './PresetEditor'
import { listPresets } from './presetOps'
import { saveOrNotify } from '../ui/failures'
import { formatDuration, parseDuration, remainingMs, timerName } from './timerRules'
import { ClockText } from '../notebook/ClockText'
import { timerStore } from './timers'
import './timers.css'

export interface TimersSheetProps {
  /** The running and paused timers, in start order. */
  timers: readonly KitchenTimer[]
  /**
   * Called for the backdrop and right after a start. The sheet does not hide itself: the owner
   * must stop rendering it, and typed text and the open preset editor are lost with it.
   */
  onClose: () => void
}

/**
 * Holds just the typed text and whether the preset editor is shown; the timers come from the layer
 * and the presets from a live query. Preset taps and the form both end in start, so they begin a
 * timer and close the sheet in the same way.
 */
export function TimersSheet({ timers, onClose }: TimersSheetProps) {
  const headingId = useId()
  // Ties the preview to the Duration field as its accessible description, so a screen reader is
  // told the reading too.
  const previewId = useId()
  // Not ready on the first render, perhaps; the pills are left out until the query has answered,
  // and also when there are no presets.
  const presets = useLive(listPresets, [])
  const [durationText, setDurationText] = useState('')
  const [label, setLabel] = useState('')
  const [isManaging, setManaging] = useState(false)
  // Worked out anew on each render and undefined while the text can't be read. The disabled state
  // of Start, the submit guard and the preview all hang on this one value, so they can't disagree.
  const durationMs = parseDuration(durationText)
  // A bare number is seconds: the line under the field says what Start will run before it runs it.
  const typed = durationText.trim()
  const reading = durationMs === undefined ? undefined : formatDuration(durationMs)
  // Shown when the reading adds something: "90" gives "90 → 1:30", while "5:00" reads as itself
  // and gives an empty line. The comparison uses the trimmed text, so spaces around it don't bring
  // the preview up.
  const preview = reading !== undefined && reading !== typed ? `${typed} → ${reading}` : ''

  // Called straight from the tap, so the alarm's sound is unlocked by it.
  const start = (startLabel: string, ms: number) => {
    // The promise is passed on and not awaited: the sheet closes at once while the timer is still
    // being written, and a failed write does not keep it open.
    saveOrNotify(timerStore().startTimer(startLabel, ms))
    onClose()
  }

  return (
    <ModalSheet onClose={onClose} labelledBy={headingId} closeLabel="Close timers">
      <div className="timers-sheet">
        <h2 id={headingId} className="timers-sheet-title">
          Timers
        </h2>
        {isReady(presets) && presets.length > 0 && (
          <ul className="preset-pills" aria-label="Presets">
            {presets.map((preset) => (
              <li key={preset.id}>
                <button type="button" className="preset-pill" onClick={() => start(preset.label, preset.durationMs)}>
                  {preset.label}
                </button>
              </li>
            ))}
          </ul>
        )}
        <form
          className="timer-start-row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault()
            // Keeps an unreadable duration from reaching start even if a submit gets past the
            // disabled button, and narrows the type to a number for the call below.
            if (durationMs === undefined) return
            // Clearing first is harmless: setting state does not change this render's constants,
            // so start still receives the label and duration that were typed.
            setDurationText('')
            setLabel('')
            start(label, durationMs)
          }}
        >
          <input
            className="field timer-duration-field"
            aria-label="Duration"
            placeholder="5:00"
            inputMode="numeric"
            autoComplete="off"
            aria-describedby={previewId}
            value={durationText}
            onChange={(event) => setDurationText(event.target.value)}
          />
          <input
            className="field"
            aria-label="Label"
            placeholder="Label (optional)"
            autoComplete="off"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
          />
          <button type="submit" className="button primary" disabled={durationMs === undefined}>
            Start
          </button>
          <output id={previewId} className="timer-start-preview">
            {preview}
          </output>
        </form>
        {timers.length > 0 && (
          <ul className="timers-sheet-list" aria-label="Active timers">
            {timers.map((timer) => (
              <li key={timer.id} className={timer.status === 'paused' ? 'timers-sheet-line paused' : 'timers-sheet-line'}>
                <span className="timers-sheet-name">{timerName(timer)}</span>
                <ClockText text={(at) => formatDuration(remainingMs(timer, at))} isTicking={timer.status === 'running'} className="timers-sheet-time" />
                {timer.status === 'paused' && <span className="timers-sheet-state">paused</span>}
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="button ghost small timers-manage"
          aria-expanded={isManaging}
          onClick={() => setManaging((shown) => !shown)}
        >
          Manage presets
        </button>
        {isManaging && <PresetEditor />}
        <p className="timers-sheet-foot">Background alarms are best-effort — keep the app open for a guaranteed alarm.</p>
      </div>
    </ModalSheet>
  )
}
