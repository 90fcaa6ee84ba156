// The half-typed log line of each day, kept on this device until it is sent or cleared, so a tab switch or a
// restart does not lose it. Held in memory for an instant redraw and in the device settings across restarts.
import type { DayKey } from '../store/records'
import { getSetting, setSetting } from '../store/settings'

const drafts = new Map<DayKey, string>()

function draftKey(day: DayKey): string {
  return `logDraft:${day}`
}

/** The draft as this session last saw it; undefined when it must be read from the device. */
export function shownLogDraft(day: DayKey): string | undefined {
  return drafts.get(day)
}

/** The draft stored on the device, or the empty text. */
export async function readLogDraft(day: DayKey): Promise<string> {
  const remembered = drafts.get(day)
  if (remembered !== undefined) return remembered
  const stored = (await getSetting(draftKey(day))) ?? ''
  // A keystroke that landed while the read was out is newer than what was stored.
  if (!drafts.has(day)) drafts.set(day, stored)
  return drafts.get(day) ?? stored
}

/** Keeps the field's text for the day; the empty text clears it. */
export function writeLogDraft(day: DayKey, text: string): Promise<void> {
  drafts.set(day, text)
  return setSetting(draftKey(day), text)
}

export function resetLogDraftsForTests(): void {
  drafts.clear()
}
