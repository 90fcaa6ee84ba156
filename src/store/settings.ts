// Device settings: short texts by key, kept on this device only, outside the versioned tables.
import { Dexie, type EntityTable } from 'dexie'

interface SettingRow {
  key: string
  value: string
}

class DeviceDb extends Dexie {
  settings!: EntityTable<SettingRow, 'key'>
  constructor() {
    super('vorelund-device')
    this.version(1).stores({ settings: 'key' })
  }
}

/** Kept apart from "vorelund" so that database stays exactly at schema version 3. */
export const deviceDb = new DeviceDb()

/** The stored text, or undefined when never written (the empty text reads the same). */
export async function getSetting(key: string): Promise<string | undefined> {
  const row = await deviceDb.settings.get(key)
  return row && row.value !== '' ? row.value : undefined
}

/** Stores the text under the key, replacing any earlier value. */
export async function setSetting(key: string, value: string): Promise<void> {
  await deviceDb.settings.put({ key, value })
}

export const SETTING_WEEK_START = 'weekStart'
export const SETTING_WELCOME_DISMISSED = 'welcome_dismissed'

/** The settings key of a day's service start. */
export function serviceMinKey(day: string): string {
  return `serviceMin:${day}`
}
