// The kitchen's own measures, kept on this device: which spoons and cup the recipes mean, and the currency of costs.
import { getSetting, setSetting } from '../store/settings'
import type { Spoons } from './units'

export const SETTING_SPOONS = 'recipeSpoons'
export const SETTING_CURRENCY = 'kitchenCurrency'

export interface KitchenSettings {
  spoons: Spoons
  /** An ISO 4217 code ("EUR", "GBP", "USD"). */
  currency: string
}

export const DEFAULT_CURRENCY = 'EUR'

/** The kitchen's settings, with the defaults for any never set. */
export async function readKitchenSettings(): Promise<KitchenSettings> {
  const [spoons, currency] = await Promise.all([getSetting(SETTING_SPOONS), getSetting(SETTING_CURRENCY)])
  return { spoons: spoons === 'metric' ? 'metric' : 'us', currency: currency ?? DEFAULT_CURRENCY }
}

export async function saveSpoons(spoons: Spoons): Promise<void> {
  await setSetting(SETTING_SPOONS, spoons)
}

export async function saveCurrency(currency: string): Promise<void> {
  await setSetting(SETTING_CURRENCY, currency)
}
