// The day plans sheet: spawn a saved plan onto the shown day, delete one, or keep the shown day as a new plan.
import { useId, useState, type FormEvent } from 'react'
import type { DayKey } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { ModalSheet } from '../ui/ModalSheet'
import { deleteDayPlan, listDayPlans, saveDayAsPlan, spawnDayPlan } from './dayPlanOps'
import './plan.css'
import { saveOrNotify } from '../ui/failures'
import { Glyph } from '../ui/icons'
import { countOf } from '../store/amounts'

export interface DayPlansSheetProps {
  /**
   * The day is both the target a plan is spawned onto and the source a new plan is saved from.
   */
  day: DayKey
  onClose: () => void
}

export function DayPlansSheet({ day, onClose }: DayPlansSheetProps) {
  const plans = useLive(listDayPlans, [])
  const [title, setTitle] = useState('')
  const headingId = useId()
  // The submit guard and the button's disabled state share this value, so a title of spaces counts
  // as empty in both.
  const trimmed = title.trim()

  // The sheet does not wait for the writes: the timeline and the list follow them live.
  const spawn = (planId: string) => {
    // The promise goes to saveOrNotify rather than being awaited, because the sheet closes at once
    // and could not show a failure itself.
    saveOrNotify(spawnDayPlan(planId, day))
    onClose()
  }
  const saveDay = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    if (trimmed === '') return
    setTitle('')
    // Clearing the field first does not affect the save: trimmed is a constant of this render and
    // still holds the typed title.
    saveOrNotify(saveDayAsPlan(trimmed, day))
    onClose()
  }

  // This return must stay below the hooks, which React needs in the same order on every render.
  // Drawing nothing until the list is ready also keeps the "No plans yet" line from showing while
  // plans are still loading.
  if (!isReady(plans)) return null
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId} closeLabel="Close day plans">
      <div className="day-plans">
        <h2 id={headingId} className="day-plans-heading">
          Day plans
        </h2>
        {plans.length === 0 ? (
          <p className="day-plans-none">No plans yet — save a planned day below.</p>
        ) : (
          <ul className="day-plans-list">
            {plans.map((plan) => (
              <li key={plan.id} className="day-plan-row">
                <button type="button" className="day-plan-spawn" onClick={() => spawn(plan.id)}>
                  {plan.title}
                </button>
                <span className="day-plan-count">{countOf(plan.items.length, 'task')}</span>
                <button
                  type="button"
                  className="icon-button day-plan-delete"
                  aria-label={`Delete plan ${plan.title}`}
                  onClick={() => saveOrNotify(deleteDayPlan(plan.id))}
                >
                  <Glyph char="✕" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <form className="day-plans-save" onSubmit={saveDay}>
          <input
            className="field"
            aria-label="Plan title"
            placeholder="Plan title"
            autoComplete="off"
            enterKeyHint="done"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <button type="submit" className="button primary" disabled={trimmed === ''}>
            Save plan
          </button>
        </form>
      </div>
    </ModalSheet>
  )
}
