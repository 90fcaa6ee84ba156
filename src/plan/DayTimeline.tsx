// The day's tasks on a vertical timeline: hour lines, the service boundary, the current time,
// task blocks side by side where they overlap, and a tap on free time to add a task there.
import { useMemo, useState, type MouseEvent } from 'react'
import type { DayKey, MinuteOfDay, ScheduleItem } from '../store/records'
import { useClockNow } from '../notebook/useClockNow'
import { formatClock, formatSpan, minuteOfDayAt } from '../store/values'
import { useTodayKey } from '../notebook/useTodayKey'
import { checkStateOf } from '../notebook/blocks'
import { MentionText } from '../ui/MentionText'
import { StatusBadge } from '../ui/StatusBadge'
import { advanceScheduleItem } from './scheduleOps'
import {
  blockHeight,
  clockRefreshMs,
  hourMarks,
  isCompactBlock,
  isInWindow,
  isPastService,
  layoutColumns,
  minLayoutMinutes,
  minuteAtOffset,
  minuteTop,
  overlappingIds,
  tasksAtSpot,
  timelineHeight,
  visibleWindow,
  type TimelineSlot,
} from './timeline'
import { TimelineSpotSheet } from './TimelineSpotSheet'
import './timeline.css'
import { saveOrNotify } from '../ui/failures'

export interface DayTimelineProps {
  day: DayKey
  items: ScheduleItem[]
  serviceMin: MinuteOfDay | undefined
  onEdit: (id: string) => void
  onCreateAt?: (minute: MinuteOfDay) => void
}

export function DayTimeline({ day, items, serviceMin, onEdit, onCreateAt }: DayTimelineProps) {
  // The current-time line moves once a minute while the timeline is shown.
  const clockMs = useClockNow(clockRefreshMs)
  const slots = useMemo(() => layoutColumns(items, minLayoutMinutes), [items])
  const overlapping = useMemo(() => overlappingIds(items), [items])
  const shown = useMemo(() => visibleWindow(items, serviceMin), [items, serviceMin])
  const height = timelineHeight(shown)
  const currentMin = minuteOfDayAt(clockMs)
  const isToday = useTodayKey() === day
  // A crowded block opens a list of what is drawn at its spot; the list follows the live tasks.
  const [spotId, setSpotId] = useState<string | null>(null)
  const spotTasks = spotId === null ? [] : tasksAtSpot(items, spotId)

  const createAt = (event: MouseEvent<HTMLButtonElement>) => {
    const top = event.currentTarget.getBoundingClientRect().top
    onCreateAt?.(minuteAtOffset(event.clientY - top, shown))
  }

  return (
    <div className="day-timeline" style={{ height }}>
      {onCreateAt && <button type="button" className="tl-add-area" aria-label="Add a task at this time" onClick={createAt} />}
      {hourMarks(shown).map((minute) => (
        <div key={minute} className="tl-hour" style={{ top: minuteTop(minute, shown) }}>
          <span className="tl-hour-label">{formatClock(minute)}</span>
        </div>
      ))}
      {serviceMin != null && isInWindow(serviceMin, shown) && (
        <div
          className="tl-service"
          role="separator"
          aria-label="service boundary"
          style={{ top: minuteTop(serviceMin, shown) }}
        >
          <span className="tl-service-label" aria-hidden="true">
            Service
          </span>
        </div>
      )}
      {isToday && isInWindow(currentMin, shown) && (
        <div className="tl-now" role="separator" aria-label="current time" style={{ top: minuteTop(currentMin, shown) }}>
          <span className="tl-now-dot" aria-hidden="true" />
        </div>
      )}
      <div className="tl-track">
        {slots.map((slot) => (
          <TaskBlock
            key={slot.item.id}
            slot={slot}
            top={minuteTop(slot.item.startMin, shown)}
            isOverlapping={overlapping.has(slot.item.id)}
            isPast={isPastService(slot.item, serviceMin)}
            onEdit={onEdit}
            onOpenSpot={setSpotId}
          />
        ))}
      </div>
      {spotTasks.length > 0 && (
        <TimelineSpotSheet
          tasks={spotTasks}
          serviceMin={serviceMin}
          overlapping={overlapping}
          onEdit={(id) => {
            setSpotId(null)
            onEdit(id)
          }}
          onClose={() => setSpotId(null)}
        />
      )}
    </div>
  )
}

