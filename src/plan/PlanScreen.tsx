// The Plan tab: the day view (service plan, who's on, service time, timeline and composer) and the week roster.
import { useCallback, useMemo, useState } from 'react'
import type { DayKey, MinuteOfDay } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { readServiceTime } from '../store/serviceTime'
import { addDays } from '../store/values'
import { EmptyCard } from '../ui/EmptyCard'
import { SectionLabel } from '../ui/SectionLabel'
import { TemplateStrip } from '../ui/TemplateStrip'
import { WhosOnLine } from '../ui/WhosOnLine'
import { useWhosOn } from '../roster/useWhosOn'
import { TimersButton } from '../timers/TimersButton'
import { listDayItems } from './scheduleOps'
import { listDayPlans, spawnDayPlan } from './dayPlanOps'
import { planWarnings } from './planRules'
import { DayPlansSheet } from './DayPlansSheet'
import { WeekdayServiceSheet } from './WeekdayServiceSheet'
import { RosterGrid } from '../roster/RosterGrid'
import { SchedulePanel } from './SchedulePanel'
import { ServicePlanCard } from './ServicePlanCard'
import { TaskComposer } from './TaskComposer'
import { useTodayKey } from '../notebook/useTodayKey'
import './plan.css'
import { saveOrNotify } from '../ui/failures'

/**
 * The composer and both sheets render only in the day view. Switching to the week unmounts them
 * but leaves their open state set, so they show again on the way back.
 */
type PlanView = 'day' | 'week'

/** The open composer: the task to edit (none for a new one) and where a new task starts. */
interface OpenComposer {
  /**
   * Left out for a new task. An empty object therefore means an open, blank composer, while null
   * in the screen's state means it is closed.
   */
  editId?: string
  startMin?: MinuteOfDay
}

/**
 * Holds the shown day, the view and what is open, and hands DayView callbacks to change them. The
 * composer and sheets are mounted here beside DayView, so they stay put when it goes from its
 * empty layout to the filled one.
 */
export default function PlanScreen() {
  const today = useTodayKey()
  const [view, setView] = useState<PlanView>('day')
  const [shownDay, setShownDay] = useState<DayKey>(today)
  const [composer, setComposer] = useState<OpenComposer | null>(null)
  const [isPlansOpen, setPlansOpen] = useState(false)
  const [isWeekdaysOpen, setWeekdaysOpen] = useState(false)

  // Past midnight the screen moves on with the day, unless the cook was looking at another day.
  const [seenToday, setSeenToday] = useState(today)
  // State is set during render on purpose: React renders again at once, before the old day reaches
  // the screen. Setting seenToday makes the condition false on that pass, so it can't loop.
  if (seenToday !== today) {
    setSeenToday(today)
    // Compared with the previous today, as today already holds the new date. If the 12th was shown
    // when the 13th began, the 13th is shown; if the 11th was shown, it stays.
    if (shownDay === seenToday) setShownDay(today)
  }

  // The close handlers keep their identity between renders, so an effect that depends on onClose
  // doesn't run again each time this screen renders.
  const closeComposer = useCallback(() => setComposer(null), [])
  const closePlans = useCallback(() => setPlansOpen(false), [])
  const closeWeekdays = useCallback(() => setWeekdaysOpen(false), [])

  // The composer's key comes from what it was opened for: the task's id, "new-600" for a tap at
  // 10:00, or "new-" for Add. Another target therefore mounts a new composer, and typed text
  // doesn't carry over.
  return (
    <section className="screen plan-screen" aria-label="Plan">
      <header className="plan-header">
        <p className="eyebrow">
          <span className="eyebrow-dot" aria-hidden="true" />
          {'Plan · '}
          <span className="eyebrow-soft">{view === 'day' ? 'timeline' : 'roster'}</span>
        </p>
        {view === 'day' ? (
          <div className="plan-day-row">
            <button type="button" className="icon-button" aria-label="Previous day" onClick={() => setShownDay(addDays(shownDay, -1))}>
              ←
            </button>
            <h1 className="page-title plan-day-title">{shownDay}</h1>
            <button type="button" className="icon-button" aria-label="Next day" onClick={() => setShownDay(addDays(shownDay, 1))}>
              →
            </button>
            {shownDay !== today && (
              <button type="button" className="plan-today-chip" aria-label="Back to today" onClick={() => setShownDay(today)}>
                Today
              </button>
            )}
          </div>
        ) : (
          <h1 className="visually-hidden">Week roster</h1>
        )}
        <div className="plan-switch-row">
          <div className="plan-switch" role="group" aria-label="Plan view">
            <button type="button" className="plan-switch-button" aria-pressed={view === 'day'} onClick={() => setView('day')}>
              Day View
            </button>
            <button type="button" className="plan-switch-button" aria-pressed={view === 'week'} onClick={() => setView('week')}>
              Week Roster
            </button>
          </div>
          <TimersButton inline />
        </div>
      </header>

      {view === 'day' ? (
        <DayView
          day={shownDay}
          onOpenPlans={() => setPlansOpen(true)}
          onOpenWeekdays={() => setWeekdaysOpen(true)}
          onCompose={setComposer}
        />
      ) : (
        // Built afresh on a new day, so its week and today's column follow the date.
        <RosterGrid key={today} />
      )}

      {view === 'day' && composer !== null && (
        <TaskComposer
          key={composer.editId ?? `new-${composer.startMin ?? ''}`}
          day={shownDay}
          editId={composer.editId}
          initialStartMin={composer.startMin}
          onClose={closeComposer}
        />
      )}
      {view === 'day' && isPlansOpen && <DayPlansSheet day={shownDay} onClose={closePlans} />}
      {view === 'day' && isWeekdaysOpen && <WeekdayServiceSheet onClose={closeWeekdays} />}
    </section>
  )
}

