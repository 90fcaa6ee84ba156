// The short notice that a write failed, above the bottom strip until dismissed or a few seconds pass.
import './failureNotice.css'

export interface FailureNoticeProps {
  message: string
  onDismiss: () => void
}

export function FailureNotice({ message, onDismiss }: FailureNoticeProps) {
  return (
    <div className="failure-notice" role="alert">
      <span className="failure-notice-text">{message}</span>
      <button type="button" className="button ghost" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  )
}
