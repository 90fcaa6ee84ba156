// The batch log under the recipe: "Made today" records the day, the yield made and a note ("a touch more salt").
import { useState } from 'react'
import type { Recipe } from '../store/records'
import { countOf, formatShortest, unitAfter } from '../store/amounts'
import { isReady, useLive } from '../store/liveQuery'
import { useTodayKey } from '../notebook/useTodayKey'
import { saveOrNotify } from '../ui/failures'
import { Glyph } from '../ui/icons'
import { NumberField } from '../ui/NumberField'
import { deleteBatch, listBatches, recordBatch, restoreBatch } from './historyOps'
import { offerUndo } from '../ui/undo'
import { formatDay } from './recipeHistory'

export interface BatchLogProps {
  recipe: Recipe
  /** The yield at the view's current scale: what a batch made now most likely made. */
  shownYield: number
}

/**
 * With 8 batches the list draws 5 rows and the button below reads "Show 3 earlier".
 */
const FIRST_SHOWN = 5

/**
 * The rows come from the live query alone: saving, removing and undoing write to the store and
 * never patch the list here. Local state holds just the open form and whether the whole list is
 * shown.
 */
export function BatchLog({ recipe, shownYield }: BatchLogProps) {
  const batches = useLive(() => listBatches(recipe.id), [recipe.id])
  const today = useTodayKey()
  // Null means the form is closed. Opening it copies shownYield once, so changing the scale
  // afterwards leaves the yield in an open draft as it was.
  const [draft, setDraft] = useState<{ yieldQty: number; note: string } | null>(null)
  // Nothing here sets this back to false, so once opened the list stays whole for as long as the
  // component is mounted.
  const [isWhole, setWhole] = useState(false)
  // Until the query is ready the log looks like an empty one: a plain "Batches" title and no rows.
  const list = isReady(batches) ? batches : []
  // Counted over the whole list, not the rows shown, and used just to word the button as "Made
  // again today".
  const madeToday = list.filter((batch) => batch.day === today).length
  // The form closes at once, without waiting for the write, whose promise goes to saveOrNotify.
  // With the draft gone, a further call returns at the guard instead of recording the batch twice.
  const save = () => {
    if (!draft) return
    // The unit is stored with the batch and the rows print that copy, so renaming the recipe's
    // yield unit later doesn't reword old batches.
    saveOrNotify(recordBatch({ recipeId: recipe.id, day: today, yieldQty: draft.yieldQty, yieldUnit: recipe.yieldUnit, note: draft.note.trim() }))
    setDraft(null)
  }
  const shown = isWhole ? list : list.slice(0, FIRST_SHOWN)
  return (
    <section className="batch-log" aria-label="Batches">
      <div className="batch-head">
        <h3 className="batch-title">{list.length === 0 ? 'Batches' : `Batches · made ${countOf(list.length, 'time')}`}</h3>
        {draft === null && (
          <button type="button" className="button small primary" onClick={() => setDraft({ yieldQty: shownYield, note: '' })}>
            {madeToday > 0 ? 'Made again today' : 'Made today'}
          </button>
        )}
      </div>
      {draft !== null && (
        <div className="batch-form" role="group" aria-label="Made today">
          <div className="batch-form-row">
            <span>Made</span>
            <NumberField className="batch-yield" label="Yield made" value={draft.yieldQty} onChange={(yieldQty) => setDraft({ ...draft, yieldQty })} />
            <span>{recipe.yieldUnit}</span>
          </div>
          <input
            className="field"
            placeholder="Note — a touch more salt"
            aria-label="Batch note"
            value={draft.note}
            onChange={(event) => setDraft({ ...draft, note: event.target.value })}
            onKeyDown={(event) => {
              // The input stands in a plain div, not a form, so Enter has to be handled by hand.
              if (event.key === 'Enter') save()
            }}
          />
          <div className="batch-form-actions">
            <button type="button" className="button primary small" onClick={save}>
              Save batch
            </button>
            <button type="button" className="button ghost small" onClick={() => setDraft(null)}>
              Cancel
            </button>
          </div>
        </div>
      )}
      {shown.length > 0 && (
        <ul className="batch-list">
          {shown.map((batch) => (
            <li key={batch.id} className="batch-row">
              <span className="batch-day">{batch.day === today ? 'Today' : formatDay(batch.day)}</span>
              <span className="batch-made">{`${formatShortest(batch.yieldQty)} ${unitAfter(batch.yieldQty, batch.yieldUnit)}`.trim()}</span>
              {batch.note !== '' && <span className="batch-note">{batch.note}</span>}
              <button type="button" className="row-remove" aria-label={`Remove the batch of ${formatDay(batch.day)}`} onClick={() => saveOrNotify(deleteBatch(batch.id).then(() => offerUndo({ message: 'Batch removed', undo: () => restoreBatch(batch.id) })))}>
                <Glyph char="✕" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {!isWhole && list.length > shown.length && (
        <button type="button" className="button ghost small" onClick={() => setWhole(true)}>
          {`Show ${list.length - shown.length} earlier`}
        </button>
      )}
    </section>
  )
}
