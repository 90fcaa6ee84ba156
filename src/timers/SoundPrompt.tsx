// The line that asks for the tap a platform needs before the alarm can sound, shown while a timer runs or rings.
import { prepareAlarm } from './alarm'
import './timers.css'

export interface SoundPromptProps {
  /** Where it stands: above the chip strip, or at the head of the finished banner. */
  placement: 'dock' | 'banner'
}

export function SoundPrompt({ placement }: SoundPromptProps) {
  return (
    <button
      type="button"
      className={`sound-prompt ${placement}`}
      // Any tap in the app unlocks the sound; this one says so and does it itself.
      onClick={prepareAlarm}
    >
      <MutedSpeakerGlyph />
      <span>Tap to turn the timer sound on</span>
    </button>
  )
}

function MutedSpeakerGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
        <path d="M16 9.5l5 5M21 9.5l-5 5" />
      </g>
    </svg>
  )
}
