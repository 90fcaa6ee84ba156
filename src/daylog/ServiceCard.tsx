// The service card: countdown to the day's service start with its bar, its time editor, and the three tiles.
import { useId, useState } from 'react'
import type { DayKey, KitchenTimer, MinuteOfDay } from '../store/records'
import { writeServiceMin } from '../store/serviceTime'
import { formatClock, minuteOfDayAt, parseClock } from '../store/values'
import { useTimerList } from '../timers/timerHooks'
import { useClockValue } from '../notebook/useClockNow'
import { saveOrNotify } from '../ui/failures'
import { formatDuration, remainingMs, timerName } from '../timers/timerRules'
import { ClockText } from '../notebook/ClockText'
import { sendChangeTab, sendOpenTimerSheet } from '../ui/appEvents'
import { EmptyCard } from '../ui/EmptyCard'
import type { ProgressCounts } from '../notebook/blocks'
import { DashTile } from './DashTile'
import { LIGHTS_ON_MIN, serviceView, shownTimer } from './todayRules'

/**
 * The parent supplies the day's facts, and the card reads the clock and the timers itself. An
 * undefined serviceMin means no time applies to the day, and the card then offers to set one.
 */
export interface ServiceCardProps {
  day: DayKey
  serviceMin: number | undefined
  /** False while the time shown is the weekday's usual one, which the day's Clear cannot take away. */
  isServiceOwn: boolean
  counts: ProgressCounts
  peopleOn: number
}

/**
 * The one way this card writes the time; undefined stands for clearing it. The write is not
 * awaited, so callers carry on at once, and the card shows the new time when it comes back through
 * the serviceMin prop.
 */
function storeService(day: DayKey, minute: MinuteOfDay | undefined): void {
  saveOrNotify(writeServiceMin(day, minute))
}

/**
 * Draws one of three faces: the editor while editing, an invitation when no time is set, or the
 * countdown with its bar. Editing is local state, so opening or closing the editor writes nothing
 * by itself.
 */
export function ServiceCard({ day, serviceMin, isServiceOwn, counts, peopleOn }: ServiceCardProps) {
  const [isEditing, setEditing] = useState(false)
  // The card shows minutes; the timer tile's seconds follow the clock by themselves.
  const minute = useClockValue(1000, minuteOfDayAt)
  // Read here rather than by the day, so that starting or pausing a timer redraws only this card.
  const timer = shownTimer(useTimerList())

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on each render.
  if (isEditing) {
    return (
      <section className="service-card editing" aria-label="Service">
        <ServiceEditor day={day} serviceMin={serviceMin} isServiceOwn={isServiceOwn} onClose={() => setEditing(false)} />
      </section>
    )
  }

  // Built once here because both the unset card and the countdown card show the same tiles; the
  // editor leaves them out.
  const tiles = <Tiles counts={counts} peopleOn={peopleOn} timer={timer} />
  // Compared with undefined rather than tested for truth, because minute 0 is midnight and a valid
  // start time.
  if (serviceMin === undefined) {
    return (
      <section className="service-card unset" aria-label="Service">
        <EmptyCard
          title="Service time's not set"
          text="Set it and the day falls in — countdown, prep line, timeline."
          actionLabel="Set service time"
          onAction={() => setEditing(true)}
        />
        {tiles}
      </section>
    )
  }

  // Worked out again whenever the minute changes. The share drives both forms of the bar: 0.42 is
  // announced as 42 and scales the fill to 42% of its width. Once isCountdown is false, the hours
  // and minutes give way to "Service under way".
  const view = serviceView(serviceMin, minute)
  return (
    <section className={view.isCountdown ? 'service-card' : 'service-card active'} aria-label="Service">
      <div className="service-top">
        <span className="service-state">
          <span className="live-dot" aria-hidden="true" />
          {view.isCountdown ? 'Service countdown' : 'Service active'}
        </span>
        <span className="service-times">{`${formatClock(serviceMin)} · lights on ${formatClock(LIGHTS_ON_MIN)}`}</span>
      </div>
      {view.isCountdown ? (
        <p className="service-countdown">
          <span className="service-figure">{view.hours}</span> <span className="service-unit">hr</span>{' '}
          <span className="service-figure">{view.minutes}</span> <span className="service-unit">min</span>
        </p>
      ) : (
        <p className="service-countdown under-way">Service under way</p>
      )}
      <div
        className="service-bar"
        role="progressbar"
        aria-label="Day to service"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(view.share * 100)}
      >
        <div className="service-fill" style={{ transform: `scaleX(${view.share})` }} />
      </div>
      {tiles}
      <div className="service-actions">
        <button type="button" className="button ghost small" onClick={() => setEditing(true)}>
          Edit Time
        </button>
        {isServiceOwn && (
          <>
            <span className="service-actions-dot" aria-hidden="true">
              ·
            </span>
            <button type="button" className="button ghost small" onClick={() => storeService(day, undefined)}>
              Clear
            </button>
          </>
        )}
      </div>
    </section>
  )
}

