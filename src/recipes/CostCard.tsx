// Food cost under the recipe: the batch and one portion at the current scale, in the kitchen's currency,
// the ingredients with no price, and a price found by its words offered once for the cook's word.
import type { Recipe } from '../store/records'
import { unitAfter } from '../store/amounts'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'
import { formatMoney, recipeCost } from './costing'
import { confirmPriceFor, listPrices } from './priceOps'
import type { ScaledIngredient } from './scaling'
import type { Spoons } from './units'

/**
 * The ingredients and shownYield must be at the same scale, because the cost of a portion is the
 * total of the one divided by the other.
 */
export interface CostCardProps {
  recipe: Recipe
  ingredients: readonly ScaledIngredient[]
  /** The recipes it is made from, by id. */
  book: ReadonlyMap<string, Recipe>
  shownYield: number
  spoons: Spoons
  currency: string
  onOpenPrices: () => void
}

export function CostCard({ recipe, ingredients, book, shownYield, spoons, currency, onOpenPrices }: CostCardProps) {
  const prices = useLive(() => listPrices(), [])
  // Draws nothing while prices load, so a kitchen that has prices doesn't first see the invitation
  // to add some.
  if (!isReady(prices)) return null
  const priceList = (
    <button type="button" className="button ghost small" onClick={onOpenPrices}>
      Price list
    </button>
  )
  if (prices.length === 0) {
    return (
      <section className="cost-card empty" aria-label="Food cost">
        <p className="muted">Food cost — add prices to see what a batch costs.</p>
        {priceList}
      </section>
    )
  }
  // The ingredients arrive already scaled, so the total is the cost of the batch as shown and
  // isn't multiplied again.
  const cost = recipeCost(ingredients, prices, book, spoons, new Set([recipe.id]))
  // With 5 lines and 2 missing, 3 are priced and the figures show; at 0 a sentence takes their
  // place, so an unpriced recipe doesn't read as one that costs nothing.
  const priced = cost.lines.length - cost.missing.length
  // A batch costing 12 that yields 8 gives 1.5 each. A yield of 0 would give Infinity or NaN, so
  // the portion is left undefined and its line isn't drawn.
  const portion = shownYield > 0 ? cost.total / shownYield : undefined
  // Asking for the unit after 1 gives its singular, for "Per loaf" rather than "Per loaves"; a
  // blank unit falls back to "portion".
  const unit = unitAfter(1, recipe.yieldUnit.trim()) || 'portion'
  const asks = cost.lines.filter((line) => line.unconfirmed !== undefined)
  // Lines waiting for confirmation are left out here, so an ingredient isn't named both as
  // unpriced and as a question.
  const unpriced = cost.lines.filter((line) => line.cost === undefined && line.unconfirmed === undefined).map((line) => line.name)
  return (
    <section className="cost-card" aria-label="Food cost">
      <div className="cost-head">
        <h3 className="cost-title">Food cost</h3>
        {priceList}
      </div>
      {priced > 0 ? (
        <div className="cost-figures">
          <p>
            <span className="cost-label">Batch</span>
            <b className="cost-money">{formatMoney(cost.total, currency)}</b>
          </p>
          {portion !== undefined && (
            <p>
              <span className="cost-label">{`Per ${unit}`}</span>
              <b className="cost-money">{formatMoney(portion, currency)}</b>
            </p>
          )}
        </div>
      ) : (
        <p className="muted">Nothing here is priced yet.</p>
      )}
      {unpriced.length > 0 && <p className="cost-missing">{`No price yet: ${unpriced.join(', ')}`}</p>}
      {asks.length > 0 && (
        <ul className="cost-asks" aria-label="Prices to confirm">
          {asks.map((line) => (
            <li key={line.name}>
              <span>{`${line.name}: priced as ${line.unconfirmed?.item.trim()}?`}</span>
              <button
                type="button"
                className="button small"
                onClick={() => line.unconfirmed && saveOrNotify(confirmPriceFor(line.unconfirmed.id, line.name))}
              >
                Use this price
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
