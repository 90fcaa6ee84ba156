// The top of the screen tree: the current tab, at most one overlay, the navigation bar and the app-wide events.
import { lazy, startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react'
import { kickSync } from '../account/sync'
import { onOnline } from '../platform/network'
import {
  CHANGE_TAB,
  OPEN_TIMER_SHEET,
  isOverlayName,
  isTabName,
  OPEN_SEARCH,
  OPEN_SETTINGS,
  TAB_NAMES,
  type OverlayName,
  type TabName,
} from '../ui/appEvents'
import { StripSlotsContext, type StripSlots } from '../ui/BottomStrip'
import { TodayScreen } from '../daylog/TodayScreen'
import { useTimerList } from '../timers/timerHooks'
import { SafetyLayer } from '../safety/SafetyLayer'
import { FailureNoticeHost } from './FailureNoticeHost'
import { UndoNoticeHost } from './UndoNoticeHost'
import { holdBackEntry } from '../ui/backGesture'
import { afterFirstScreen, loadOnce, whenIdle } from '../platform/idle'
import { useLoadedModule } from '../notebook/useLoadedModule'

/** A screen loaded on first use, which start-up also fetches when the device is idle so a first visit draws at once. */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): { Screen: ComponentType; preload(): void } {
  let loaded: ComponentType | undefined
  let pending: Promise<{ default: ComponentType }> | undefined
  const fetchOnce = () =>
    (pending ??= load().then((module) => {
      loaded = module.default
      return module
    }))
  const Lazy = lazy(fetchOnce)
  function Screen() {
    // Chosen once per mount: a screen drawn through Lazy stays under it, or the shell's next redraw after the load
    // would swap the element and start the screen afresh, dropping what the cook had open or typed.
    const [Loaded] = useState(() => loaded)
    return Loaded ? <Loaded /> : <Lazy />
  }
  return {
    Screen,
    preload: () => {
      fetchOnce().catch(() => {
        pending = undefined
      })
    },
  }
}

const board = lazyScreen(() => import('../board/PrepBoard'))
const plan = lazyScreen(() => import('../plan/PlanScreen'))
const recipes = lazyScreen(() => import('../recipes/RecipeBook'))
const search = lazyScreen(() => import('../daylog/SearchScreen'))
const settings = lazyScreen(() => import('../account/SettingsScreen'))
// Shown only once a newer Android release is found, which a check over the network tells long after start-up.
const updateBanner = lazyScreen(() => import('./UpdateBanner').then(({ UpdateBanner }) => ({ default: UpdateBanner })))
const UpdateBanner = updateBanner.Screen
// What arrives from outside (a passed handover, a sign-out the server made) is taken in after the first screen.
const loadHandoverInbox = loadOnce(() => import('../handover/HandoverInbox'))
const loadSignedOutNotice = loadOnce(() => import('../account/SignedOutNotice'))
// The timers' dock, sheet and banner: loaded at once where a timer runs or rings, else after the first screen. The
// timers themselves (restored, ticking, ringing) are the store's, which start-up runs before any of it.
const loadTimerLayer = loadOnce(() => import('../timers/TimerLayer'))
const PrepBoard = board.Screen
const PlanScreen = plan.Screen
const RecipeBook = recipes.Screen
const SearchScreen = search.Screen
const SettingsScreen = settings.Screen

/** Fetches the other screens once the first one is up and the device has a quiet moment after it. */
function preloadScreens(): () => void {
  // The wait keeps these fetches out of the first screen's way: its own reads and first frame come first.
  return whenIdle(() => {
    for (const screen of [board, plan, recipes, search, settings]) screen.preload()
  }, 700)
}

const TAB_SCREENS: Record<TabName, ComponentType> = {
  Today: TodayScreen,
  Board: PrepBoard,
  Plan: PlanScreen,
  Recipes: RecipeBook,
}

const OVERLAY_SCREENS: Record<OverlayName, ComponentType> = {
  Search: SearchScreen,
  Settings: SettingsScreen,
}

const TAB_MARKS: Record<TabName, string> = { Today: 'T', Board: 'B', Plan: 'P', Recipes: 'R' }

/** Fired only by the browser tests to prove the error guard; a drawing failure in the real app looks the same. */
export const RENDER_FAILURE_EVENT = 'ferrolane-render-failure'

function RenderFailure({ message }: { message: string }): never {
  throw new Error(message)
}

