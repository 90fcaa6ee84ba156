// A recipe's shelf life: the editor's "keeps for" fields and storage, and the line the recipe view shows.
import type { KeepsFor, Storage } from '../store/records'
import { NumberField } from '../ui/NumberField'
import { keepsForText, STORAGE_NAMES } from './labelRules'
import './prep.css'

/**
 * The callback reports both values together, so each handler must pass along the one it did not
 * change.
 */
export interface ShelfLifeFieldsProps {
  keepsFor: KeepsFor | null | undefined
  storage: Storage | '' | undefined
  onChange: (change: { keepsFor: KeepsFor | null; storage: Storage | '' }) => void
}

export function ShelfLifeFields({ keepsFor, storage, onChange }: ShelfLifeFieldsProps) {
  // An amount typed into an empty field is taken as days until a unit has been stored.
  const unit = keepsFor?.unit ?? 'days'
  const kept = storage ?? ''
  // Clearing the amount to 0 reports null for the whole keepsFor, while the storage choice is
  // kept. With hours stored, typing 6 reports { amount: 6, unit: 'hours' }.
  const changeAmount = (amount: number) => onChange({ keepsFor: amount > 0 ? { amount, unit } : null, storage: kept })
  return (
    <div className="shelf-life">
      <span className="editor-makes">keeps for</span>
      <NumberField
        className="shelf-life-amount"
        fieldClassName="editor-input"
        label="Keeps for"
        placeholder="–"
        value={keepsFor?.amount ?? 0}
        onChange={changeAmount}
      />
      <select
        className="editor-input shelf-life-unit"
        aria-label="Keeps for, unit"
        value={unit}
        onChange={(event) => {
          // The select hands back a plain string, so it is narrowed to one of the two units. A
          // keepsFor is not created here: without an amount, null is reported.
          const next = event.target.value === 'hours' ? 'hours' : 'days'
          onChange({ keepsFor: keepsFor ? { amount: keepsFor.amount, unit: next } : null, storage: kept })
        }}
      >
        <option value="days">days</option>
        <option value="hours">hours</option>
      </select>
      <select
        className="editor-input shelf-life-storage"
        aria-label="Stored in"
        value={kept}
        onChange={(event) => {
          // Checked against the three known places so the string fits the Storage type; the
          // "stored in…" option, or anything else, becomes the empty choice.
          const value = event.target.value
          onChange({ keepsFor: keepsFor ?? null, storage: value === 'fridge' || value === 'freezer' || value === 'ambient' ? value : '' })
        }}
      >
        <option value="">stored in…</option>
        <option value="fridge">Fridge</option>
        <option value="freezer">Freezer</option>
        <option value="ambient">Ambient</option>
      </select>
    </div>
  )
}

/** "Keeps 3 days · Fridge", or nothing for a recipe without a shelf life. */
export function ShelfLifeLine({ keepsFor, storage }: { keepsFor?: KeepsFor | null; storage?: Storage | '' }) {
  // Empty parts are filtered out so the dot appears only between two real ones: 1.5 hours in the
  // freezer reads "Keeps 1 1/2 hours · Freezer", storage alone just "Freezer".
  const parts = [keepsFor ? `Keeps ${keepsForText(keepsFor)}` : '', storage ? STORAGE_NAMES[storage] : ''].filter((p) => p !== '')
  if (parts.length === 0) return null
  return <p className="recipe-shelf-life">{parts.join(' · ')}</p>
}
