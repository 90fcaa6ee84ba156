// The earlier days: a toggle over the list of past notes, each with its open count, carry-over, "→ Recipe" and editor.
import { lazy, Suspense, useMemo, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import type { DayKey, Note } from '../store/records'
import { appendToToday, draftRecipeFromNote, listNotes, reviseNoteBlocks } from '../store/notebookOps'
import { showMessage } from '../platform/dialogs'
import { saveOrNotify, withNotice } from '../ui/failures'
import { StatusBadge } from '../ui/StatusBadge'
import { openChecks } from '../notebook/blocks'

const BlockEditor = lazy(() => import('./BlockEditor').then((m) => ({ default: m.BlockEditor })))

export interface EarlierDaysProps {
  today: DayKey
}

export function EarlierDays({ today }: EarlierDaysProps) {
  const notes = useLive(() => listNotes(), [])
  const [isListed, setListed] = useState(false)
  const [expanded, setExpanded] = useState<string | undefined>(undefined)
  const days = useMemo(() => (isReady(notes) ? notes.filter((n) => n.date !== today) : []), [notes, today])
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
              isExpanded={expanded === note.id}
              onToggle={() => setExpanded(expanded === note.id ? undefined : note.id)}
            />
          ))}
        </ul>
      )}
    </section>
  )
}

function EarlierDay({ note, isExpanded, onToggle }: { note: Note; isExpanded: boolean; onToggle: () => void }) {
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
            {open.length > 0 && (
              <button
                type="button"
                className="button small primary"
                // The blocks go over as they are: an item being worked stays doing.
                onClick={() => saveOrNotify(appendToToday(open.map((block) => ({ ...block }))))}
              >
                {`Carry ${open.length} over`}
              </button>
            )}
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
