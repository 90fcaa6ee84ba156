// The price list (item, price, per amount and unit, supplier), with the kitchen's currency and the spoons
// and cup its recipes mean. Prices sync and go in the backup; the two settings stay on this device.
import { useId, useState } from 'react'
import type { Price } from '../store/records'
import { formatShortest } from '../store/amounts'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'
import { Glyph } from '../ui/icons'
import { ModalSheet } from '../ui/ModalSheet'
import { NumberField } from '../ui/NumberField'
import { offerUndo } from '../ui/undo'
import { formatMoney } from './costing'
import { readKitchenSettings, saveCurrency, saveSpoons } from './kitchenSettings'
import { deletePrice, listPrices, newPrice, restorePrice, saveEditedPrice } from './priceOps'
import type { Spoons } from './units'

export interface PriceListSheetProps {
  onClose: () => void
}

/**
 * The choices offered, not a limit on what may be stored: a saved code outside this list is put in
 * front of it in the select, so the field still shows the currency in use.
 */
const CURRENCIES = ['EUR', 'GBP', 'USD', 'CHF', 'SEK', 'DKK', 'NOK', 'PLN', 'CZK', 'AUD', 'CAD', 'NZD', 'JPY']

/**
 * One form serves both new and existing prices, and the list stays visible and usable beneath it.
 * Rows and settings come from live queries; the handlers write to the store and leave the
 * redrawing to those queries.
 */
