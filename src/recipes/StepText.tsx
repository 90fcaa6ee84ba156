// One method step with each duration it names drawn as a chip: a tap starts a named timer for it, and while
// that timer is on, the chip opens the timers instead, so a second tap never sets the same timer twice.
import { Fragment, type ReactNode } from 'react'
import { sendOpenTimerSheet } from '../ui/appEvents'
import { saveOrNotify } from '../ui/failures'
import { Icon } from '../ui/icons'
import { isActiveTimer } from '../timers/timerRules'
import { useTimerList } from '../timers/timerHooks'
import { timerStore } from '../timers/timers'
import { findDurations, formatLength, stepTimerLabel } from './stepTimers'

export interface StepTextProps {
  title: string
  step: string
  /** The step's number in the method, counting from 1. */
  number: number
}

export function StepText({ title, step, number }: StepTextProps) {
  const timers = useTimerList()
  const durations = findDurations(step)
  if (durations.length === 0) return <>{step}</>
  const pieces: ReactNode[] = []
  let at = 0
  durations.forEach((duration, index) => {
    pieces.push(<Fragment key={`t${index}`}>{step.slice(at, duration.start)}</Fragment>)
    const label = stepTimerLabel(title, step, number, duration)
    const isOn = timers.some((timer) => isActiveTimer(timer) && timer.label === label)
    const start = () => {
      if (isOn) sendOpenTimerSheet()
      else saveOrNotify(timerStore().startTimer(label, duration.ms))
    }
    pieces.push(
      <button
        key={`c${index}`}
        type="button"
        className={isOn ? 'step-timer is-on' : 'step-timer'}
        aria-label={isOn ? `${duration.text}, timer running: show timers` : `${duration.text}: start a ${formatLength(duration.ms)} timer`}
        onClick={start}
      >
        <Icon name="stopwatch" className="step-timer-glyph" />
        {duration.text}
      </button>,
    )
    at = duration.end
  })
  pieces.push(<Fragment key="end">{step.slice(at)}</Fragment>)
  return <>{pieces}</>
}
