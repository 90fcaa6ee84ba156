// The microphone drawn on the dictation control.
export function MicIcon() {
  // Both shapes paint with currentColor, so the icon follows the button's text colour; aria-hidden
  // leaves the naming to the button's aria-label.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}
