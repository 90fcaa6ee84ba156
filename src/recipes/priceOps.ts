// Store operations of the price list: a price written whole or as edited, deleted and brought back, and confirmed
// once for an ingredient name.
import { db } from '../store/db'
import type { Price } from '../store/records'
import { restoreDeleted, saveEdited, type EditedSaveOptions, type SaveOutcome } from '../store/editedSaves'
import { draftRecord, saveRecord, softDelete, updateRecord } from '../store/writes'
import { priceKey } from './costing'

/** A fresh, unsaved line of the price list. */
export function newPrice(): Price {
  return draftRecord('prices')
}

/** The live price list, by item. */
export async function listPrices(): Promise<Price[]> {
  const rows = await db.prices.toArray()
  return rows.filter((row) => row.deleted === 0).sort((a, b) => a.item.localeCompare(b.item) || a.id.localeCompare(b.id))
}

/** Stores the price whole, stamped. */
export async function savePrice(price: Price): Promise<void> {
  await saveRecord('prices', price)
}

/**
 * Stores what the cook changed from the price as the form opened it (none for a new one) over the price as
 * stored now; a price deleted meanwhile comes back only with `bringBack`.
 */
export function saveEditedPrice(opened: Price | undefined, edited: Price, options?: EditedSaveOptions): Promise<SaveOutcome> {
  return saveEdited('prices', opened, edited, options)
}

export async function deletePrice(id: string): Promise<void> {
  await softDelete('prices', id)
}

/** Brings a removed price back as it is stored now, a newer write than its removal. */
export function restorePrice(id: string): Promise<void> {
  return restoreDeleted('prices', id)
}

/** The cook's word that an ingredient name takes this price: the name is this price's alone from now on. */
export async function confirmPriceFor(priceId: string, ingredientName: string): Promise<void> {
  const key = priceKey(ingredientName)
  await db.transaction('rw', db.prices, async () => {
    for (const price of await db.prices.toArray()) {
      const hasIt = price.matches.includes(key)
      const wanted = price.id === priceId
      if (hasIt === wanted || price.deleted === 1) continue
      await updateRecord('prices', price.id, (stored) => ({
        ...stored,
        matches: wanted ? [...stored.matches.filter((name) => name !== key), key] : stored.matches.filter((name) => name !== key),
      }))
    }
  })
}
