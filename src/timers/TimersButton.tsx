// The round Timers button: floating above the tab bar, or small and inline in a screen's header.
import { sendOpenTimerSheet } from '../ui/appEvents'
import './timers.css'

export interface TimersButtonProps {
  /** What a tap does; by default it asks the timer layer to open the Timers sheet. */
  onOpen?: () => void
  inline?: boolean
}

export function TimersButton({ onOpen = sendOpenTimerSheet, inline = false }: TimersButtonProps) {
  return (
    <button type="button" className={inline ? 'timers-button inline' : 'timers-button floating'} aria-label="Timers" onClick={onOpen}>
      <StopwatchGlyph />
    </button>
  )
}

function StopwatchGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="12" cy="13.5" r="7.5" />
        <path d="M12 13.5V9.5M10 2.5h4M12 2.5v3.5M18.4 6.6l1.4-1.4" />
      </g>
    </svg>
  )
}
