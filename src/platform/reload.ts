// Reloading the app from the start.

export function reloadApp(): void {
  window.location.reload()
}
