// The app-wide navigation events, sent as window events with one typed helper each.

export const TAB_NAMES = ['Today', 'Board', 'Plan', 'Recipes'] as const
export type TabName = (typeof TAB_NAMES)[number]
export const OVERLAY_NAMES = ['Search', 'Settings'] as const
export type OverlayName = (typeof OVERLAY_NAMES)[number]

export const CHANGE_TAB = 'change-tab'
export const OPEN_SEARCH = 'open-search'
export const OPEN_SETTINGS = 'open-settings'
export const OPEN_TIMER_SHEET = 'open-timer-sheet'

export function isTabName(value: unknown): value is TabName {
  return typeof value === 'string' && (TAB_NAMES as readonly string[]).includes(value)
}

export function isOverlayName(value: unknown): value is OverlayName {
  return typeof value === 'string' && (OVERLAY_NAMES as readonly string[]).includes(value)
}

/** Shows a tab (closing any overlay) or opens an overlay over the current tab. */
export function sendChangeTab(target: TabName | OverlayName): void {
  window.dispatchEvent(new CustomEvent(CHANGE_TAB, { detail: target }))
}

export function sendOpenSearch(): void {
  window.dispatchEvent(new CustomEvent(OPEN_SEARCH))
}

export function sendOpenSettings(): void {
  window.dispatchEvent(new CustomEvent(OPEN_SETTINGS))
}

export function sendOpenTimerSheet(): void {
  window.dispatchEvent(new CustomEvent(OPEN_TIMER_SHEET))
}

export const OPEN_SAFETY = 'open-safety'

/** Opens the food-safety logs over the current screen. */
export function sendOpenSafety(): void {
  window.dispatchEvent(new CustomEvent(OPEN_SAFETY))
}
