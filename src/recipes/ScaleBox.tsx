// The scale box of the recipe view: closed, "I need (yield)" or "I have…" one ingredient.
import type { Recipe } from '../store/records'
import { NumberField } from '../ui/NumberField'
import type { ScaleMode } from './scaling'

export interface ScaleBoxProps {
  recipe: Recipe
  mode: ScaleMode
  factor: number
  onMode: (mode: ScaleMode) => void
  onSaveCopy: () => void
  isSaving?: boolean
}

const YIELD_OPTION = 'yield'

export function ScaleBox({ recipe, mode, factor, onMode, onSaveCopy, isSaving = false }: ScaleBoxProps) {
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
  const unit = mode.kind === 'yield' ? recipe.yieldUnit : (recipe.ingredients[mode.index]?.unit ?? '')
  const choose = (option: string) => {
    if (option === YIELD_OPTION) {
      onMode({ kind: 'yield', target: recipe.yieldQty })
      return
    }
    const index = Number(option)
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
        <span className="scale-unit">{unit}</span>
      </div>
      <div className="scale-actions">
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