interface TaskBlockProps {
  slot: TimelineSlot
  top: number
  isOverlapping: boolean
  isPast: boolean
  onEdit: (id: string) => void
  onOpenSpot: (id: string) => void
}

/** What a crowded block says to assistive technology: what it shows first, then its warnings and state. */
function spotName(title: string, span: string, state: string, isPast: boolean, isUnassigned: boolean): string {
  const parts = [`${title} ${span}`]
  if (isPast) parts.push('past service')
  if (isUnassigned) parts.push('unassigned')
  if (state !== 'todo') parts.push(state)
  return parts.join(', ')
}

function TaskBlock({ slot, top, isOverlapping, isPast, onEdit, onOpenSpot }: TaskBlockProps) {
  const { item, col, cols } = slot
  const state = checkStateOf(item)
  const isDone = state === 'done'
  const isUnassigned = item.people.length === 0
  const isCompact = isCompactBlock(item.durationMin)
  const shownTitle = item.title === '' ? 'Untitled' : item.title
  const spanText = formatSpan(item.startMin, item.durationMin)
  const isWarned = !isDone && (isPast || isUnassigned)
  const height = blockHeight(item.durationMin)
  const classes = ['tl-block', `tl-${state}`, isCompact ? 'tl-compact' : 'tl-regular']
  if (isOverlapping && !isDone) classes.push('tl-clash')
  if (isWarned) classes.push(isPast && isUnassigned ? 'tl-warned tl-two-badges' : 'tl-warned')

  const titleButton = (
    <button type="button" className="tl-title" onClick={() => saveOrNotify(advanceScheduleItem(item.id))}>
      <span className="tl-title-text">{item.title === '' ? 'Untitled' : <MentionText text={item.title} />}</span>
    </button>
  )
  const span = <span className="tl-span">{spanText}</span>
  const editButton = (
    <button type="button" className="tl-edit" aria-label={`Edit ${shownTitle}`} onClick={() => onEdit(item.id)}>
      <span className="tl-edit-pill">Edit</span>
    </button>
  )
  const badges = isWarned && (
    <span className="tl-badges">
      {isPast && <StatusBadge tone="warn" label="past service" />}
      {isUnassigned && <StatusBadge tone="warn" label="⚠ unassigned" />}
    </span>
  )
  // The title's lines that fit above the span in the crowded form; words are never broken to fit more.
  const spotLines = Math.max(1, Math.floor((height - 24) / 17))

  return (
    <div
      className={classes.join(' ')}
      data-state={state}
      style={{
        top,
        height,
        // A hairline of air between neighbouring columns.
        left: `calc(${(col / cols) * 100}% + 2px)`,
        width: `calc(${100 / cols}% - 4px)`,
      }}
    >
      {/* The full form, where the block is wide enough for its controls and words (see timeline.css). */}
      <div className="tl-full">
        {isCompact ? (
          <div className="tl-row">
            {titleButton}
            {span}
            {editButton}
          </div>
        ) : (
          <>
            {titleButton}
            <div className="tl-row">
              {span}
              {badges}
              {editButton}
            </div>
          </>
        )}
      </div>
      {/* The crowded form: the whole block is one target that lists what is drawn at its spot. */}
      <button
        type="button"
        className="tl-spot"
        aria-label={spotName(shownTitle, spanText, state, isPast && !isDone, isUnassigned && !isDone)}
        aria-haspopup="dialog"
        onClick={() => onOpenSpot(item.id)}
      >
        {/* A preview in whole words: the full title is in the button's name and in the list it opens. */}
        <span className="tl-spot-title" aria-hidden="true" style={{ WebkitLineClamp: spotLines, lineClamp: spotLines }}>
          {shownTitle}
        </span>{' '}
        <span className="tl-spot-span" aria-hidden="true">
          {spanText}
          {isWarned && <span className="tl-warn-glyph">{' ⚠'}</span>}
        </span>
      </button>
    </div>
  )
}
