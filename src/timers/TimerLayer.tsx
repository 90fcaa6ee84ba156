// Everything of the timers that lies above the tabs: the floating button, the chip strip, the sheet and the banner.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react'
import { OPEN_TIMER_SHEET } from '../ui/appEvents'
import { StripPortal } from '../ui/BottomStrip'
import { FinishedBanner } from './FinishedBanner'
import { SoundPrompt } from './SoundPrompt'
import { TimerChips } from './TimerChips'
import { TimersButton } from './TimersButton'
import { useAlarmSoundLocked, useTimerList } from './timerHooks'
import { isActiveTimer } from './timerRules'
import { timerStore } from './timers'
import './timers.css'

// The sheet loads when first opened; the banner of a timer that rings stays in the first chunk, shown at once.
const TimersSheet = lazy(() => import('./TimersSheet').then((m) => ({ default: m.TimersSheet })))

export interface TimerLayerProps {
  /** The Today tab is shown with no overlay: Today has its own timer tile, and the strip clears its log field. */
  onToday: boolean
  /** The tab is not Plan, or an overlay is open. */
  floating: boolean
  /** The sheet was asked for before this layer had loaded: it opens at once. */
  isSheetAsked?: boolean
}

export function TimerLayer({ onToday, floating, isSheetAsked = false }: TimerLayerProps) {
  const timers = useTimerList()
  const [isSheetOpen, setSheetOpen] = useState(isSheetAsked)
  const openSheet = useCallback(() => setSheetOpen(true), [])
  const closeSheet = useCallback(() => setSheetOpen(false), [])

  useEffect(() => {
    // A failed restore leaves the list empty; the next app start tries again.
    void timerStore().initTimers().catch(() => undefined)
  }, [])

  useEffect(() => {
    window.addEventListener(OPEN_TIMER_SHEET, openSheet)
    return () => window.removeEventListener(OPEN_TIMER_SHEET, openSheet)
  }, [openSheet])

  const active = useMemo(() => timers.filter(isActiveTimer), [timers])
  const finished = useMemo(() => timers.filter((timer) => timer.status === 'finished'), [timers])
  const hasButton = floating && !onToday
  const isSoundLocked = useAlarmSoundLocked()
  // The banner carries its own prompt; a running timer's goes above the strip.
  const hasDockPrompt = isSoundLocked && finished.length === 0 && active.some((timer) => timer.status === 'running')

  return (
    <>
      {(hasButton || active.length > 0) && (
        // The dock is a row of the shell's bottom strip, above Today's log field, so it never lies over a row.
        <StripPortal slot="dock">
          <div className={onToday ? 'timer-dock raised' : 'timer-dock'}>
            {hasDockPrompt && <SoundPrompt placement="dock" />}
            {active.length > 0 && <TimerChips timers={active} />}
            {hasButton && <TimersButton onOpen={openSheet} />}
          </div>
        </StripPortal>
      )}
      {isSheetOpen && (
        <Suspense fallback={null}>
          <TimersSheet timers={active} onClose={closeSheet} />
        </Suspense>
      )}
      {finished.length > 0 && <FinishedBanner timers={finished} />}
    </>
  )
}
