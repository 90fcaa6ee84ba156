// The top of the screen tree: the current tab, at most one overlay, the navigation bar and the app-wide events.
import { lazy, startTransition, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react'
import { kickSync } from '../account/sync'
import { onOnline } from '../platform/network'
import {
  CHANGE_TAB,
  isOverlayName,
  isTabName,
  OPEN_SEARCH,
  OPEN_SETTINGS,
  TAB_NAMES,
  type OverlayName,
  type TabName,
} from '../ui/appEvents'
import { TodayScreen } from '../daylog/TodayScreen'
import { TimerLayer } from '../timers/TimerLayer'
import { FailureNoticeHost } from './FailureNoticeHost'
import { UpdateBanner } from './UpdateBanner'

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
    const Loaded = loaded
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
const PrepBoard = board.Screen
const PlanScreen = plan.Screen
const RecipeBook = recipes.Screen
const SearchScreen = search.Screen
const SettingsScreen = settings.Screen

/** Fetches the other screens once the first one is up and the device has a quiet moment after it. */
function preloadScreens(): () => void {
  const run = () => {
    for (const screen of [board, plan, recipes, search, settings]) screen.preload()
  }
  let idle: number | undefined
  // The wait keeps these fetches out of the first screen's way: its own reads and first frame come first.
  const wait = window.setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run, { timeout: 2500 })
    else run()
  }, 700)
  return () => {
    window.clearTimeout(wait)
    if (idle !== undefined) window.cancelIdleCallback(idle)
  }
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

export function AppShell() {
  // The bar marks the chosen tab at once; its screen follows as a transition, so a screen still loading
  // keeps the last one on view instead of a blank frame.
  const [chosenTab, setChosenTab] = useState<TabName>('Today')
  const [tab, setTab] = useState<TabName>('Today')
  const [overlay, setOverlay] = useState<OverlayName | null>(null)
  // Each opening of an overlay draws a fresh screen.
  const [overlayRun, setOverlayRun] = useState(0)
  const [failure, setFailure] = useState<string | null>(null)

  const openOverlay = useCallback((name: OverlayName) => {
    setOverlay(name)
    setOverlayRun((n) => n + 1)
  }, [])

  const showTab = useCallback((name: TabName) => {
    setOverlay(null)
    setChosenTab(name)
    startTransition(() => setTab(name))
  }, [])

  useEffect(() => {
    kickSync()
    return onOnline(() => kickSync())
  }, [])

  useEffect(() => preloadScreens(), [])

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

  useEffect(() => {
    if (!overlay) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOverlay(null)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [overlay])

  const TabScreen = TAB_SCREENS[tab]
  const OverlayScreen = overlay ? OVERLAY_SCREENS[overlay] : null
  const onToday = chosenTab === 'Today' && overlay === null
  const floating = chosenTab !== 'Plan' || overlay !== null

  return (
    <div className={overlay ? 'app has-overlay' : 'app'}>
      <div className="grain" aria-hidden="true" />
      {failure !== null && <RenderFailure message={failure} />}
      <UpdateBanner />
      <main className="tab-view" data-tab={tab}>
        <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
          <div key={tab} className="tab-screen entering">
            <TabScreen />
          </div>
        </Suspense>
      </main>
      <TimerLayer onToday={onToday} floating={floating} />
      {overlay && OverlayScreen && (
        <div className="overlay" role="dialog" aria-modal="true" aria-label={overlay}>
          <div className="overlay-bar">
            <span className="overlay-name">{overlay}</span>
            <button type="button" className="button ghost" onClick={() => setOverlay(null)}>
              Close
            </button>
          </div>
          <div className="overlay-content" key={overlayRun}>
            <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
              <OverlayScreen />
            </Suspense>
          </div>
        </div>
      )}
      <FailureNoticeHost />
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
  )
}
