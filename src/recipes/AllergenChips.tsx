// A row of the 14 allergens as chips the cook turns on and off: what a recipe contains, or may contain by
// cross-contact in the kitchen.
import { allergenNames } from './allergens'

export interface AllergenChipsProps {
  label: string
  chosen: readonly string[]
  labelId: string
  onToggle: (name: string) => void
  /** Marks of cross-contact, drawn apart from what the dish contains. */
  isMayContain?: boolean
}

export function AllergenChips({ label, chosen, labelId, onToggle, isMayContain = false }: AllergenChipsProps) {
  const chosenClass = isMayContain ? 'allergen-chip chosen may-contain' : 'allergen-chip chosen'
  return (
    <>
      <p className="recipe-label" id={labelId}>
        {label}
      </p>
      <div className="allergen-chips" role="group" aria-labelledby={labelId}>
        {allergenNames.map((name) => {
          const isChosen = chosen.includes(name)
          return (
            <button key={name} type="button" className={isChosen ? chosenClass : 'allergen-chip'} aria-pressed={isChosen} onClick={() => onToggle(name)}>
              {name}
            </button>
          )
        })}
      </div>
    </>
  )
}