interface DayViewProps {
  day: DayKey
  onOpenPlans: () => void
  onOpenWeekdays: () => void
  /**
   * Called with {} for a blank task, { editId } for a stored one, or { startMin } for a spot
   * tapped on the timeline.
   */
  onCompose: (composer: OpenComposer) => void
}

/**
 * Reads the day through live queries, so a write from the composer, a sheet or a preset shows up
 * without being passed back here. Tasks and service time must have loaded before anything is
 * drawn; plans and the roster may come later and count as empty until then.
 */
function DayView({ day, onOpenPlans, onOpenWeekdays, onCompose }: DayViewProps) {
  // The day is a dependency, so stepping to another day starts a new query. The list of plans is
  // the same for every day and has none.
  const items = useLive(() => listDayItems(day), [day])
  const service = useLive(() => readServiceTime(day), [day])
  const plans = useLive(listDayPlans, [])
  const who = useWhosOn(day)

  // Undefined both while loading and when neither the day nor its weekday has a time; the loading
  // check below separates the two.
  const serviceMin = isReady(service) ? service.minute : undefined
  const onShift = isReady(who) ? who.length : 0
  // Recomputed when the tasks or the service time change, but not when only the roster does.
  const warnings = useMemo(() => (isReady(items) ? planWarnings(items, serviceMin) : 0), [items, serviceMin])

  // Has to come after the hooks above, since React needs the same hooks in the same order on each
  // render. Waiting here also keeps "Nothing lined up yet" from flashing up before the tasks are
  // known.
  if (!isReady(items) || !isReady(service)) return <div className="plan-day plan-loading" />

  // Used by both layouts below as the third child of the same kind of div. React therefore keeps
  // the same panel when the first task arrives, along with whatever is being typed in the service
  // field.
  const panel = (
    <SchedulePanel
      day={day}
      items={items}
      serviceMin={serviceMin}
      isServiceOwn={isReady(service) && service.isOwn}
      onOpenWeekdays={onOpenWeekdays}
      onAdd={() => onCompose({})}
      onEdit={(editId) => onCompose({ editId })}
      onCreateAt={(startMin) => onCompose({ startMin })}
    />
  )

  if (items.length === 0) {
    // Plans still loading count as none, so the strip of presets stays hidden until there is one
    // to offer.
    const livePlans = isReady(plans) ? plans : []
    return (
      <div className="plan-day">
        <EmptyCard
          glyph="◷"
          title="Nothing lined up yet"
          text="Set service, spawn a day plan, or start dropping tasks on the timeline."
          actionLabel="＋ Spawn day plan"
          onAction={onOpenPlans}
        />
        {livePlans.length > 0 && (
          <div className="plan-presets">
            <SectionLabel label="Spawning presets" />
            <TemplateStrip
              templates={livePlans}
              onSpawn={(planId) => saveOrNotify(spawnDayPlan(planId, day))}
              ctaLabel="＋ New task"
              onCta={() => onCompose({})}
            />
          </div>
        )}
        {panel}
      </div>
    )
  }

  // The check for a ready roster inside the names line is there for the type: onShift is above 0
  // only once the roster has loaded.
  return (
    <div className="plan-day">
      <ServicePlanCard serviceMin={serviceMin} onShift={onShift} warnings={warnings} onOpenPlans={onOpenPlans} />
      {onShift > 0 && (
        <div className="plan-whos-on">
          <WhosOnLine entries={isReady(who) ? who : []} />
        </div>
      )}
      {panel}
    </div>
  )
}