/**
 * Each valid change is stored as it is made, so Done has nothing left to save and only closes the
 * editor. Clear is offered only for a time the day holds itself.
 */
function ServiceEditor({ day, serviceMin, isServiceOwn, onClose }: { day: DayKey; serviceMin: number | undefined; isServiceOwn: boolean; onClose: () => void }) {
  // Ties the label to the input with an id that stays unique on the page.
  const fieldId = useId()
  // Opening stores nothing: only a change of the field writes the setting.
  const [typed, setTyped] = useState(() => formatClock(serviceMin ?? 1110))
  return (
    <div className="service-editor">
      <label className="service-editor-label" htmlFor={fieldId}>
        Service start time
      </label>
      <input
        id={fieldId}
        className="field service-editor-field"
        type="time"
        autoFocus
        value={typed}
        onChange={(event) => {
          // The field takes the new text before it is parsed, so a half-finished entry is not
          // thrown back. Text that parseClock turns down stays in the field but is not stored, and
          // the last stored time stands. With nothing set, the field starts at minute 1110, which
          // is 18 × 60 + 30, or 18:30.
          setTyped(event.target.value)
          const min = parseClock(event.target.value)
          if (min !== undefined) storeService(day, min)
        }}
      />
      <div className="service-editor-actions">
        <button type="button" className="button primary" onClick={onClose}>
          Done
        </button>
        {serviceMin !== undefined && isServiceOwn && (
          <button
            type="button"
            className="button ghost"
            onClick={() => {
              // Closing unmounts the editor and drops the typed text, so the next opening starts
              // from whatever time applies then.
              storeService(day, undefined)
              onClose()
            }}
          >
            Clear
          </button>
        )}
      </div>
    </div>
  )
}

/**
 * Draws progress, people on and the timer. With 3 of 8 done, the first tile reads "3 / 8". A timer
 * in any status but running is labelled paused, and its clock text is told not to tick. With no
 * timer the last tile becomes "+ Start"; either way, tapping it opens the timer sheet.
 */
function Tiles({ counts, peopleOn, timer }: { counts: ProgressCounts; peopleOn: number; timer: KitchenTimer | undefined }) {
  return (
    <div className="dash-tiles">
      <DashTile label="Mise" value={counts.done} tail={` / ${counts.total}`} tone="brass" onTap={() => sendChangeTab('Board')} />
      <DashTile label="Brigade" value={peopleOn} tail=" on" tone="neutral" onTap={() => sendChangeTab('Plan')} />
      {timer ? (
        <DashTile
          label={timerName(timer)}
          value={<ClockText text={(at) => formatDuration(remainingMs(timer, at))} isTicking={timer.status === 'running'} />}
          note={timer.status === 'running' ? 'running' : 'paused'}
          tone={timer.status === 'running' ? 'rust' : 'steel'}
          isWide
          onTap={sendOpenTimerSheet}
        />
      ) : (
        <DashTile label="Timer" value="+ Start" tone="muted" isWide onTap={sendOpenTimerSheet} />
      )}
    </div>
  )
}
