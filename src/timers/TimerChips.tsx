// The strip of running and paused timers along the bottom: one pill each, with controls on a tap.
import { useState } from 'react'
import type { KitchenTimer } from '../store/records'
import { useClockNow } from '../notebook/useClockNow'
import { saveOrNotify } from '../ui/failures'
import { formatDuration, remainingMs, timerName } from './timerRules'
import { addMinute, pauseTimer, removeTimer, restartTimer, resumeTimer } from './timerStore'
import './timers.css'

export interface TimerChipsProps {
  /** The running and paused timers, in start order. */
  timers: readonly KitchenTimer[]
}

const URGENT_MS = 60000

export function TimerChips({ timers }: TimerChipsProps) {
  const at = useClockNow(1000)
  const [openId, setOpenId] = useState<string | null>(null)
  const open = timers.find((timer) => timer.id === openId)

  return (
    <div className="timer-chips">
      {open && (
        <div className="timer-controls" role="group" aria-label={`Controls for ${timerName(open)}`}>
          <div className="timer-controls-head">
            <span className="timer-controls-name">{timerName(open)}</span>
            <button
              type="button"
              className="button small danger"
              onClick={() => {
                setOpenId(null)
                saveOrNotify(removeTimer(open.id))
              }}
            >
              Cancel
            </button>
          </div>
          <div className="timer-controls-buttons">
            {open.status === 'running' ? (
              <button type="button" className="button" onClick={() => saveOrNotify(pauseTimer(open.id))}>
                Pause
              </button>
            ) : (
              <button type="button" className="button primary" onClick={() => saveOrNotify(resumeTimer(open.id))}>
                Resume
              </button>
            )}
            <button type="button" className="button" onClick={() => saveOrNotify(addMinute(open.id))}>
              +1 min
            </button>
            <button type="button" className="button" onClick={() => saveOrNotify(restartTimer(open.id))}>
              Restart
            </button>
          </div>
        </div>
      )}
      <ul className="timer-chip-strip" aria-label="Running timers">
        {timers.map((timer) => {
          const left = remainingMs(timer, at)
          const isPaused = timer.status === 'paused'
          const isUrgent = timer.status === 'running' && left < URGENT_MS
          const isOpen = timer.id === openId
          return (
            <li key={timer.id}>
              <button
                type="button"
                className={`timer-chip${isUrgent ? ' urgent' : ''}${isPaused ? ' paused' : ''}${isOpen ? ' open' : ''}`}
                aria-label={`Timer ${timer.label}`.trim()}
                aria-expanded={isOpen}
                onClick={() => setOpenId(isOpen ? null : timer.id)}
              >
                {timer.label && <span className="timer-chip-label">{timer.label}</span>}
                <span className="timer-chip-time">{formatDuration(left)}</span>
                {isPaused && <span className="timer-chip-state">paused</span>}
              </button>
            </li>
          )
        })}
      </ul>
    </div>
  )
}
