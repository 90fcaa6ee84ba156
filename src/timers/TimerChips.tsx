// The strip of running and paused timers along the bottom: one pill each, with controls on a tap.
import { useEffect, useRef, useState } from 'react'
import type { KitchenTimer } from '../store/records'
import { useClockValue } from '../notebook/useClockNow'
import { now } from '../store/clock'
import { saveOrNotify } from '../ui/failures'
import { offerUndo } from '../ui/undo'
import { formatDuration, nextToRing, remainingMs, timerName } from './timerRules'
import { timerStore } from './timers'
import { ClockText } from '../notebook/ClockText'
import './timers.css'

export interface TimerChipsProps {
  /** The running and paused timers, in start order. */
  timers: readonly KitchenTimer[]
}

const URGENT_MS = 60000

function isUrgent(timer: KitchenTimer, at: number): boolean {
  return timer.status === 'running' && remainingMs(timer, at) < URGENT_MS
}

/** The ids of the timers in their last minute, as one text to compare. */
function urgentIds(timers: readonly KitchenTimer[], at: number): string {
  return timers
    .filter((timer) => isUrgent(timer, at))
    .map((timer) => timer.id)
    .join(' ')
}

export function TimerChips({ timers }: TimerChipsProps) {
  // The times follow the clock by themselves; the strip is drawn again only when a timer enters its last minute.
  useClockValue(1000, (moment) => urgentIds(timers, moment))
  const at = now()
  const [openId, setOpenId] = useState<string | null>(null)
  const open = timers.find((timer) => timer.id === openId)
  const strip = useRef<HTMLUListElement>(null)
  // The pills keep their start order, so the one that rings next may sit past the edge: whenever another
  // timer becomes the next to ring, the strip brings it into view (and leaves the cook's own scrolling alone between).
  const nextId = nextToRing(timers, at)
  useEffect(() => {
    const list = strip.current
    const pill = nextId === undefined ? null : list?.querySelector<HTMLElement>(`[data-timer-id="${CSS.escape(nextId)}"]`)
    if (!list || !pill) return
    const left = pill.offsetLeft - list.offsetLeft
    const right = left + pill.offsetWidth
    if (left < list.scrollLeft) list.scrollLeft = left
    else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth
  }, [nextId])

  return (
    <div className="timer-chips">
      {open && (
        <div className="timer-controls" role="group" aria-label={`Controls for ${timerName(open)}`}>
          <div className="timer-controls-head">
            <span className="timer-controls-name">{timerName(open)}</span>
          </div>
          <div className="timer-controls-buttons">
            {open.status === 'running' ? (
              <button type="button" className="button" onClick={() => saveOrNotify(timerStore().pauseTimer(open.id))}>
                Pause
              </button>
            ) : (
              <button type="button" className="button primary" onClick={() => saveOrNotify(timerStore().resumeTimer(open.id))}>
                Resume
              </button>
            )}
            <button type="button" className="button" onClick={() => saveOrNotify(timerStore().addMinute(open.id))}>
              +1 min
            </button>
            <button type="button" className="button" onClick={() => saveOrNotify(timerStore().restartTimer(open.id))}>
              Restart
            </button>
          </div>
          {/* Set apart, low and at the left, far from where a close button would be; a slip can be undone. */}
          <div className="timer-controls-end">
            <button
              type="button"
              className="button small danger"
              onClick={() => {
                const cancelled = open
                setOpenId(null)
                saveOrNotify(
                  timerStore().removeTimer(cancelled.id).then(() => offerUndo({ message: 'Timer cancelled', undo: () => timerStore().restoreTimer(cancelled) })),
                )
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      )}
      <ul ref={strip} className="timer-chip-strip" aria-label="Running timers">
        {timers.map((timer) => {
          const isPaused = timer.status === 'paused'
          const isOpen = timer.id === openId
          return (
            <li key={timer.id} data-timer-id={timer.id}>
              <button
                type="button"
                className={`timer-chip${isUrgent(timer, at) ? ' urgent' : ''}${isPaused ? ' paused' : ''}${isOpen ? ' open' : ''}`}
                aria-label={`Timer ${timer.label}`.trim()}
                aria-expanded={isOpen}
                onClick={() => setOpenId(isOpen ? null : timer.id)}
              >
                {timer.label && <span className="timer-chip-label">{timer.label}</span>}
                <ClockText text={(at) => formatDuration(remainingMs(timer, at))} isTicking={timer.status === 'running'} className="timer-chip-time" />
                {isPaused && <span className="timer-chip-state">paused</span>}
              </button>
            </li>
          )
        })}
      </ul>
    </div>
  )
}
