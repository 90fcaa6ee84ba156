// The food-safety logs: open cooling runs, the week's waste, the allergen matrix, the inspector's export and
// the kitchen's safety settings, in one sheet over the current screen.
import { useId, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { useClockNow } from '../notebook/useClockNow'
import { ModalSheet } from '../ui/ModalSheet'
import { saveOrNotify } from '../ui/failures'
import { listCoolingRuns } from './coolingOps'
import { AllergenMatrixView } from './AllergenMatrixView'
import { CoolingRunCard } from './CoolingRunCard'
import { ExportView, WasteView } from './WasteAndExport'
import { UnitKinds } from './UnitKinds'
import { loadSafetySettings, saveSafetySettings } from './safetyOps'
import { defaultSafetySettings, formatTemp, isRunOpen, kindBoundText, UNIT_KINDS, UNIT_KIND_LABELS, type SafetySettings } from './safetyRules'
import './safety.css'

type View = 'cooling' | 'waste' | 'allergens' | 'export' | 'settings'

/**
 * Pairs a view's key with its button label; the array order is the order of the buttons.
 */
const VIEWS: readonly [View, string][] = [
  ['cooling', 'Cooling'],
  ['waste', 'Waste'],
  ['allergens', 'Allergens'],
  ['export', 'Export'],
  ['settings', 'Settings'],
]

/**
 * Holds which view is chosen and mounts that one alone, starting with cooling. Switching away
 * unmounts a view, so state kept inside it, such as the waste week or the export's dates, starts
 * afresh on return, while anything saved to the store is read again.
 */
export default function FoodSafetySheet({ onClose }: { onClose: () => void }) {
  const headingId = useId()
  const [view, setView] = useState<View>('cooling')
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <div className="safety-sheet">
        <div className="safety-header">
          <h2 id={headingId}>
            Food safety
          </h2>
          <div>
            <button type="button" className="button ghost small" onClick={onClose}>
              Close
            </button>
          </div>
        </div>
        <div className="safety-views" role="group" aria-label="Logs">
          {VIEWS.map(([key, label]) => (
            <button key={key} type="button" className="safety-view-button" aria-pressed={view === key} onClick={() => setView(key)}>
              {label}
            </button>
          ))}
        </div>
        {view === 'cooling' && <CoolingView />}
        {view === 'waste' && <WasteView />}
        {view === 'allergens' && <MatrixView />}
        {view === 'export' && <ExportSettingsView />}
        {view === 'settings' && <SettingsView />}
      </div>
    </ModalSheet>
  )
}

/**
 * Shows open runs in full above the recently closed ones. Both hooks run before the early return,
 * since React needs the same hooks in the same order on each render.
 */
function CoolingView() {
  const runs = useLive(() => listCoolingRuns(), [])
  const nowMs = useClockNow(15_000)
  if (!isReady(runs)) return null
  // Open and closed are split with the same nowMs, so within one render a run lands in exactly one
  // of the two lists. The cards get that same time too, which keeps a card's state in step with
  // the heading it stands under.
  const open = runs.filter((run) => isRunOpen(run, nowMs))
  // listCoolingRuns gives newest first and filter keeps that order, so the slice holds the ten
  // closed runs started last. With 3 open and 14 closed runs, 13 cards are shown; open runs are
  // not capped, because they may still need a reading or an action.
  const done = runs.filter((run) => !isRunOpen(run, nowMs)).slice(0, 10)
  if (runs.length === 0) {
    return <p className="safety-empty">No cooling runs yet. Write a line like “#cool beef stock 80°C” on Today and tap Start cooling.</p>
  }
  return (
    <div className="safety-section">
      {open.length > 0 && <h3 className="safety-label">Open</h3>}
      {open.map((run) => (
        <CoolingRunCard key={run.id} run={run} nowMs={nowMs} />
      ))}
      {done.length > 0 && <h3 className="safety-label">Closed</h3>}
      {done.map((run) => (
        <CoolingRunCard key={run.id} run={run} nowMs={nowMs} />
      ))}
    </div>
  )
}

/**
 * Draws the matrix without waiting for the settings, as they supply just the kitchen's name; until
 * they load the name is passed as an empty string.
 */
function MatrixView() {
  const settings = useLive(() => loadSafetySettings(), [])
  return <AllergenMatrixView kitchenName={isReady(settings) ? settings.kitchenName : ''} />
}

/**
 * Waits for the settings, unlike the matrix, because the export's rows are worked out from them
 * and not merely headed by them.
 */
function ExportSettingsView() {
  const settings = useLive(() => loadSafetySettings(), [])
  return isReady(settings) ? <ExportView settings={settings} /> : null
}

/**
 * Mounts the form only once the settings are loaded. The name input takes its defaultValue at
 * mount and ignores later changes to it, so a form mounted earlier would keep a blank name.
 */
function SettingsView() {
  const settings = useLive(() => loadSafetySettings(), [])
  if (!isReady(settings)) return null
  return <SettingsForm settings={settings} />
}

/**
 * Edits by saving a whole new settings object built from the prop, with no draft of its own. The
 * save reaches the store, the live query in SettingsView reads it back, and the pressed scale
 * button and the bounds follow from the new prop. A field left out of the object passed to save
 * would therefore be lost.
 */
function SettingsForm({ settings }: { settings: SafetySettings }) {
  const save = (next: SafetySettings) => saveOrNotify(saveSafetySettings(next))
  const kitchenId = useId()
  return (
    <div className="safety-section">
      <label className="safety-field" htmlFor={kitchenId}>
        <span>Kitchen name (printed on the allergen matrix)</span>
        <input
          id={kitchenId}
          defaultValue={settings.kitchenName}
          onBlur={(event) => {
            // Saves on leaving the field, so typing a name makes one write and not one per key.
            // The raw text is compared but the trimmed text is stored: with "Bistro" saved,
            // leaving "Harbour " in the field stores "Harbour", and leaving "Bistro" writes
            // nothing.
            if (event.target.value !== settings.kitchenName) save({ ...settings, kitchenName: event.target.value.trim() })
          }}
        />
      </label>
      <div className="safety-field">
        <span>Temperatures in</span>
        <div className="safety-views" role="group" aria-label="Temperatures in">
          {(['C', 'F'] as const).map((scale) => (
            <button
              key={scale}
              type="button"
              className="safety-view-button"
              aria-pressed={settings.scale === scale}
              // The bounds and the cooling rule switch to the codes' own figures for that scale.
              onClick={() => scale !== settings.scale && save({ ...defaultSafetySettings(scale), unitKinds: settings.unitKinds, kitchenName: settings.kitchenName })}
            >
              °{scale}
            </button>
          ))}
        </div>
      </div>
      <h3 className="safety-label">Safe bounds</h3>
      <ul className="safety-bounds">
        {UNIT_KINDS.map((kind) => (
          <li key={kind}>
            <span>{UNIT_KIND_LABELS[kind]}</span>
            <span>{kindBoundText(kind, settings)}</span>
          </li>
        ))}
      </ul>
      <h3 className="safety-label">Units in your readings</h3>
      <UnitKinds settings={settings} />
      <h3 className="safety-label">Cooling</h3>
      <ul className="safety-bounds">
        <li>
          <span>First check</span>
          <span>{`${formatTemp(settings.cooling.firstLimit, settings.scale)} or under in ${settings.cooling.firstHours} h`}</span>
        </li>
        <li>
          <span>Second check</span>
          <span>{`${formatTemp(settings.cooling.secondLimit, settings.scale)} or under in ${settings.cooling.secondHours} h`}</span>
        </li>
      </ul>
    </div>
  )
}
