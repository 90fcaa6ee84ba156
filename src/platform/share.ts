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

/** True where the share sheet takes this file. */
export function canShareFile(file: File): boolean {
  try {
    return canShare() && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })
  } catch {
    return false
  }
}

/** Hands a file to the share sheet; false where it could not be offered, so the caller saves it instead. */
export async function shareFile(file: File, title: string): Promise<boolean> {
  if (!canShareFile(file)) return false
  try {
    await navigator.share({ files: [file], title })
  } catch {
    // The cook closed the sheet: the file was offered.
  }
  return true
}

/** Hands a link with its line of text to the share sheet; a cancellation or failure is ignored. */
export async function shareLink(url: string, text: string): Promise<void> {
  try {
    if (!canShare()) return
    await navigator.share({ url, text })
  } catch {
    // The cook closed the sheet or the platform refused: nothing to report.
  }
}
