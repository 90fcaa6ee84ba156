// The Today tab: the welcome on a first signed-out run, else the day's header, service card, rails, earlier days and log field.
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react'
import { useSession, useSyncState } from '../account/useSync'
import { isReady, useLive } from '../store/liveQuery'
import type { ChecklistTemplate, Note } from '../store/records'
import { weekdayOf } from '../store/values'
import { appendToToday, ensureTodayNote, findTodayNote, listTemplates, spawnTemplate } from '../store/notebookOps'
import { getSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { readServiceTime } from '../store/serviceTime'
import { listDayItems } from '../plan/scheduleOps'
import { saveOrNotify } from '../ui/failures'
import { sendChangeTab, sendOpenSafety } from '../ui/appEvents'
import { PageHeader } from '../ui/PageHeader'
import { TemplateStrip } from '../ui/TemplateStrip'
import { WhosOnLine } from '../ui/WhosOnLine'
import { progressCounts } from '../notebook/blocks'
import { hasParsOn } from '../prep/parRules'
import { DictationButton } from '../notebook/DictationLoader'
import { useTodayKey } from '../notebook/useTodayKey'
import { LogField } from './LogField'
import { ServiceCard } from './ServiceCard'
import { TodayRails } from './TodayRails'
import { WelcomeScreen } from './Welcome'
import { afterFirstScreen, loadOnce, markFirstScreenDrawn, whenIdle } from '../platform/idle'
import { useLoadedModule } from '../notebook/useLoadedModule'
import './today.css'

// Folded under a toggle below the day, and reading every note: it comes once the day itself is drawn.
const loadEarlierDays = loadOnce(() => afterFirstScreen().then(() => import('./EarlierDays')))
const loadEditTodaySheet = () => import('./EditTodaySheet')
const EditTodaySheet = lazy(loadEditTodaySheet)
const PrepSheet = lazy(() => import('./PrepSheet').then((m) => ({ default: m.PrepSheet })))
const HandoverSheet = lazy(() => import('./HandoverSheet').then((m) => ({ default: m.HandoverSheet })))
const CountSheet = lazy(() => import('../prep/CountSheet').then((m) => ({ default: m.CountSheet })))

// The roster's reads and the weekday routines' writes come after the first frame, which draws neither.
const loadRoster = loadOnce(() => afterFirstScreen().then(() => import('../roster/rosterOps')))
const loadRoutines = loadOnce(() => afterFirstScreen().then(() => import('./todayRoutines')))

function EmptyToday() {
  return <section className="screen today" aria-label="Today" />
}

/**
 * The day's editor and the line merge its edits go through, fetched in a quiet moment after the first screen, so a
 * device that goes offline before its service worker holds the build still opens them.
 */
function preloadEditing(): () => void {
  return whenIdle(() => {
    for (const load of [loadEditTodaySheet, () => import('../notebook/blockMerge')]) load().catch(() => undefined)
  }, 700)
}

export function TodayScreen() {
  useEffect(() => preloadEditing(), [])
  const isSignedIn = useSession() !== null
  const dismissed = useLive(() => getSetting(SETTING_WELCOME_DISMISSED), [])
  const day = useTodayKey()
  const note = useLive(() => findTodayNote(), [day])
  const isMissing = isReady(note) && note === undefined

  useEffect(() => {
    // Creating the day's note wakes the read above, which then finds it.
    if (isMissing) saveOrNotify(ensureTodayNote())
  }, [isMissing, day])

  if (!isSignedIn) {
    if (!isReady(dismissed)) return <EmptyToday />
    if (dismissed !== 'true') {
      return (
        <section className="screen today" aria-label="Today">
          <FirstWelcome />
        </section>
      )
    }
  }
  if (!isReady(note) || note === undefined) return <EmptyToday />
  return <TodayDay note={note} />
}

function FirstWelcome() {
  useFirstScreenDrawn()
  return <WelcomeScreen />
}

/** Tells the app, once, that its first screen has content, so the work that waited for it can start. */
function useFirstScreenDrawn(): void {
  useEffect(() => markFirstScreenDrawn(), [])
}

type OpenSheet = 'edit' | 'prep' | 'handover' | undefined

function TodayDay({ note }: { note: Note }) {
  useFirstScreenDrawn()
  const day = note.date
  const items = useLive(() => listDayItems(day), [day])
  const templates = useLive(() => listTemplates(), [])
  const service = useLive(() => readServiceTime(day), [day])
  const roster = useLoadedModule(loadRoster)
  const earlier = useLoadedModule(loadEarlierDays)
  const whosOnRead = useLive(() => roster?.readWhosOn(day), [roster, day])
  const whosOn = isReady(whosOnRead) ? whosOnRead : undefined
  const sync = useSyncState()
  const [sheet, setSheet] = useState<OpenSheet>(undefined)
  // A template with pars for the day is counted before its lines are written.
  const [countingId, setCountingId] = useState<string>()
  const counting = isReady(templates) ? templates.find((t) => t.id === countingId) : undefined
  useWeekdayRoutines(note, isReady(templates) ? templates : undefined)
  const closeSheet = () => setSheet(undefined)

  const dayItems = useMemo(() => (isReady(items) ? items : []), [items])
  const counts = useMemo(() => progressCounts(note, dayItems), [note, dayItems])
  const openEditor = () => setSheet('edit')

  return (
    <section className="screen today" aria-label="Today">
      <PageHeader
        eyebrow="Today"
        title={day}
        sub={whosOn ? <WhosOnLine entries={whosOn} /> : undefined}
        sync={sync}
        actions={
          <>
            <DictationButton label="Dictate a note" onCommit={(text) => saveOrNotify(appendToToday([{ type: 'text', text }]))} />
            <button type="button" className="button small" onClick={() => setSheet('prep')}>
              Prep
            </button>
            <button type="button" className="button small" onClick={() => setSheet('handover')}>
              Handover
            </button>
            <button type="button" className="button small" onClick={sendOpenSafety}>
              Safety
            </button>
          </>
        }
      />
      <ServiceCard
        day={day}
        serviceMin={isReady(service) ? service.minute : undefined}
        isServiceOwn={isReady(service) && service.isOwn}
        counts={counts}
        peopleOn={whosOn ? whosOn.length : 0}
      />
      {isReady(templates) && templates.length > 0 && (
        <div className="today-templates">
          <TemplateStrip
            templates={templates}
            onSpawn={(id) => {
              if (hasParsOn(templates.find((t) => t.id === id), day)) setCountingId(id)
              else saveOrNotify(spawnTemplate(id))
            }}
            ctaLabel="Templates →"
            onCta={() => sendChangeTab('Settings')}
          />
        </div>
      )}
      <div className="today-rails">
        <TodayRails note={note} items={dayItems} onEdit={openEditor} />
      </div>
      {earlier && <earlier.EarlierDays today={day} todayNote={note} />}
      <LogField day={day} />
      <Suspense fallback={null}>
        {sheet === 'edit' && <EditTodaySheet note={note} onClose={closeSheet} />}
        {sheet === 'prep' && <PrepSheet note={note} onClose={closeSheet} />}
        {sheet === 'handover' && <HandoverSheet note={note} onClose={closeSheet} />}
        {counting && <CountSheet template={counting} day={day} onClose={() => setCountingId(undefined)} />}
      </Suspense>
    </section>
  )
}

/**
 * Today's weekday routines: added once when the day is shown (or a template is marked for it meanwhile), and a
 * second copy that two devices' offline adds left in the note folded away when it arrives.
 */
function useWeekdayRoutines(note: Note, templates: readonly ChecklistTemplate[] | undefined): void {
  const weekday = weekdayOf(note.date)
  const due = (templates ?? []).filter((t) => t.weekdays?.includes(weekday) === true).map((t) => t.id).join(' ')
  const routines = useLoadedModule(loadRoutines)
  useEffect(() => {
    if (routines && due !== '') saveOrNotify(routines.addDueRoutines())
  }, [routines, note.date, due])
  // A copy arrives as more lines; a tick alone changes no count and needs no look.
  const routineLines = routines?.holdsRoutine(note.blocks) ? note.blocks.length : 0
  useEffect(() => {
    if (routines && routineLines > 0) saveOrNotify(routines.foldTodayRoutines())
  }, [routines, note.id, routineLines])
  // This device's note for the day folded into another device's: the ticks given on it stay.
  const shownId = useRef(note.id)
  useEffect(() => {
    if (!routines) return
    const was = shownId.current
    shownId.current = note.id
    if (was !== note.id && routineLines > 0) saveOrNotify(routines.keepFoldedRoutineTicks(was))
  }, [routines, note.id, routineLines])
}
