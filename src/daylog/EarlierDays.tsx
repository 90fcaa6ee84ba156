// The earlier days: a toggle over the list of past notes, each with its open count, carry-over, "→ Recipe" and editor.
import { lazy, Suspense, useMemo, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import type { CheckBlock, DayKey, Note } from '../store/records'
import { carryToToday, draftRecipeFromNote, listNotes, reviseNoteBlocks } from '../store/notebookOps'
import { showMessage } from '../platform/dialogs'
import { reportFailure, saveOrNotify, withNotice } from '../ui/failures'
import { StatusBadge } from '../ui/StatusBadge'
import { checksMissingFrom, openChecks } from '../notebook/blocks'

/**
 * lazy() takes a module with a default export, so the named one is wrapped. The import starts when
 * a day is first unfolded, and the Suspense around the editor draws nothing until it arrives.
 */
const BlockEditor = lazy(() => import('./BlockEditor').then((m) => ({ default: m.BlockEditor })))

export interface EarlierDaysProps {
  today: DayKey
  /** Today's note, so a carry offers only what today does not hold yet. */
  todayNote: Note
}

export function EarlierDays({ today, todayNote }: EarlierDaysProps) {
  const notes = useLive(() => listNotes(), [])
  // Folding the list unmounts its rows but keeps the expanded id beside this flag, so opening the
  // list again shows the same day unfolded.
  const [isListed, setListed] = useState(false)
  // One id for the whole list, so unfolding a day folds the one before it; undefined means that
  // all are folded.
  const [expanded, setExpanded] = useState<string | undefined>(undefined)
  // While the query is still loading this is an empty list, the same as having no past notes, so
  // the section stays away until there is a day to show. Only the note dated today is left out.
  const days = useMemo(() => (isReady(notes) ? notes.filter((n) => n.date !== today) : []), [notes, today])
  // Has to come after the hooks above: React needs the same hooks on every render, and the list
  // goes from empty to filled once the query answers.
  if (days.length === 0) return null
  return (
    <section className="earlier" aria-label="Previous days">
      <button type="button" className="earlier-toggle" aria-expanded={isListed} onClick={() => setListed(!isListed)}>
        <span className="earlier-title">Previous days</span>
        <span className="earlier-count">{` · ${days.length}`}</span>
        <span className={isListed ? 'earlier-caret open' : 'earlier-caret'} aria-hidden="true">
          ▾
        </span>
      </button>
      {isListed && (
        <ul className="earlier-list">
          {days.map((note) => (
            <EarlierDay
              key={note.id}
              note={note}
              todayNote={todayNote}
              isExpanded={expanded === note.id}
              onToggle={() => setExpanded(expanded === note.id ? undefined : note.id)}
            />
          ))}
        </ul>
      )}
    </section>
  )
}

interface EarlierDayProps {
  note: Note
  todayNote: Note
  isExpanded: boolean
  onToggle: () => void
}

/**
 * Takes its open count from the note on each render, so ticking a line off in the editor below
 * updates the badge and the carry-over once the live query passes the changed note down. With no
 * open checks the badge reads Done.
 */
function EarlierDay({ note, todayNote, isExpanded, onToggle }: EarlierDayProps) {
  const open = openChecks(note)
  return (
    <li className={isExpanded ? 'earlier-day expanded' : 'earlier-day'}>
      <button type="button" className="earlier-day-button" aria-expanded={isExpanded} onClick={onToggle}>
        <span className="earlier-day-key">{note.date}</span>
        {open.length > 0 ? <StatusBadge tone="todo" label={`${open.length} open`} /> : <StatusBadge tone="done" label="Done" />}
      </button>
      {isExpanded && (
        <div className="earlier-day-body">
          <div className="earlier-day-actions">
            <CarryOver open={open} todayNote={todayNote} />
            <button
              type="button"
              className="button small"
              onClick={() => saveOrNotify(draftRecipeFromNote(note).then(() => showMessage('Draft saved to Book')))}
            >
              → Recipe
            </button>
          </div>
          <Suspense fallback={null}>
            <BlockEditor note={note} onChange={(blocks, shown) => withNotice(reviseNoteBlocks(note.id, shown, blocks))} />
          </Suspense>
        </div>
      )}
    </li>
  )
}

// Drawn only while its day is open, so what the last carry did is forgotten when the day is folded.
function CarryOver({ open, todayNote }: { open: CheckBlock[]; todayNote: Note }) {
  // Worked out again on each render against today's note: with 3 open lines of which today already
  // holds 1, the button offers to carry 2. When today holds them all this is empty, and the plain
  // "Open lines are on today" stands in for the button.
  const toCarry = checksMissingFrom(todayNote, open)
  // Undefined until a carry has succeeded. 0 is a real result with its own wording, so test
  // against undefined and not for truthiness. Once set, it keeps the button hidden even if today's
  // note loses a line again, until the day is folded.
  const [carried, setCarried] = useState<number | undefined>(undefined)
  const [isCarrying, setCarrying] = useState(false)
  return (
    <>
      {toCarry.length > 0 && carried === undefined && (
        <button
          type="button"
          className="button small primary"
          disabled={isCarrying}
          onClick={() => {
            // Set before the write starts, so a second tap cannot carry the same lines again while
            // the first is under way. Success leaves it set, since the button is gone by then.
            setCarrying(true)
            carryToToday(toCarry).then(
              (count) => setCarried(count),
              () => {
                // Only a failure enables the button again; the count is still undefined, so the
                // same lines can be tried once more.
                setCarrying(false)
                reportFailure()
              },
            )
          }}
        >
          {`Carry ${toCarry.length} over`}
        </button>
      )}
      {carried !== undefined && (
        <span className="earlier-day-carried" role="status">
          {carried === 0 ? 'Open lines are on today' : carried === 1 ? 'Carried 1 line to today' : `Carried ${carried} lines to today`}
        </span>
      )}
      {carried === undefined && open.length > 0 && toCarry.length === 0 && (
        <span className="earlier-day-carried">Open lines are on today</span>
      )}
    </>
  )
}
