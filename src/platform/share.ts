// The platform's share sheet, where there is one.

/** True where the platform offers a share sheet. */
export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** Hands the text alone to the share sheet; a cancellation or failure is ignored. */
export async function shareText(text: string): Promise<void> {
  try {
    if (!canShare()) return
    await navigator.share({ text })
  } catch {
    // The cook closed the sheet or the platform refused: nothing to report.
  }
}
