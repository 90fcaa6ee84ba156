// The system clipboard. A refused or missing clipboard is not an error the cook needs to see.

/** Writes the text to the clipboard; true once the write has succeeded, false on any failure. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
