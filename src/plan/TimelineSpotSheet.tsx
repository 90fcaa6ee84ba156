// What is drawn at one crowded spot of the timeline, in full: each task's times, state and warnings in words,
// with its title to move it on and its Edit.
import { useId } from 'react'
import type { MinuteOfDay, ScheduleItem } from '../store/records'
import { formatClock, formatSpan } from '../store/values'
import { countOf } from '../store/amounts'
import { checkStateOf } from '../notebook/blocks'
import { ModalSheet } from '../ui/ModalSheet'
import { MentionText } from '../ui/MentionText'
import { StatusBadge } from '../ui/StatusBadge'
import { saveOrNotify } from '../ui/failures'
import { advanceScheduleItem } from './scheduleOps'
import { isPastService, itemEnd } from './timeline'

export interface TimelineSpotSheetProps {
  /** The tasks at the spot, in layout order (at least one). */
  tasks: ScheduleItem[]
  /**
   * Undefined when there is no service time to measure against; it feeds the test for ending after
   * service and the clock shown in that warning.
   */
  serviceMin: MinuteOfDay | undefined
  /**
   * Holds task ids, not positions. A done task is never flagged, even when its id is in here.
   */
  overlapping: ReadonlySet<string>
  /**
   * Gets the task's id and nothing else. The sheet does not close itself on Edit, so whoever
   * passes this decides whether it stays open.
   */
  onEdit: (id: string) => void
  onClose: () => void
}

/**
 * Keyed by what checkStateOf gives. The same state also picks the row's tl- class and the badge's
 * tone, so a new state needs its words here and a style there.
 */
const STATE_WORDS = { todo: 'to do', doing: 'doing', done: 'done' } as const

export function TimelineSpotSheet({ tasks, serviceMin, overlapping, onEdit, onClose }: TimelineSpotSheetProps) {
  const headingId = useId()
  // The heading covers the whole spot, so it runs from the earliest start to the latest end, which
  // may belong to different tasks. Tasks starting at 600 and 615 and ending at 630 and 660 give
  // 600 and a length of 60. With no tasks Math.min would give Infinity, hence the rule that the
  // list has at least one.
  const first = Math.min(...tasks.map((task) => task.startMin))
  const last = Math.max(...tasks.map(itemEnd))
  return (
    <ModalSheet onClose={onClose} labelledBy={headingId} closeLabel="Close list">
      <div className="tl-spot-sheet">
        <h2 id={headingId} className="tl-spot-heading">
          {`${formatSpan(first, last - first)} · ${countOf(tasks.length, 'task')}`}
        </h2>
        <ul className="tl-spot-list">
          {tasks.map((task) => {
            const state = checkStateOf(task)
            // Warnings are for work still to finish: a done task gets none, whatever its times or
            // people.
            const isOpen = state !== 'done'
            // Plain text for the Edit button's aria-label, which can't hold the MentionText
            // element that the visible title uses.
            const title = task.title === '' ? 'Untitled' : task.title
            // Whole sentences in a fixed order, joined by spaces into one paragraph. While this
            // stays empty the paragraph is not drawn.
            const reasons: string[] = []
            if (isOpen && overlapping.has(task.id)) reasons.push('Overlaps another task.')
            if (isOpen && isPastService(task, serviceMin)) reasons.push(`Ends after service at ${formatClock(serviceMin ?? 0)}.`)
            if (isOpen && task.people.length === 0) reasons.push('No one is on it: name someone with @ in the title.')
            return (
              <li key={task.id} className={`tl-spot-row tl-${state}`}>
                <button type="button" className="tl-spot-advance" onClick={() => saveOrNotify(advanceScheduleItem(task.id))}>
                  <span className="tl-spot-row-title">{task.title === '' ? 'Untitled' : <MentionText text={task.title} />}</span>
                  <span className="tl-spot-row-meta">
                    <span className="tl-span">{formatSpan(task.startMin, task.durationMin)}</span>
                    <StatusBadge tone={state} label={STATE_WORDS[state]} />
                  </span>
                </button>
                <button type="button" className="button small tl-spot-edit" aria-label={`Edit ${title}`} onClick={() => onEdit(task.id)}>
                  Edit
                </button>
                {reasons.length > 0 && (
                  <p className="tl-spot-why">
                    <span aria-hidden="true">⚠ </span>
                    {reasons.join(' ')}
                  </p>
                )}
              </li>
            )
          })}
        </ul>
        <p className="tl-spot-hint">Tap a task to move it on: to do, doing, done.</p>
      </div>
    </ModalSheet>
  )
}
