/*
 * Pins how texts and components follow the shared clock. The moment comes from the `clock`
 * variable handed to `setClock`, while only the interval functions are faked, so `beat` has to
 * move both by the same second.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '../store/clock'
import { ClockText } from './ClockText'
import { useClockValue } from './useClockNow'

let clock = 0
const seconds = (moment: number) => `${Math.floor(moment / 1000)} s`

function beat(): void {
  // The clock moves before the timers fire, so what runs on the beat finds the new second, 11 s
  // after 10 s.
  clock += 1000
  act(() => vi.advanceTimersByTime(1000))
}

describe('the shared screen clock', () => {
  beforeEach(() => {
    clock = 10_000
    setClock(() => clock)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    setClock()
  })

  it('moves every ticking text on one timer, leaves a still one alone, and stops when the last goes', () => {
    const { unmount } = render(
      <>
        <ClockText text={(at) => `a ${seconds(at)}`} isTicking />
        <ClockText text={(at) => `b ${seconds(at)}`} isTicking />
        <ClockText text={(at) => `c ${seconds(at)}`} isTicking={false} />
      </>,
    )
    expect(screen.getByText('a 10 s')).toBeInTheDocument()
    expect(vi.getTimerCount()).toBe(1)
    beat()
    expect(screen.getByText('a 11 s')).toBeInTheDocument()
    expect(screen.getByText('b 11 s')).toBeInTheDocument()
    // With `isTicking` false the text is written once at mount and never subscribes.
    expect(screen.getByText('c 10 s')).toBeInTheDocument()
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('redraws a reader of the clock only when what it reads changes', () => {
    let draws = 0
    function Minutes() {
      draws += 1
      return <p>{useClockValue(1000, (at) => Math.floor(at / 60_000))}</p>
    }
    // 58 s and 59 s both give minute 0, so the first beat draws nothing; the second reaches 60 s,
    // gives 1 and draws again.
    clock = 58_000
    render(<Minutes />)
    beat()
    expect(draws).toBe(1)
    beat()
    expect(screen.getByText('1')).toBeInTheDocument()
    expect(draws).toBe(2)
  })
})