/** A quiet placeholder while a screen's code arrives: the frame's shape with a soft shimmer, announced as busy. */
function ScreenLoading() {
  return (
    <div className="screen-loading" aria-busy="true" aria-label="Loading">
      <span className="screen-loading-line wide" />
      <span className="screen-loading-line" />
      <span className="screen-loading-block" />
    </div>
  )
}

/** Writes the strip's drawn height to the page as --strip-height, so content and overlays end where the strip begins. */
function useStripHeight(strip: HTMLElement | null): void {
  useEffect(() => {
    if (!strip || typeof ResizeObserver === 'undefined') return
    const root = document.documentElement
    const write = () => root.style.setProperty('--strip-height', `${Math.ceil(strip.getBoundingClientRect().height)}px`)
    const observer = new ResizeObserver(write)
    observer.observe(strip)
    write()
    return () => {
      observer.disconnect()
      root.style.removeProperty('--strip-height')
    }
  }, [strip])
}

export function AppShell() {
  // The bar marks the chosen tab at once; its screen follows as a transition, so a screen still loading
  // keeps the last one on view instead of a blank frame.
  const [chosenTab, setChosenTab] = useState<TabName>('Today')
  const [tab, setTab] = useState<TabName>('Today')
  // Until the first change of tab the app shows the screen it opened on, which comes without the entry animation.
  const [isOpening, setOpening] = useState(true)
  const [overlay, setOverlay] = useState<OverlayName | null>(null)
  // Each opening of an overlay draws a fresh screen.
  const [overlayRun, setOverlayRun] = useState(0)
  const [failure, setFailure] = useState<string | null>(null)
  const [strip, setStrip] = useState<HTMLElement | null>(null)
  const [dockSlot, setDockSlot] = useState<HTMLElement | null>(null)
  const [fieldSlot, setFieldSlot] = useState<HTMLElement | null>(null)
  const slots = useMemo<StripSlots>(() => ({ dock: dockSlot, field: fieldSlot }), [dockSlot, fieldSlot])
  const overlayRef = useRef<HTMLDivElement>(null)
  // Where the focus was when an overlay first opened: it goes back there when the overlay closes.
  const openerRef = useRef<HTMLElement | null>(null)
  useStripHeight(strip)

  const openOverlay = useCallback((name: OverlayName) => {
    if (openerRef.current === null && document.activeElement instanceof HTMLElement) openerRef.current = document.activeElement
    setOverlay(name)
    setOverlayRun((n) => n + 1)
  }, [])

  const showTab = useCallback((name: TabName) => {
    openerRef.current = null
    setOverlay(null)
    setChosenTab(name)
    startTransition(() => {
      setTab(name)
      if (name !== 'Today') setOpening(false)
    })
  }, [])

  useEffect(() => {
    kickSync()
    return onOnline(() => kickSync())
  }, [])

  useEffect(() => preloadScreens(), [])

  // The update banner's code and its check over the network, and the layers that take in what arrives, wait for the
  // first screen to be drawn.
  const [isDrawn, setDrawn] = useState(false)
  useEffect(() => {
    let isLive = true
    afterFirstScreen().then(
      () => {
        if (isLive) setDrawn(true)
      },
      () => undefined,
    )
    return () => {
      isLive = false
    }
  }, [])

  const hasTimers = useTimerList().length > 0
  // A tap on a timer tile before the layer is in opens its sheet once it is.
  const [isTimerSheetAsked, setTimerSheetAsked] = useState(false)
  const isTimerLayerShown = isDrawn || hasTimers || isTimerSheetAsked
  const timerLayer = useLoadedModule(loadTimerLayer, isTimerLayerShown)
  const inbox = useLoadedModule(loadHandoverInbox, isDrawn)
  const signedOut = useLoadedModule(loadSignedOutNotice, isDrawn)
  useEffect(() => {
    if (isTimerLayerShown) return
    const onAsk = () => setTimerSheetAsked(true)
    window.addEventListener(OPEN_TIMER_SHEET, onAsk)
    return () => window.removeEventListener(OPEN_TIMER_SHEET, onAsk)
  }, [isTimerLayerShown])

  useEffect(() => {
    const onChangeTab = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail
      if (isTabName(detail)) showTab(detail)
      else if (isOverlayName(detail)) openOverlay(detail)
    }
    const onSearch = () => openOverlay('Search')
    const onSettings = () => openOverlay('Settings')
    const onFailure = (event: Event) => setFailure(String((event as CustomEvent<unknown>).detail ?? 'Render failure'))
    window.addEventListener(CHANGE_TAB, onChangeTab)
    window.addEventListener(OPEN_SEARCH, onSearch)
    window.addEventListener(OPEN_SETTINGS, onSettings)
    window.addEventListener(RENDER_FAILURE_EVENT, onFailure)
    return () => {
      window.removeEventListener(CHANGE_TAB, onChangeTab)
      window.removeEventListener(OPEN_SEARCH, onSearch)
      window.removeEventListener(OPEN_SETTINGS, onSettings)
      window.removeEventListener(RENDER_FAILURE_EVENT, onFailure)
    }
  }, [openOverlay, showTab])

  const closeOverlay = useCallback(() => setOverlay(null), [])

  useEffect(() => {
    if (!overlay) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeOverlay()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [overlay, closeOverlay])

  // The overlay takes the focus when it opens (unless its screen already took it) and gives it back when it closes.
  const isOverlayOpen = overlay !== null
  // While an overlay is open the back gesture closes it; one history entry for as long as any overlay stands.
  useEffect(() => (isOverlayOpen ? holdBackEntry(closeOverlay) : undefined), [isOverlayOpen, closeOverlay])
  useEffect(() => {
    if (!isOverlayOpen) return
    const layer = overlayRef.current
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true })
    return () => {
      const opener = openerRef.current
      openerRef.current = null
      const active = document.activeElement
      const isFocusLost = active === null || active === document.body || !active.isConnected
      if (opener?.isConnected && isFocusLost) opener.focus({ preventScroll: true })
    }
  }, [isOverlayOpen, overlayRun])

  const TabScreen = TAB_SCREENS[tab]
  const OverlayScreen = overlay ? OVERLAY_SCREENS[overlay] : null
  const onToday = chosenTab === 'Today' && overlay === null
  const floating = chosenTab !== 'Plan' || overlay !== null

  return (
    <StripSlotsContext.Provider value={slots}>
      <div className={overlay ? 'app has-overlay' : 'app'}>
        <div className="grain" aria-hidden="true" />
        {failure !== null && <RenderFailure message={failure} />}
        {/* Under an open overlay the page is inert: neither taps nor the keyboard reach it. */}
        <div className="app-page" inert={isOverlayOpen}>
          {isDrawn && (
            <Suspense fallback={null}>
              <UpdateBanner />
            </Suspense>
          )}
          <main className="tab-view" data-tab={tab}>
            <Suspense fallback={<ScreenLoading />}>
              {/* The entry animation marks a change of tab; the screen the app opens on is there at once. */}
              <div key={tab} className={isOpening ? 'tab-screen' : 'tab-screen entering'}>
                <TabScreen />
              </div>
            </Suspense>
          </main>
        </div>
        {timerLayer && <timerLayer.TimerLayer onToday={onToday} floating={floating} isSheetAsked={isTimerSheetAsked} />}
        <SafetyLayer />
        {overlay && OverlayScreen && (
          <div ref={overlayRef} className="overlay" role="dialog" aria-modal="true" aria-label={overlay} tabIndex={-1}>
            <div className="overlay-bar">
              <span className="overlay-name">{overlay}</span>
              <button type="button" className="button ghost" onClick={closeOverlay}>
                Close
              </button>
            </div>
            <div className="overlay-content" key={overlayRun}>
              <Suspense fallback={<ScreenLoading />}>
                <OverlayScreen />
              </Suspense>
            </div>
          </div>
        )}
        <UndoNoticeHost />
        {inbox && <inbox.HandoverInbox />}
        <FailureNoticeHost />
        {signedOut && <signedOut.SignedOutNotice />}
        {/* One opaque strip at the foot: the timer dock, Today's log field and the tab bar, measured as one. */}
        <div ref={setStrip} className="bottom-strip">
          <div ref={setDockSlot} className="strip-row strip-dock" inert={isOverlayOpen} />
          <div ref={setFieldSlot} className="strip-row strip-field" inert={isOverlayOpen} />
          <nav className="nav-bar" aria-label="Tabs">
            {TAB_NAMES.map((name) => (
              <button
                key={name}
                type="button"
                className={name === chosenTab ? 'nav-button current' : 'nav-button'}
                aria-current={name === chosenTab ? 'page' : undefined}
                onClick={() => showTab(name)}
              >
                <span className="nav-mark" aria-hidden="true">
                  {TAB_MARKS[name]}
                </span>
                <span className="nav-label">{name}</span>
              </button>
            ))}
          </nav>
        </div>
      </div>
    </StripSlotsContext.Provider>
  )
}