export function PriceListSheet({ onClose }: PriceListSheetProps) {
  const titleId = useId()
  const prices = useLive(() => listPrices(), [])
  const kitchen = useLive(readKitchenSettings, [])
  // The working copy the form's fields write into; null means no form is open. Changes live here
  // until Save, so Cancel just drops them.
  const [editing, setEditing] = useState<Price | null>(null)
  // The price as the form opened it (none for a new one): Save writes only what the cook changed from it,
  // so a change another device stored meanwhile stays.
  const [opened, setOpened] = useState<Price | undefined>(undefined)
  // Set when a Save finds the price deleted. It shows the warning and also makes the next Save
  // pass bringBack, so the cook has seen the message before the price returns.
  const [isDeletedMeanwhile, setDeletedMeanwhile] = useState(false)
  const [isSaving, setSaving] = useState(false)
  // EUR stands in until the settings have loaded, for the form, the rows and the select alike.
  const currency = isReady(kitchen) ? kitchen.currency : 'EUR'
  const list = isReady(prices) ? prices : []
  // An item name is required, and the amount must be above 0 because the price is meant per that
  // amount. A price of 0 is accepted. While a save is running the button is disabled.
  const canSave = editing !== null && editing.item.trim() !== '' && editing.per > 0 && !isSaving
  // Opens, switches or closes the form, keeping its three states in step. A new price passes no
  // stored row, a row from the list passes itself as both, and null closes. Clearing the deletion
  // mark here matters: left over from one price, it would let the next one be brought back without
  // a warning.
  const edit = (copy: Price | null, stored?: Price) => {
    setEditing(copy)
    setOpened(stored)
    setDeletedMeanwhile(false)
  }
  // The outcome "deleted" keeps the form open with everything typed and raises the warning; any
  // other outcome closes it. If the write fails, the closing step is skipped as well, so the
  // changes are still there to try again.
  const save = () => {
    if (!editing || !canSave) return
    // Spaces are trimmed in a copy, so " butter " is saved as "butter" while the fields keep what
    // was typed should the form stay open.
    const edited = { ...editing, item: editing.item.trim(), unit: editing.unit.trim(), supplier: editing.supplier.trim() }
    // Blocks a second submit until the write settles. It is released in finally, so a failed save
    // doesn't leave the button disabled for good.
    setSaving(true)
    saveOrNotify(
      saveEditedPrice(opened, edited, { bringBack: isDeletedMeanwhile })
        .then((outcome) => (outcome === 'deleted' ? setDeletedMeanwhile(true) : edit(null)))
        .finally(() => setSaving(false)),
    )
  }
  // Only the form of this same price closes; removing another row leaves an open form and its
  // changes alone.
  const remove = (price: Price) => {
    // Removing the price being edited here is the cook's word on the form too.
    if (editing?.id === price.id) edit(null)
    // Undo is offered once the deletion has succeeded, so it can't run ahead of it. It is handed
    // just the id, not the row as it looked here, so no outdated copy is written back from this
    // sheet.
    saveOrNotify(deletePrice(price.id).then(() => offerUndo({ message: 'Price removed', undo: () => restorePrice(price.id) })))
  }

  return (
    <ModalSheet onClose={onClose} labelledBy={titleId} closeLabel="Close price list">
      <div className="price-sheet">
        <h2 id={titleId} className="sheet-title">
          Price list
        </h2>
        {editing ? (
          <form
            className="price-form"
            aria-label={editing.item.trim() === '' ? 'New price' : `Price of ${editing.item.trim()}`}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault()
              save()
            }}
          >
            <input className="field" placeholder="Item — butter" aria-label="Item" value={editing.item} onChange={(event) => setEditing({ ...editing, item: event.target.value })} />
            <div className="price-form-row">
              <NumberField className="price-amount" label="Price" placeholder="price" value={editing.price} onChange={(price) => setEditing({ ...editing, price })} />
              <span>{currency} per</span>
              <NumberField className="price-per" label="Per amount" placeholder="1" value={editing.per} onChange={(per) => setEditing({ ...editing, per })} />
              <input className="field price-unit" placeholder="kg" aria-label="Per unit" value={editing.unit} onChange={(event) => setEditing({ ...editing, unit: event.target.value })} />
            </div>
            <input className="field" placeholder="Supplier" aria-label="Supplier" value={editing.supplier} onChange={(event) => setEditing({ ...editing, supplier: event.target.value })} />
            {isDeletedMeanwhile && (
              <p className="editor-failure" role="alert">
                This price was deleted while you were editing it. Save again to bring it back with your changes.
              </p>
            )}
            <div className="sheet-actions">
              <button type="submit" className="button primary" disabled={!canSave}>
                Save price
              </button>
              <button type="button" className="button" onClick={() => edit(null)}>
                Cancel
              </button>
            </div>
          </form>
        ) : (
          <button type="button" className="button primary price-add" onClick={() => edit(newPrice())}>
            + Price
          </button>
        )}
        {list.length === 0 ? (
          <p className="muted">No prices yet. A price goes to the ingredients of its name; a near one (butter for salted butter) counts once you confirm it.</p>
        ) : (
          <ul className="price-rows">
            {list.map((price) => (
              <li key={price.id} className="price-row">
                <button type="button" className="price-open" aria-label={`Edit ${price.item}`} onClick={() => edit(price, price)}>
                  <span className="price-item">{price.item}</span>
                  <span className="price-line">
                    {`${formatMoney(price.price, currency)} per ${formatShortest(price.per)} ${price.unit}`.trim()}
                    {price.supplier !== '' && ` · ${price.supplier}`}
                  </span>
                </button>
                <button type="button" className="row-remove" aria-label={`Remove ${price.item}`} onClick={() => remove(price)}>
                  <Glyph char="✕" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <section className="kitchen-settings" aria-label="Kitchen measures">
          <label className="kitchen-setting">
            <span>Currency</span>
            <select className="field" value={currency} onChange={(event) => saveOrNotify(saveCurrency(event.target.value))}>
              {(CURRENCIES.includes(currency) ? CURRENCIES : [currency, ...CURRENCIES]).map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
          <label className="kitchen-setting">
            <span>Spoons and cup</span>
            <select
              className="field"
              value={isReady(kitchen) ? kitchen.spoons : 'us'}
              onChange={(event) => saveOrNotify(saveSpoons(event.target.value === 'metric' ? 'metric' : ('us' satisfies Spoons)))}
            >
              <option value="us">US (cup 237 ml)</option>
              <option value="metric">Metric (cup 250 ml)</option>
            </select>
          </label>
        </section>
        <div className="sheet-actions">
          <button type="button" className="button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </ModalSheet>
  )
}
