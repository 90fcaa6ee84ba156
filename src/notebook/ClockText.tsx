// Text that follows the screen clock by itself, such as a timer's time left: each beat rewrites this one
// text node, and nothing around it is drawn again.
import { useLayoutEffect, useRef } from 'react'
import { now } from '../store/clock'
import { subscribeClock } from './useClockNow'

export interface ClockTextProps {
  /** The text at a moment. */
  text: (moment: number) => string
  /** False while the text stands still (a paused or finished timer): no beat is followed. */
  isTicking: boolean
  className?: string
  interval?: number
}

export function ClockText({ text, isTicking, className, interval = 1000 }: ClockTextProps) {
  const node = useRef<HTMLSpanElement>(null)
  // Set before the frame is drawn, so the text never shows blank or a beat behind.
  useLayoutEffect(() => {
    const span = node.current
    if (!span) return
    const show = (moment: number) => {
      const shown = text(moment)
      if (span.textContent !== shown) span.textContent = shown
    }
    show(now())
    return isTicking ? subscribeClock(interval, show) : undefined
  }, [text, isTicking, interval])
  return <span ref={node} className={className} />
}
