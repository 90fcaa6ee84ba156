// Every tab that shows today moves on at midnight by itself, without a write to wake its reads.
import { act, render, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '../store/clock'
import { setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { resetStore } from '../testing/store'
import { TodayScreen } from '../daylog/TodayScreen'
import PrepBoard from '../board/PrepBoard'
import PlanScreen from '../plan/PlanScreen'

vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())

beforeEach(async () => {
  await resetStore()
  await setSetting(SETTING_WELCOME_DISMISSED, 'true')
})

afterEach(() => {
  vi.useRealTimers()
})

const screens: [string, ComponentType][] = [
  ['Today', TodayScreen],
  ['Board', PrepBoard],
  ['Plan', PlanScreen],
]
// An ordinary night, and the two nights after the clocks change where the zone has a change (23 and 25 hours).
const nights = [
  ['2026-10-12', '2026-10-13'],
  ['2026-03-29', '2026-03-30'],
  ['2026-10-25', '2026-10-26'],
]

describe('the day at midnight', () => {
  it.each(screens.flatMap(([tab, Screen]) => nights.map(([day, next]) => [tab, day, next, Screen] as const)))(
    '%s drawn at 23:59:50 on %s shows %s 15 s later',
    async (_tab, day, next, Screen) => {
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      vi.setSystemTime(new Date(`${day}T23:59:50`))
      setClock()
      render(<Screen />)
      expect(await screen.findByRole('heading', { level: 1, name: day })).toBeInTheDocument()
      await act(async () => {
        vi.advanceTimersByTime(15000)
      })
      expect(await screen.findByRole('heading', { level: 1, name: next })).toBeInTheDocument()
    },
  )
})
