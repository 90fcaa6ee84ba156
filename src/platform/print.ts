// The platform's print dialog for the current page; the print rules decide what reaches paper.

/** Opens the print dialog; a platform without printing does nothing. */
export function printPage(): void {
  try {
    if (typeof window !== 'undefined' && typeof window.print === 'function') window.print()
  } catch {
    // Printing is a convenience; a refusal leaves the sheet as it was.
  }
}
