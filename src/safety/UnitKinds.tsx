// The units the readings name, each with its kind and the bound that kind brings: a unit whose name tells no
// kind (or tells the wrong one) gets the cook's own, and every reading of it is judged by that from then on.
import { countOf } from '../store/amounts'
import { listNotes } from '../store/notebookOps'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'
import { setUnitKind } from './safetyOps'
import { unitsSeen } from './safetyLog'
import { guessedKind, kindBoundText, UNIT_KINDS, UNIT_KIND_LABELS, type SafetySettings, type UnitKind } from './safetyRules'

export function UnitKinds({ settings }: { settings: SafetySettings }) {
  const notes = useLive(() => listNotes(), [])
  if (!isReady(notes)) return null
  const units = unitsSeen(notes, settings)
  if (units.length === 0) {
    return <p className="safety-note">No readings yet. A line like “#temp walk-in 3°C” puts its unit here.</p>
  }
  return (
    <ul className="unit-kinds" aria-label="Units">
      {units.map((unit) => {
        const guess = guessedKind(unit.name)
        return (
          <li key={unit.name.toLowerCase()} className={unit.outOfRange > 0 ? 'unit-kind is-out' : 'unit-kind'}>
            <span className="unit-kind-name">{unit.name}</span>
            <span className="unit-kind-count">
              {countOf(unit.readings, 'reading')}
              {unit.kind !== undefined && ` · ${unit.outOfRange > 0 ? `${unit.outOfRange} out of range` : unit.readings === 1 ? 'in range' : 'all in range'}`}
            </span>
            {/* The kind its name tells stands first, as the unchosen value: picking it again drops the cook's choice. */}
            <select
              className="field unit-kind-pick"
              aria-label={`Kind of ${unit.name}`}
              value={unit.kind === undefined || unit.kind === guess ? '' : unit.kind}
              onChange={(event) => saveOrNotify(setUnitKind(unit.name, event.target.value === '' ? undefined : (event.target.value as UnitKind)))}
            >
              <option value="">{guess === undefined ? 'No kind' : UNIT_KIND_LABELS[guess]}</option>
              {UNIT_KINDS.filter((kind) => kind !== guess).map((kind) => (
                <option key={kind} value={kind}>
                  {UNIT_KIND_LABELS[kind]}
                </option>
              ))}
            </select>
            <span className="unit-kind-bound">{unit.kind === undefined ? 'Not judged' : kindBoundText(unit.kind, settings)}</span>
          </li>
        )
      })}
    </ul>
  )
}
