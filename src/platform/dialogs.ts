// The system's confirmation box and message box. Where the platform has none, confirmations are refused.

/** Asks the question in the system's confirmation box; true only when the user agrees. */
export function confirmAction(question: string): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(question)
  } catch {
    return false
  }
}

/** Shows the text in the system's message box. */
export function showMessage(text: string): void {
  try {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text)
  } catch {
    // A platform without a message box shows nothing.
  }
}
