// The scale box of the recipe view: closed, "I need (yield)" or "I have…" one ingredient.
import type { Recipe } from '../store/records'
import { NumberField } from '../ui/NumberField'
import type { ScaleMode } from './scaling'
import { unitChoices, type UnitSystem } from './units'

/**
 * Props of a controlled box: the mode, factor and unit system belong to the parent, and the box
 * only reports what the cook picks.
 */
export interface ScaleBoxProps {
  recipe: Recipe
  mode: ScaleMode
  factor: number
  /**
   * Receives a complete new mode on each change, including kind "none" when the cook presses
   * Reset.
   */
  onMode: (mode: ScaleMode) => void
  onSaveCopy: () => void
  isSaving?: boolean
  /** How the view writes the amounts: as the recipe has them, metric or US. */
  system?: UnitSystem
  /**
   * Without this handler the unit system buttons are not drawn at all.
   */
  onSystem?: (system: UnitSystem) => void
}

/**
 * Pairs of value and button label, drawn in this order.
 */
const SYSTEMS: readonly (readonly [UnitSystem, string])[] = [['written', 'As written'], ['metric', 'Metric'], ['us', 'US']]

/**
 * Option value for scaling by yield. The ingredient options use their index as text, such as "0"
 * or "1", so the two cannot clash.
 */
const YIELD_OPTION = 'yield'

export function ScaleBox({ recipe, mode, factor, onMode, onSaveCopy, isSaving = false, system = 'written', onSystem }: ScaleBoxProps) {
  // The closed box is a single button that starts from the recipe's own yield. Past this branch
  // the mode can only be by yield or by ingredient, which the two-way choices below rely on.
  if (mode.kind === 'none') {
    return (
      <section className="scale-box scale-box-closed" aria-label="Scale">
        <button type="button" className="button scale-open" onClick={() => onMode({ kind: 'yield', target: recipe.yieldQty })}>
          Scale
        </button>
      </section>
    )
  }
  const value = mode.kind === 'yield' ? mode.target : mode.available
  const chosen = mode.kind === 'ing' ? recipe.ingredients[mode.index] : undefined
  // A unit picked in the box wins over the ingredient's own; the empty text covers an ingredient
  // that is not there.
  const unit = mode.kind === 'yield' ? recipe.yieldUnit : (mode.unit ?? chosen?.unit ?? '')
  // Counted ingredients get no unit choices. The selector appears only when there is more than
  // one, and otherwise the unit is plain text.
  const units = chosen && !chosen.countable ? unitChoices(chosen.unit, chosen.density) : []
  const choose = (option: string) => {
    if (option === YIELD_OPTION) {
      onMode({ kind: 'yield', target: recipe.yieldQty })
      // Without this return the word would go on to Number, give NaN, and send a second mode
      // pointing at no ingredient.
      return
    }
    const index = Number(option)
    // Starts from the amount the recipe asks for: option "2" with 500 of the third ingredient
    // gives index 2 and 500 available. No unit is set, so one picked for the previous ingredient
    // does not carry over. Editing the amount later spreads the current mode and so keeps its
    // unit.
    onMode({ kind: 'ing', index, available: recipe.ingredients[index]?.qty ?? 0 })
  }
  return (
    <section className="scale-box" aria-label="Scale">
      <div className="scale-row">
        <select
          className="field scale-choice"
          aria-label="Scale by"
          value={mode.kind === 'yield' ? YIELD_OPTION : String(mode.index)}
          onChange={(event) => choose(event.target.value)}
        >
          <option value={YIELD_OPTION}>I need (yield)</option>
          {recipe.ingredients.map((ingredient, index) => (
            <option key={index} value={String(index)}>
              {`I have… ${ingredient.name}`}
            </option>
          ))}
        </select>
        <NumberField
          key={mode.kind === 'yield' ? YIELD_OPTION : mode.index}
          className="scale-amount"
          label={mode.kind === 'yield' ? 'Yield needed' : 'Amount at hand'}
          value={value}
          onChange={(n) => onMode(mode.kind === 'yield' ? { kind: 'yield', target: n } : { ...mode, available: n })}
        />
        {units.length > 1 && mode.kind === 'ing' ? (
          <select className="field scale-unit-choice" aria-label="Unit at hand" value={unit} onChange={(event) => onMode({ ...mode, unit: event.target.value })}>
            {units.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        ) : (
          <span className="scale-unit">{unit}</span>
        )}
      </div>
      <div className="scale-actions">
        {onSystem && (
          <div className="scale-systems" role="group" aria-label="Show amounts">
            {SYSTEMS.map(([value, label]) => (
              <button key={value} type="button" className="scale-system" aria-pressed={system === value} onClick={() => onSystem(value)}>
                {label}
              </button>
            ))}
          </div>
        )}
        {factor !== 1 && (
          <button type="button" className="button primary small" disabled={isSaving} onClick={onSaveCopy}>
            Save as copy
          </button>
        )}
        <button type="button" className="button ghost small" onClick={() => onMode({ kind: 'none' })}>
          Reset
        </button>
      </div>
    </section>
  )
}
