// Cooling a batch of the recipe: "Start cooling" asks the temperature it starts from and starts a run with its
// two checkpoint timers, as a #cool line does; the recipe's open runs show their due times beneath.
import { useState } from 'react'
import type { Recipe } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { useClockNow } from '../notebook/useClockNow'
import { listCoolingRuns, startCoolingRun } from '../safety/coolingOps'
import { loadSafetySettings } from '../safety/safetyOps'
import { coolingDueText, isRunOpen } from '../safety/safetyRules'
import { sendOpenSafety } from '../ui/appEvents'
import { saveOrNotify } from '../ui/failures'
import { NumberField } from '../ui/NumberField'

/**
 * Holds only the form's state; the runs themselves come from the store through a live query and
 * are narrowed to this recipe by `recipeId`, so a run without that id is not listed here.
 */
export function RecipeCooling({ recipe }: { recipe: Recipe }) {
  const safety = useLive(() => loadSafetySettings(), [])
  const runs = useLive(async () => (await listCoolingRuns()).filter((run) => run.recipeId === recipe.id), [recipe.id])
  const nowMs = useClockNow(15_000)
  // Doubles as the form's open flag: null means closed, any number means open. "Start cooling"
  // sets 0, which shows the form with Start still disabled; typing 85 enables it, and Cancel sets
  // null again.
  const [startTemp, setStartTemp] = useState<number | null>(null)
  const [isUnreadable, setUnreadable] = useState(false)
  // Must stay below the hooks, which have to run in the same order on every render. The settings
  // supply both the scale shown and the limits passed to the run.
  if (!isReady(safety)) return null
  // Until the runs are read the list is empty, so the form can be used without waiting for them.
  const open = isReady(runs) ? runs.filter((run) => isRunOpen(run, nowMs)) : []
  const item = recipe.title.trim() || 'Untitled recipe'
  // Zero and negative temperatures are refused, as is a number left over from before the entry
  // became unreadable.
  const canStart = startTemp !== null && startTemp > 0 && !isUnreadable
  const start = () => {
    // This check also narrows `startTemp` from `number | null` to the number needed below.
    if (!canStart) return
    // Started from the tap itself, so the checkpoint alarms may sound on this device.
    saveOrNotify(startCoolingRun({ item, startTemp, scale: safety.scale, recipeId: recipe.id }, safety.cooling))
    // Closes the form at once, without waiting for the save to finish.
    setStartTemp(null)
  }
  return (
    <section className="recipe-cooling" aria-label="Cooling">
      <div className="batch-head">
        <h3 className="batch-title">Cooling</h3>
        {startTemp === null && (
          <button type="button" className="button small" onClick={() => setStartTemp(0)}>
            Start cooling
          </button>
        )}
      </div>
      {startTemp !== null && (
        <form
          className="batch-form"
          aria-label="Start cooling"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault()
            start()
          }}
        >
          <div className="batch-form-row">
            <span>Starts at</span>
            <NumberField className="batch-yield" label={`Starting temperature, °${safety.scale}`} value={startTemp} onChange={setStartTemp} onUnreadable={setUnreadable} />
            <span>{`°${safety.scale}`}</span>
          </div>
          <div className="batch-form-actions">
            <button type="submit" className="button primary small" disabled={!canStart}>
              Start
            </button>
            <button type="button" className="button ghost small" onClick={() => setStartTemp(null)}>
              Cancel
            </button>
          </div>
        </form>
      )}
      {open.map((run) => (
        <button key={run.id} type="button" className="recipe-cooling-due" onClick={sendOpenSafety}>
          {`Cooling · ${coolingDueText(run)}`}
        </button>
      ))}
    </section>
  )
}
