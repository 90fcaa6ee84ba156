// The sheet that writes a new timed task or changes one. It works on a copy and writes only on Save.
import { useEffect, useId, useRef, useState, type ChangeEvent, type SyntheticEvent } from 'react'
import type { DayKey, MinuteOfDay, ScheduleItem } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { formatClock, parseClock } from '../store/values'
import { selectWholeValue } from '../ui/NumberField'
import { ModalSheet } from '../ui/ModalSheet'
import { MentionPicker } from '../notebook/MentionPicker'
import { SUGGESTION_CLOSE_MS, findMentionAt, insertMention, type MentionToken } from '../notebook/mentions'
import { deleteScheduleItem, getScheduleItem, newScheduleItem, restoreScheduleItem, saveEditedScheduleItem } from './scheduleOps'
import { durationChoices } from './timeline'
import './timeline.css'
import { reportFailure, saveOrNotify } from '../ui/failures'
import { offerUndo } from '../ui/undo'

export interface TaskComposerProps {
  day: DayKey
  /** The task to change; none for a new task. */
  editId?: string
  initialStartMin?: MinuteOfDay
  onClose: () => void
}

export function TaskComposer({ day, editId, initialStartMin, onClose }: TaskComposerProps) {
  // The read names the id it was made for: a live read keeps its last result while a new id loads,
  // and fields built from that would belong to the previous task.
  const read = useLive(
    async () => ({ forId: editId, item: editId === undefined ? undefined : await getScheduleItem(editId) }),
    [editId],
  )
  const isCurrent = isReady(read) && read.forId === editId
  const isGone = isCurrent && editId !== undefined && read.item === undefined
  // The task as the sheet first showed it: Save writes what the cook changed from it, and the sheet stays
  // on it when the task is deleted elsewhere while the cook is typing.
  const [opened, setOpened] = useState<ScheduleItem | undefined>(undefined)
  const item = (opened?.id === editId ? opened : undefined) ?? (isCurrent ? read.item : undefined)
  if (item !== opened) setOpened(item)
  const isMissing = isGone && item === undefined
  const closedFor = useRef<string | undefined>(undefined)

  // Never there (or deleted before the sheet showed it): close, once per task.
  useEffect(() => {
    if (!isMissing || closedFor.current === editId) return
    closedFor.current = editId
    onClose()
  }, [isMissing, editId, onClose])

  if (!isCurrent && item === undefined) return null
  if (isMissing) return null
  return (
    <ComposerForm
      key={editId ?? 'new'}
      day={day}
      item={item}
      isGone={isGone}
      initialStartMin={initialStartMin}
      onClose={onClose}
    />
  )
}

interface ComposerFormProps {
  day: DayKey
  /** The task as the sheet opened it; none for a new task. */
  item: ScheduleItem | undefined
  /** The task was deleted (elsewhere) after the sheet opened it. */
  isGone: boolean
  initialStartMin?: MinuteOfDay
  onClose: () => void
}

/** The typed length as whole minutes when it is digits only and five or more. */
function readDuration(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return undefined
  const minutes = Number(trimmed)
  return minutes >= 5 ? minutes : undefined
}

const DELETED_MEANWHILE = 'This task was deleted while you were editing it. Save again to bring it back with your changes.'

