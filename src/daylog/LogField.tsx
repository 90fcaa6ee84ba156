// The log field at the foot of Today: one line that becomes a text line or, after "- ", "[] " or "[ ] ", a checklist item.
import { lazy, Suspense, useEffect, useRef, useState } from 'react'
import type { DayKey } from '../store/records'
import { appendToToday } from '../store/notebookOps'
import { letDeviceRun, reportFailure } from '../ui/failures'
import { DictationButton } from '../notebook/DictationLoader'
import { findMentionAt, insertMention, SUGGESTION_CLOSE_MS, type MentionToken } from '../notebook/mentions'
import { StripPortal } from '../ui/BottomStrip'
import { readLogDraft, shownLogDraft, writeLogDraft } from './logDraft'
import { readLogLine } from './todayRules'

// Drawn only once an "@" is typed; its code, shared with the block editor, comes after the first screen.
const MentionPicker = lazy(() => import('../notebook/MentionPicker').then(({ MentionPicker }) => ({ default: MentionPicker })))

export interface LogFieldProps {
  /** The day whose half-typed line the field keeps. */
  day: DayKey
}

export function LogField({ day }: LogFieldProps) {
  const [text, setShownText] = useState(() => shownLogDraft(day) ?? '')
  const typed = useRef(text)
  const setText = (value: string) => {
    typed.current = value
    setShownText(value)
    letDeviceRun(writeLogDraft(day, value))
  }
  const field = useRef<HTMLInputElement>(null)
  const [token, setToken] = useState<MentionToken | undefined>(undefined)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(closeTimer.current), [])
  const pick = (handle: string) => {
    if (!token) return
    const next = insertMention(typed.current, token, handle)
    setToken(undefined)
    setText(next.text)
    requestAnimationFrame(() => {
      field.current?.focus()
      field.current?.setSelectionRange(next.caret, next.caret)
    })
  }
  useEffect(() => {
    let isCurrent = true
    // After a restart the draft is on the device only; it fills a field the cook has not typed into yet.
    readLogDraft(day).then(
      (draft) => {
        if (isCurrent && typed.current === '' && draft !== '') {
          typed.current = draft
          setShownText(draft)
        }
      },
      () => undefined,
    )
    return () => {
      isCurrent = false
    }
  }, [day])
  // A row of the shell's bottom strip, so the content above is kept clear of it by the strip's measured height.
  return (
    <StripPortal slot="field">
      <form
        className="log-field"
        onSubmit={(event) => {
          event.preventDefault()
          const block = readLogLine(text)
          if (!block) return
          // Emptied before the append starts, so the next line can be typed at once; a failed write shows the
          // notice and gives the line back to a field still empty, so nothing looks saved that was not.
          setText('')
          setToken(undefined)
          appendToToday([block]).then(undefined, () => {
            if (typed.current === '') setText(text)
            reportFailure()
          })
        }}
      >
        <input
          className="field log-field-input"
          type="text"
          aria-label="New log line"
          placeholder="Jot recipe, prep task, notes…"
          enterKeyHint="done"
          autoComplete="off"
          value={text}
          ref={field}
          onChange={(event) => {
            const value = event.target.value
            setText(value)
            clearTimeout(closeTimer.current)
            setToken(findMentionAt(value, event.target.selectionStart ?? value.length))
          }}
          onBlur={() => {
            // Late enough for a tap on a suggestion to land first.
            closeTimer.current = setTimeout(() => setToken(undefined), SUGGESTION_CLOSE_MS)
          }}
        />
        {token && (
          <div className="log-field-suggestions">
            <Suspense fallback={null}>
              <MentionPicker query={token.query} onPick={pick} />
            </Suspense>
          </div>
        )}
        <DictationButton value={text} onChange={setText} />
        <button type="submit" className="log-field-add" aria-label="Add item">
          +
        </button>
      </form>
    </StripPortal>
  )
}
