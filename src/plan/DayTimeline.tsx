// The day's tasks on a vertical timeline: hour lines, the service boundary, the current time,
// task blocks side by side where they overlap, and a tap on free time to add a task there.
import { useMemo, type MouseEvent } from 'react'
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
  timelineHeight,
  visibleWindow,
  type TimelineSlot,
} from './timeline'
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
          />
        ))}
      </div>
    </div>
  )
}

interface TaskBlockProps {
  slot: TimelineSlot
  top: number
  isOverlapping: boolean
  isPast: boolean
  onEdit: (id: string) => void
}

function TaskBlock({ slot, top, isOverlapping, isPast, onEdit }: TaskBlockProps) {
  const { item, col, cols } = slot
  const state = checkStateOf(item)
  const isDone = state === 'done'
  const isUnassigned = item.people.length === 0
  const isCompact = isCompactBlock(item.durationMin)
  const shownTitle = item.title === '' ? 'Untitled' : item.title
  const isWarned = !isDone && (isPast || isUnassigned)
  const classes = ['tl-block', `tl-${state}`, isCompact ? 'tl-compact' : 'tl-regular']
  if (isOverlapping && !isDone) classes.push('tl-clash')
  if (isWarned) classes.push(isPast && isUnassigned ? 'tl-warned tl-two-badges' : 'tl-warned')
  const warnGlyph = (className: string) => (
    <span className={className} title={isPast ? 'past service' : 'unassigned'} aria-hidden={!isCompact || undefined}>
      ⚠
    </span>
  )

  const titleButton = (
    <button type="button" className="tl-title" onClick={() => saveOrNotify(advanceScheduleItem(item.id))}>
      <span className="tl-title-text">{item.title === '' ? 'Untitled' : <MentionText text={item.title} />}</span>
    </button>
  )
  const span = <span className="tl-span">{formatSpan(item.startMin, item.durationMin)}</span>
  const editButton = (
    <button type="button" className="tl-edit" aria-label={`Edit ${shownTitle}`} onClick={() => onEdit(item.id)}>
      <span className="tl-edit-pill">Edit</span>
    </button>
  )

  return (
    <div
      className={classes.join(' ')}
      data-state={state}
      style={{
        top,
        height: blockHeight(item.durationMin),
        // A hairline of air between neighbouring columns.
        left: `calc(${(col / cols) * 100}% + 2px)`,
        width: `calc(${100 / cols}% - 4px)`,
      }}
    >
      {isCompact ? (
        <div className="tl-row">
          {titleButton}
          {span}
          {isWarned && warnGlyph('tl-warn-glyph')}
          {editButton}
        </div>
      ) : (
        <>
          {titleButton}
          <div className="tl-row">
            {span}
            {isWarned && (
              <>
                <span className="tl-badges">
                  {isPast && <StatusBadge tone="warn" label="past service" />}
                  {isUnassigned && <StatusBadge tone="warn" label="⚠ unassigned" />}
                </span>
                {/* Stands in for the badges where a short, narrow block has no room for them (see timeline.css). */}
                {warnGlyph('tl-warn-glyph tl-warn-short')}
              </>
            )}
            {editButton}
          </div>
        </>
      )}
    </div>
  )
}