function ComposerForm({ day, item, isGone, initialStartMin, onClose }: ComposerFormProps) {
  const isEditing = item !== undefined
  const [title, setTitle] = useState(item?.title ?? '')
  const [start, setStart] = useState(() => {
    if (item) return formatClock(item.startMin)
    return initialStartMin === undefined ? '' : formatClock(initialStartMin)
  })
  const [duration, setDuration] = useState(item ? String(item.durationMin) : '')
  const [token, setToken] = useState<MentionToken | undefined>(undefined)
  const [isSaving, setSaving] = useState(false)
  const [isDeletedMeanwhile, setDeletedMeanwhile] = useState(false)
  const titleRef = useRef<HTMLInputElement>(null)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const nameId = useId()
  const headingId = useId()

  useEffect(() => () => clearTimeout(closeTimer.current), [])

  const trimmedTitle = title.trim()
  const startMin = parseClock(start)
  const durationMin = readDuration(duration)
  const isValid = trimmedTitle !== '' && startMin !== undefined && durationMin !== undefined
  const hasChanges = item !== undefined && (trimmedTitle !== item.title || startMin !== item.startMin || durationMin !== item.durationMin)

  // Deleted elsewhere (another sheet, a sync pull) while open: with nothing typed there is nothing to keep,
  // so the sheet closes; with changes it stays, and Save says what happened.
  const hasChangesNow = useRef(hasChanges)
  useEffect(() => {
    hasChangesNow.current = hasChanges
  })
  useEffect(() => {
    if (isGone && !hasChangesNow.current) onClose()
  }, [isGone, onClose])

  const tokenAtCaret = (field: HTMLInputElement) =>
    findMentionAt(field.value, field.selectionStart ?? field.value.length)

  const typeTitle = (event: ChangeEvent<HTMLInputElement>) => {
    setTitle(event.target.value)
    setToken(tokenAtCaret(event.target))
  }

  // A caret move can close the list but never opens it.
  const moveCaret = (event: SyntheticEvent<HTMLInputElement>) => {
    if (token && !tokenAtCaret(event.currentTarget)) setToken(undefined)
  }

  const leaveTitle = () => {
    clearTimeout(closeTimer.current)
    closeTimer.current = setTimeout(() => setToken(undefined), SUGGESTION_CLOSE_MS)
  }

  const pickMention = (handle: string) => {
    if (!token) return
    const inserted = insertMention(title, token, handle)
    setTitle(inserted.text)
    setToken(undefined)
    requestAnimationFrame(() => {
      const field = titleRef.current
      if (!field) return
      field.focus()
      field.setSelectionRange(inserted.caret, inserted.caret)
    })
  }

  const leaveStart = () => {
    const minute = parseClock(start)
    if (minute !== undefined) setStart(formatClock(minute))
  }

  const save = async () => {
    if (!isValid || isSaving) return
    setSaving(true)
    try {
      // Only what the cook changed goes over the task as stored now, so that a step taken meanwhile (a tap on
      // the timeline) or a change from another device stays, and a task deleted meanwhile is not brought back unasked.
      const edited = { ...(item ?? newScheduleItem(day)), title: trimmedTitle, startMin, durationMin }
      const outcome = await saveEditedScheduleItem(item, edited, { bringBack: isDeletedMeanwhile })
      if (outcome === 'deleted') {
        setDeletedMeanwhile(true)
        setSaving(false)
        return
      }
      onClose()
    } catch {
      // The task stays unsaved and the sheet open, so nothing typed is lost.
      setSaving(false)
      reportFailure()
    }
  }

  const remove = () => {
    if (item) {
      const id = item.id
      saveOrNotify(deleteScheduleItem(id).then(() => offerUndo({ message: 'Task deleted', undo: () => restoreScheduleItem(id) })))
    }
    onClose()
  }

  return (
    <ModalSheet onClose={onClose} labelledBy={nameId} closeLabel="Close composer">
      <span id={nameId} className="visually-hidden">
        Plan task
      </span>
      <form
        className="composer"
        aria-labelledby={headingId}
        onSubmit={(event) => {
          event.preventDefault()
          saveOrNotify(save())
        }}
      >
        <h2 id={headingId} className="composer-heading">
          {isEditing ? 'Edit task' : 'New task'}
        </h2>
        <label className="field-label">
          Task
          <span className="composer-title-wrap">
            <input
              ref={titleRef}
              className="field"
              placeholder="Task (use @names)"
              value={title}
              autoComplete="off"
              onChange={typeTitle}
              onSelect={moveCaret}
              onBlur={leaveTitle}
              onFocus={() => clearTimeout(closeTimer.current)}
            />
            {token && <MentionPicker query={token.query} onPick={pickMention} />}
          </span>
        </label>
        <div className="composer-row">
          <label className="field-label">
            Start
            <input
              className="field composer-start"
              placeholder="08:00"
              inputMode="numeric"
              autoComplete="off"
              value={start}
              onChange={(event) => setStart(event.target.value)}
              onFocus={selectWholeValue}
              onBlur={leaveStart}
            />
          </label>
          <div className="composer-duration" role="group" aria-label="Duration">
            <span className="composer-duration-label" aria-hidden="true">
              Duration
            </span>
            <div className="composer-durations">
              {durationChoices.map((minutes) => (
                <button
                  key={minutes}
                  type="button"
                  className="composer-choice"
                  aria-pressed={duration.trim() === String(minutes)}
                  onClick={() => setDuration(String(minutes))}
                >
                  {minutes}
                </button>
              ))}
              <input
                className="field composer-minutes"
                placeholder="min"
                aria-label="Minutes"
                inputMode="numeric"
                autoComplete="off"
                value={duration}
                onFocus={selectWholeValue}
                onChange={(event) => setDuration(event.target.value)}
              />
            </div>
          </div>
        </div>
        {isDeletedMeanwhile && (
          <p className="composer-notice" role="alert">
            {DELETED_MEANWHILE}
          </p>
        )}
        <div className="composer-actions">
          {isEditing && (
            <button type="button" className="button danger" onClick={remove}>
              Delete
            </button>
          )}
          <span className="spacer" />
          <button type="button" className="button ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={!isValid || isSaving}>
            Save
          </button>
        </div>
      </form>
    </ModalSheet>
  )
}
