// The par fields of the template editor: per item an amount and a unit, and optionally one amount per weekday.
import { useState } from 'react'
import type { ItemPar } from '../store/records'
import { NumberField } from '../ui/NumberField'
import { PAR_WEEKDAYS } from './parRules'
import './prep.css'

/**
 * The items may repeat a text, since both functions below fold repeats into one entry. The
 * callback receives the whole replacement list and not just the par that changed.
 */
export interface ParFieldsProps {
  items: readonly string[]
  pars: readonly ItemPar[]
  onChange: (pars: ItemPar[]) => void
}

/** The pars worth storing for these items: a par above 0, or a weekday of its own; one entry per item text. */
export function parsToStore(items: readonly string[], pars: readonly ItemPar[]): ItemPar[] {
  const kept: ItemPar[] = []
  // Walking the items and not the pars gives the result in checklist order and drops a par whose
  // item text is no longer listed.
  for (const item of new Set(items)) {
    const par = pars.find((p) => p.item === item)
    if (!par) continue
    // A list holding nothing but nulls counts as no weekday list, so it is left out of the stored
    // entry.
    const days = par.days?.some((d) => typeof d === 'number') ? par.days : undefined
    // An entry with qty 0 and 12 on Friday is kept, because its weekday list alone is reason
    // enough. Without weekdays the object is rebuilt from three fields, so no leftover days key is
    // stored.
    if (par.qty > 0 || days) kept.push(days ? { ...par, unit: par.unit.trim(), days } : { item, qty: par.qty, unit: par.unit.trim() })
  }
  return kept
}

export function ParFields({ items, pars, onChange }: ParFieldsProps) {
  // Computed on the first render only: items that arrive with a weekday amount start unfolded, and
  // later changes to the pars neither open nor close a row.
  const [openDays, setOpenDays] = useState<ReadonlySet<string>>(() => new Set(pars.filter((p) => p.days?.some((d) => d !== null)).map((p) => p.item)))
  const unique = [...new Set(items)]
  // This return has to stay below the useState call, because React needs the same hooks to run on
  // each render.
  if (unique.length === 0) return null
  const parOf = (item: string): ItemPar => pars.find((p) => p.item === item) ?? { item, qty: 0, unit: '' }
  // Merges the edit over the item's current par, or over an empty one if it has none. The edited
  // entry moves to the end of the list, which is harmless here because pars are looked up by item
  // text and the rows follow the items.
  const change = (item: string, next: Partial<ItemPar>) => {
    const updated = { ...parOf(item), ...next }
    onChange([...pars.filter((p) => p.item !== item), updated])
  }

  return (
    <fieldset className="par-fields">
      <legend className="par-fields-legend">Pars</legend>
      <p className="par-fields-hint">What the station should hold. Items with a par are counted when the template is spawned.</p>
      {unique.map((item) => {
        const par = parOf(item)
        const isByDay = openDays.has(item)
        return (
          <div key={item} className="par-field">
            <div className="par-field-main">
              <span className="par-field-item">{item}</span>
              <NumberField className="par-field-qty" label={`Par, ${item}`} placeholder="Par" value={par.qty} onChange={(qty) => change(item, { qty })} />
              <input
                className="field par-field-unit"
                aria-label={`Unit, ${item}`}
                placeholder="unit"
                value={par.unit}
                onChange={(event) => change(item, { unit: event.target.value })}
              />
              <button
                type="button"
                className="button ghost small par-field-toggle"
                aria-expanded={isByDay}
                aria-label={`By day, ${item}`}
                onClick={() => {
                  // A fresh Set is needed, since React skips the render when state keeps the same
                  // identity. Folding a row only hides its weekday amounts; they stay in the par.
                  const next = new Set(openDays)
                  if (isByDay) next.delete(item)
                  else next.add(item)
                  setOpenDays(next)
                }}
              >
                By day
              </button>
            </div>
            {isByDay && (
              <div className="par-field-days">
                {PAR_WEEKDAYS.map((weekday, i) => (
                  <label key={weekday} className="par-field-day">
                    <span>{weekday}</span>
                    <NumberField
                      label={`${weekday} par, ${item}`}
                      placeholder={par.qty > 0 ? String(par.qty) : '–'}
                      value={par.days?.[i] ?? 0}
                      onChange={(value) => {
                        // Fills up to seven slots, Monday first like PAR_WEEKDAYS, even if the par
                        // had no list. Typing 12 under Fri (i = 4) gives [null, null, null, null,
                        // 12, null, null].
                        const days = Array.from({ length: 7 }, (_, j) => par.days?.[j] ?? null)
                        // Zero becomes null, so that weekday goes back to the usual par.
                        days[i] = value > 0 ? value : null
                        change(item, { days })
                      }}
                    />
                  </label>
                ))}
              </div>
            )}
          </div>
        )
      })}
    </fieldset>
  )
}
