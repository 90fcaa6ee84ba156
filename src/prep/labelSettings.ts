// The device settings of prep labels: the cook's initials, the label size last printed, the day-dot colours.
import { getSetting, setSetting } from '../store/settings'
import { readDayColours, readLabelFormat, tidyInitials, writeDayColours, type LabelFormat } from './labelRules'

const INITIALS = 'labelInitials'
const FORMAT = 'labelFormat'
const DAY_COLOURS = 'dayDotColours'

export interface LabelSettings {
  initials: string
  format: LabelFormat
  /** Seven colours, Sunday first. */
  colours: string[]
}

/** The label settings as stored on this device, with the usual values where none is set. */
export async function readLabelSettings(): Promise<LabelSettings> {
  const [initials, format, colours] = await Promise.all([getSetting(INITIALS), getSetting(FORMAT), getSetting(DAY_COLOURS)])
  return { initials: tidyInitials(initials ?? ''), format: readLabelFormat(format), colours: readDayColours(colours) }
}

export function saveInitials(initials: string): Promise<void> {
  return setSetting(INITIALS, tidyInitials(initials))
}

export function saveLabelFormat(format: LabelFormat): Promise<void> {
  return setSetting(FORMAT, format)
}

export function saveDayColours(colours: readonly string[]): Promise<void> {
  return setSetting(DAY_COLOURS, writeDayColours(colours))
}
